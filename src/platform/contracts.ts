import type { PreferenceKey } from '../utils/preferenceStore';

/** What the app needs of each facility that differs between Android and the web. */

/** Where the auth token is kept: a secret, so outside the plain preference store where possible. */
export interface AuthTokenStore {
  get(key: PreferenceKey): Promise<string | null>;
  set(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}
