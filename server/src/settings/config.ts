import type { DatabaseTarget } from '../stores/openDatabase.ts';
import { POSTGRES_DEFAULTS } from '../stores/postgres.ts';
import type { Synchronous } from '../stores/sqlite.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DB_FILE } from './defaults.ts';
import { isLoopbackHost } from '../http/hostCheck.ts';
import { readLimitSettings, type LimitSettings } from './limitSettings.ts';
import { readPushSettings, type PushSettings } from './pushSettings.ts';
import { parseHttpUrl } from './httpUrl.ts';
import { SettingsError } from './settingsError.ts';
import { whole } from './wholeSettings.ts';

export interface Settings {
  dbFile: string;
  /** PostgreSQL in place of the SQLite file. */
  databaseUrl: string | undefined;
  dbPoolSize: number;
  dbStatementTimeoutMs: number;
  /** Server processes on this machine, sharing the port. */
  workers: number;
  dbSynchronous: Synchronous;
  host: string;
  port: number;
  development: boolean;
  /** Development mode on an address other hosts can reach, asked for with KESTREL_DEV_ALLOW_REMOTE=1. */
  devRemote: boolean;
  corsOrigins: string[];
  smsWebhookUrl: string | undefined;
  /** Abuse limits, time-outs, token expiry, proxy trust and database waits. */
  limits: LimitSettings;
  push: PushSettings;
}

function parseSynchronous(text: string): Synchronous {
  const value = text.toUpperCase();
  if (value !== 'NORMAL' && value !== 'FULL') {
    throw new SettingsError(`KESTREL_DB_SYNCHRONOUS must be NORMAL or FULL, not "${text}".`);
  }
  return value;
}

/** A postgres:// URL; the message never repeats it, as it may hold a password. */
export function parseDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text.trim());
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')) {
    throw new SettingsError(
      'KESTREL_DATABASE_URL must be a URL of the form postgres://USER:PASSWORD@HOST:PORT/DATABASE.',
    );
  }
  return text.trim();
}

/** Which database the server and the commands open. */
export function databaseTarget(env: NodeJS.ProcessEnv): DatabaseTarget {
  return {
    url: parseDatabaseUrl(env.KESTREL_DATABASE_URL),
    file: env.KESTREL_DB || DEFAULT_DB_FILE,
  };
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const development = env.KESTREL_ENV === 'development';
  const webhook = env.KESTREL_SMS_WEBHOOK_URL;
  const smsWebhookUrl =
    webhook === undefined || webhook === ''
      ? undefined
      : parseHttpUrl(webhook, 'KESTREL_SMS_WEBHOOK_URL');
  if (!development && smsWebhookUrl === undefined) {
    throw new SettingsError(
      'KESTREL_SMS_WEBHOOK_URL is not set. Outside development the server sends OTPs through an ' +
        'SMS gateway webhook; set KESTREL_SMS_WEBHOOK_URL to its URL, or set ' +
        'KESTREL_ENV=development to print OTPs on this console instead.',
    );
  }
  const host = env.KESTREL_HOST || '127.0.0.1';
  const devRemote = development && !isLoopbackHost(host);
  if (devRemote && env.KESTREL_DEV_ALLOW_REMOTE !== '1') {
    throw new SettingsError(
      `KESTREL_HOST=${host} is not a loopback address. Development mode shows every OTP and ` +
        'push token to whoever reaches it, so it listens on 127.0.0.1 or localhost unless ' +
        'KESTREL_DEV_ALLOW_REMOTE=1 is set.',
    );
  }
  const origins = env.KESTREL_CORS_ORIGINS;
  const databaseUrl = parseDatabaseUrl(env.KESTREL_DATABASE_URL);
  const workers = whole(env, 'KESTREL_WORKERS', 1, { max: 256 });
  if (development && workers > 1 && databaseUrl === undefined) {
    throw new SettingsError(
      'KESTREL_WORKERS above 1 in development needs PostgreSQL (KESTREL_DATABASE_URL): with ' +
        'SQLite the development outbox and push streams would be each process’s own.',
    );
  }
  return {
    dbFile: env.KESTREL_DB || DEFAULT_DB_FILE,
    databaseUrl,
    dbPoolSize: whole(env, 'KESTREL_DB_POOL_SIZE', POSTGRES_DEFAULTS.poolSize, {
      max: 1000,
    }),
    dbStatementTimeoutMs: whole(
      env,
      'KESTREL_DB_STATEMENT_TIMEOUT_MS',
      POSTGRES_DEFAULTS.statementTimeoutMs,
      { max: 3_600_000 },
    ),
    workers,
    dbSynchronous: parseSynchronous(env.KESTREL_DB_SYNCHRONOUS || 'NORMAL'),
    host,
    port: whole(env, 'KESTREL_PORT', 8080, {
      min: 0,
      max: 65535,
      expected: 'a port number from 0 to 65535',
    }),
    development,
    devRemote,
    corsOrigins:
      origins === undefined || origins.trim() === ''
        ? [...DEFAULT_CORS_ORIGINS]
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    smsWebhookUrl,
    limits: readLimitSettings(env),
    push: readPushSettings(env, development),
  };
}
