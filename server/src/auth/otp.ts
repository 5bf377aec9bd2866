import type { FastifyBaseLogger } from 'fastify';
import { isoTime } from '../clock.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { Stores } from '../stores/stores.ts';
import { giveBackSms, takeSms } from '../limits/overallSmsCap.ts';
import { countSms } from '../metrics/record.ts';
import { otpSmsText } from '../sms/sms.ts';
import type { OtpRow } from '../stores/otpStore.ts';
import type { UserRow } from '../stores/userStore.ts';
import {
  COOLING_OFF_HIT,
  coolingOffMs,
  OTP_LIFETIME_MS,
  OTP_LIMIT_RULES as RULES,
  OTP_MAX_FAILED_ATTEMPTS,
  SIGN_IN_RETRY_MS,
  WRONG_CODE_MEMORY,
} from './otpRules.ts';
import { hashAuthToken, hashOtp, newAuthToken, newOtp, newSalt, otpMatches } from './secrets.ts';

/** A refusal by a limit: what to tell the client, and how long it must wait. */
export interface TooMany {
  kind: 'too many';
  message: string;
  waitMs: number;
  /** The window that refused, as the limit metrics name it. */
  rule: string;
}

export type SendOtpOutcome =
  | { kind: 'sent' }
  /** The phone's code went out within the resend wait: that code stands, no SMS goes. */
  | { kind: 'already sent' }
  | TooMany
  | { kind: 'sms failed' };

export type VerifyOtpOutcome =
  { kind: 'signed in'; token: string; user: UserRow } | { kind: 'wrong or expired' } | TooMany;

export interface SendOtpRequest {
  phone: string;
  /** The limits' key of the client's address. */
  address: string;
}

export interface VerifyOtpRequest extends SendOtpRequest {
  code: string;
  /** The push token the app signs in with; '' for none. */
  deviceToken: string;
}

const tooMany = (message: string, waitMs: number, rule: string): TooMany => ({
  kind: 'too many',
  message,
  waitMs,
  rule,
});

/** The wait between two codes for one phone, as the limit metrics name it. */
const RESEND_RULE = 'otp-resend-interval';

/** A code still good that went out less than the resend wait ago. */
function justSent(code: OtpRow | undefined, now: number, resendIntervalMs: number): boolean {
  if (code === undefined || code.state !== 'open') return false;
  if (code.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS || now >= code.expires_at) return false;
  // A code "issued" later than now means the clock was set back: the wait is over.
  const since = now - code.issued_at;
  return since >= 0 && since < resendIntervalMs;
}

/**
 * Issues a code for the phone and texts it, within the limits per address, per phone and on
 * all SMS. Every count taken for a code that does not go out is given back. Asked again
 * within the resend wait while its code is still good, it sends nothing: that code stands.
 */
