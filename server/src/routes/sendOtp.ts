/*
 * Takes a ten-digit phone number and asks sendOtp to text it a code, passing the client address
 * along with it. The handler turns the outcome into a fixed message, a 429 with the waiting time
 * or a 502.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sendOtp } from '../auth/otp.ts';
import { addressKey } from '../http/clientAddress.ts';
import { countLimitRefusal } from '../metrics/record.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { messageReply } from '../http/responseSchemas.ts';
import { TEN_DIGITS } from '../http/validation.ts';
import type { ServiceContext } from '../serviceContext.ts';

const schema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', pattern: TEN_DIGITS } },
  },
  response: messageReply,
} as const;

export function registerSendOtp(app: FastifyInstance, ctx: ServiceContext): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post('/api/send-otp', { schema }, async (request) => {
    const outcome = await sendOtp(
      ctx,
      { phone: request.body.phone, address: addressKey(request.ip) },
      request.log,
    );
    switch (outcome.kind) {
      // Both outcomes give the same reply, so the caller cannot tell whether this request sent a
      // new message.
      case 'sent':
      case 'already sent':
        return { message: 'OTP sent successfully' };
      case 'too many':
        // No limit hook is set on this route; sendOtp reports the rule that refused, so the
        // refusal is counted here.
        countLimitRefusal(outcome.rule);
        throw tooManyRequests(outcome.message, outcome.waitMs);
      case 'sms failed':
        throw new HttpError(502, 'Could not send the OTP, please try again');
    }
  });
}
