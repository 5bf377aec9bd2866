import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionUser, settledSession, signedInFirst } from '../auth/session.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { messageReply } from '../http/responseSchemas.ts';
import { CONTACT_MAX_LENGTH, DIGITS_OR_EMPTY, vehicleText } from '../http/validation.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { STICKER_ID_MAX_LENGTH } from '../stickers/stickerIds.ts';
import {
  changeVehicle,
  listVehicles,
  PAUSE_HOURS,
  retireVehicle,
  type RetireOutcome,
  type VehicleOutcome,
} from '../stickers/ownerVehicles.ts';
import {
  VEHICLE_FIELDS,
  vehicleDetailsSchema,
  type VehicleDetails,
} from '../stickers/vehicleDetails.ts';
import type { RouteRateLimit } from './rateLimitConfig.ts';

const text = { type: 'string' } as const;
const contact = {
  type: 'string',
  maxLength: CONTACT_MAX_LENGTH,
  pattern: DIGITS_OR_EMPTY,
} as const;

const vehicle = {
  type: 'object',
  additionalProperties: false,
  required: [
    ...vehicleDetailsSchema.required,
    'qr_code_id',
    'activated_at',
    'paused_until',
    'show_model',
  ],
  properties: {
    qr_code_id: text,
    ...vehicleDetailsSchema.properties,
    activated_at: { type: ['string', 'null'] },
    paused_until: { type: ['string', 'null'] },
    show_model: { type: 'boolean' },
  },
} as const;

const vehicleReply = { 200: vehicle } as const;

const stickerParams = {
  type: 'object',
  required: ['qr_code_id'],
  properties: { qr_code_id: { type: 'string', minLength: 1, maxLength: STICKER_ID_MAX_LENGTH } },
} as const;

const updateBody = {
  type: 'object',
  additionalProperties: false,
  minProperties: 1,
  properties: {
    registration_number: vehicleText,
    model: vehicleText,
    owner_name: vehicleText,
    owner_contact: contact,
    emergency: contact,
    blood_group: vehicleText,
    show_model: { type: 'boolean' },
  },
} as const;

const pauseBody = {
  type: 'object',
  additionalProperties: false,
  required: ['hours'],
  properties: { hours: { type: 'integer', enum: [0, ...PAUSE_HOURS] } },
} as const;

const NOT_FOUND = 'No such sticker among your vehicles';

function refusal(outcome: Exclude<VehicleOutcome | RetireOutcome, { kind: 'ok' | 'retired' }>) {
  return outcome.kind === 'too many'
    ? tooManyRequests('Too many changes, please wait', outcome.waitMs)
    : new HttpError(404, NOT_FOUND);
}

function reply(outcome: VehicleOutcome) {
  if (outcome.kind === 'ok') return outcome.vehicle;
  throw refusal(outcome);
}

/** The six texts when all are given; none of them is fine too; some of them is not. */
function detailsOf(body: Partial<VehicleDetails>) {
  const given = VEHICLE_FIELDS.filter((member) => body[member] !== undefined);
  if (given.length === 0) return undefined;
  const missing = VEHICLE_FIELDS.find((member) => body[member] === undefined);
  if (missing !== undefined) throw new HttpError(400, `"${missing}" is required with the others`);
  return Object.fromEntries(VEHICLE_FIELDS.map((m) => [m, body[m]])) as unknown as VehicleDetails;
}

/**
 * The account's vehicles: every live sticker with its own record and controls. Every route
 * needs the owner's token; a sticker of another account is as unknown as one that never was.
 */
export function registerVehicles(
  app: FastifyInstance,
  ctx: ServiceContext,
  writesPerAccount: RouteRateLimit,
): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get(
    '/api/vehicles',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['vehicles'],
            properties: { vehicles: { type: 'array', items: vehicle } },
          },
        },
      },
    },
    async (request) => {
      const { userId } = await sessionUser(ctx, request);
      return { vehicles: await listVehicles(ctx, userId) };
    },
  );

  typed.post(
    '/api/vehicles/:qr_code_id',
    {
      schema: { params: stickerParams, body: updateBody, response: vehicleReply },
      ...signedInFirst(ctx),
    },
    async (request) => {
      const session = settledSession(request);
      const details = detailsOf(request.body);
      const controls = { show_model: request.body.show_model };
      return reply(
        await changeVehicle(
          ctx,
          session,
          request.params.qr_code_id,
          { kind: 'update', details, controls },
          writesPerAccount,
        ),
      );
    },
  );

  typed.post(
    '/api/vehicles/:qr_code_id/pause',
    {
      schema: { params: stickerParams, body: pauseBody, response: vehicleReply },
      ...signedInFirst(ctx),
    },
    async (request) => {
      const session = settledSession(request);
      const hours = request.body.hours;
      return reply(
        await changeVehicle(
          ctx,
          session,
          request.params.qr_code_id,
          { kind: 'pause', hours },
          writesPerAccount,
        ),
      );
    },
  );

  typed.post(
    '/api/vehicles/:qr_code_id/retire',
    { schema: { params: stickerParams, response: messageReply } },
    async (request) => {
      const session = await sessionUser(ctx, request);
      const outcome = await retireVehicle(
        ctx,
        session,
        request.params.qr_code_id,
        writesPerAccount,
      );
      if (outcome.kind === 'retired') return { message: 'The sticker is retired' };
      throw refusal(outcome);
    },
  );
}
