/*
 * Confirms and carries out the retirement of one sticker. The id in the props is also the open
 * state: null keeps the dialog hidden. After the controller answers, the outcome is reported and
 * the dialog closes either way, but only a success runs the caller's follow-up and leaves the
 * details page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { backPast } from '../../framework/navigation';
import { useDialogFocus } from '../../framework/useDialogFocus';
import { useEscapeKey } from '../../framework/useEscapeKey';
import { useTranslate } from '../../framework/translation';
import { colors } from '../../theme';
import { reportChange } from './StickerSection';

/** Asks before a sticker is retired: nobody can ever activate it again. */
export function RetireDialog(props: {
  /**
   * The parent owns this value and has to set it back to null in onClose, or the dialog stays
   * visible.
   */
  qrCodeId: string | null;
  onClose: () => void;
  onRetired: (qrCodeId: string) => Promise<void>;
}) {
  const { qrCodeId, onClose, onRetired } = props;
  const visible = qrCodeId !== null;
  const t = useTranslate();
  const [busy, setBusy] = useState(false);
  useEscapeKey(visible, onClose);
  const focusRef = useDialogFocus(visible);

  // Takes the id as an argument, so the steps after onClose still have it when the prop has become
  // null.
  async function retire(id: string): Promise<void> {
    setBusy(true);
    const outcome = await ownerVehicles().retire(id);
    setBusy(false);
    reportChange(outcome, t('change_failed'), t('change_saved'));
    onClose();
    if (outcome.kind === 'ok') {
      // Awaited before navigating, so the caller's follow-up finishes while the details page is
      // still in place.
      await onRetired(id);
      backPast('MyVehicleDetailsPage');
    }
  }

  return (
    <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
      <View ref={focusRef} role="alertdialog" aria-modal aria-label={t('retire_confirm_title')}>
        <Dialog.Title>{t('retire_confirm_title')}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{t('retire_confirm_text')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.black} onPress={onClose} disabled={busy}>
            {t('cancel')}
          </Button>
          <Button
            textColor={colors.errorText}
            loading={busy}
            disabled={busy}
            onPress={() => {
              // The check narrows the type; a hidden dialog has no id to retire.
              if (qrCodeId !== null) void retire(qrCodeId);
            }}
          >
            {t('retire_sticker')}
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white },
});
