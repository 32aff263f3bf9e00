import { useCallback, useEffect, useRef } from 'react';

import { useMountedRef } from '../../ui/useMountedRef';
import { lenderStoreChanges, pullEverythingFromLender } from '../borrower/borrowerPull';
import { flushOutbox } from './outboxSender';

/**
 * How long a refresh waits for the lender before reading the store. A backend without the
 * endpoint answers at once; a slow one does not hold the screen's spinner longer than this, and
 * what it brings later still shows.
 */
export const LENDER_WAIT_MS = 2500;

const LATE = Symbol('late');

/**
 * The outbox goes out (not awaited: four pictures take their time) and the lender's state comes
 * in (the status, then the ledger and the notifications); true when the stored state changed. A
 * screen that opens leaves a failed send to its pause; a refresh tries it at once.
 */
function sync(refresh: boolean): Promise<boolean> {
  void flushOutbox(refresh ? { atOnce: true } : { waitOutPause: true });
  return pullEverythingFromLender();
}

/**
 * Syncs with the lender when the screen opens and gives the screen's refresh a step to await
 * before it reads the store. `onLateChange` runs when a sync changed the store after the screen
 * had read it: at open, or after a refresh stopped waiting.
 */
export function useLenderSync(onLateChange: () => unknown): () => Promise<void> {
  const mounted = useMountedRef();
  const latest = useRef(onLateChange);
  useEffect(() => {
    latest.current = onLateChange;
  });
  // Taken before the screen reads the store: a pull of another screen that writes after that read
  // (and leaves this screen's own pull nothing new to bring) still counts as a change.
  const changesAtRead = useRef(lenderStoreChanges());

  const whenChanged = useCallback(
    (sync: Promise<boolean>) =>
      void sync.then((changed) => {
        const missed = lenderStoreChanges() !== changesAtRead.current;
        changesAtRead.current = lenderStoreChanges();
        if ((changed || missed) && mounted.current) latest.current();
      }),
    [mounted],
  );

  useEffect(() => {
    whenChanged(sync(false));
  }, [whenChanged]);

  return useCallback(async () => {
    const pulled = sync(true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<typeof LATE>((resolve) => {
      timer = setTimeout(() => resolve(LATE), LENDER_WAIT_MS);
    });
    const first = await Promise.race([pulled, late]);
    clearTimeout(timer);
    if (first === LATE) whenChanged(pulled);
  }, [whenChanged]);
}
