import { ScrollView, StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';

import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors } from '../../theme';
import { _changeLanguage } from './changeLanguage';
import { languageMenuRows } from './languageMenuRows';

/** A modal bottom sheet of the twelve languages; closing it any other way changes nothing. */
export function LanguageMenu(props: { visible: boolean; onClose: () => void }) {
  const { visible, onClose } = props;
  useEscapeKey(visible, onClose);
  return (
    <Portal>
      <Modal visible={visible} onDismiss={onClose} contentContainerStyle={styles.sheet}>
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
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    marginTop: 'auto',
    maxHeight: '70%',
    paddingVertical: 8,
  },
});
