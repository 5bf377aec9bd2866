import type { FastifyBaseLogger } from 'fastify';
import type { DeliveryOutcome } from '../stores/alertStore.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import { giveBackSms, takeSms, type TakeOnRow } from '../limits/overallSmsCap.ts';
import type { RateLimit } from '../http/rateLimit.ts';
import { sendPush } from '../push/pushDelivery.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { deliverSms } from '../sms/sms.ts';
import type { LimitWindowStore } from '../stores/limitWindowStore.ts';
import { addressHash } from '../stickerPage/alertFormToken.ts';
import type { ALERT_REASONS } from '../stickerPage/alertReasons.ts';
import { bloodGroupOf } from '../stickerPage/bloodGroups.ts';
import { maskRegistration } from '../stickerPage/registrationMask.ts';
import type { StickerPageSettings } from '../settings/stickerPageSettings.ts';
import { countSmsResult } from '../metrics/record.ts';
import { pageLanguageOf } from '../stickerPage/pageLanguage.ts';
import { pageText, type PageLanguage } from '../stickerPage/stickerPageTexts.ts';

/** Names of the page's windows in the limit store. */
export const ALERT_LIMIT_RULES = LIMIT_RULES.alerts;

/** What the visitor may be told about the emergency contact. */
export type EmergencyContactOutcome =
  /** The gateway accepted the SMS to the contact. */
  | 'told'
  | 'no contact'
  /** A cap held it back, or the gateway did not take it. */
  | 'not told';

export interface EmergencyOutcome {
  contact: EmergencyContactOutcome;
  /** One of the eight groups, or empty. */
  bloodGroup: string;
}

export type AlertOutcome =
  | { kind: 'sent'; alertId: number; emergency?: EmergencyOutcome }
  | { kind: 'already told' }
  | { kind: 'too many'; waitMs: number; rule: string }
  | { kind: 'failed'; emergency?: EmergencyOutcome }
  | { kind: 'inactive' }
  /** The owner paused ordinary alerts; only an emergency goes through. */
  | { kind: 'paused' };

export interface AlertRequest {
  stickerId: string;
  reason: (typeof ALERT_REASONS)[number];
  /** The limits' key of the visitor's address. */
  address: string;
}

type ContactPlan = 'send' | 'no contact' | 'capped';

interface Planned {
  alertId: number;
  /** The account's verified number, when a text goes to it. */
  ownerPhone: string | undefined;
  /** Where each SMS was counted against the cap on all SMS. */
  ownerSmsKey: string | undefined;
  contactSmsKey: string | undefined;
  emergencyContact: string;
  contact: ContactPlan | undefined;
  deviceToken: string;
  registration: string;
  bloodGroup: string;
  /** The owner's own language, English when none is known. */
  language: PageLanguage;
}

/** The share of the overall SMS cap that only emergencies may use. */
function ordinaryShare(all: RateLimit): RateLimit {
  return { max: Math.max(1, all.max - Math.ceil(all.max / 10)), timeWindowMs: all.timeWindowMs };
}

