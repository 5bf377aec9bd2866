import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { verifyOtp } from '../auth/otp.ts';
import { addressKey } from '../http/clientAddress.ts';
import { countLimitRefusal } from '../metrics/record.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { signInReply, userJson } from '../http/responseSchemas.ts';
import { deviceToken, SIX_DIGITS, TEN_DIGITS } from '../http/validation.ts';
import type { ServiceContext } from '../serviceContext.ts';

const schema = {
  body: {
    type: 'object',
    required: ['phone', 'otp'],
    properties: {
      phone: { type: 'string', pattern: TEN_DIGITS },
      otp: { type: 'string', pattern: SIX_DIGITS },
      device_token: deviceToken,
    },
  },
  response: signInReply,
} as const;

export function registerVerifyOtp(app: FastifyInstance, ctx: ServiceContext): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post('/api/verify-otp', { schema }, async (request) => {
    const { phone, otp } = request.body;
    const outcome = await verifyOtp(ctx, {
      phone,
      code: otp,
      deviceToken: request.body.device_token ?? '',
      address: addressKey(request.ip),
    });
    switch (outcome.kind) {
      case 'signed in':
        return {
          message: 'OTP verified successfully',
          token: outcome.token,
          user: userJson(outcome.user),
        };
      case 'wrong or expired':
        throw new HttpError(401, 'Invalid or expired OTP');
      case 'too many':
        countLimitRefusal(outcome.rule);
        throw tooManyRequests(outcome.message, outcome.waitMs);
    }
  });
}
