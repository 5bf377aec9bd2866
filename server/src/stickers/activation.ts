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

  const outcome = await ctx.write(async (tx): Promise<ActivationOutcome | 'first time'> => {
    // Renewed here, with the change; the token may have expired since the route's check.
    const owner = await tx.authTokens.use(tokenHash, now);
    if (owner === undefined) return { kind: 'signed out' };
    const sticker = await tx.stickers.find(stickerId);
    if (sticker === undefined) return { kind: 'no such sticker' };
    if (!(await tx.stickers.activate(stickerId, owner, details, deviceToken, nowText))) {
      return { kind: 'taken' };
    }
    await tx.users.linkSticker(owner, stickerId, nowText);
    return sticker.status === 'inactive' ? 'first time' : { kind: 'activated' };
  });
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