/**
 * Tells the owner of an active sticker what a passer-by reported: a push to the account's
 * device and an SMS to the account's own number (the one that signed in with a code), for
 * an emergency also a fixed SMS to the emergency contact. Emergencies have windows of their
 * own, so no run of other reasons can hold one back. The limits and the cool-down are taken
 * in the same transaction as the alert's record, so a burst of presses cannot slip through
 * between the test and the count.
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
  const kind = emergency ? 'emergency' : 'ordinary';
  const allSms = ctx.otpLimits.smsPerHour;

  // Room for one more alert SMS to this number: the number's own day, the sticker's two
  // numbers a day, and the overall cap (its last tenth kept for emergencies). The row of the
  // overall cap it was counted on, or undefined when it may not go.
  async function roomToText(w: LimitWindowStore, phone: string): Promise<string | undefined> {
    const numberKey = `${kind}\n${phone}`;
    const pairKey = `${stickerId}\n${phone}`;
    if ((await w.waitFor(rules.smsPerNumber, numberKey, limits.smsPerNumber, now)) > 0) {
      return undefined;
    }
    const known = (await w.hits(rules.numberOfSticker, pairKey, now)) > 0;
    const perSticker = limits.numbersPerSticker;
    if (!known && (await w.waitFor(rules.numbersPerSticker, stickerId, perSticker, now)) > 0) {
      return undefined;
    }
    const overall = emergency ? allSms : ordinaryShare(allSms);
    const onRow: TakeOnRow = (rule, key, perShard) => w.take(rule, key, perShard, now);
    const room = await takeSms(overall, onRow);
    if (room.key === undefined) return undefined;
    await w.add(rules.smsPerNumber, numberKey, limits.smsPerNumber, now);
    if (!known) {
      await w.add(rules.numbersPerSticker, stickerId, perSticker, now);
      await w.add(rules.numberOfSticker, pairKey, perSticker, now);
    }
    return room.key;
  }

  const plan = await ctx.write(async (tx): Promise<AlertOutcome | Planned> => {
    const w = tx.limitWindows;
    const [addressRule, addressLimit] = emergency
      ? [rules.emergenciesPerAddress, limits.emergenciesPerAddress]
      : [rules.alertsPerAddress, limits.alertsPerAddress];
    const fromAddress = await w.take(addressRule, address, addressLimit, now);
    if (fromAddress > 0) return { kind: 'too many', waitMs: fromAddress, rule: addressRule };
    const sticker = await tx.stickers.find(stickerId);
    if (sticker === undefined || sticker.status !== 'active' || sticker.retired_at !== null) {
      return { kind: 'inactive' };
    }
    // A paused sticker never silences an accident: the emergency still goes to everyone.
    if (!emergency && sticker.paused_until !== null && Number(sticker.paused_until) > now) {
      return { kind: 'paused' };
    }
    const [stickerRule, stickerLimit] = emergency
      ? [rules.emergenciesPerSticker, limits.emergenciesPerSticker]
      : [rules.alertsPerSticker, limits.alertsPerSticker];
    const forSticker = await w.waitFor(stickerRule, stickerId, stickerLimit, now);
    if (forSticker > 0) return { kind: 'too many', waitMs: forSticker, rule: stickerRule };
    const cooldown = { max: 1, timeWindowMs: limits.cooldownMs };
    if ((await w.take(rules.cooldown, `${stickerId}\n${reason.id}`, cooldown, now)) > 0) {
      return { kind: 'already told' };
    }
    await w.add(stickerRule, stickerId, stickerLimit, now);

    // Past the sticker's SMS budget, or a number's, or the overall cap, only the push goes.
    const [budgetRule, budget] = emergency
      ? [rules.emergencySmsPerSticker, limits.emergencySmsPerSticker]
      : [rules.smsPerSticker, limits.smsPerSticker];
    const inBudget = (await w.waitFor(budgetRule, stickerId, budget, now)) === 0;
    const owner = sticker.user_id === null ? undefined : await tx.users.find(sticker.user_id);
    const ownerPhone = owner?.phone ?? '';
    const ownerSmsKey = inBudget && ownerPhone !== '' ? await roomToText(w, ownerPhone) : undefined;
    const toOwner = ownerSmsKey !== undefined;
    let contact: ContactPlan | undefined;
    let contactSmsKey: string | undefined;
    if (emergency) {
      if (sticker.emergency === '') contact = 'no contact';
      else {
        contactSmsKey = inBudget ? await roomToText(w, sticker.emergency) : undefined;
        contact = contactSmsKey === undefined ? 'capped' : 'send';
      }
    }
    if (toOwner || contact === 'send') await w.add(budgetRule, stickerId, budget, now);

    const alertId = await tx.alerts.record(
      stickerId,
      reason.id,
      now,
      addressHash(settings.secret, address),
      toOwner ? 'pending' : 'skipped',
      emergency ? (contact === 'send' ? 'pending' : 'skipped') : null,
    );
    return {
      alertId,
      ownerPhone: toOwner ? ownerPhone : undefined,
      ownerSmsKey,
      emergencyContact: sticker.emergency,
      contact,
      contactSmsKey,
      deviceToken: owner?.device_token ?? '',
      registration: sticker.registration_number,
      bloodGroup: sticker.blood_group,
      language: pageLanguageOf(owner?.language ?? '') ?? 'en',
    };
  });
  if ('kind' in plan) return plan;

  const record = (delivery: 'push' | 'sms' | 'emergency_sms', result: DeliveryOutcome) =>
    ctx
      .write((tx) => tx.alerts.setOutcome(plan.alertId, delivery, result))
      .catch((error: unknown) =>
        log.warn({ reason: String(error) }, 'could not record an alert delivery'),
      );

  const reasonText = pageText(plan.language, reason.text);
  // Waited for only when no SMS goes to the owner (see below): FCM may retry for many seconds,
  // and while the SMS tells the owner, the answer's timing must not show whether the owner has
  // a push token. The push reaches only the account's own device, so it may name the vehicle as
  // the owner typed it.
  // Whether the push service took the push: false when none could go.
  let pushed: Promise<boolean>;
  if (ctx.push === undefined || plan.deviceToken === '') {
    void record('push', 'skipped');
    pushed = Promise.resolve(false);
  } else {
    pushed = sendPush(ctx, {
      deviceToken: plan.deviceToken,
      title: pageText(plan.language, 'push_title', { vehicle: plan.registration }),
      body: reasonText,
      data: { kind: 'sticker_alert', reason: reason.id, qr_code_id: stickerId },
    }).then(
      async () => {
        await record('push', 'sent');
        return true;
      },
      async (error: unknown) => {
        log.warn({ reason: String(error) }, 'alert push failed');
        await record('push', 'failed');
        return false;
      },
    );
  }

  // SMS texts are fixed: of the owner's fields they carry only the masked registration.
  const vehicle = maskRegistration(plan.registration);
  const sendSms = async (
    phone: string,
    text: string,
    delivery: 'sms' | 'emergency_sms',
    smsKey: string | undefined,
  ) => {
    const sent = await deliverSms(ctx.sms, { phone, text });
    countSmsResult(delivery === 'sms' ? 'alert' : 'emergency_alert', sent.accepted);
    if (sent.accepted) {
      await record(delivery, 'sent');
      return true;
    }
    log.error({ reason: sent.reason }, 'alert SMS failed');
    await record(delivery, 'failed');
    // Never sent, so it does not count against the SMS of everyone else, nor the number's.
    await ctx
      .write(async (tx) => {
        if (smsKey !== undefined) await giveBackSms(tx.limitWindows, smsKey, now);
        await tx.limitWindows.giveBack(rules.smsPerNumber, `${kind}\n${phone}`, now);
      })
      .catch(() => log.warn('could not take back an unsent SMS'));
    return false;
  };
  const [toOwner, toContact] = await Promise.all([
    // With no SMS to the owner, only the push tells them: the visitor hears "told" only once
    // the push service took it.
    plan.ownerPhone === undefined
      ? pushed
      : sendSms(
          plan.ownerPhone,
          pageText(plan.language, 'sms_owner', { vehicle, reason: reasonText }),
          'sms',
          plan.ownerSmsKey,
        ),
    plan.contact === 'send'
      ? sendSms(
          plan.emergencyContact,
          pageText(plan.language, 'sms_emergency', { vehicle }),
          'emergency_sms',
          plan.contactSmsKey,
        )
      : Promise.resolve(false),
  ]);
  const emergencyOutcome: EmergencyOutcome | undefined =
    plan.contact === undefined
      ? undefined
      : {
          contact: plan.contact === 'no contact' ? 'no contact' : toContact ? 'told' : 'not told',
          bloodGroup: bloodGroupOf(plan.bloodGroup),
        };
  if (!toOwner) {
    // The owner may not have been told: the next press of this reason must go through.
    await ctx
      .write((tx) => tx.limitWindows.giveBack(rules.cooldown, `${stickerId}\n${reason.id}`, now))
      .catch(() => log.warn('could not take back an alert cool-down'));
    return { kind: 'failed', emergency: emergencyOutcome };
  }
  return { kind: 'sent', alertId: plan.alertId, emergency: emergencyOutcome };
}
