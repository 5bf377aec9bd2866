import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { deliverPendingEdit, pendingEditState } from '../../controller/pendingEdit';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { toPage } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { useTranslate } from '../../framework/translation';
import { spacing } from '../../theme';
import { RetireDialog } from '../owner/RetireDialog';
import { otherVehicle } from '../owner/shownVehicle';
import { StickerSection } from '../owner/StickerSection';
import { VehicleAlerts } from '../owner/VehicleAlerts';
import { ScreenShell } from '../shared/ScreenShell';
import { NoticeCard } from './NoticeCard';
import { VehicleDetailsCard } from './VehicleDetailsCard';

/** The record shown: the phone's own, or the account's other vehicle picked in the list. */
function shownRecord() {
  const other = otherVehicle();
  if (other !== undefined) return { ...other.details, qrId: other.qrCodeId };
  return registry.find(VehicleDetailsController);
}

// Reads all seven values, so a change to any of them redraws the card, also while another
// screen lies on top of this page.
const RecordCard = observer(function RecordCard() {
  const t = useTranslate();
  const record = shownRecord();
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

/** What the account's list adds for this vehicle: its alerts, and its sticker's controls. */
const OwnerSections = observer(function OwnerSections(props: { onRetire: (id: string) => void }) {
  const qrId = shownRecord().qrId;
  if (qrId === '') return null;
  return (
    <>
      <VehicleAlerts qrCodeId={qrId} />
      <StickerSection qrCodeId={qrId} onRetire={() => props.onRetire(qrId)} />
    </>
  );
});

/** When the phone's own record was retired, the account's next vehicle takes its place. */
async function afterRetire(qrCodeId: string): Promise<void> {
  const record = registry.find(VehicleDetailsController);
  if (record.qrId !== qrCodeId) return;
  const next = ownerVehicles().vehicles?.[0];
  if (next !== undefined) await record.saveVehicleDetails({ ...next.details, qrID: next.qrCodeId });
  else await record.clearVehicleDetails();
}

/** Says so while the last edit is only on the phone. */
const PendingNote = observer(function PendingNote() {
  const t = useTranslate();
  // The kept edit is the phone's own record's, not another vehicle's from the list.
  if (!pendingEditState.isPending || otherVehicle() !== undefined) return null;
  return <Text accessibilityRole="alert">{t('change_not_on_server')}</Text>;
});

/** The phone's vehicle record, and the way into the editor. */
export function MyVehicleDetailsPage() {
  const t = useTranslate();
  const [retiring, setRetiring] = useState<string | null>(null);
  const closeRetire = useCallback(() => setRetiring(null), []);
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
      overlays={<RetireDialog qrCodeId={retiring} onClose={closeRetire} onRetired={afterRetire} />}
    >
      <View style={styles.column}>
        <RecordCard />
        <PendingNote />
        <NoticeCard />
        <OwnerSections onRetire={setRetiring} />
      </View>
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
