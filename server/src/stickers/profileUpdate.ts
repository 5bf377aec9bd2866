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
export async function updateProfile(
  ctx: ServiceContext,
  { tokenHash, userId, details }: ProfileUpdateRequest,
  writesPerAccount: RateLimit | false,
): Promise<ProfileUpdateOutcome> {
  const now = ctx.clock();
  // One token's writes in turn; the session is only read here and renewed after the write.
  const { outcome, lastUsedAt } = await ctx.sessions.inTurn(tokenHash, () =>
    ctx.write(async (tx) => {
      const session = await tx.authTokens.liveSession(tokenHash, now);
      if (session?.user_id !== userId) {
        return { outcome: { kind: 'signed out' } as ProfileUpdateOutcome, lastUsedAt: undefined };
      }
      const done = (outcome: ProfileUpdateOutcome) => ({
        outcome,
        lastUsedAt: session.last_used_at,
      });
      if (writesPerAccount !== false) {
        const key = String(userId);
        const wait = await tx.limitWindows.take(PROFILE_WRITES_RULE, key, writesPerAccount, now);
        if (wait > 0) return done({ kind: 'too many', waitMs: wait });
      }
      const stickerId = await tx.users.touch(userId, isoTime(ctx.clock));
      if (stickerId === undefined) return done({ kind: 'no such user' });
      if (stickerId === null) await tx.users.updateOwnDetails(userId, details);
      else if (!(await tx.stickers.updateDetails(stickerId, userId, details))) {
        return done({ kind: 'sticker taken' });
      }
      return done({ kind: 'updated' });
    }),
  );
  if (lastUsedAt !== undefined) await ctx.sessions.touch(tokenHash, now, lastUsedAt);
  return outcome;
}
