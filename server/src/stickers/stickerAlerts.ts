import type { FastifyBaseLogger } from 'fastify';
import type { DeliveryOutcome } from '../stores/alertStore.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import { giveBackSms, takeSms, type TakeOnRow } from '../limits/overallSmsCap.ts';
import { sendPush } from '../push/pushDelivery.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { addressHash } from '../stickerPage/alertFormToken.ts';
import type { ALERT_REASONS } from '../stickerPage/alertReasons.ts';
import type { StickerPageSettings } from '../settings/stickerPageSettings.ts';
import { pageText, type PageLanguage } from '../stickerPage/stickerPageTexts.ts';

/** Names of the page's windows in the limit store. */
export const ALERT_LIMIT_RULES = LIMIT_RULES.alerts;

export type AlertOutcome =
  | { kind: 'sent'; bloodGroup?: string }
  | { kind: 'already told' }
  | { kind: 'too many'; waitMs: number }
  | { kind: 'failed' }
  | { kind: 'inactive' };

export interface AlertRequest {
  stickerId: string;
  reason: (typeof ALERT_REASONS)[number];
  /** The limits' key of the visitor's address. */
  address: string;
}

// The back-end keeps no language for an account, so owners are told in English.
const OWNER_LANGUAGE: PageLanguage = 'en';

interface Planned {
  alertId: number;
  ownerContact: string;
  emergencyContact: string | undefined;
  sms: boolean;
  /** Where each SMS was counted against the cap on all SMS: the owner's, the emergency's. */
  smsKeys: string[];
  deviceToken: string;
  registration: string;
  bloodGroup: string;
}

/**
 * Tells the owner of an active sticker what a passer-by reported: a push to the account's
 * device and an SMS to the owner contact, for an emergency also to the emergency contact.
 * The limits and the cool-down are taken in the same transaction as the alert's record, so
 * a burst of presses cannot slip through between the test and the count.
 */
