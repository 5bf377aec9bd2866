import { HOUR_MS } from '../http/rateLimit.ts';
import { sessionWrite, type SessionUser } from '../auth/session.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { AlertAnswer, OwnedAlert } from '../stores/ownerStore.ts';

/** An owner answers an alert within this long of it, once. */
export const ANSWER_WINDOW_MS = 2 * HOUR_MS;
export const ALERT_PAGE_MAX = 50;
export const ALERT_PAGE_DEFAULT = 20;
export const ALERT_ANSWERS: readonly AlertAnswer[] = ['coming', 'seen'];

export type DeliveryJson = 'pending' | 'sent' | 'failed' | 'skipped';

/** One alert a passer-by sent, as the owner's app reads it. */
export interface AlertJson {
  id: number;
  qr_code_id: string;
  reason: string;
  created_at: string;
  /** How far each delivery got; emergency_sms is null for a reason that texts no one else. */
  deliveries: { push: DeliveryJson; owner_sms: DeliveryJson; emergency_sms: DeliveryJson | null };
  answer: AlertAnswer | null;
  answered_at: string | null;
}

const delivery = (value: string): DeliveryJson =>
  value === 'sent' || value === 'failed' || value === 'skipped' ? value : 'pending';

export function alertJson(row: OwnedAlert): AlertJson {
  const answer = row.answer === 'coming' || row.answer === 'seen' ? row.answer : null;
  return {
    id: Number(row.id),
    qr_code_id: row.sticker_id,
    reason: row.reason,
    created_at: new Date(Number(row.at)).toISOString(),
    deliveries: {
      push: delivery(row.push),
      owner_sms: delivery(row.sms),
      emergency_sms: row.emergency_sms === null ? null : delivery(row.emergency_sms),
    },
    answer,
    answered_at:
      answer === null || row.answered_at === null
        ? null
        : new Date(Number(row.answered_at)).toISOString(),
  };
}

/** Newest first; `before` is the id of the last alert of the previous page. */
export async function listAlerts(
  ctx: ServiceContext,
  userId: number,
  before: number | undefined,
  limit: number,
): Promise<AlertJson[]> {
  return (await ctx.owner.alerts(userId, before, limit)).map(alertJson);
}

export type AnswerOutcome =
  | { kind: 'ok'; alert: AlertJson }
  | { kind: 'not found' }
  | { kind: 'already answered' }
  | { kind: 'too late' };

export async function answerAlert(
  ctx: ServiceContext,
  session: SessionUser,
  alertId: number,
  answer: AlertAnswer,
): Promise<AnswerOutcome> {
  return sessionWrite(ctx, session, async (tx, now): Promise<AnswerOutcome> => {
    const alert = await tx.owner.alert(session.userId, alertId);
    if (alert === undefined) return { kind: 'not found' };
    if (alert.answer !== null) return { kind: 'already answered' };
    const notBefore = now - ANSWER_WINDOW_MS;
    if (Number(alert.at) < notBefore) return { kind: 'too late' };
    // The statement settles a race between two answers: only one finds the alert unanswered.
    if (!(await tx.owner.answer(alertId, answer, now, notBefore))) {
      return { kind: 'already answered' };
    }
    const answered = await tx.owner.alert(session.userId, alertId);
    return answered === undefined
      ? { kind: 'not found' }
      : { kind: 'ok', alert: alertJson(answered) };
  });
}
