import { isoTime } from '../clock.ts';
import type { RateLimit } from '../http/rateLimit.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { PROFILE_WRITES_RULE } from './ownerVehicles.ts';
import type { VehicleDetails } from './vehicleDetails.ts';

export type ProfileUpdateOutcome =
  | { kind: 'updated' }
  | { kind: 'signed out' }
  | { kind: 'too many'; waitMs: number }
  | { kind: 'no such user' }
  | { kind: 'sticker taken' };

export interface ProfileUpdateRequest {
  /** The digest of the bearer token, which must be this account's. */
  tokenHash: Buffer;
  userId: number;
  details: VehicleDetails;
}

/**
 * Replaces the account's vehicle record: that of its current sticker, or, while it has
 * none, the account's own. `writesPerAccount` false: no limit.
 */
export function updateProfile(
  ctx: ServiceContext,
  { tokenHash, userId, details }: ProfileUpdateRequest,
  writesPerAccount: RateLimit | false,
): Promise<ProfileUpdateOutcome> {
  const now = ctx.clock();
  return ctx.write(async (tx): Promise<ProfileUpdateOutcome> => {
    // Renewed here, with the change; the token may have expired since the route's check.
    if ((await tx.authTokens.use(tokenHash, now)) !== userId) return { kind: 'signed out' };
    if (writesPerAccount !== false) {
      const key = String(userId);
      const wait = await tx.limitWindows.take(PROFILE_WRITES_RULE, key, writesPerAccount, now);
      if (wait > 0) return { kind: 'too many', waitMs: wait };
    }
    const stickerId = await tx.users.touch(userId, isoTime(ctx.clock));
    if (stickerId === undefined) return { kind: 'no such user' };
    if (stickerId === null) await tx.users.updateOwnDetails(userId, details);
    else if (!(await tx.stickers.updateDetails(stickerId, userId, details))) {
      return { kind: 'sticker taken' };
    }
    return { kind: 'updated' };
  });
}
