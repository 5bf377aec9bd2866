import type { FastifyBaseLogger } from 'fastify';
import { isoTime } from '../clock.ts';
import { sendPush } from '../push/pushDelivery.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { stickerIdUnusable } from './stickerIds.ts';
import type { VehicleDetails } from './vehicleDetails.ts';

export type ActivationOutcome =
  { kind: 'activated' } | { kind: 'signed out' } | { kind: 'no such sticker' } | { kind: 'taken' };

export interface ActivationRequest {
  /** The digest of the signed-in owner's bearer token. */
  tokenHash: Buffer;
  stickerId: string;
  details: VehicleDetails;
  /** The push token of the activating device; '' for none. */
  deviceToken: string;
}

/**
 * Links the sticker to the token's account with its vehicle's details and makes it active.
 * The owner's own sticker again is a retry (an answer lost to a time-out): it succeeds, and
 * only the first activation is announced by a push.
 */
export async function activateSticker(
  ctx: ServiceContext,
  { tokenHash, stickerId, details, deviceToken }: ActivationRequest,
  log: FastifyBaseLogger,
): Promise<ActivationOutcome> {
  if (stickerIdUnusable(stickerId)) return { kind: 'no such sticker' };
  const now = ctx.clock();
  const nowText = isoTime(ctx.clock);

  // One token's writes in turn; the session is only read here and renewed after the write.
  const { outcome, lastUsedAt } = await ctx.sessions.inTurn(tokenHash, () =>
    ctx.write(async (tx) => {
      const session = await tx.authTokens.liveSession(tokenHash, now);
      if (session === undefined) {
        return { outcome: { kind: 'signed out' } as const, lastUsedAt: undefined };
      }
      const owner = session.user_id;
      const lastUsedAt = session.last_used_at;
      const sticker = await tx.stickers.find(stickerId);
      if (sticker === undefined)
        return { outcome: { kind: 'no such sticker' } as const, lastUsedAt };
      if (!(await tx.stickers.activate(stickerId, owner, details, deviceToken, nowText))) {
        return { outcome: { kind: 'taken' } as const, lastUsedAt };
      }
      await tx.users.linkSticker(owner, stickerId, nowText);
      const done: ActivationOutcome | 'first time' =
        sticker.status === 'inactive' ? 'first time' : { kind: 'activated' };
      return { outcome: done, lastUsedAt };
    }),
  );
  if (lastUsedAt !== undefined) await ctx.sessions.touch(tokenHash, now, lastUsedAt);
  if (outcome !== 'first time') return outcome;

  if (ctx.push !== undefined && deviceToken !== '') {
    // Not waited for: a slow or failing push service must not hold up or fail the answer.
    sendPush(ctx, {
      deviceToken,
      title: 'QR sticker activated',
      body: `The QR sticker for vehicle ${details.registration_number} is now active.`,
    }).catch((error: unknown) => {
      log.warn({ reason: String(error) }, 'push sending failed');
    });
  }
  return { kind: 'activated' };
}
