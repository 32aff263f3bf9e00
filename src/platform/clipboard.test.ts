/*
 * Checks that `copyText` hands its text to Expo's clipboard and reduces each outcome to a boolean.
 */
import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = jest.mocked(Clipboard.setStringAsync);

// The failing case resolves too: `copyText` catches the rejection and answers false, so callers
// need no catch.
test.each([
  ['copied', () => setString.mockResolvedValue(true), true],
  ['refused', () => setString.mockResolvedValue(false), false],
  ['failing', () => setString.mockRejectedValue(new Error('no clipboard')), false],
])('%s text gives %s', async (_name, arrange, expected) => {
  arrange();
  await expect(copyText('01712345678')).resolves.toBe(expected);
  expect(setString).toHaveBeenCalledWith('01712345678');
});
