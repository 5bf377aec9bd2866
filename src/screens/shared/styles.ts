import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

/** The soft accent-coloured shadow of every white card. */
export const cardShadow = {
  shadowColor: colors.accent,
  shadowOpacity: 0.5,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

/** Pieces the screens share: the yellow page, the white card, the black button. */
export const shared = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  // As wide as the page allows, up to a phone's width, and centred in a wider window.
  card: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 20,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    ...cardShadow,
  },
  blackButton: { backgroundColor: colors.black, borderRadius: 12 },
  blackButtonContent: { height: 52 },
  blackButtonLabel: { color: colors.accent, fontSize: 16, fontWeight: 'bold' },
});
