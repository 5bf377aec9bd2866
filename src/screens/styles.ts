import { StyleSheet } from 'react-native';

import { ACCENT } from '../theme';

/** Pieces the sign-in screens share: the yellow page, the white card, the black button. */
export const shared = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCENT },
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 20, alignSelf: 'stretch' },
  blackButton: { backgroundColor: '#000000', borderRadius: 12 },
  blackButtonContent: { height: 52 },
  blackButtonLabel: { color: ACCENT, fontSize: 16, fontWeight: 'bold' },
});
