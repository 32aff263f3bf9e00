import { defaultTheme, type RaThemeOptions } from 'react-admin';

import { FONT_FAMILY } from './fonts';
import { palette as app } from '../../src/theme/palette';

/**
 * The app's greens and status colours. Where the app's own is too light for text it is a shade
 * darker here, so every colour is readable (WCAG AA, 4.5:1) on white, on the pale page and on its
 * own 12 % tint, which is how chips and notes are drawn.
 */
export const palette = {
  brand: '#067A42',
  dark: app.darkGreen,
  page: app.pageBackground,
  pale: app.paleGreen,
  muted: '#55625B',
  orange: '#9A5B00',
  blue: app.statusBlue,
  grey: '#616161',
  red: '#B3261E',
  /** Text on a filled button of any of the colours above. */
  onColor: '#FFFFFF',
} as const;

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: palette.brand },
    secondary: { main: palette.dark },
    background: { default: palette.page },
    error: { main: palette.red },
    warning: { main: palette.orange },
  },
  typography: { ...defaultTheme.typography, fontFamily: FONT_FAMILY },
  shape: { borderRadius: 10 },
  components: {
    ...defaultTheme.components,
    // The framework's skip link draws white text on the pale page.
    RaSkipNavigationButton: { styleOverrides: { root: { color: palette.dark } } },
    // Every spinner (the app bar's while a poll is out, too) says what it is.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'লোড হচ্ছে' } },
  },
};
