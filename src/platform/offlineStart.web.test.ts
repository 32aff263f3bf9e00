/*
 * Checks when enable() registers the worker and that a refusal stays silent. Each test calls
 * page() first, because enable() reads __DEV__, navigator, document and window at the moment of
 * the call, and then inspects the register mock. These globals are shared by the tests, so they
 * are put back after each one.
 */
import { WORKER_URL, offlineStart } from './offlineStart.web';

type Globals = { navigator?: unknown; document?: unknown; window?: unknown; __DEV__?: boolean };
const globals = globalThis as Globals;
const saved: Globals = {
  navigator: globals.navigator,
  document: globals.document,
  window: globals.window,
  __DEV__: globals.__DEV__,
};

/** A page in `readyState` whose browser registers workers with `register` (absent: no workers at all). */
function page(readyState: DocumentReadyState, register?: jest.Mock) {
  // A bare EventTarget is enough: enable() only adds a listener to window, and load() dispatches
  // on that same object.
  const win = new EventTarget();
  Object.assign(globals, {
    __DEV__: false,
    window: win,
    document: { readyState },
    navigator: register ? { serviceWorker: { register } } : {},
  });
  return { load: () => win.dispatchEvent(new Event('load')) };
}

afterEach(() => Object.assign(globals, saved));

test.each<[string, DocumentReadyState, number, number]>([
  // [page state, readyState, registrations at once, after its load event]
  ['already loaded', 'complete', 1, 1],
  ['still loading: only once it has loaded', 'loading', 0, 1],
  ['parsed, its files still loading', 'interactive', 0, 1],
])('a page %s registers the worker', (_name, readyState, atOnce, afterLoad) => {
  const register = jest.fn(async () => ({}));
  const { load } = page(readyState, register);
  offlineStart.enable();
  expect(register).toHaveBeenCalledTimes(atOnce);
  load();
  // The second load event must add nothing: for 'loading' the count goes 0, 1, 1, because the
  // listener is added with once.
  load();
  expect(register).toHaveBeenCalledTimes(afterLoad);
  expect(register).toHaveBeenCalledWith(WORKER_URL);
});

test('a browser that refuses or lacks workers leaves the app as it is: nothing thrown, nothing left unhandled', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    // The first mock returns a rejected promise, which needs the .catch; the second throws before
    // any promise exists, which needs the try block.
    for (const register of [
      jest.fn(async () => {
        throw new DOMException('blocked', 'SecurityError');
      }),
      jest.fn(() => {
        throw new DOMException('blocked', 'SecurityError');
      }),
    ]) {
      page('complete', register);
      expect(() => offlineStart.enable()).not.toThrow();
      expect(register).toHaveBeenCalledTimes(1);
    }
    page('complete');
    expect(() => offlineStart.enable()).not.toThrow();
    // Node reports an unhandled rejection only after pending microtasks have run, so one timer
    // turn must pass before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

test('a development build (Metro serves no worker) registers none', () => {
  const register = jest.fn(async () => ({}));
  page('complete', register);
  // Must follow page(), which sets __DEV__ to false.
  globals.__DEV__ = true;
  offlineStart.enable();
  expect(register).not.toHaveBeenCalled();
});
