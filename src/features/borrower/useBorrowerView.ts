import { useEffect, useState } from 'react';

import { obtainPreferences, type Preferences } from '../../storage/preferences';
import { useMountedRef } from '../../ui/useMountedRef';
import { subscribeToOutbox } from '../tracking/outboxSender';
import { pullEverythingFromLender } from './borrowerPull';
import { subscribeToBorrowerStore } from './borrowerStore';

/**
 * What a screen of the lender's borrower side shows, read from the store: read as it opens,
 * again whenever the stored ledger, notifications or outbox change, and pulled from the lender
 * when it opens and on `refresh` (which ends once the pull and the read are done).
 */
export function useBorrowerView<T>(read: (prefs: Preferences) => T) {
  const mounted = useMountedRef();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);

  async function readNow() {
    const prefs = await obtainPreferences();
    if (mounted.current) setValue(read(prefs));
  }

  useEffect(() => {
    const apply = (prefs: Preferences) => {
      if (mounted.current) setValue(read(prefs));
    };
    void obtainPreferences().then(apply);
    void pullEverythingFromLender();
    const stopStore = subscribeToBorrowerStore(() => void obtainPreferences().then(apply));
    const stopOutbox = subscribeToOutbox(() => void obtainPreferences().then(apply));
    return () => {
      stopStore();
      stopOutbox();
    };
    // Subscribed once as the screen opens; `read` is the screen's fixed reader.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function refresh() {
    setRefreshing(true);
    await pullEverythingFromLender();
    await readNow();
    if (mounted.current) setRefreshing(false);
  }

  return { value, refreshing, refresh };
}
