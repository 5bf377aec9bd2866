import { DAY_MS, HOUR_MS, type RateLimit } from './rateLimit.ts';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_RESEND_INTERVAL_MS = 30_000;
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
  /** Wrong codes per phone, across codes; at the cap the phone is locked until the window ends. */
  wrongCodesPerPhone: RateLimit;
  /** Wait between two codes for one phone. */
  resendIntervalMs: number;
}

export const DEFAULT_OTP_LIMITS: OtpLimits = {
  sendsPerAddress: { max: 20, timeWindowMs: HOUR_MS },
  sendsPerPhoneHour: { max: 5, timeWindowMs: HOUR_MS },
  sendsPerPhoneDay: { max: 10, timeWindowMs: DAY_MS },
  verifiesPerAddress: { max: 60, timeWindowMs: HOUR_MS },
  wrongCodesPerPhone: { max: 20, timeWindowMs: DAY_MS },
  resendIntervalMs: OTP_RESEND_INTERVAL_MS,
};

/** Names of the limits' windows in the database. */
export const OTP_LIMIT_RULES = {
  sendsPerAddress: 'otp-send-address',
  sendsPerPhoneHour: 'otp-send-phone-hour',
  sendsPerPhoneDay: 'otp-send-phone-day',
  verifiesPerAddress: 'otp-verify-address',
  wrongCodesPerPhone: 'otp-wrong-phone',
} as const;
