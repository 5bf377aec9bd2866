import type { FastifyInstance } from 'fastify';
import { isoTime } from '../clock.ts';
import { HttpError } from '../httpError.ts';
import { sendPush } from '../pushDelivery.ts';
import { messageReply } from '../responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { UserRow } from '../userStore.ts';
import { DIGITS_ONLY } from '../validation.ts';
import type { VehicleDetails } from '../vehicleDetails.ts';
import { rateLimitConfig, type RouteRateLimit } from './rateLimitConfig.ts';

interface QrActivationBody extends VehicleDetails {
  qr_code_id: string;
  device_token?: string;
}

const filledText = { type: 'string', minLength: 1 } as const;
const digits = { type: 'string', pattern: DIGITS_ONLY } as const;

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
      owner_contact: digits,
      emergency: digits,
      blood_group: filledText,
      qr_code_id: filledText,
      device_token: { type: 'string' },
    },
  },
  response: messageReply,
} as const;

/**
 * The activation carries no login, so it is tied to an account only by what the
 * account proved at sign-in: the push token of its device. A phone number alone
 * is public; it may only give a sticker to an account that has none yet, never
 * replace the vehicle of an account that already has one.
 */
function ownerOf(ctx: ServiceContext, deviceToken: string, phone: string): UserRow | undefined {
  if (deviceToken !== '') {
    const byDevice = ctx.users.findByDeviceToken(deviceToken);
    if (byDevice !== undefined) return byDevice;
  }
  const byPhone = ctx.users.findByPhone(phone);
  return byPhone !== undefined && byPhone.qr_code_id === null ? byPhone : undefined;
}

export function registerQrActivation(
  app: FastifyInstance,
  ctx: ServiceContext,
  limit: RouteRateLimit,
): void {
  app.post<{ Body: QrActivationBody }>(
    '/api/qr-activation',
    { schema, config: rateLimitConfig(limit) },
    async (request) => {
      const body = request.body;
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
      const now = isoTime(ctx.clock);

      ctx.db
        .transaction(() => {
          if (!ctx.stickers.activate(stickerId, details, deviceToken, now)) {
            if (ctx.stickers.find(stickerId) === undefined) {
              throw new HttpError(404, 'QR code not found');
            }
            throw new HttpError(409, 'This QR is already activated');
          }
          const owner = ownerOf(ctx, deviceToken, details.owner_contact);
          if (owner !== undefined) {
            ctx.stickers.setOwner(stickerId, owner.id);
            ctx.users.updateDetails(owner.id, details, now);
            ctx.users.linkSticker(owner.id, stickerId, now);
          }
        })
        .immediate();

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
