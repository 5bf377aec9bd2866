import type { FastifyInstance } from 'fastify';
import { addressKey } from '../clientAddress.ts';
import { isoTime } from '../clock.ts';
import { HttpError, tooManyRequests } from '../httpError.ts';
import {
  COOLING_OFF_HIT,
  coolingOffMs,
  OTP_LIMIT_RULES as RULES,
  OTP_MAX_FAILED_ATTEMPTS,
  WRONG_CODE_MEMORY,
} from '../otpRules.ts';
import { signInReply } from '../responseSchemas.ts';
import { hashAuthToken, newAuthToken, otpMatches } from '../secrets.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { userJson, type UserRow } from '../userStore.ts';
import { deviceToken, SIX_DIGITS, TEN_DIGITS } from '../validation.ts';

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
      device_token: deviceToken,
    },
  },
  response: signInReply,
} as const;

type Outcome =
  | { signedIn: true; token: string; user: UserRow }
  | { signedIn: false }
  | { refused: string; waitMs: number };

export function registerVerifyOtp(app: FastifyInstance, ctx: ServiceContext): void {
  const limits = ctx.otpLimits;
  app.post<{ Body: VerifyOtpBody }>('/api/verify-otp', { schema }, async (request) => {
    const { phone, otp: code } = request.body;
    const deviceToken = request.body.device_token ?? '';
    const address = addressKey(request.ip);
    const now = ctx.clock();
    const nowText = isoTime(ctx.clock);

    const outcome = await ctx.write((): Outcome => {
      const w = ctx.limitWindows;
      const fromAddress = w.take(RULES.verifiesPerAddress, address, limits.verifiesPerAddress, now);
      if (fromAddress > 0) {
        return { refused: 'Too many OTP checks from this address', waitMs: fromAddress };
      }
      const cooling = w.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, now);
      if (cooling > 0) return { refused: 'Too many wrong OTPs for this number', waitMs: cooling };

      const issued = ctx.otps.find(phone);
      if (
        issued === undefined ||
        issued.state !== 'open' ||
        issued.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS ||
        now >= issued.expires_at ||
        // Issued "later" than now: the clock was set back; its age is unknown.
        now < issued.issued_at
      ) {
        return { signedIn: false };
      }
      if (!otpMatches(issued.salt, issued.hash, code)) {
        ctx.otps.recordFailure(phone, OTP_MAX_FAILED_ATTEMPTS);
        w.add(RULES.wrongCodesPerPhone, phone, WRONG_CODE_MEMORY, now);
        const wait = coolingOffMs(limits.coolingOff, w.hits(RULES.wrongCodesPerPhone, phone, now));
        if (wait > 0) w.add(RULES.coolingOff, phone, { max: 1, timeWindowMs: wait }, now);
        return { signedIn: false };
      }
      ctx.otps.markUsed(phone);
      const user = ctx.users.findOrCreate(phone, nowText);
      if (deviceToken !== '') ctx.users.assignDeviceToken(user.id, deviceToken, nowText);
      const token = newAuthToken();
      ctx.authTokens.add(hashAuthToken(token), user.id, nowText, now, deviceToken);
      return { signedIn: true, token, user: ctx.users.record(user.id) as UserRow };
    });

    if ('refused' in outcome) throw tooManyRequests(outcome.refused, outcome.waitMs);
    if (!outcome.signedIn) throw new HttpError(401, 'Invalid or expired OTP');
    return {
      message: 'OTP verified successfully',
      token: outcome.token,
      user: userJson(outcome.user),
    };
  });
}
