/*
 * Checks `thumbColours` in both switch states: on the web the two colours stay the same, while on
 * Android the single `thumbColor` changes with the state.
 */
import { Platform } from 'react-native';

import { palette } from '../theme/palette';
import { thumbColours } from './NotificationSettingsScreen';

describe("the settings switches' thumb in the theme's colours", () => {
  // In a browser an on thumb without `activeThumbColor` is react-native-web's own teal.
  test.each([
    ['web', true, { thumbColor: palette.white, activeThumbColor: palette.brandGreen }],
    ['web', false, { thumbColor: palette.white, activeThumbColor: palette.brandGreen }],
    ['android', true, { thumbColor: palette.brandGreen }],
    ['android', false, { thumbColor: palette.white }],
  ] as const)('%s, on %s', (os, on, expected) => {
    // `thumbColours` reads `Platform.OS` when called, so replacing it here is enough.
    jest.replaceProperty(Platform, 'OS', os);
    expect(thumbColours(on)).toEqual(expected);
  });
});
