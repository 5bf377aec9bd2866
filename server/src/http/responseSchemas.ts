import { vehicleColumns, vehicleDetailsSchema } from '../stickers/vehicleDetails.ts';
import type { UserRow } from '../stores/userStore.ts';
import type { FromSchema } from './schemaTypes.ts';

/** Shapes of the success answers; Fastify serialises them from these, in this order. */

export const messageReply = {
  200: {
    type: 'object',
    required: ['message'],
    properties: { message: { type: 'string' } },
  },
} as const;

export const statusReply = {
  200: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', enum: ['inactive', 'active'] } },
  },
} as const;

const text = { type: 'string' } as const;

/** The account's record as sign-in answers it: the vehicle's six values amid the account's own. */
export const userRecordSchema = {
  type: 'object',
  // Names the record's own members only: nothing else of a row is ever written out.
  additionalProperties: false,
  required: [
    'id',
    ...vehicleDetailsSchema.required,
    'qr_code_id',
    'device_token',
    'created_at',
    'updated_at',
  ],
  properties: {
    id: { type: 'integer' },
    ...vehicleDetailsSchema.properties,
    qr_code_id: { type: ['string', 'null'] },
    device_token: text,
    created_at: text,
    updated_at: text,
  },
} as const;

/** The user record as the app reads it, members in the app's order. */
export type UserJson = FromSchema<typeof userRecordSchema>;

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    ...vehicleColumns(row),
    qr_code_id: row.qr_code_id,
    device_token: row.device_token,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export const signInReply = {
  200: {
    type: 'object',
    required: ['message', 'token', 'user'],
    properties: { message: text, token: text, user: userRecordSchema },
  },
} as const;
