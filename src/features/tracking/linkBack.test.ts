/*
 * Plays app state changes by hand: the spy keeps the handler that onLinkBack gives to AppState, so
 * the test can call it directly.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onLinkBack } from './linkBack';

test('Android: the app back in the foreground counts, going to the background does not', () => {
  let changed: ((state: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    changed = handler as (state: AppStateStatus) => void;
    return { remove };
  });
  const listener = jest.fn();
  const stop = onLinkBack(listener);
  // Two of the four states are 'active', hence two calls.
  for (const state of ['background', 'active', 'background', 'active'] as const) changed!(state);
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
  expect(remove).toHaveBeenCalled();
});