export async function sendStickerAlert(
  ctx: ServiceContext,
  settings: StickerPageSettings,
  request: AlertRequest,
  log: FastifyBaseLogger,
): Promise<AlertOutcome> {
  const { stickerId, reason, address } = request;
  const limits = settings.limits;
  const rules = ALERT_LIMIT_RULES;
  const now = ctx.clock();
  const emergency = reason.id === 'emergency';

  const plan = await ctx.write(async (tx): Promise<AlertOutcome | Planned> => {
    const w = tx.limitWindows;
    const fromAddress = await w.take(rules.alertsPerAddress, address, limits.alertsPerAddress, now);
    if (fromAddress > 0) return { kind: 'too many', waitMs: fromAddress };
    const sticker = await tx.stickers.find(stickerId);
    if (sticker === undefined || sticker.status !== 'active') return { kind: 'inactive' };
    const forSticker = await w.waitFor(
      rules.alertsPerSticker,
      stickerId,
      limits.alertsPerSticker,
      now,
    );
    if (forSticker > 0) return { kind: 'too many', waitMs: forSticker };
    const cooldown = { max: 1, timeWindowMs: limits.cooldownMs };
    if ((await w.take(rules.cooldown, `${stickerId}\n${reason.id}`, cooldown, now)) > 0) {
      return { kind: 'already told' };
    }
    await w.add(rules.alertsPerSticker, stickerId, limits.alertsPerSticker, now);
    const emergencyContact = emergency && sticker.emergency !== '' ? sticker.emergency : undefined;
    // Past the sticker's SMS cap, or the cap on all SMS the server sends, only the push goes.
    const allSms = ctx.otpLimits.smsPerHour;
    const smsKeys: string[] = [];
    if (sticker.owner_contact !== '') {
      const onRow: TakeOnRow = (rule, key, perShard) => w.take(rule, key, perShard, now);
      const room = await takeSms(allSms, onRow);
      if (room.key !== undefined) {
        if ((await w.take(rules.smsPerSticker, stickerId, limits.smsPerSticker, now)) === 0) {
          smsKeys.push(room.key);
          // The emergency's second text counts too, room or not, as it always has.
          if (emergencyContact !== undefined) {
            smsKeys.push((await takeSms(allSms, onRow)).key ?? room.key);
          }
        } else {
          await giveBackSms(w, room.key, now);
        }
      }
    }
    const sms = smsKeys.length > 0;
    const owner = sticker.user_id === null ? undefined : await tx.users.find(sticker.user_id);
    const alertId = await tx.alerts.record(
      stickerId,
      reason.id,
      now,
      addressHash(settings.secret, address),
      sms ? 'pending' : 'skipped',
      emergency ? (sms && emergencyContact !== undefined ? 'pending' : 'skipped') : null,
    );
    return {
      alertId,
      ownerContact: sticker.owner_contact,
      emergencyContact,
      sms,
      smsKeys,
      deviceToken: owner?.device_token ?? '',
      registration: sticker.registration_number,
      bloodGroup: sticker.blood_group,
    };
  });
  if ('kind' in plan) return plan;

  const record = (delivery: 'push' | 'sms' | 'emergency_sms', result: DeliveryOutcome) =>
    ctx
      .write((tx) => tx.alerts.setOutcome(plan.alertId, delivery, result))
      .catch((error: unknown) =>
        log.warn({ reason: String(error) }, 'could not record an alert delivery'),
      );

  const reasonText = pageText(OWNER_LANGUAGE, reason.text);
  const vehicle = plan.registration;
  // Not waited for: FCM may retry for many seconds, and the visitor must not learn from the
  // answer's timing whether the owner has a push token.
  if (ctx.push === undefined || plan.deviceToken === '') {
    void record('push', 'skipped');
  } else {
    sendPush(ctx, {
      deviceToken: plan.deviceToken,
      title: pageText(OWNER_LANGUAGE, 'push_title', { vehicle }),
      body: reasonText,
      data: { kind: 'sticker_alert', reason: reason.id, qr_code_id: stickerId },
    }).then(
      () => record('push', 'sent'),
      (error: unknown) => {
        log.warn({ reason: String(error) }, 'alert push failed');
        return record('push', 'failed');
      },
    );
  }

  if (!plan.sms) return { kind: 'sent', bloodGroup: emergency ? plan.bloodGroup : undefined };
  const sendSms = async (
    phone: string,
    text: string,
    delivery: 'sms' | 'emergency_sms',
    smsKey: string,
  ) => {
    try {
      await ctx.sms.send({ phone, text });
      await record(delivery, 'sent');
      return true;
    } catch (error) {
      log.error({ reason: String(error) }, 'alert SMS failed');
      await record(delivery, 'failed');
      // Never sent, so it does not count against the SMS of everyone else.
      await ctx
        .write((tx) => giveBackSms(tx.limitWindows, smsKey, now))
        .catch(() => log.warn('could not take back an unsent SMS'));
      return false;
    }
  };
  const [toOwner] = await Promise.all([
    sendSms(
      plan.ownerContact,
      pageText(OWNER_LANGUAGE, 'sms_owner', { vehicle, reason: reasonText }),
      'sms',
      plan.smsKeys[0] as string,
    ),
    plan.emergencyContact === undefined
      ? Promise.resolve(true)
      : sendSms(
          plan.emergencyContact,
          pageText(OWNER_LANGUAGE, 'sms_emergency', { vehicle }),
          'emergency_sms',
          plan.smsKeys[1] ?? (plan.smsKeys[0] as string),
        ),
  ]);
  if (!toOwner) {
    // Nobody may have been told: the next press of this reason must go through.
    await ctx
      .write((tx) => tx.limitWindows.giveBack(rules.cooldown, `${stickerId}\n${reason.id}`, now))
      .catch(() => log.warn('could not take back an alert cool-down'));
    return { kind: 'failed' };
  }
  return { kind: 'sent', bloodGroup: emergency ? plan.bloodGroup : undefined };
}
