import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { deliverPendingEdit, pendingEditState } from '../../controller/pendingEdit';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { toPage } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { useTranslate } from '../../framework/translation';
import { spacing } from '../../theme';
import { ScreenShell } from '../shared/ScreenShell';
import { NoticeCard } from './NoticeCard';
import { VehicleDetailsCard } from './VehicleDetailsCard';

// Reads all seven values, so a change to any of them redraws the card, also while another
// screen lies on top of this page.
const RecordCard = observer(function RecordCard() {
  const t = useTranslate();
  const record = registry.find(VehicleDetailsController);
  const details = new Map<string, string>([
    [t('model') + ' ', record.model],
    [t('owner_name') + ' ', record.ownerName],
    [t('owner_contact') + ' ', record.ownerContact],
    [t('emergency_contact') + ' ', record.emergencyContact],
    [t('blood_group') + ' ', record.bloodGroup],
    [t('my_qr_number') + ' ', record.qrId],
  ]);
  return (
    <VehicleDetailsCard
      title={t('registration_number') + ' : ' + record.vehicleNumber}
      details={details}
    />
  );
});

/** Says so while the last edit is only on the phone. */
const PendingNote = observer(function PendingNote() {
  const t = useTranslate();
  if (!pendingEditState.isPending) return null;
  return <Text accessibilityRole="alert">{t('change_not_on_server')}</Text>;
});

/** The phone's vehicle record, and the way into the editor. */
export function MyVehicleDetailsPage() {
  const t = useTranslate();
  // An edit the back-end has not taken yet goes again when the page opens.
  useEffect(() => {
    deliverPendingEdit().catch((error: unknown) =>
      console.log('Delivery failed: ' + String(error)),
    );
  }, []);
  return (
    <ScreenShell
      title={t('vehicle_details')}
      actions={
        <Appbar.Action
          icon="pencil"
          accessibilityLabel={t('edit_vehicle_details')}
          onPress={() => toPage('EditVehicleDetailsPage')}
        />
      }
    >
      <View style={styles.column}>
        <RecordCard />
        <PendingNote />
        <NoticeCard />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
