import type { FastifyInstance } from 'fastify';
import { HttpError } from '../httpError.ts';
import { messageReply } from '../responseSchemas.ts';
import { OTP_LIFETIME_MS, OTP_RESEND_INTERVAL_MS } from '../otpRules.ts';
import { hashOtp, newOtp, newSalt } from '../secrets.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { otpSmsText } from '../sms.ts';
import { TEN_DIGITS } from '../validation.ts';

interface SendOtpBody {
  phone: string;
}

const schema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', pattern: TEN_DIGITS } },
  },
  response: messageReply,
} as const;

export function registerSendOtp(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: SendOtpBody }>('/api/send-otp', { schema }, async (request) => {
    const { phone } = request.body;
    const now = ctx.clock();
    const code = newOtp();
    const salt = newSalt();
    const hash = hashOtp(salt, code);

    const issued = ctx.db
      .transaction(() => {
        const previous = ctx.otps.find(phone);
        if (previous !== undefined && now - previous.issued_at < OTP_RESEND_INTERVAL_MS) {
          return false;
        }
        ctx.otps.issue(phone, salt, hash, now, now + OTP_LIFETIME_MS);
        return true;
      })
      .immediate();
    if (!issued) {
      throw new HttpError(429, 'Please wait 30 seconds before asking for another OTP');
    }

    try {
      await ctx.sms.send({ phone, text: otpSmsText(code), otp: code });
    } catch (error) {
      // The person never got this code; let them ask again at once.
      ctx.otps.withdraw(phone, hash);
      request.log.error({ reason: String(error) }, 'SMS sending failed');
      throw new HttpError(502, 'Could not send the OTP, please try again');
    }
    return { message: 'OTP sent successfully' };
  });
}
