import { randomBytes } from 'node:crypto';
import { DAY_MS, HOUR_MS, MINUTE_MS, type RateLimit } from '../http/rateLimit.ts';
import { SettingsError } from './settingsError.ts';
import { count, whole } from './wholeSettings.ts';
import { DEFAULT_STICKER_BASE_URL } from '../commands/stickerCli.ts';

/** What keeps the page from becoming a way to pester an owner. */
export interface AlertLimits {
  /** Page views per visitor address. */
  viewsPerAddress: RateLimit;
  /** Reasons pressed per visitor address, whether or not they reach the owner. */
  alertsPerAddress: RateLimit;
  /** Alerts that reach one sticker's owner. */
  alertsPerSticker: RateLimit;
  /** One alert per reason and sticker in this time, however many visitors press it. */
  cooldownMs: number;
  /** Alerts per sticker that also go out by SMS; past it only the push goes. */
  smsPerSticker: RateLimit;
  /** Emergencies pressed per visitor address; the other reasons never use these up. */
  emergenciesPerAddress: RateLimit;
  /** Emergencies that reach one sticker's owner, apart from the other reasons. */
  emergenciesPerSticker: RateLimit;
  /** Emergencies per sticker that also go out by SMS, apart from the other reasons. */
  emergencySmsPerSticker: RateLimit;
  /** Alert SMS one number receives, from all stickers together. */
  smsPerNumber: RateLimit;
  /** Distinct numbers one sticker's alerts text. */
  numbersPerSticker: RateLimit;
  /** Forms posted per visitor address, whatever their token. */
  postsPerAddress: RateLimit;
}

export interface StickerPageSettings {
  /** The path of the sticker URLs, without the id: "/qr" for https://kestrel.example/qr/<id>. */
  path: string;
  /** Signs the forms and keys the visitor address hashes. */
  secret: Buffer;
  /** How long a served form can be sent. */
  formLifetimeMs: number;
  limits: AlertLimits;
}

export const DEFAULT_ALERT_LIMITS: AlertLimits = {
  viewsPerAddress: { max: 60, timeWindowMs: MINUTE_MS },
  alertsPerAddress: { max: 10, timeWindowMs: HOUR_MS },
  alertsPerSticker: { max: 12, timeWindowMs: HOUR_MS },
  cooldownMs: 5 * MINUTE_MS,
  smsPerSticker: { max: 6, timeWindowMs: HOUR_MS },
  emergenciesPerAddress: { max: 3, timeWindowMs: HOUR_MS },
  emergenciesPerSticker: { max: 6, timeWindowMs: HOUR_MS },
  emergencySmsPerSticker: { max: 3, timeWindowMs: HOUR_MS },
  smsPerNumber: { max: 5, timeWindowMs: DAY_MS },
  numbersPerSticker: { max: 2, timeWindowMs: DAY_MS },
  postsPerAddress: { max: 30, timeWindowMs: MINUTE_MS },
};

export const FORM_LIFETIME_MS = 30 * MINUTE_MS;
export const SECRET_MIN_LENGTH = 32;

export function defaultStickerPageSettings(): StickerPageSettings {
  return {
    path: stickerPagePath(DEFAULT_STICKER_BASE_URL),
    secret: randomBytes(32),
    formLifetimeMs: FORM_LIFETIME_MS,
    limits: DEFAULT_ALERT_LIMITS,
  };
}

/** The path part of the sticker base URL, without a trailing slash. */
export function stickerPagePath(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new SettingsError('KESTREL_STICKER_BASE_URL is not a valid URL.');
  }
  return url.pathname.replace(/\/+$/, '');
}

function readSecret(env: NodeJS.ProcessEnv, development: boolean): Buffer {
  const text = env.KESTREL_STICKER_PAGE_SECRET ?? '';
  if (text === '') {
    // Development forms then last only as long as the process.
    if (development) return randomBytes(32);
    throw new SettingsError(
      'KESTREL_STICKER_PAGE_SECRET is not set. Outside development the sticker page signs its ' +
        `forms with it: set it to a random text of at least ${SECRET_MIN_LENGTH} characters ` +
        '(e.g. `openssl rand -base64 32`) and keep it out of the repository.',
    );
  }
  if (text.length < SECRET_MIN_LENGTH) {
    throw new SettingsError(
      `KESTREL_STICKER_PAGE_SECRET must be at least ${SECRET_MIN_LENGTH} characters long.`,
    );
  }
  return Buffer.from(text, 'utf8');
}

export function readStickerPageSettings(
  env: NodeJS.ProcessEnv,
  development: boolean,
): StickerPageSettings {
  const d = DEFAULT_ALERT_LIMITS;
  const per = (name: string, limit: RateLimit) => count(env, name, limit);
  return {
    path: stickerPagePath(env.KESTREL_STICKER_BASE_URL || DEFAULT_STICKER_BASE_URL),
    secret: readSecret(env, development),
    formLifetimeMs: FORM_LIFETIME_MS,
    limits: {
      viewsPerAddress: per('KESTREL_STICKER_PAGE_VIEWS_PER_ADDRESS_PER_MINUTE', d.viewsPerAddress),
      alertsPerAddress: per('KESTREL_ALERTS_PER_ADDRESS_PER_HOUR', d.alertsPerAddress),
      alertsPerSticker: per('KESTREL_ALERTS_PER_STICKER_PER_HOUR', d.alertsPerSticker),
      cooldownMs:
        whole(env, 'KESTREL_ALERT_COOLDOWN_MINUTES', d.cooldownMs / MINUTE_MS) * MINUTE_MS,
      smsPerSticker: per('KESTREL_ALERT_SMS_PER_STICKER_PER_HOUR', d.smsPerSticker),
      emergenciesPerAddress: per(
        'KESTREL_EMERGENCIES_PER_ADDRESS_PER_HOUR',
        d.emergenciesPerAddress,
      ),
      emergenciesPerSticker: per(
        'KESTREL_EMERGENCIES_PER_STICKER_PER_HOUR',
        d.emergenciesPerSticker,
      ),
      emergencySmsPerSticker: per(
        'KESTREL_EMERGENCY_SMS_PER_STICKER_PER_HOUR',
        d.emergencySmsPerSticker,
      ),
      smsPerNumber: per('KESTREL_ALERT_SMS_PER_NUMBER_PER_DAY', d.smsPerNumber),
      // Two: the owner's own number and the emergency contact.
      numbersPerSticker: d.numbersPerSticker,
      postsPerAddress: per('KESTREL_STICKER_PAGE_POSTS_PER_ADDRESS_PER_MINUTE', d.postsPerAddress),
    },
  };
}
