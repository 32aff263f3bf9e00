/*
 * Builds the Paper theme by laying the generated brand colours and the app font over Paper's
 * Material 3 light theme. The colours come from the generated scheme except the page background,
 * which is taken from the palette. The result is one shared object, handed to PaperProvider by
 * whoever mounts the tree.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { appFontFamily } from './fonts';
import { palette } from './palette';
import { brandScheme } from './scheme.generated';

// Material 3 tonal scheme of the single brand seed, precomputed in scheme.generated.ts so the
// colour library stays out of start-up.
function buildTheme(): MD3Theme {
  const scheme = brandScheme;
  // Returns the hex text unchanged, so each role reaches Paper exactly as the scheme spells it.
  const c = (hex: string) => hex;
  const primary = scheme.primary;
  // Both spreads come before the named keys because later keys win. Roles not listed below, such
  // as the elevation levels, keep Paper's light defaults.
  return {
    ...MD3LightTheme,
    fonts: configureFonts({ config: { fontFamily: appFontFamily } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: c(primary),
      onPrimary: c(scheme.onPrimary),
      primaryContainer: c(scheme.primaryContainer),
      onPrimaryContainer: c(scheme.onPrimaryContainer),
      secondary: c(scheme.secondary),
      onSecondary: c(scheme.onSecondary),
      secondaryContainer: c(scheme.secondaryContainer),
      onSecondaryContainer: c(scheme.onSecondaryContainer),
      tertiary: c(scheme.tertiary),
      onTertiary: c(scheme.onTertiary),
      tertiaryContainer: c(scheme.tertiaryContainer),
      onTertiaryContainer: c(scheme.onTertiaryContainer),
      error: c(scheme.error),
      onError: c(scheme.onError),
      errorContainer: c(scheme.errorContainer),
      onErrorContainer: c(scheme.onErrorContainer),
      background: palette.pageBackground,
      onBackground: c(scheme.onBackground),
      surface: c(scheme.surface),
      onSurface: c(scheme.onSurface),
      surfaceVariant: c(scheme.surfaceVariant),
      onSurfaceVariant: c(scheme.onSurfaceVariant),
      outline: c(scheme.outline),
      outlineVariant: c(scheme.outlineVariant),
      inverseSurface: c(scheme.inverseSurface),
      inverseOnSurface: c(scheme.inverseOnSurface),
      inversePrimary: c(scheme.inversePrimary),
      shadow: c(scheme.shadow),
      scrim: c(scheme.scrim),
    },
  };
}

/**
 * Built once, when the module is first imported; importers share this one object.
 */
export const zavoTheme: MD3Theme = buildTheme();
