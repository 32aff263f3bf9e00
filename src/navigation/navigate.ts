import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, ScreenName, StackEntry } from './types';

/** The one process-wide handle of the root page stack. */
export const zavoNavigatorKey = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<K extends ScreenName> = RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]];

/** Opens a screen on top; back returns to the one below. */
export function pushScreen<K extends ScreenName>(name: K, ...params: ParamsArg<K>): void {
  if (!zavoNavigatorKey.isReady()) return;
  zavoNavigatorKey.dispatch(StackActions.push(name, params[0]));
}

/** Replaces the current screen; the screens under it stay. */
export function replaceScreen<K extends ScreenName>(name: K, ...params: ParamsArg<K>): void {
  if (!zavoNavigatorKey.isReady()) return;
  zavoNavigatorKey.dispatch(StackActions.replace(name, params[0]));
}

/** Removes every screen and opens `entries`, the last one on top. */
export function clearAndOpen(...entries: StackEntry[]): void {
  if (!zavoNavigatorKey.isReady() || entries.length === 0) return;
  zavoNavigatorKey.dispatch(
    CommonActions.reset({
      index: entries.length - 1,
      routes: entries.map((e) => ({ name: e.name, params: e.params })),
    }),
  );
}

/** Keeps only the first screen of the stack and opens `entry` over it. */
export function openOverFirstPage(entry: StackEntry): void {
  if (!zavoNavigatorKey.isReady()) return;
  const state = zavoNavigatorKey.getRootState();
  const first = state?.routes[0];
  const routes = first
    ? [
        { name: first.name, params: first.params },
        { name: entry.name, params: entry.params },
      ]
    : [entry];
  zavoNavigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes: routes as never }));
}

/** Closes the current screen when there is one beneath it. */
export function goBack(): void {
  if (zavoNavigatorKey.isReady() && zavoNavigatorKey.canGoBack()) zavoNavigatorKey.goBack();
}

/** Route names of the stack, bottom first (for tests and diagnostics). */
export function currentStack(): ScreenName[] {
  if (!zavoNavigatorKey.isReady()) return [];
  return (zavoNavigatorKey.getRootState()?.routes ?? []).map((r) => r.name as ScreenName);
}
