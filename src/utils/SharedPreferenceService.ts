/*
 * Stores and reads the app's sign-in data, language and sticker id under fixed keys. The auth
 * token goes through authTokenStore, while the other values pass through read, write and remove,
 * which ask openPreferences for the store on each call. Nothing is cached here, and a storage
 * failure rejects the caller's promise.
 */
import { authTokenStore } from '../platform/authTokenStore';
import type { PreferenceKey } from '../platform/contracts';
import { openPreferences } from '../platform/preferenceStore';
import { languageCodes } from './AppTranslations';

/**
 * The key is a constant so that storing, reading and clearing cannot drift apart.
 */
const AUTH_TOKEN: PreferenceKey = 'auth_token';
const USER_ID: PreferenceKey = 'user_id';
const MOBILE_NUMBER: PreferenceKey = 'mobile_number';
const DEVICE_TOKEN: PreferenceKey = 'device_token';
const LANGUAGE_CODE: PreferenceKey = 'language_code';
const QR_ID: PreferenceKey = 'qr_id';

async function read(key: PreferenceKey): Promise<string | null> {
  return (await openPreferences()).getItem(key);
}

/**
 * Resolves only once the value is written, so callers can rely on it after awaiting.
 */
async function write(key: PreferenceKey, value: string): Promise<void> {
  await (await openPreferences()).setItem(key, value);
}

async function remove(key: PreferenceKey): Promise<void> {
  await (await openPreferences()).removeItem(key);
}

/** Typed operations over the preference store; values are stored exactly as passed. */
export class SharedPreferenceService {
  static storeAuthToken(token: string): Promise<void> {
    return authTokenStore.set(AUTH_TOKEN, token);
  }

  static getAuthToken(): Promise<string | null> {
    return authTokenStore.get(AUTH_TOKEN);
  }

  static clearAuthToken(): Promise<void> {
    return authTokenStore.remove(AUTH_TOKEN);
  }

  /**
   * Returns a promise despite its name. Only a missing or empty token means logged out; whether
   * the token is still accepted is not checked.
   */
  static async isLoggedInSync(): Promise<boolean> {
    const token = await authTokenStore.get(AUTH_TOKEN);
    return token !== null && token !== '';
  }

  static storeUserId(userId: string): Promise<void> {
    return write(USER_ID, userId);
  }

  static getUserId(): Promise<string | null> {
    return read(USER_ID);
  }

  static async storeMobileNumber(mobileNumber: string): Promise<void> {
    await write(MOBILE_NUMBER, mobileNumber);
    console.log('SharedPRef ' + mobileNumber);
  }

  static getMobileNumber(): Promise<string | null> {
    return read(MOBILE_NUMBER);
  }

  static clearMobileNumber(): Promise<void> {
    return remove(MOBILE_NUMBER);
  }

  static async storeDeviceToken(token: string): Promise<void> {
    await write(DEVICE_TOKEN, token);
    // Leaves the token out, and is reached only if the write succeeded.
    console.log('SharedPRef ');
  }

  static getDeviceToken(): Promise<string | null> {
    return read(DEVICE_TOKEN);
  }

  /**
   * Accepts any text; unknown codes are dealt with in getLanguageCode.
   */
  static storeLanguageCode(code: string): Promise<void> {
    return write(LANGUAGE_CODE, code);
  }

  /** The stored language; a code the catalogue does not hold (a damaged store) reads as English. */
  static async getLanguageCode(): Promise<string | null> {
    const code = await read(LANGUAGE_CODE);
    // Keeps "never chosen" apart from English, which a fallback here would hide.
    if (code === null) return null;
    return (languageCodes as readonly string[]).includes(code) ? code : 'en';
  }

  static storeQrId(qrId: string): Promise<void> {
    return write(QR_ID, qrId);
  }

  static getQrId(): Promise<string | null> {
    return read(QR_ID);
  }
}
