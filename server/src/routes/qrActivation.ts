import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { invalidTokenError, requiredBearerTokenHash } from '../auth/bearerToken.ts';
import { isoTime } from '../clock.ts';
import { HttpError } from '../http/httpError.ts';
import { sendPush } from '../push/pushDelivery.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { STICKER_ID_MAX_LENGTH } from '../stickers/stickerIds.ts';
import { CONTACT_MAX_LENGTH, deviceToken, DIGITS_ONLY, vehicleText } from '../http/validation.ts';
import type { VehicleDetails } from '../stickers/vehicleDetails.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import { addressLimit, type RouteRateLimit } from './rateLimitConfig.ts';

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
      device_token: deviceToken,
    },
  },
  response: messageReply,
} as const;

export function registerQrActivation(
  app: FastifyInstance,
  ctx: ServiceContext,
  limit: RouteRateLimit,
): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post(
    '/api/qr-activation',
    {
      schema,
      ...addressLimit(
        ctx,
        LIMIT_RULES.activationsPerAddress,
        limit,
        'Too many activations from this address',
      ),
      // Only a signed-in owner activates: who is asking is settled before the body is looked at.
      preValidation: async (request) => {
        const tokenHash = requiredBearerTokenHash(request);
        if ((await ctx.authTokens.userOf(tokenHash, ctx.clock())) === undefined) {
          throw invalidTokenError();
        }
      },
    },
    async (request) => {
      const body = request.body;
      const tokenHash = requiredBearerTokenHash(request);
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

      const { firstTime, lastUsedAt } = await ctx.sessions.inTurn(tokenHash, () =>
        ctx.write(async (tx) => {
          // The token may have expired since the check above; it is renewed after the write.
          const session = await tx.authTokens.liveSession(tokenHash, now);
          if (session === undefined) throw invalidTokenError();
          const owner = session.user_id;
          const sticker = await tx.stickers.find(stickerId);
          if (sticker === undefined) throw new HttpError(404, 'QR code not found');
          // The owner's own sticker again is a retry (an answer lost to a time-out): it succeeds.
          if (!(await tx.stickers.activate(stickerId, owner, details, deviceToken, nowText))) {
            throw new HttpError(409, 'This QR is already activated');
          }
          await tx.users.linkSticker(owner, stickerId, nowText);
          return { firstTime: sticker.status === 'inactive', lastUsedAt: session.last_used_at };
        }),
      );
      await ctx.sessions.touch(tokenHash, now, lastUsedAt);

      // A retry does not announce the activation a second time.
      if (firstTime && ctx.push !== undefined && deviceToken !== '') {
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
