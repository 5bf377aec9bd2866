import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../http/clientAddress.ts';
import { isoTime } from '../clock.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { countLimitRefusal } from '../metrics/record.ts';
import {
  COOLING_OFF_HIT,
  coolingOffMs,
  OTP_LIMIT_RULES as RULES,
  OTP_MAX_FAILED_ATTEMPTS,
  WRONG_CODE_MEMORY,
} from '../auth/otpRules.ts';
import { signInReply } from '../http/responseSchemas.ts';
import { hashAuthToken, newAuthToken, otpMatches } from '../auth/secrets.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { userJson, type UserRow } from '../stores/userStore.ts';
import { deviceToken, SIX_DIGITS, TEN_DIGITS } from '../http/validation.ts';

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
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post('/api/verify-otp', { schema }, async (request) => {
    const { phone, otp: code } = request.body;
    const deviceToken = request.body.device_token ?? '';
    const address = addressKey(request.ip);
    const now = ctx.clock();
    const nowText = isoTime(ctx.clock);

    // Counted first, on its own: many phones share an address, and their hits queue there.
    const fromAddress = await ctx.writeOne((tx) =>
      tx.limitWindows.take(RULES.verifiesPerAddress, address, limits.verifiesPerAddress, now),
    );
    if (fromAddress > 0) {
      countLimitRefusal(RULES.verifiesPerAddress);
      throw tooManyRequests('Too many OTP checks from this address', fromAddress);
    }
    const outcome = await ctx.write(async (tx): Promise<Outcome> => {
      const w = tx.limitWindows;
      const cooling = await w.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, now);
      if (cooling > 0) return { refused: 'Too many wrong OTPs for this number', waitMs: cooling };

      const issued = await tx.otps.find(phone);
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
        await tx.otps.recordFailure(phone, OTP_MAX_FAILED_ATTEMPTS);
        await w.add(RULES.wrongCodesPerPhone, phone, WRONG_CODE_MEMORY, now);
        const wrong = await w.hits(RULES.wrongCodesPerPhone, phone, now);
        const wait = coolingOffMs(limits.coolingOff, wrong);
        if (wait > 0) await w.add(RULES.coolingOff, phone, { max: 1, timeWindowMs: wait }, now);
        return { signedIn: false };
      }
      await tx.otps.markUsed(phone);
      const user = await tx.users.findOrCreate(phone, nowText);
      if (deviceToken !== '') await tx.users.assignDeviceToken(user.id, deviceToken, nowText);
      const token = newAuthToken();
      await tx.authTokens.add(hashAuthToken(token), user.id, nowText, now, deviceToken);
      return { signedIn: true, token, user: (await tx.users.record(user.id)) as UserRow };
    });

    if ('refused' in outcome) countLimitRefusal(RULES.coolingOff);
    if ('refused' in outcome) throw tooManyRequests(outcome.refused, outcome.waitMs);
    if (!outcome.signedIn) throw new HttpError(401, 'Invalid or expired OTP');
    return {
      message: 'OTP verified successfully',
      token: outcome.token,
      user: userJson(outcome.user),
    };
  });
}
