import type { PreferenceKey } from '../utils/preferenceStore';

/** What the app needs of each facility that differs between Android and the web. */

/** Where the auth token is kept: a secret, so outside the plain preference store where possible. */
export interface AuthTokenStore {
  get(key: PreferenceKey): Promise<string | null>;
  set(key: PreferenceKey, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}

/** The page the app runs in on the web; Android has none, and there these do nothing. */
export interface HostDocument {
  /** Tells the page, and so the screen reader reading it, which language it is in. */
  setLanguage(tag: string): void;
  /** Marks whatever has the keyboard focus with a ring that shows on every background. */
  showFocusRings(): void;
}
