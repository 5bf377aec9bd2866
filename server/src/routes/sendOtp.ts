import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../http/clientAddress.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { messageReply } from '../http/responseSchemas.ts';
import { COOLING_OFF_HIT, OTP_LIFETIME_MS, OTP_LIMIT_RULES as RULES } from '../auth/otpRules.ts';
import { hashOtp, newOtp, newSalt } from '../auth/secrets.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { giveBackSms, takeSms } from '../limits/overallSmsCap.ts';
import { otpSmsText } from '../sms/sms.ts';
import { TEN_DIGITS } from '../http/validation.ts';

const schema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', pattern: TEN_DIGITS } },
  },
  response: messageReply,
} as const;

type Refusal = { message: string; waitMs: number };

export function registerSendOtp(app: FastifyInstance, ctx: ServiceContext): void {
  const limits = ctx.otpLimits;
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post('/api/send-otp', { schema }, async (request) => {
    const { phone } = request.body;
    const address = addressKey(request.ip);
    const now = ctx.clock();
    const code = newOtp();
    const salt = newSalt();
    const hash = hashOtp(salt, code);

    // Counted first, on their own: many phones share an address, and every code counts
    // against the overall cap; their hits queue at those rows. Given back when no code goes.
    const fromAddress = await ctx.writeOne((tx) =>
      tx.limitWindows.take(RULES.sendsPerAddress, address, limits.sendsPerAddress, now),
    );
    if (fromAddress > 0) {
      throw tooManyRequests('Too many OTP requests from this address', fromAddress);
    }
    const overall = await takeSms(limits.smsPerHour, (rule, key, perShard) =>
      ctx.writeOne((tx) => tx.limitWindows.take(rule, key, perShard, now)),
    );
    if (overall.key === undefined) {
      throw tooManyRequests('Too many OTPs are being sent, please try again later', overall.waitMs);
    }
    const smsKey = overall.key;
    const giveBackOverall = () =>
      ctx
        .writeOne((tx) => giveBackSms(tx.limitWindows, smsKey, now))
        .catch(() => request.log.warn('could not take back a count of the overall SMS cap'));
    let refusal: Refusal | undefined;
    try {
      refusal = await ctx.write(async (tx): Promise<Refusal | undefined> => {
        const w = tx.limitWindows;
        const cooling = await w.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, now);
        if (cooling > 0) {
          return { message: 'Too many wrong OTPs for this number', waitMs: cooling };
        }
        const perPhone = Math.max(
          await w.waitFor(RULES.sendsPerPhoneHour, phone, limits.sendsPerPhoneHour, now),
          await w.waitFor(RULES.sendsPerPhoneDay, phone, limits.sendsPerPhoneDay, now),
        );
        if (perPhone > 0) return { message: 'Too many OTPs for this number', waitMs: perPhone };
        const previous = await tx.otps.find(phone);
        // A code "issued" a little later than now came from a request that read the time
        // after this one; only one issued more than an interval ahead means the clock was
        // set back, and then the wait is over.
        const sinceLast = previous === undefined ? Infinity : now - previous.issued_at;
        if (sinceLast > -limits.resendIntervalMs && sinceLast < limits.resendIntervalMs) {
          const seconds = Math.ceil(limits.resendIntervalMs / 1000);
          return {
            message: `Please wait ${seconds} seconds before asking for another OTP`,
            waitMs: Math.min(limits.resendIntervalMs, limits.resendIntervalMs - sinceLast),
          };
        }
        await tx.otps.issue(phone, salt, hash, now, now + OTP_LIFETIME_MS);
        await w.add(RULES.sendsPerPhoneHour, phone, limits.sendsPerPhoneHour, now);
        await w.add(RULES.sendsPerPhoneDay, phone, limits.sendsPerPhoneDay, now);
        return undefined;
      });
    } catch (error) {
      await giveBackOverall();
      throw error;
    }
    if (refusal !== undefined) {
      await giveBackOverall();
      throw tooManyRequests(refusal.message, refusal.waitMs);
    }

    try {
      await ctx.sms.send({ phone, text: otpSmsText(code), otp: code });
    } catch (error) {
      // The person never got this code; let them ask again at once.
      await ctx
        .write(async (tx) => {
          await tx.otps.withdraw(phone, hash);
          await tx.limitWindows.giveBack(RULES.sendsPerPhoneHour, phone, now);
          await tx.limitWindows.giveBack(RULES.sendsPerPhoneDay, phone, now);
        })
        .catch(() => request.log.warn('could not take back an unsent OTP'));
      await giveBackOverall();
      request.log.error({ reason: String(error) }, 'SMS sending failed');
      throw new HttpError(502, 'Could not send the OTP, please try again');
    }
    return { message: 'OTP sent successfully' };
  });
}
