/*
 * Shows the stored vehicle record above a fixed notice, with a pencil in the app bar that opens
 * the editor. The card is an observer of its own, so a changed value redraws the card and not the
 * whole page. It turns the record into label and value pairs and leaves the drawing to
 * VehicleDetailsCard.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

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
  // Insertion order is the order of the rows. The translated labels are the keys, so they must
  // differ within a language: of two equal labels only one row would remain, with the later value.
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

/** The phone's vehicle record, and the way into the editor. */
export function MyVehicleDetailsPage() {
  const t = useTranslate();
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
        <NoticeCard />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
