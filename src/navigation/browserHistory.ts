import type { BrowserHistory } from './browserHistory.types';

// Android has no browser history: the system back is handled by the stack, the sheets and the
// dialogs themselves.
export const browserHistory = {
  attach() {},
  useBackLayer(_open: boolean, _close: () => void) {},
} satisfies BrowserHistory;
