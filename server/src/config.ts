/*
 * Turns environment variables into the server's settings, throwing a SettingsError with a readable
 * message at the first value it cannot accept. Small parsers check single values, and readSettings
 * joins them with the limit and push settings read elsewhere. It also applies rules that span
 * several variables, about the SMS webhook and about the address development mode may listen on.
 */
import type { Synchronous } from './database.ts';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DB_FILE } from './defaults.ts';
import { isLoopbackHost } from './hostCheck.ts';
import { readLimitSettings, type LimitSettings } from './limitSettings.ts';
import { readPushSettings, type PushSettings } from './pushSettings.ts';
import { SettingsError } from './settingsError.ts';

export { SettingsError };

export interface Settings {
  dbFile: string;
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

function parsePort(text: string): number {
  // Number alone would also take "0x50" or "8e3", so the pattern demands plain digits. "70000"
  // passes the pattern but fails the range; 0 lets the system pick a free port.
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new SettingsError(`KESTREL_PORT must be a port number from 0 to 65535, not "${text}".`);
  }
  return port;
}

function parseSynchronous(text: string): Synchronous {
  const value = text.toUpperCase();
  if (value !== 'NORMAL' && value !== 'FULL') {
    throw new SettingsError(`KESTREL_DB_SYNCHRONOUS must be NORMAL or FULL, not "${text}".`);
  }
  return value;
}

/** An http or https URL; `variable` names the setting in the message. */
export function parseHttpUrl(text: string, variable: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${variable} is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${variable} must be an http or https URL.`);
  }
  // The normalised form is returned, not the text as given: scheme and host in lower case, and a
  // slash as the path when there is none.
  return url.href;
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  // Only this exact value turns development mode on; unset or spelt otherwise, the stricter rules
  // apply.
  const development = env.KESTREL_ENV === 'development';
  const webhook = env.KESTREL_SMS_WEBHOOK_URL;
  const smsWebhookUrl =
    webhook === undefined || webhook === ''
      ? undefined
      : parseHttpUrl(webhook, 'KESTREL_SMS_WEBHOOK_URL');
  // In development the webhook may be missing, and smsWebhookUrl is then undefined.
  if (!development && smsWebhookUrl === undefined) {
    throw new SettingsError(
      'KESTREL_SMS_WEBHOOK_URL is not set. Outside development the server sends OTPs through an ' +
        'SMS gateway webhook; set KESTREL_SMS_WEBHOOK_URL to its URL, or set ' +
        'KESTREL_ENV=development to print OTPs on this console instead.',
    );
  }
  const host = env.KESTREL_HOST || '127.0.0.1';
  // Stays false outside development, where listening on a reachable address needs no extra
  // consent.
  const devRemote = development && !isLoopbackHost(host);
  if (devRemote && env.KESTREL_DEV_ALLOW_REMOTE !== '1') {
    throw new SettingsError(
      `KESTREL_HOST=${host} is not a loopback address. Development mode shows every OTP and ` +
        'push token to whoever reaches it, so it listens on 127.0.0.1 or localhost unless ' +
        'KESTREL_DEV_ALLOW_REMOTE=1 is set.',
    );
  }
  // Unset or blank gives the defaults, while "a, ,b" gives a and b. A lone comma is not blank, so
  // it gives an empty list and not the defaults.
  const origins = env.KESTREL_CORS_ORIGINS;
  return {
    dbFile: env.KESTREL_DB || DEFAULT_DB_FILE,
    dbSynchronous: parseSynchronous(env.KESTREL_DB_SYNCHRONOUS || 'NORMAL'),
    host,
    port: parsePort(env.KESTREL_PORT || '8080'),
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
