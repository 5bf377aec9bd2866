import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useDialogFocus } from '../../framework/useDialogFocus';
import { useEscapeKey } from '../../framework/useEscapeKey';
import { colors } from '../../theme';
import { logout } from '../../controller/logout';

export function LogoutDialog(props: { visible: boolean; onClose: () => void }) {
  const { visible, onClose } = props;
  useEscapeKey(visible, onClose);
  const focusRef = useDialogFocus(visible);
  // Drawn over the home screen, which holds it last, without a portal: a portal kept mounted
  // while closed leaves an empty layer over the page, behind which axe can judge no colour.
  return (
    <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
      <View ref={focusRef} role="alertdialog" aria-modal aria-label="Logout">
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
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.accent },
});
