import type { FastifyInstance } from 'fastify';
import { isoTime } from '../clock.ts';
import { HttpError } from '../httpError.ts';
import { OTP_MAX_FAILED_ATTEMPTS } from '../otpRules.ts';
import { signInReply } from '../responseSchemas.ts';
import { hashAuthToken, newAuthToken, otpMatches } from '../secrets.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { userJson, type UserRow } from '../userStore.ts';
import { SIX_DIGITS, TEN_DIGITS } from '../validation.ts';

interface VerifyOtpBody {
  phone: string;
  otp: string;
  device_token?: string;
}

const schema = {
  body: {
    type: 'object',
    required: ['phone', 'otp'],
    properties: {
      phone: { type: 'string', pattern: TEN_DIGITS },
      otp: { type: 'string', pattern: SIX_DIGITS },
      device_token: { type: 'string' },
    },
  },
  response: signInReply,
} as const;

type Outcome = { signedIn: true; token: string; user: UserRow } | { signedIn: false };

export function registerVerifyOtp(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: VerifyOtpBody }>('/api/verify-otp', { schema }, async (request) => {
    const { phone, otp: code } = request.body;
    const deviceToken = request.body.device_token ?? '';
    const now = ctx.clock();
    const nowText = isoTime(ctx.clock);

    const outcome = ctx.db
      .transaction((): Outcome => {
        const issued = ctx.otps.find(phone);
        if (
          issued === undefined ||
          issued.state !== 'open' ||
          issued.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS ||
          now >= issued.expires_at
        ) {
          return { signedIn: false };
        }
        if (!otpMatches(issued.salt, issued.hash, code)) {
          ctx.otps.recordFailure(phone, OTP_MAX_FAILED_ATTEMPTS);
          return { signedIn: false };
        }
        ctx.otps.markUsed(phone);
        const user = ctx.users.findOrCreate(phone, nowText);
        if (deviceToken !== '') ctx.users.assignDeviceToken(user.id, deviceToken, nowText);
        const token = newAuthToken();
        ctx.authTokens.add(hashAuthToken(token), user.id, nowText);
        return { signedIn: true, token, user: ctx.users.find(user.id) as UserRow };
      })
      .immediate();

    if (!outcome.signedIn) throw new HttpError(401, 'Invalid or expired OTP');
    return {
      message: 'OTP verified successfully',
      token: outcome.token,
      user: userJson(outcome.user),
    };
  });
}
