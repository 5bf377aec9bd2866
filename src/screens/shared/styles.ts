import { StyleSheet } from 'react-native';

import { colors, fontSizes, fontWeights, radii, shadows, spacing } from '../../theme';

/** Pieces the screens share: the yellow page, the white card, the black button. */
export const shared = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  // As wide as the page allows, up to a phone's width, and centred in a wider window.
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    ...shadows.card,
  },
  blackButton: { backgroundColor: colors.black, borderRadius: radii.button },
  blackButtonContent: { height: 52 },
  blackButtonLabel: {
    color: colors.accent,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
  },
});