export async function sendOtp(
  ctx: ServiceContext,
  { phone, address }: SendOtpRequest,
  log: FastifyBaseLogger,
): Promise<SendOtpOutcome> {
  const limits = ctx.otpLimits;
  const now = ctx.clock();
  const code = newOtp();
  const salt = newSalt();
  const hash = hashOtp(salt, code);

  // Counted first, on their own: many phones share an address, and every code counts
  // against the overall cap; their hits queue at those rows. Given back when no code goes.
  const fromAddress = await ctx.writeOne((tx) =>
    tx.limitWindows.take(RULES.sendsPerAddress, address, limits.sendsPerAddress, now),
  );
  if (fromAddress > 0)
    return tooMany('Too many OTP requests from this address', fromAddress, RULES.sendsPerAddress);
  // Most likely a retry whose answer was lost: read first, so it takes no other count.
  if (justSent(await ctx.otps.find(phone), now, limits.resendIntervalMs)) {
    const cooling = await ctx.limitWindows.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, now);
    if (cooling > 0)
      return tooMany('Too many wrong OTPs for this number', cooling, RULES.coolingOff);
    return { kind: 'already sent' };
  }
  // The cap on all SMS is counted on several rows, each try in a statement of its own.
  const overall = await takeSms(limits.smsPerHour, (rule, key, perShard) =>
    ctx.writeOne((tx) => tx.limitWindows.take(rule, key, perShard, now)),
  );
  if (overall.key === undefined) {
    return tooMany(
      'Too many OTPs are being sent, please try again later',
      overall.waitMs,
      RULES.smsPerHour,
    );
  }
  const smsKey = overall.key;
  const giveBackOverall = () =>
    ctx
      .writeOne((tx) => giveBackSms(tx.limitWindows, smsKey, now))
      .catch(() => log.warn('could not take back a count of the overall SMS cap'));
  // Why no code goes, if none does.
  let noCode: TooMany | { kind: 'already sent' } | undefined;
  try {
    noCode = await ctx.write(async (tx): Promise<typeof noCode> => {
      const w = tx.limitWindows;
      const cooling = await w.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, now);
      if (cooling > 0)
        return tooMany('Too many wrong OTPs for this number', cooling, RULES.coolingOff);
      const previous = await tx.otps.find(phone);
      // Another request for this phone issued a code meanwhile.
      if (justSent(previous, now, limits.resendIntervalMs)) return { kind: 'already sent' };
      const hourly = await w.waitFor(RULES.sendsPerPhoneHour, phone, limits.sendsPerPhoneHour, now);
      const daily = await w.waitFor(RULES.sendsPerPhoneDay, phone, limits.sendsPerPhoneDay, now);
      const perPhone = Math.max(hourly, daily);
      if (perPhone > 0) {
        const rule = daily >= hourly ? RULES.sendsPerPhoneDay : RULES.sendsPerPhoneHour;
        return tooMany('Too many OTPs for this number', perPhone, rule);
      }
      // A code "issued" a little later than now came from a request that read the time
      // after this one; only one issued more than an interval ahead means the clock was
      // set back, and then the wait is over.
      const sinceLast = previous === undefined ? Infinity : now - previous.issued_at;
      if (sinceLast > -limits.resendIntervalMs && sinceLast < limits.resendIntervalMs) {
        const seconds = Math.ceil(limits.resendIntervalMs / 1000);
        return tooMany(
          `Please wait ${seconds} seconds before asking for another OTP`,
          Math.min(limits.resendIntervalMs, limits.resendIntervalMs - sinceLast),
          RESEND_RULE,
        );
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
  if (noCode !== undefined) {
    await giveBackOverall();
    return noCode;
  }

  try {
    await countSms('otp', ctx.sms.send({ phone, text: otpSmsText(code), otp: code }));
  } catch (error) {
    // The person never got this code; let them ask again at once.
    await ctx
      .write(async (tx) => {
        await tx.otps.withdraw(phone, hash);
        await tx.limitWindows.giveBack(RULES.sendsPerPhoneHour, phone, now);
        await tx.limitWindows.giveBack(RULES.sendsPerPhoneDay, phone, now);
      })
      .catch(() => log.warn('could not take back an unsent OTP'));
    await giveBackOverall();
    log.error({ reason: String(error) }, 'SMS sending failed');
    return { kind: 'sms failed' };
  }
  return { kind: 'sent' };
}

/** A code that the right guess signs in with, and the session that sign-in replaces. */
interface UsableCode {
  replaces: Buffer | undefined;
}

/**
 * An open code until it expires; a used one only for a retry of its own sign-in whose
 * answer was lost: from the same push token, within the retry time, and with that session
 * still live (a logout is not undone).
 */
async function usableCode(
  tx: Stores,
  code: OtpRow,
  deviceToken: string,
  now: number,
): Promise<UsableCode | undefined> {
  // Issued "later" than now: the clock was set back; its age is unknown.
  if (code.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS || now < code.issued_at) return undefined;
  if (code.state === 'open') return now < code.expires_at ? { replaces: undefined } : undefined;
  if (code.state !== 'used' || code.session_hash === null || code.used_at === null) {
    return undefined;
  }
  const since = now - code.used_at;
  if (since < 0 || since >= SIGN_IN_RETRY_MS) return undefined;
  const session = await tx.authTokens.session(code.session_hash, now);
  if (session === undefined || session.device_token !== deviceToken) return undefined;
  return { replaces: code.session_hash };
}

/**
 * Checks the phone's code; the right one, once, signs in: the account (created on first
 * sign-in) and a new session token. Wrong codes count towards the phone's cooling-off.
 * The same code from the same push token shortly after is a retry: it signs in again and
 * ends the session it replaces, so one sign-in leaves one live session.
 */
export async function verifyOtp(
  ctx: ServiceContext,
  { phone, code, deviceToken, address }: VerifyOtpRequest,
): Promise<VerifyOtpOutcome> {
  const limits = ctx.otpLimits;
  const now = ctx.clock();
  const nowText = isoTime(ctx.clock);

  // Counted first, on its own: many phones share an address, and their hits queue there.
  const fromAddress = await ctx.writeOne((tx) =>
    tx.limitWindows.take(RULES.verifiesPerAddress, address, limits.verifiesPerAddress, now),
  );
  if (fromAddress > 0)
    return tooMany('Too many OTP checks from this address', fromAddress, RULES.verifiesPerAddress);

  return ctx.write(async (tx): Promise<VerifyOtpOutcome> => {
    const w = tx.limitWindows;
    const cooling = await w.waitFor(RULES.coolingOff, phone, COOLING_OFF_HIT, now);
    if (cooling > 0)
      return tooMany('Too many wrong OTPs for this number', cooling, RULES.coolingOff);

    const issued = await tx.otps.find(phone);
    const usable =
      issued === undefined ? undefined : await usableCode(tx, issued, deviceToken, now);
    if (issued === undefined || usable === undefined) return { kind: 'wrong or expired' };
    if (!otpMatches(issued.salt, issued.hash, code)) {
      await tx.otps.recordFailure(phone, OTP_MAX_FAILED_ATTEMPTS);
      await w.add(RULES.wrongCodesPerPhone, phone, WRONG_CODE_MEMORY, now);
      const wrong = await w.hits(RULES.wrongCodesPerPhone, phone, now);
      const wait = coolingOffMs(limits.coolingOff, wrong);
      if (wait > 0) await w.add(RULES.coolingOff, phone, { max: 1, timeWindowMs: wait }, now);
      return { kind: 'wrong or expired' };
    }
    if (usable.replaces !== undefined) await tx.authTokens.revoke(usable.replaces, now);
    const token = newAuthToken();
    const tokenHash = hashAuthToken(token);
    await tx.otps.markUsed(phone, tokenHash, now);
    const user = await tx.users.findOrCreate(phone, nowText);
    if (deviceToken !== '') await tx.users.assignDeviceToken(user.id, deviceToken, nowText);
    await tx.authTokens.add(tokenHash, user.id, nowText, now, deviceToken);
    return { kind: 'signed in', token, user: (await tx.users.record(user.id)) as UserRow };
  });
}
