/*
 * Tests both versions of the URL launcher side by side, importing the browser one by its full file
 * name. The Android tests spy on Linking, and the browser tests put a small window object on
 * globalThis. Both groups check the boolean result and the exact address passed on.
 */
import { Linking } from 'react-native';

import { canOpenUrl, openUrl } from './urlLauncher';
import * as web from './urlLauncher.web';

/**
 * The subject is already percent-encoded, so a second encoding or a decoding on the way would
 * change the string and fail the comparisons.
 */
const mailto = 'mailto:support@example.com?subject=%E0%A6%9C%E0%A6%BE%E0%A6%AD%E0%A7%8B%20%E0%A6%B2%E0%A7%8B%E0%A6%A8';

describe('Android', () => {
  // The spies sit on the shared Linking object, so they are removed before the next test.
  afterEach(() => jest.restoreAllMocks());

  test('asks Linking and passes the address unchanged', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(canOpenUrl(mailto)).resolves.toBe(true);
    await expect(openUrl(mailto)).resolves.toBe(true);
    expect(can).toHaveBeenCalledWith(mailto);
    expect(open).toHaveBeenCalledWith(mailto);
  });

  test('failures become false, never a throw', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no activity'));
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(canOpenUrl(mailto)).resolves.toBe(false);
    await expect(openUrl(mailto)).resolves.toBe(false);
  });
});

describe('browser', () => {
  const assign = jest.fn();
  const open = jest.fn();
  const holder = globalThis as { window?: unknown };
  const original = holder.window;
  beforeEach(() => {
    assign.mockReset();
    open.mockReset();
    // Holds just the two functions the launcher calls. The launcher reads window at call time, so
    // setting it after the import works.
    holder.window = { location: { assign }, open };
  });
  afterEach(() => {
    holder.window = original;
  });

  test('mail is handed over in place; web pages open in a new tab', async () => {
    await expect(web.openUrl(mailto)).resolves.toBe(true);
    expect(assign).toHaveBeenCalledWith(mailto);
    await expect(web.openUrl('https://example.com/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
  });

  test.each([
    [mailto, true],
    ['https://example.com/', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be opened: %s', async (url, expected) => {
    await expect(web.canOpenUrl(url)).resolves.toBe(expected);
    await expect(web.openUrl(url)).resolves.toBe(expected);
    // A false result is not enough: a refused address must not have reached either way of opening.
    if (!expected) {
      expect(assign).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
    }
  });

  test('a refused navigation gives false', async () => {
    // assign throws at once instead of rejecting, and the launcher's try block turns that into
    // false.
    assign.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(web.openUrl(mailto)).resolves.toBe(false);
  });
});
