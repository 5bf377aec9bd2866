import { DAY_MS, HOUR_MS, MINUTE_MS, type RateLimit } from '../http/rateLimit.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_RESEND_INTERVAL_MS = 30_000;
/**
 * How long after a sign-in the same code, from the same push token, signs in again: the
 * answer of the first may have been lost on the way.
 */
export const SIGN_IN_RETRY_MS = 2 * 60_000;
/** Wrong codes allowed per issued OTP; the code is void after that. */
export const OTP_MAX_FAILED_ATTEMPTS = 5;

/**
 * Each OTP is a paid SMS and each verify a guess at a six-digit code. Per address
 * stops one client from spraying many phones; per phone holds whatever addresses the
 * requests come from. Every refusal is a 429 with Retry-After.
 */
export interface OtpLimits {
  /** Send-OTP requests per client address. */
  sendsPerAddress: RateLimit;
  /** Codes issued per phone, per hour and per day. */
  sendsPerPhoneHour: RateLimit;
  sendsPerPhoneDay: RateLimit;
  /** Verify-OTP requests per client address. */
  verifiesPerAddress: RateLimit;
  /** The wait that wrong codes for one phone bring, across codes. */
  coolingOff: CoolingOff;
  /** SMS sent in all, whatever the address and phone. */
  smsPerHour: RateLimit;
  /** Wait between two codes for one phone. */
  resendIntervalMs: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  sendsPerAddress: { max: 20, timeWindowMs: HOUR_MS },
  sendsPerPhoneHour: { max: 5, timeWindowMs: HOUR_MS },
  sendsPerPhoneDay: { max: 10, timeWindowMs: DAY_MS },
  verifiesPerAddress: { max: 60, timeWindowMs: HOUR_MS },
  coolingOff: {
    freeWrongCodes: OTP_MAX_FAILED_ATTEMPTS,
    firstMs: 30_000,
    longestMs: 15 * MINUTE_MS,
  },
  smsPerHour: { max: 1000, timeWindowMs: HOUR_MS },
  resendIntervalMs: OTP_RESEND_INTERVAL_MS,
};

/**
 * After `freeWrongCodes` wrong codes for a phone, each further one makes the phone wait
 * before its next code or guess: `firstMs`, doubling with every wrong code, never longer
 * than `longestMs`, so that a stranger can slow the owner down but never lock them out
 * for long. Wrong codes are remembered for a day from the first of them.
 */
export interface CoolingOff {
  freeWrongCodes: number;
  firstMs: number;
  longestMs: number;
}

/** A cooling-off window holds one hit: while it lasts, the phone waits. */
export const COOLING_OFF_HIT: RateLimit = { max: 1, timeWindowMs: 0 };

export const WRONG_CODE_MEMORY: RateLimit = { max: Number.MAX_SAFE_INTEGER, timeWindowMs: DAY_MS };

/** The wait after the phone's `wrongCodes`-th wrong code of the day; 0 for none. */
export function coolingOffMs(rule: CoolingOff, wrongCodes: number): number {
  if (wrongCodes < rule.freeWrongCodes) return 0;
  const doublings = Math.min(30, wrongCodes - rule.freeWrongCodes);
  return Math.min(rule.longestMs, rule.firstMs * 2 ** doublings);
}

/** Names of the limits' windows in the database. */
export const OTP_LIMIT_RULES = LIMIT_RULES.otp;

/** The one key of the limits that count the whole server. */
export const EVERYONE = '*';
