import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Modal } from 'react-native-paper';

import { useDialogFocus } from '../../framework/useDialogFocus';
import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors, spacing } from '../../theme';
import { _changeLanguage } from './changeLanguage';
import { languageMenuRows } from './languageMenuRows';

/** A modal bottom sheet of the twelve languages; closing it any other way changes nothing. */
export function LanguageMenu(props: { visible: boolean; onClose: () => void }) {
  const { visible, onClose } = props;
  useEscapeKey(visible, onClose);
  const focusRef = useDialogFocus(visible, { choices: true });
  // Drawn over the home screen, which holds it last, without a portal: a portal kept mounted
  // while closed leaves an empty layer over the page, behind which axe can judge no colour.
  return (
    <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.sheet}>
      <View ref={focusRef} role="dialog" aria-modal aria-label="Languages" style={styles.content}>
        <LanguageRows onClose={onClose} />
      </View>
    </Modal>
  );
}

// The rows never change: closing the sheet (in the same redraw as a language change) leaves
// them as they are.
const LanguageRows = memo(function LanguageRows({ onClose }: { onClose: () => void }) {
  return (
    <ScrollView accessibilityRole="menu" accessibilityLabel="Languages">
      {languageMenuRows.map((row) => (
        <List.Item
          key={row.code}
          title={row.label}
          left={(p) => <List.Icon {...p} icon="translate" />}
          accessibilityRole="menuitem"
          accessibilityLabel={row.label}
          onPress={() => {
            _changeLanguage(row.code);
            onClose();
          }}
        />
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    marginTop: 'auto',
    maxHeight: '70%',
    paddingVertical: spacing.sm,
  },
  content: { flexShrink: 1 },
});
