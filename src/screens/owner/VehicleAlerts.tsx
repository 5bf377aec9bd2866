/*
 * Lists up to ten alerts about one vehicle and lets the owner answer those still open.
 * VehicleAlerts takes them from the shared controller and advances its clock every minute; each
 * AlertRow derives its age and its answer buttons from that clock. An answer goes through the
 * controller, and the row then redraws from the alert held there, so no copy of the answer is kept
 * locally. A conflict leads to a fresh read, any other failure to an error message.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { showSnackbar } from '../../framework/snackbar';
import { translateText, useTranslate } from '../../framework/translation';
import {
  isUnanswered,
  type AlertAnswer,
  type Delivery,
  type StickerAlert,
} from '../../model/StickerAlert';
import { colors, fontSizes, spacing } from '../../theme';
import type { TranslationKey } from '../../utils/AppTranslations';
import { fill, timeAgo } from '../../utils/countedTexts';
import { FIXED_TEXTS } from '../../utils/fixedTexts';
import { shared } from '../shared/styles';

/**
 * Reasons that have a translation. A new one needs its entry here and a matching text under the
 * key 'reason_' plus its name.
 */
const REASONS = ['lights', 'blocking', 'open', 'towed', 'problem', 'emergency'];

/** The page's reason in the owner's language; a reason this app does not know yet as sent. */
function reasonText(reason: string): string {
  // For example 'lights' is looked up as 'reason_lights', while a reason outside the list is
  // returned unchanged and never becomes a lookup for a missing key.
  return REASONS.includes(reason) ? translateText('reason_' + reason) : reason;
}

/**
 * Typed as a full Record, so adding a Delivery value fails to compile until it has a text here.
 */
const DELIVERY_TEXT: Record<Delivery, TranslationKey> = {
  sent: 'delivery_sent',
  failed: 'delivery_failed',
  skipped: 'delivery_skipped',
  pending: 'delivery_pending',
};

/**
 * Serves both the answer buttons and the line that repeats the given answer, so the two read
 * alike.
 */
const ANSWER_TEXT: Record<AlertAnswer, TranslationKey> = {
  coming: 'answer_coming',
  seen: 'answer_seen',
};

const AlertRow = observer(function AlertRow({ alert }: { alert: StickerAlert }) {
  const t = useTranslate();
  const owner = ownerVehicles();
  // The answer being sent, not just a flag: both buttons are disabled while it is set, but only
  // the pressed one shows the spinner.
  const [sending, setSending] = useState<AlertAnswer | null>(null);
  // Pairs each channel's label with its outcome, in display order. A null outcome leaves that
  // channel's line out, so an alert without an emergency SMS does not mention one.
  const deliveries: [TranslationKey, Delivery | null][] = [
    ['delivery_push', alert.deliveries.push],
    ['delivery_owner_sms', alert.deliveries.ownerSms],
    ['delivery_emergency_sms', alert.deliveries.emergencySms],
  ];

  // Success needs no message, because the row then shows the answer in place of the buttons. The
  // buttons are released as soon as the outcome is known, before a conflict's refresh has
  // finished.
  async function send(answer: AlertAnswer): Promise<void> {
    setSending(answer);
    const outcome = await owner.answer(alert.id, answer);
    setSending(null);
    if (outcome.kind === 'ok') return;
    if (outcome.kind === 'conflict') {
      // Answered from elsewhere, or too late: what the back-end holds is shown instead.
      await owner.refresh();
      return;
    }
    showSnackbar('error', FIXED_TEXTS.error, t('answer_failed'));
  }

  return (
    <View style={styles.alert} testID={'alert-' + alert.id}>
      <Text style={[styles.reason, alert.reason === 'emergency' && styles.emergency]}>
        {reasonText(alert.reason)}
      </Text>
      <Text style={styles.when}>{timeAgo(t, alert.createdAt, owner.now)}</Text>
      {deliveries.map(([label, outcome]) =>
        outcome === null ? null : (
          <Text key={label} style={styles.delivery}>
            {t(label)}: {t(DELIVERY_TEXT[outcome])}
          </Text>
        ),
      )}
      {alert.answer !== null ? (
        <Text style={styles.answered}>
          {fill(t('your_answer'), { answer: t(ANSWER_TEXT[alert.answer]) })}
        </Text>
      ) : isUnanswered(alert, owner.now) ? (
        <View style={styles.answers}>
          {(['coming', 'seen'] as const).map((answer) => (
            <Button
              key={answer}
              mode={answer === 'coming' ? 'contained' : 'outlined'}
              buttonColor={answer === 'coming' ? colors.black : undefined}
              textColor={answer === 'coming' ? colors.accent : colors.black}
              loading={sending === answer}
              disabled={sending !== null}
              onPress={() => void send(answer)}
            >
              {t(ANSWER_TEXT[answer])}
            </Button>
          ))}
        </View>
      ) : null}
    </View>
  );
});

/** The alerts passers-by sent about one vehicle, newest first; nothing at all when none. */
export const VehicleAlerts = observer(function VehicleAlerts({ qrCodeId }: { qrCodeId: string }) {
  const t = useTranslate();
  const owner = ownerVehicles();
  // "How long ago" and the answer window move on while the page stays open.
  useEffect(() => {
    // Ticks every 60,000 ms, and rows redraw because they read owner.now. Without it an open page
    // would keep offering buttons after an alert had stopped counting as unanswered. The effect
    // sits above the early return, so the clock also runs while there are no alerts.
    const timer = setInterval(() => owner.tick(), 60_000);
    // Unmounting stops the timer; otherwise each visit would leave another one running.
    return () => clearInterval(timer);
  }, [owner]);
  // Keeps the first ten in the order alertsOf gives them, so that order decides which alerts are
  // dropped.
  const alerts = owner.alertsOf(qrCodeId).slice(0, 10);
  if (alerts.length === 0) return null;
  return (
    <View style={shared.card} testID="vehicle-alerts">
      <Text style={styles.title} accessibilityRole="header">
        {t('alerts_title')}
      </Text>
      {alerts.map((alert) => (
        <AlertRow key={alert.id} alert={alert} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: fontSizes.large, fontWeight: 'bold', color: colors.cardTitle },
  alert: {
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    gap: spacing.xxs,
    marginTop: spacing.sm,
  },
  reason: { fontSize: fontSizes.body, fontWeight: 'bold', color: colors.black },
  emergency: { color: colors.errorText },
  when: { fontSize: fontSizes.small, color: colors.grey },
  delivery: { fontSize: fontSizes.small, color: colors.black },
  answered: { fontSize: fontSizes.small, fontWeight: 'bold', color: colors.success },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
