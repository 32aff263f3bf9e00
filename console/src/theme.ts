/*
 * Defines the console's colours and builds the react-admin theme from them. Components that add an
 * alpha suffix rely on these values being six-digit hex.
 */
import { defaultTheme, type RaThemeOptions } from 'react-admin';

import { FONT_FAMILY } from './fonts';

/** The app's palette: brand green, dark green headings, the pale green page. */
export const palette = {
  brand: '#078B4B',
  dark: '#06452F',
  page: '#F4FBF7',
  pale: '#EAF8F0',
  muted: '#718078',
  orange: '#E58A00',
  blue: '#1565C0',
  grey: '#757575',
  red: '#D32F2F',
} as const;

/**
 * Spread is shallow, so palette and typography spread their defaults again; otherwise the
 * overrides would drop the remaining default entries.
 */
export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: palette.brand },
    secondary: { main: palette.dark },
    background: { default: palette.page },
    error: { main: palette.red },
  },
  typography: { ...defaultTheme.typography, fontFamily: FONT_FAMILY },
  shape: { borderRadius: 10 },
};
