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

export const signInReply = {
  200: {
    type: 'object',
    required: ['message', 'token', 'user'],
    properties: {
      message: text,
      token: text,
      user: {
        type: 'object',
        // Names the row's own fields only, so a typed row fits the reply type.
        additionalProperties: false,
        required: [
          'id',
          'registration_number',
          'model',
          'owner_name',
          'owner_contact',
          'emergency',
          'blood_group',
          'qr_code_id',
          'device_token',
          'created_at',
          'updated_at',
        ],
        properties: {
          id: { type: 'integer' },
          registration_number: text,
          model: text,
          owner_name: text,
          owner_contact: text,
          emergency: text,
          blood_group: text,
          qr_code_id: { type: ['string', 'null'] },
          device_token: text,
          created_at: text,
          updated_at: text,
        },
      },
    },
  },
} as const;
