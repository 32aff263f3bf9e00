/*
 * Connects createHistorySync to the real browser: one port wraps window.history and popstate, the
 * other reads and pops the navigator behind zavoNavigatorKey. Both exported members share a single
 * sync, created at first use, so a layer opened before `attach` is kept and gets its entry once
 * `attach` starts the sync.
 */
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { BrowserHistory } from './browserHistory.types';
import { createHistorySync, type HistorySync } from './historySync';
import { zavoNavigatorKey } from './navigate';
import { screenPaths } from './paths';
import type { ScreenName } from './types';

let sync: HistorySync | undefined;

function historySync(): HistorySync {
  sync ??= createHistorySync(
    {
      state: () => window.history.state,
      push: (state, path) => window.history.pushState(state, '', path),
      replace: (state, path) => window.history.replaceState(state, '', path),
      go: (delta) => window.history.go(delta),
      onPop: (listener) => {
        const onPopState = (e: PopStateEvent) => listener(e.state);
        window.addEventListener('popstate', onPopState);
        return () => window.removeEventListener('popstate', onPopState);
      },
    },
    {
      routes: () => {
        if (!zavoNavigatorKey.isReady()) return undefined;
        return zavoNavigatorKey
          .getRootState()
          ?.routes.map((r) => ({ key: r.key, path: screenPaths[r.name as ScreenName] ?? '/' }));
      },
      pop: (count) => {
        // Capped so that the first screen stays: with 3 screens, a count of 5 pops 2.
        const depth = zavoNavigatorKey.getRootState()?.routes.length ?? 0;
        const n = Math.min(count, depth - 1);
        if (n > 0) zavoNavigatorKey.dispatch(StackActions.pop(n));
      },
      onChange: (listener) => zavoNavigatorKey.addListener('state', listener),
    },
  );
  return sync;
}

export const browserHistory = {
  attach() {
    historySync().start();
  },
  useBackLayer(open: boolean, close: () => void) {
    // A layer outlives the render that opened it, so it calls through this ref to reach the newest
    // `close`.
    const closeRef = useRef(close);
    useEffect(() => {
      closeRef.current = close;
    });
    useEffect(() => {
      if (!open) return;
      // The release doubles as the effect's cleanup; it does nothing when the browser's back has
      // already removed the layer.
      return historySync().openLayer(() => closeRef.current());
    }, [open]);
  },
} satisfies BrowserHistory;
