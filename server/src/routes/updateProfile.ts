import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoTime } from '../clock.ts';
import { HttpError } from '../httpError.ts';
import { messageReply } from '../responseSchemas.ts';
import { hashAuthToken } from '../secrets.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { VehicleDetails } from '../vehicleDetails.ts';

interface UpdateProfileParams {
  userId: string;
}

interface UpdateProfileBody {
  registration_number: string;
  model: string;
  owner_name: string;
  owner_contact: string;
  emergency_contact: string;
  blood_group: string;
  _method?: string;
}

const text = { type: 'string' } as const;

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
      registration_number: text,
      model: text,
      owner_name: text,
      owner_contact: text,
      emergency_contact: text,
      blood_group: text,
      _method: text,
    },
  },
  response: messageReply,
} as const;

const BEARER = /^Bearer +([A-Za-z0-9_-]+)$/i;

function tokenUser(ctx: ServiceContext, request: FastifyRequest): number {
  const header = request.headers.authorization;
  const match = header === undefined ? null : BEARER.exec(header);
  if (match === null) throw new HttpError(401, 'Authorization required');
  const userId = ctx.authTokens.userOf(hashAuthToken(match[1] as string));
  if (userId === undefined) throw new HttpError(401, 'Invalid token');
  return userId;
}

export function registerUpdateProfile(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: UpdateProfileParams; Body: UpdateProfileBody }>(
    '/api/update-profile/:userId',
    {
      schema,
      // Who is asking is settled before the body is looked at.
      preValidation: async (request) => {
        const userId = tokenUser(ctx, request);
        const { userId: wanted } = request.params as UpdateProfileParams;
        if (String(userId) !== wanted) throw new HttpError(403, 'Not your profile');
      },
    },
    async (request) => {
      const userId = Number(request.params.userId);
      const body = request.body;
      const details: VehicleDetails = {
        registration_number: body.registration_number,
        model: body.model,
        owner_name: body.owner_name,
        owner_contact: body.owner_contact,
        emergency: body.emergency_contact,
        blood_group: body.blood_group,
      };
      const now = isoTime(ctx.clock);
      ctx.db
        .transaction(() => {
          const stickerId = ctx.users.updateDetails(userId, details, now);
          if (stickerId === undefined) throw new HttpError(404, 'User not found');
          if (stickerId !== null) ctx.stickers.updateDetails(stickerId, details);
        })
        .immediate();
      return { message: 'Profile updated successfully' };
    },
  );
}
