import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { invalidTokenError, requiredBearerTokenHash } from '../auth/bearerToken.ts';
import { isoTime } from '../clock.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { CONTACT_MAX_LENGTH, DIGITS_OR_EMPTY, vehicleText } from '../http/validation.ts';
import type { VehicleDetails } from '../stickers/vehicleDetails.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import type { RouteRateLimit } from './rateLimitConfig.ts';

/** The window of profile writes per account, in the database. */
const WRITES_RULE = LIMIT_RULES.profileUpdatesPerAccount;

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
        const userId = await ctx.authTokens.userOf(requiredBearerTokenHash(request), ctx.clock());
        if (userId === undefined) throw invalidTokenError();
        const { userId: wanted } = request.params;
        if (String(userId) !== wanted) throw new HttpError(403, 'Not your profile');
      },
    },
    async (request) => {
      const userId = Number(request.params.userId);
      const tokenHash = requiredBearerTokenHash(request);
      const body = request.body;
      const details: VehicleDetails = {
        registration_number: body.registration_number,
        model: body.model,
        owner_name: body.owner_name,
        owner_contact: body.owner_contact,
        emergency: body.emergency_contact,
        blood_group: body.blood_group,
      };
      const now = ctx.clock();
      const lastUsedAt = await ctx.sessions.inTurn(tokenHash, () =>
        ctx.write(async (tx) => {
          // The token may have expired since the check above; it is renewed after the write.
          const session = await tx.authTokens.liveSession(tokenHash, now);
          if (session?.user_id !== userId) throw invalidTokenError();
          if (writesPerAccount !== false) {
            const wait = await tx.limitWindows.take(
              WRITES_RULE,
              String(userId),
              writesPerAccount,
              now,
            );
            if (wait > 0) throw tooManyRequests('Too many profile updates, please wait', wait);
          }
          // The record is the current sticker's; an account without one keeps its own.
          const stickerId = await tx.users.touch(userId, isoTime(ctx.clock));
          if (stickerId === undefined) throw new HttpError(404, 'User not found');
          if (stickerId === null) await tx.users.updateOwnDetails(userId, details);
          else if (!(await tx.stickers.updateDetails(stickerId, userId, details))) {
            throw new HttpError(409, 'The QR sticker of this profile belongs to another account');
          }
          return session.last_used_at;
        }),
      );
      await ctx.sessions.touch(tokenHash, now, lastUsedAt);
      return { message: 'Profile updated successfully' };
    },
  );
}
