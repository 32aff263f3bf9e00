import { useState } from 'react';
import { useDataProvider, useNotify, useRefresh } from 'react-admin';

import type { ConsoleDataProvider } from '../dataProvider';

/**
 * Runs one members call: the server's Bengali message as a notification either way, the list
 * fetched again after a change. Resolves with the answer's data, or undefined when refused.
 */
export function useMemberAction() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);

  async function run<T>(work: (provider: ConsoleDataProvider) => Promise<{ data: T; message: string }>) {
    setBusy(true);
    try {
      const { data, message } = await work(dataProvider);
      if (message) notify(message, { type: 'success' });
      refresh();
      return data;
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
      return undefined;
    } finally {
      setBusy(false);
    }
  }

  return { busy, run };
}
