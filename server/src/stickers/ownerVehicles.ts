import type { RateLimit } from '../http/rateLimit.ts';
import { HOUR_MS } from '../http/rateLimit.ts';
import { sessionWrite, type SessionUser } from '../auth/session.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { Stores } from '../stores/stores.ts';
import type { OwnedSticker, StickerControls } from '../stores/ownerStore.ts';
import { vehicleColumns, type VehicleDetails } from './vehicleDetails.ts';

/** The window of profile writes per account: vehicle updates, pauses and retirements share it. */
export const PROFILE_WRITES_RULE = 'profile-account';

/** How long an owner may pause ordinary alerts at once. */
export const PAUSE_HOURS = [1, 8, 24] as const;
export type PauseHours = (typeof PAUSE_HOURS)[number] | 0;

/** One vehicle of the account, as the app reads it (the activation's member names). */
export interface VehicleJson extends VehicleDetails {
  qr_code_id: string;
  activated_at: string | null;
  /** While ordinary alerts are paused, the moment they resume; otherwise null. */
  paused_until: string | null;
  show_model: boolean;
}

export function vehicleJson(row: OwnedSticker, now: number): VehicleJson {
  const paused = row.paused_until !== null && Number(row.paused_until) > now;
  return {
    qr_code_id: row.id,
    ...vehicleColumns(row),
    activated_at: row.activated_at,
    paused_until: paused ? new Date(Number(row.paused_until)).toISOString() : null,
    show_model: Number(row.show_model) !== 0,
  };
}

export type VehicleOutcome =
  | { kind: 'ok'; vehicle: VehicleJson }
  | { kind: 'not found' }
  | { kind: 'too many'; waitMs: number };

export async function listVehicles(ctx: ServiceContext, userId: number): Promise<VehicleJson[]> {
  const now = ctx.clock();
  return (await ctx.owner.vehicles(userId)).map((row) => vehicleJson(row, now));
}

type Change =
  | { kind: 'update'; details: VehicleDetails | undefined; controls: StickerControls }
  | { kind: 'pause'; hours: PauseHours };

/**
 * A change to a live sticker of the account, in one transaction with the session's renewal
 * and the account's write limit. A sticker of another account and one that does not exist are
 * the same "not found", so nobody learns about ids that are not theirs.
 */
function ownerWrite<T>(
  ctx: ServiceContext,
  session: SessionUser,
  writesPerAccount: RateLimit | false,
  work: (tx: Stores, now: number) => Promise<T>,
): Promise<T | { kind: 'too many'; waitMs: number }> {
  return sessionWrite(ctx, session, async (tx, now) => {
    if (writesPerAccount !== false) {
      const key = String(session.userId);
      const wait = await tx.limitWindows.take(PROFILE_WRITES_RULE, key, writesPerAccount, now);
      if (wait > 0) return { kind: 'too many', waitMs: wait } as const;
    }
    return work(tx, now);
  });
}

export function changeVehicle(
  ctx: ServiceContext,
  session: SessionUser,
  stickerId: string,
  change: Change,
  writesPerAccount: RateLimit | false,
): Promise<VehicleOutcome> {
  const { userId } = session;
  return ownerWrite(ctx, session, writesPerAccount, async (tx, now): Promise<VehicleOutcome> => {
    const done =
      change.kind === 'update'
        ? await tx.owner.update(userId, stickerId, change.details, change.controls)
        : await tx.owner.pause(
            userId,
            stickerId,
            change.hours === 0 ? null : now + change.hours * HOUR_MS,
          );
    const row = done ? await tx.owner.vehicle(userId, stickerId) : undefined;
    return row === undefined
      ? { kind: 'not found' }
      : { kind: 'ok', vehicle: vehicleJson(row, now) };
  });
}

export type RetireOutcome =
  { kind: 'retired' } | { kind: 'not found' } | { kind: 'too many'; waitMs: number };

/** Lost, or sold with the car: the sticker's page goes inactive and no one can activate it again. */
export function retireVehicle(
  ctx: ServiceContext,
  session: SessionUser,
  stickerId: string,
  writesPerAccount: RateLimit | false,
): Promise<RetireOutcome> {
  return ownerWrite(ctx, session, writesPerAccount, async (tx, now): Promise<RetireOutcome> => {
    const done = await tx.owner.retire(session.userId, stickerId, new Date(now).toISOString());
    return done ? { kind: 'retired' } : { kind: 'not found' };
  });
}
