import { DEFAULT_TOKEN_IDLE_MS, DEFAULT_TOKEN_LIFETIME_MS } from '../stores/authTokenStore.ts';
import { DEFAULT_HTTP_LIMITS, type HttpLimits } from '../http/httpLimits.ts';
import { DEFAULT_OTP_LIMITS, type OtpLimits } from '../auth/otpRules.ts';
import { DAY_MS, MINUTE_MS, type RateLimit } from '../http/rateLimit.ts';
import { SettingsError } from './settingsError.ts';
import { count, whole } from './wholeSettings.ts';
import { parseTrustProxy, type TrustProxy } from './trustProxy.ts';

/** The abuse limits, time-outs and database waits, each from its own variable. */
export interface LimitSettings {
  otp: OtpLimits;
  statusChecksPerAddress: RateLimit;
  activationsPerAddress: RateLimit;
  profileUpdatesPerAccount: RateLimit;
  /** Reads of the owner's alert list, counted in batches like status checks. */
  alertListsPerAccount: RateLimit;
  tokenIdleMs: number;
  tokenLifetimeMs: number;
  http: HttpLimits;
  trustProxy: TrustProxy;
  /** Longest synchronous wait of one statement for another process's lock. */
  dbBusyTimeoutMs: number;
  /** How long a write keeps trying before it answers 503. */
  dbBusyWaitMs: number;
}

export const DEFAULT_DB_BUSY_TIMEOUT_MS = 20;
export const DEFAULT_DB_BUSY_WAIT_MS = 2000;

export const DEFAULT_LIMIT_SETTINGS: LimitSettings = {
  otp: DEFAULT_OTP_LIMITS,
  statusChecksPerAddress: { max: 60, timeWindowMs: MINUTE_MS },
  activationsPerAddress: { max: 20, timeWindowMs: MINUTE_MS },
  profileUpdatesPerAccount: { max: 60, timeWindowMs: MINUTE_MS },
  // Generous: an owner refreshing often is normal.
  alertListsPerAccount: { max: 120, timeWindowMs: MINUTE_MS },
  tokenIdleMs: DEFAULT_TOKEN_IDLE_MS,
  tokenLifetimeMs: DEFAULT_TOKEN_LIFETIME_MS,
  http: DEFAULT_HTTP_LIMITS,
  trustProxy: false,
  dbBusyTimeoutMs: DEFAULT_DB_BUSY_TIMEOUT_MS,
  dbBusyWaitMs: DEFAULT_DB_BUSY_WAIT_MS,
};

export function readLimitSettings(env: NodeJS.ProcessEnv): LimitSettings {
  const d = DEFAULT_LIMIT_SETTINGS;
  if ((env.KESTREL_OTP_WRONG_CODES_PER_PHONE_PER_DAY ?? '') !== '') {
    throw new SettingsError(
      'KESTREL_OTP_WRONG_CODES_PER_PHONE_PER_DAY is no longer used: wrong codes now bring a ' +
        'cooling-off of at most 15 minutes instead of a lock (see server/README.md); unset it.',
    );
  }
  return {
    otp: {
      sendsPerAddress: count(env, 'KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR', d.otp.sendsPerAddress),
      sendsPerPhoneHour: count(
        env,
        'KESTREL_OTP_SENDS_PER_PHONE_PER_HOUR',
        d.otp.sendsPerPhoneHour,
      ),
      sendsPerPhoneDay: count(env, 'KESTREL_OTP_SENDS_PER_PHONE_PER_DAY', d.otp.sendsPerPhoneDay),
      verifiesPerAddress: count(
        env,
        'KESTREL_OTP_VERIFIES_PER_ADDRESS_PER_HOUR',
        d.otp.verifiesPerAddress,
      ),
      coolingOff: d.otp.coolingOff,
      smsPerHour: count(env, 'KESTREL_SMS_PER_HOUR', d.otp.smsPerHour),
      resendIntervalMs: d.otp.resendIntervalMs,
    },
    statusChecksPerAddress: count(
      env,
      'KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE',
      d.statusChecksPerAddress,
    ),
    activationsPerAddress: count(
      env,
      'KESTREL_ACTIVATIONS_PER_ADDRESS_PER_MINUTE',
      d.activationsPerAddress,
    ),
    profileUpdatesPerAccount: count(
      env,
      'KESTREL_PROFILE_UPDATES_PER_ACCOUNT_PER_MINUTE',
      d.profileUpdatesPerAccount,
    ),
    alertListsPerAccount: count(
      env,
      'KESTREL_ALERT_LISTS_PER_ACCOUNT_PER_MINUTE',
      d.alertListsPerAccount,
    ),
    tokenIdleMs: whole(env, 'KESTREL_TOKEN_IDLE_DAYS', d.tokenIdleMs / DAY_MS) * DAY_MS,
    tokenLifetimeMs: whole(env, 'KESTREL_TOKEN_LIFETIME_DAYS', d.tokenLifetimeMs / DAY_MS) * DAY_MS,
    http: {
      requestTimeoutMs: whole(env, 'KESTREL_REQUEST_TIMEOUT_MS', d.http.requestTimeoutMs),
      connectionTimeoutMs: whole(env, 'KESTREL_CONNECTION_TIMEOUT_MS', d.http.connectionTimeoutMs),
      keepAliveTimeoutMs: whole(env, 'KESTREL_KEEP_ALIVE_TIMEOUT_MS', d.http.keepAliveTimeoutMs),
      maxConnections: whole(env, 'KESTREL_MAX_CONNECTIONS', d.http.maxConnections),
      maxConnectionsPerAddress: whole(
        env,
        'KESTREL_MAX_CONNECTIONS_PER_ADDRESS',
        d.http.maxConnectionsPerAddress,
      ),
      headerTimeoutMs: whole(env, 'KESTREL_HEADER_TIMEOUT_MS', d.http.headerTimeoutMs),
    },
    trustProxy: parseTrustProxy(env.KESTREL_TRUST_PROXY),
    dbBusyTimeoutMs: whole(env, 'KESTREL_DB_BUSY_TIMEOUT_MS', d.dbBusyTimeoutMs, { min: 0 }),
    dbBusyWaitMs: whole(env, 'KESTREL_DB_BUSY_WAIT_MS', d.dbBusyWaitMs, { min: 0 }),
  };
}
