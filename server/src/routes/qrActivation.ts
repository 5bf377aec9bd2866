import type { FastifyInstance } from 'fastify';
import { bearerTokenHash, invalidTokenError } from '../bearerToken.ts';
import { isoTime } from '../clock.ts';
import { HttpError } from '../httpError.ts';
import { sendPush } from '../pushDelivery.ts';
import { messageReply } from '../responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { Stores } from '../stores/stores.ts';
import { STICKER_ID_MAX_LENGTH } from '../stickerIds.ts';
import { CONTACT_MAX_LENGTH, DIGITS_ONLY, vehicleText } from '../validation.ts';
import type { VehicleDetails } from '../vehicleDetails.ts';
import { addressLimit, type RouteRateLimit } from './rateLimitConfig.ts';

interface QrActivationBody extends VehicleDetails {
  qr_code_id: string;
  device_token?: string;
}

const filledText = { ...vehicleText, minLength: 1 } as const;
const contact = { type: 'string', maxLength: CONTACT_MAX_LENGTH, pattern: DIGITS_ONLY } as const;

const schema = {
  body: {
    type: 'object',
    required: [
      'registration_number',
      'model',
      'owner_name',
      'owner_contact',
      'emergency',
      'blood_group',
      'qr_code_id',
    ],
    properties: {
      registration_number: filledText,
      model: filledText,
      owner_name: filledText,
      owner_contact: contact,
      emergency: contact,
      blood_group: filledText,
      qr_code_id: { type: 'string', minLength: 1, maxLength: STICKER_ID_MAX_LENGTH },
      device_token: { type: 'string' },
    },
  },
  response: messageReply,
} as const;

/**
 * Without a token the activation proves nothing but what it carries. A phone number
 * is public, so it may only give a sticker to an account that has none yet; the push
 * token the account signed in with counts only together with that account's own
 * number, so a copied push token, or one signed in on another number, links nothing.
 * (Sign-in moves a push token to the last account that used it, so the account of
 * this phone holds it exactly when it is the account the token finds.)
 */
async function ownerWithoutToken(tx: Stores, deviceToken: string, phone: string) {
  const account = await tx.users.findByPhone(phone);
  if (account === undefined) return undefined;
  if (deviceToken !== '' && account.device_token === deviceToken) return account.id;
  return account.qr_code_id === null ? account.id : undefined;
}

export function registerQrActivation(
  app: FastifyInstance,
  ctx: ServiceContext,
  limit: RouteRateLimit,
): void {
  app.post<{ Body: QrActivationBody }>(
    '/api/qr-activation',
    {
      schema,
      ...addressLimit(ctx, 'activation-address', limit, 'Too many activations from this address'),
      // A token that is sent must be good, whatever the body says.
      preValidation: async (request) => {
        const tokenHash = bearerTokenHash(request);
        if (
          tokenHash !== undefined &&
          (await ctx.authTokens.userOf(tokenHash, ctx.clock())) === undefined
        ) {
          throw invalidTokenError();
        }
      },
    },
    async (request) => {
      const body = request.body;
      const tokenHash = bearerTokenHash(request);
      const stickerId = body.qr_code_id;
      const deviceToken = body.device_token ?? '';
      const details: VehicleDetails = {
        registration_number: body.registration_number,
        model: body.model,
        owner_name: body.owner_name,
        owner_contact: body.owner_contact,
        emergency: body.emergency,
        blood_group: body.blood_group,
      };
      const now = ctx.clock();
      const nowText = isoTime(ctx.clock);

      await ctx.write(async (tx) => {
        const status = await tx.stickers.status(stickerId);
        if (status === undefined) throw new HttpError(404, 'QR code not found');
        if (status === 'active') throw new HttpError(409, 'This QR is already activated');
        let owner: number | undefined;
        if (tokenHash !== undefined) {
          owner = await tx.authTokens.use(tokenHash, now);
          if (owner === undefined) throw invalidTokenError();
        } else {
          owner = await ownerWithoutToken(tx, deviceToken, details.owner_contact);
          // An active sticker that no account holds could never be edited again.
          if (owner === undefined) {
            throw new HttpError(422, 'No account to link this QR to: sign in and try again');
          }
        }
        if (!(await tx.stickers.activate(stickerId, details, deviceToken, nowText))) {
          throw new HttpError(409, 'This QR is already activated');
        }
        await tx.stickers.setOwner(stickerId, owner);
        await tx.users.updateDetails(owner, details, nowText);
        await tx.users.linkSticker(owner, stickerId, nowText);
      });

      if (ctx.push !== undefined && deviceToken !== '') {
        // Not waited for: a slow or failing push service must not hold up or fail the answer.
        sendPush(ctx, {
          deviceToken,
          title: 'QR sticker activated',
          body: `The QR sticker for vehicle ${details.registration_number} is now active.`,
        }).catch((error: unknown) => {
          request.log.warn({ reason: String(error) }, 'push sending failed');
        });
      }
      return { message: 'QR activated successfully' };
    },
  );
}
