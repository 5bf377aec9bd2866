import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { invalidTokenError, requiredBearerTokenHash } from '../auth/bearerToken.ts';
import { sessionUser } from '../auth/session.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { countLimitRefusal } from '../metrics/record.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { CONTACT_MAX_LENGTH, DIGITS_OR_EMPTY, vehicleText } from '../http/validation.ts';
import { PROFILE_WRITES_RULE } from '../stickers/ownerVehicles.ts';
import { updateProfile } from '../stickers/profileUpdate.ts';
import { vehicleColumns } from '../stickers/vehicleDetails.ts';
import type { RouteRateLimit } from './rateLimitConfig.ts';

// The editor validates nothing: it sends an empty blood group, or one outside the
// eight kept from before, and a contact it was given unchanged.
const contact = {
  type: 'string',
  maxLength: CONTACT_MAX_LENGTH,
  pattern: DIGITS_OR_EMPTY,
} as const;

const schema = {
  params: {
    type: 'object',
    required: ['userId'],
    properties: { userId: { type: 'string', pattern: '^[0-9]{1,18}$' } },
  },
  body: {
    type: 'object',
    required: [
      'registration_number',
      'model',
      'owner_name',
      'owner_contact',
      'emergency_contact',
      'blood_group',
    ],
    properties: {
      registration_number: vehicleText,
      model: vehicleText,
      owner_name: vehicleText,
      owner_contact: contact,
      emergency_contact: contact,
      blood_group: vehicleText,
      _method: { type: 'string' },
    },
  },
  response: messageReply,
} as const;

export function registerUpdateProfile(
  app: FastifyInstance,
  ctx: ServiceContext,
  writesPerAccount: RouteRateLimit,
): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post(
    '/api/update-profile/:userId',
    {
      schema,
      // Who is asking is settled before the body is looked at.
      preValidation: async (request) => {
        const { userId } = await sessionUser(ctx, request);
        const { userId: wanted } = request.params;
        if (String(userId) !== wanted) throw new HttpError(403, 'Not your profile');
      },
    },
    async (request) => {
      const body = request.body;
      const outcome = await updateProfile(
        ctx,
        {
          tokenHash: requiredBearerTokenHash(request),
          userId: Number(request.params.userId),
          // The one member this operation names otherwise.
          details: vehicleColumns({ ...body, emergency: body.emergency_contact }),
        },
        writesPerAccount,
      );
      switch (outcome.kind) {
        case 'updated':
          return { message: 'Profile updated successfully' };
        case 'signed out':
          throw invalidTokenError();
        case 'too many':
          countLimitRefusal(PROFILE_WRITES_RULE);
          throw tooManyRequests('Too many profile updates, please wait', outcome.waitMs);
        case 'no such user':
          throw new HttpError(404, 'User not found');
        case 'sticker taken':
          throw new HttpError(409, 'The QR sticker of this profile belongs to another account');
      }
    },
  );
}
