import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { lightScheme, SEED_COLOR } from './themeScheme';

export { SEED_COLOR };

/** The colours screens use by name. */
export const colors = {
  /** Background of most screens, label of the black buttons, card shadows, progress. */
  accent: '#FDC31A',
  black: '#000000',
  white: '#FFFFFF',
  /** The error text of the sticker screens' snackbars. */
  errorText: '#B00020',
  /** The edge of an error snackbar. */
  error: '#D32F2F',
  /** Links on the accent background: a dark blue that keeps 5.3:1 contrast there. */
  link: '#0D47A1',
  /** Secondary text on white. */
  grey: '#616161',
  /** The home screen's background behind its white cards. */
  lightGrey: '#F5F5F5',
  scanIcon: '#2E7D32',
  vehicleIcon: '#6A1B9A',
  supportIcon: '#C62828',
  success: '#2E7D32',
  /** The vehicle card's heading: the blue that keeps 5.7:1 contrast on white. */
  cardTitle: '#1565C0',
  /** The thin divider under a card's heading. */
  divider: '#BDBDBD',
  /** The notice card's light yellow, and its red heading (5.2:1 on it). */
  noticeBackground: '#FFF9C4',
  noticeHeading: '#C62828',
} as const;

/** One Material 3 theme from the seed; it also serves when the phone is in dark mode. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  // Only the light scheme is used; it is computed when the seed changes, not at every start.
  colors: { ...MD3LightTheme.colors, ...lightScheme },
};
