import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lightScheme, SEED_COLOR } from './themeScheme';

export { SEED_COLOR };

// The named colours, spacing steps, type sizes, weights, radii and shadows that screens use
// instead of literals.
export { colors, fontSizes, fontWeights, radii, shadows, spacing } from './designTokens';

/** One Material 3 theme from the seed; it also serves when the phone is in dark mode. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  // Only the light scheme is used; it is computed when the seed changes, not at every start.
  colors: { ...MD3LightTheme.colors, ...lightScheme },
};
