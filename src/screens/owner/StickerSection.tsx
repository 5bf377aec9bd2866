/*
 * Draws the sticker controls of one vehicle: pausing or resuming alerts, the switch for showing
 * the model, and the button that asks the parent to start a retirement. Both kinds of change go
 * through run, which locks the controls, awaits the controller and reports the outcome. What is
 * shown comes from the controller's vehicle and not from local state, so a refused change leaves
 * the display as that vehicle has it. The outcome report is exported because the retire dialog
 * uses the same wording rule.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ownerVehicles, type ActionOutcome } from '../../controller/OwnerVehiclesController';
import { showSnackbar } from '../../framework/snackbar';
import { getCurrentLanguage, languageTag, useTranslate } from '../../framework/translation';
import { isPaused, type PauseHours } from '../../model/OwnedVehicle';
import { colors, fontSizes, spacing } from '../../theme';
import { counted, fill } from '../../utils/countedTexts';
import { FIXED_TEXTS } from '../../utils/fixedTexts';
import { shared } from '../shared/styles';

/**
 * Which change is under way. Any value but null disables the controls, while the value itself
 * decides whether the resume button shows its spinner.
 */
type Busy = 'pause' | 'model' | null;

/** Shows the back-end's verdict: "Saved" only once it took the change. */
export function reportChange(outcome: ActionOutcome, failed: string, saved: string): void {
  // Every outcome kind other than ok is reported as a failure, including a conflict.
  if (outcome.kind === 'ok') showSnackbar('success', FIXED_TEXTS.success, saved);
  else showSnackbar('error', FIXED_TEXTS.error, failed);
}

/**
 * Formats an ISO time as weekday, hour and minute in the app's language and the device's time
 * zone. There is no date in it, which is enough for the pauses offered here, the longest being 24
 * hours.
 */
function untilText(iso: string): string {
  // English is the fallback while no language has been chosen.
  const tag = languageTag(getCurrentLanguage() ?? 'en');
  return new Date(iso).toLocaleString(tag, {
    weekday: 'short',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** Pause or resume alerts, show or hide the model, and the way to retire the sticker. */
export const StickerSection = observer(function StickerSection(props: {
  qrCodeId: string;
  onRetire: () => void;
}) {
  const { qrCodeId, onRetire } = props;
  const t = useTranslate();
  const owner = ownerVehicles();
  const [busy, setBusy] = useState<Busy>(null);
  const vehicle = owner.vehicleOf(qrCodeId);
  // A vehicle the controller does not hold, for instance one no longer in the list, draws nothing.
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (vehicle === undefined) return null;
  // Judged against the controller's clock, so a pause whose end has passed stops counting as one
  // once that clock moves on.
  const paused = isPaused(vehicle, owner.now);

  // The change is passed as a function so that the controls are locked before its request starts.
  async function run(kind: Busy, change: () => Promise<ActionOutcome>): Promise<void> {
    setBusy(kind);
    const outcome = await change();
    setBusy(null);
    reportChange(outcome, t('change_failed'), t('change_saved'));
  }

  // Zero hours means resume: the resume button calls pause(0), while the three pause buttons pass
  // 1, 8 or 24.
  const pause = (hours: PauseHours) => void run('pause', () => owner.pause(qrCodeId, hours));

  return (
    <View style={shared.card} testID="sticker-section">
      <Text style={styles.title} accessibilityRole="header">
        {t('sticker_section')}
      </Text>
      {paused && vehicle.pausedUntil !== null ? (
        <Text style={styles.paused} role="status">
          {fill(t('paused_until'), { time: untilText(vehicle.pausedUntil) })}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {paused ? (
          <Button
            mode="contained"
            buttonColor={colors.black}
            textColor={colors.accent}
            loading={busy === 'pause'}
            disabled={busy !== null}
            onPress={() => pause(0)}
          >
            {t('resume_alerts')}
          </Button>
        ) : (
          ([1, 8, 24] as const).map((hours) => (
            <Button
              key={hours}
              mode="outlined"
              textColor={colors.black}
              disabled={busy !== null}
              onPress={() => pause(hours)}
            >
              {counted(t, 'pause_hours', hours)}
            </Button>
          ))
        )}
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel} nativeID={'show-model-' + qrCodeId}>
          {t('show_model')}
        </Text>
        <Switch
          value={vehicle.showModel}
          disabled={busy !== null}
          accessibilityLabel={t('show_model')}
          trackColor={{ true: colors.black, false: colors.divider }}
          onValueChange={(show) => void run('model', () => owner.setShowModel(qrCodeId, show))}
        />
      </View>
      <Button
        mode="text"
        textColor={colors.errorText}
        disabled={busy !== null}
        onPress={onRetire}
        style={styles.retire}
      >
        {t('retire_sticker')}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.cardTitle },
  paused: { fontSize: fontSizes.small, color: colors.black, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.md },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
  switchLabel: { flex: 1, fontSize: fontSizes.body, color: colors.black },
  retire: { alignSelf: 'flex-start', marginTop: spacing.md },
});
