/*
 * Registers the POST route that binds a sticker to a signed-in owner's vehicle. A request passes
 * the address limit, the sign-in check and the body schema before the handler runs. The handler
 * only reshapes the body for activateSticker and maps the outcome it returns to a message or an
 * HTTP error.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { invalidTokenError } from '../auth/bearerToken.ts';
import { settledSession, signedInFirst } from '../auth/session.ts';
import { HttpError } from '../http/httpError.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { STICKER_ID_MAX_LENGTH } from '../stickers/stickerIds.ts';
import { CONTACT_MAX_LENGTH, deviceToken, DIGITS_ONLY, vehicleText } from '../http/validation.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import { activateSticker } from '../stickers/activation.ts';
import { vehicleColumns, vehicleDetailsSchema } from '../stickers/vehicleDetails.ts';
import { addressLimit, type RouteRateLimit } from './rateLimitConfig.ts';

const filledText = { ...vehicleText, minLength: 1 } as const;
const contact = { type: 'string', maxLength: CONTACT_MAX_LENGTH, pattern: DIGITS_ONLY } as const;

/**
 * The required list builds on that of the vehicle details, so a detail made mandatory there
 * becomes mandatory here too; its property must then also be declared below.
 */
const schema = {
  body: {
    type: 'object',
    required: [...vehicleDetailsSchema.required, 'qr_code_id'],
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
  // With a limit of false, addressLimit adds no hook and activations are not counted by address.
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
      ...signedInFirst(ctx),
    },
    async (request) => {
      const body = request.body;
      // The session travels as its token hash, so the activation can look at it again itself. A
      // body without device_token passes an empty string, the value deviceOfPhone reads as no
      // device.
      const outcome = await activateSticker(
        ctx,
        {
          tokenHash: settledSession(request).tokenHash,
          stickerId: body.qr_code_id,
          details: vehicleColumns(body),
          deviceToken: body.device_token ?? '',
        },
        request.log,
      );
      switch (outcome.kind) {
        case 'activated':
          return { message: 'QR activated successfully' };
        // The session was settled before the handler ran, yet the activation can still report it
        // ended; the caller then gets the same error as a logout without a valid session.
        case 'signed out':
          throw invalidTokenError();
        case 'no such sticker':
          throw new HttpError(404, 'QR code not found');
        case 'taken':
          throw new HttpError(409, 'This QR is already activated');
      }
    },
  );
}
