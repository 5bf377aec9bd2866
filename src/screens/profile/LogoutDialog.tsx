import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors } from '../../theme';
import { logout } from './logout';

export function LogoutDialog(props: { visible: boolean; onClose: () => void }) {
  const { visible, onClose } = props;
  useEscapeKey(visible, onClose);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>Logout</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to logout?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.black} onPress={onClose}>
            No
          </Button>
          <Button
            textColor={colors.black}
            onPress={() => {
              // On a store failure the steps end there and the dialog stays open.
              logout().catch((error: unknown) => console.log('Logout failed: ' + String(error)));
            }}
          >
            Yes
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.accent },
});
