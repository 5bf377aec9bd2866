import { argbFromHex, hexFromArgb, Scheme } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Deep purple of the standard palette. */
export const SEED_COLOR = '#673AB7';

// The named colours, spacing steps, type sizes and shadows that screens use instead of literals.
export { colors, fontSizes, shadows, spacing } from './designTokens';

function hex(value: number): string {
  return hexFromArgb(value);
}

function paperColors(scheme: Scheme): MD3Theme['colors'] {
  const s = scheme.toJSON();
  return {
    ...MD3LightTheme.colors,
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
  };
}

/** One Material 3 theme from the seed; it also serves when the phone is in dark mode. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  // Only the light scheme is used, so the dark scheme and palettes are not computed at start.
  colors: paperColors(Scheme.light(argbFromHex(SEED_COLOR))),
};
