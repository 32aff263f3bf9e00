/*
 * Tries the browser listener on a bare EventTarget set in place of window, so the events can be
 * fired by hand.
 */
import { onLinkBack } from './linkBack.web';

test('browser: each online event counts until unsubscribed', () => {
  const holder = globalThis as { window?: unknown };
  const saved = holder.window;
  const win = new EventTarget();
  holder.window = win;
  try {
    const listener = jest.fn();
    const stop = onLinkBack(listener);
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    win.dispatchEvent(new Event('online'));
    expect(listener).toHaveBeenCalledTimes(1);
  } finally {
    // Put back even when an expectation fails.
    holder.window = saved;
  }
});
