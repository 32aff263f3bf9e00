/*
 * Guards the precomputed scheme against drifting from the brand seed, and checks that the theme
 * passes its colours on. Changing `brandGreen` without regenerating the scheme fails the first
 * test.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

import { zavoTheme } from './index';
import { palette } from './palette';
import { brandScheme } from './scheme.generated';

describe('brand colour scheme', () => {
  it('is the Material 3 light scheme of the brand seed (regenerate with scripts/gen-scheme.mjs)', () => {
    const live = themeFromSourceColor(argbFromHex(palette.brandGreen)).schemes.light.toJSON();
    // The library gives colours as ARGB integers and lower-case hex, hence the conversion and
    // `toUpperCase`.
    const expected = Object.fromEntries(Object.entries(live).map(([k, v]) => [k, hexFromArgb(v).toUpperCase()]));
    // Compares the whole object, so a missing or extra role fails too.
    expect(brandScheme).toEqual(expected);
  });

  it('feeds the Paper theme, with the fixed page background', () => {
    expect(zavoTheme.colors.primary).toBe(brandScheme.primary);
    expect(zavoTheme.colors.onPrimaryContainer).toBe(brandScheme.onPrimaryContainer);
    expect(zavoTheme.colors.background).toBe(palette.pageBackground);
  });
});
