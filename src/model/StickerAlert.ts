/*
 * Reads an alert from JSON into a checked StickerAlert, writes it back, and tells whether the
 * owner can still answer it. Reading throws on the first member that does not fit, so no half-read
 * alert is returned. Writing uses the same member names, so its result can be read again.
 */
import { expectJsonObject, integerOrZero, requiredText, type JsonObject } from './jsonMembers';

export type AlertAnswer = 'coming' | 'seen';
export type Delivery = 'pending' | 'sent' | 'failed' | 'skipped';

/** An alert a passer-by sent from a sticker's page, as the owner reads it. */
export interface StickerAlert {
  readonly id: number;
  readonly qrCodeId: string;
  /** The page's reason id: lights, blocking, open, towed, problem, emergency. */
  readonly reason: string;
  readonly createdAt: string;
  readonly deliveries: {
    readonly push: Delivery;
    readonly ownerSms: Delivery;
    readonly emergencySms: Delivery | null;
  };
  readonly answer: AlertAnswer | null;
}

/** How long after an alert the back-end still takes an answer. */
export const ANSWER_WINDOW_MS = 2 * 60 * 60 * 1000;

/**
 * Comparing with each literal narrows the unknown value without a cast; a new Delivery outcome
 * must be added here too, or reading it throws.
 */
function delivery(json: JsonObject, name: string): Delivery {
  const value = json[name];
  if (value === 'pending' || value === 'sent' || value === 'failed' || value === 'skipped') {
    return value;
  }
  throw new Error(`Member "${name}" is not a delivery outcome`);
}

export function stickerAlertFromJson(value: unknown): StickerAlert {
  const json = expectJsonObject(value, 'Alert');
  // Only emergency_sms may be null; when it is absent it still goes through delivery and throws.
  const deliveries = expectJsonObject(json.deliveries, 'Member "deliveries"');
  const answer = json.answer;
  // An absent answer passes like null and is stored as null below.
  if (answer !== null && answer !== undefined && answer !== 'coming' && answer !== 'seen') {
    throw new Error('Member "answer" is not an answer');
  }
  const id = integerOrZero(json, 'id');
  if (id <= 0) throw new Error('Member "id" must be a positive integer');
  return {
    id,
    qrCodeId: requiredText(json, 'qr_code_id'),
    reason: requiredText(json, 'reason'),
    createdAt: requiredText(json, 'created_at'),
    deliveries: {
      push: delivery(deliveries, 'push'),
      ownerSms: delivery(deliveries, 'owner_sms'),
      emergencySms:
        deliveries.emergency_sms === null ? null : delivery(deliveries, 'emergency_sms'),
    },
    answer: answer ?? null,
  };
}

export function stickerAlertJson(alert: StickerAlert): Record<string, unknown> {
  return {
    id: alert.id,
    qr_code_id: alert.qrCodeId,
    reason: alert.reason,
    created_at: alert.createdAt,
    deliveries: {
      push: alert.deliveries.push,
      owner_sms: alert.deliveries.ownerSms,
      emergency_sms: alert.deliveries.emergencySms,
    },
    answer: alert.answer,
  };
}

/** Still waiting for the owner, and still answerable. */
export function isUnanswered(alert: StickerAlert, now = Date.now()): boolean {
  // An unreadable time counts as not answerable. The window is 7,200,000 ms with its end excluded:
  // at 7,199,999 ms an alert is still open, at 7,200,000 it is not.
  const at = Date.parse(alert.createdAt);
  return alert.answer === null && !Number.isNaN(at) && now - at < ANSWER_WINDOW_MS;
}
