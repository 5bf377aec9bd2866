export const OTP_LIFETIME_MS = 5 * 60_000;
export const OTP_RESEND_INTERVAL_MS = 30_000;
/** Wrong codes allowed per issued OTP; the code is void after that. */
export const OTP_MAX_FAILED_ATTEMPTS = 5;
