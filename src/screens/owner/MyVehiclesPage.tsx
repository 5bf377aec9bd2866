/*
 * Shows the account's vehicles as pressable cards, each with a masked registration, the end of its
 * sticker id and marks for paused or unanswered alerts. The page asks the shared owner controller
 * for a refresh when it mounts, from the toolbar and on a pull; VehicleList observes that
 * controller and draws what it holds. Pressing a card passes its sticker id to openVehicle, which
 * selects the vehicle before navigating. Until a list is known the body stays blank, so an account
 * still being read is not told it has no vehicle.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { toPage } from '../../framework/navigation';
import { useTranslate } from '../../framework/translation';
import { isPaused, stickerTail, type OwnedVehicle } from '../../model/OwnedVehicle';
import { maskRegistration } from '../../model/registrationMask';
import { isUnanswered } from '../../model/StickerAlert';
import { colors, fontSizes, spacing } from '../../theme';
import { counted, fill } from '../../utils/countedTexts';
import { BlackButton } from '../shared/BlackButton';
import { ScreenShell } from '../shared/ScreenShell';
import { shared } from '../shared/styles';
import { openVehicle } from './openMyVehicles';

/**
 * Takes only the vehicle as a prop and reads alerts and the clock from the controller, so as an
 * observer it redraws when those observable values change.
 */
const VehicleRow = observer(function VehicleRow({ vehicle }: { vehicle: OwnedVehicle }) {
  const t = useTranslate();
  const owner = ownerVehicles();
  const unanswered = owner
    .alertsOf(vehicle.qrCodeId)
    .filter((alert) => isUnanswered(alert, owner.now)).length;
  // Zero, one or two marks: a paused vehicle with 2 unanswered alerts gets both, an active one
  // with none gets an empty array. The text doubles as the React key below, so two marks must not
  // share the same wording.
  const marks = [
    isPaused(vehicle, owner.now) ? t('alerts_paused') : null,
    unanswered > 0 ? counted(t, 'unanswered', unanswered) : null,
  ].filter((mark) => mark !== null);
  // A model of only spaces counts as missing and shows the dash; any other value is shown
  // untrimmed.
  const model = vehicle.details.model.trim() === '' ? '—' : vehicle.details.model;
  return (
    <Pressable
      style={[shared.card, styles.row]}
      accessibilityRole="button"
      onPress={() => openVehicle(vehicle.qrCodeId)}
      testID={'vehicle-row-' + vehicle.qrCodeId}
    >
      <Text style={styles.model}>{model}</Text>
      <Text style={styles.registration}>{maskRegistration(vehicle.details.vehicleNumber)}</Text>
      <Text style={styles.tail}>
        {fill(t('sticker_ending'), { id: stickerTail(vehicle.qrCodeId) })}
      </Text>
      {marks.map((mark) => (
        <Text key={mark} style={styles.mark}>
          {mark}
        </Text>
      ))}
    </Pressable>
  );
});

/**
 * Needs no observer, since it reads nothing from the controller.
 */
const EmptyState = function EmptyState() {
  const t = useTranslate();
  return (
    <View style={[shared.card, styles.empty]} testID="no-vehicle">
      <Text style={styles.model} accessibilityRole="header">
        {t('no_vehicle_title')}
      </Text>
      <Text style={styles.emptyText}>{t('no_vehicle_text')}</Text>
      <BlackButton label={t('scan_qr')} onPress={() => toPage('QRScanScreen')} />
    </View>
  );
};

const VehicleList = observer(function VehicleList() {
  const t = useTranslate();
  const owner = ownerVehicles();
  // Three cases follow from this value: null draws nothing, an empty array the empty state, and a
  // filled one a row per vehicle. A refresh problem is drawn above the rows, not in place of them,
  // so vehicles already held stay usable.
  const vehicles = owner.vehicles;
  return (
    <ScrollView
      role="main"
      contentContainerStyle={styles.body}
      refreshControl={
        <RefreshControl refreshing={owner.refreshing} onRefresh={() => void owner.refresh()} />
      }
    >
      {owner.refreshProblem !== null ? (
        <Text style={styles.problem} role="status">
          {t('list_not_refreshed')}
        </Text>
      ) : null}
      {vehicles === null ? null : vehicles.length === 0 ? (
        // Only once the back-end said so: unknown is not the same as none.
        <EmptyState />
      ) : (
        vehicles.map((vehicle) => <VehicleRow key={vehicle.qrCodeId} vehicle={vehicle} />)
      )}
    </ScrollView>
  );
});

/** Every vehicle of the account, or what to do when there is none yet. */
export function MyVehiclesPage() {
  const t = useTranslate();
  // Runs once per mount; returning to a page that stayed mounted does not refresh it again.
  useEffect(() => {
    void ownerVehicles().refresh();
  }, []);
  return (
    <ScreenShell
      title={t('my_vehicles')}
      main="fill"
      actions={
        <Appbar.Action
          icon="refresh"
          accessibilityLabel={t('refresh')}
          onPress={() => void ownerVehicles().refresh()}
        />
      }
    >
      <VehicleList />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  row: { gap: spacing.xs, maxWidth: 640 },
  model: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.black },
  registration: { fontSize: fontSizes.body, color: colors.black, letterSpacing: 1 },
  tail: { fontSize: fontSizes.small, color: colors.grey },
  mark: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.errorText },
  empty: { gap: spacing.lg, maxWidth: 640 },
  emptyText: { fontSize: fontSizes.body, color: colors.black },
  problem: {
    fontSize: fontSizes.small,
    color: colors.black,
    textAlign: 'center',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
