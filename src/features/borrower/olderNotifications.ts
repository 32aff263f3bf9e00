import { useMemo, useRef, useState } from 'react';

import { BorrowerApi, type LenderNotification } from '../../services/borrowerApi';
import { showMessage } from '../../ui/messageBar';
import { useMountedRef } from '../../ui/useMountedRef';
import { borrowerEndpointsMissing, noteAnswer } from './presence';

/** The lender's page size: a shorter page is the last one. */
export const NOTIFICATIONS_PER_PAGE = 50;

/** What this visit has shown past the newest page, newest first, one run without gaps. */
type Seen = { readonly items: readonly LenderNotification[]; readonly lastFull: boolean };

const lowestId = (list: readonly LenderNotification[]) => Math.min(...list.map((n) => n.id));

/**
 * The stored newest page, then what was seen below it, each once. The newest page speaks for
 * everything from its oldest one up (a kind turned off since is gone from it); a short newest
 * page is the whole list. A pull that brought a whole page of newer ones leaves a gap above what
 * was seen: that is dropped, and scrolling loads it again.
 */
function shown(newest: readonly LenderNotification[], seen: Seen | undefined): Seen | undefined {
  if (!seen || newest.length < NOTIFICATIONS_PER_PAGE) return undefined;
  const floor = lowestId(newest);
  if (!seen.items.some((n) => n.id >= floor)) return undefined;
  return { ...seen, items: seen.items.filter((n) => n.id < floor) };
}

/**
 * The notification list past the stored newest page: `loadMore` (the list scrolled to its end)
 * asks for the page before the oldest one shown, one page at a time, until a page comes back
 * short. A refused or failed page is said once and waits for `retry`.
 */
export function useOlderNotifications(newest: readonly LenderNotification[] | undefined) {
  const mounted = useMountedRef();
  const [seen, setSeen] = useState<Seen | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const busy = useRef(false);

  const kept = useMemo(() => shown(newest ?? [], seen), [newest, seen]);
  const list = useMemo(() => [...(newest ?? []), ...(kept?.items ?? [])], [newest, kept]);
  const more = kept ? kept.lastFull : (newest?.length ?? 0) >= NOTIFICATIONS_PER_PAGE;

  async function load() {
    if (busy.current || list.length === 0 || borrowerEndpointsMissing()) return;
    busy.current = true;
    setLoading(true);
    const before = lowestId(list);
    const result = await BorrowerApi.getNotifications(before);
    noteAnswer(result);
    busy.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (!result.success) {
      setFailed(true);
      if (!result.endpointMissing) showMessage(result.message);
      return;
    }
    const page = result.data.notifications;
    // Kept with what was shown, so a pull of a few newer ones still meets it.
    setSeen({
      items: [...list, ...page.filter((n) => n.id < before)],
      lastFull: page.length >= NOTIFICATIONS_PER_PAGE,
    });
  }

  return {
    list,
    more: more && !borrowerEndpointsMissing(),
    loading,
    failed,
    /** The list reached its end: the next page, unless one is on its way or the last failed. */
    loadMore: () => {
      if (more && !failed) void load();
    },
    retry: () => {
      setFailed(false);
      void load();
    },
  };
}
