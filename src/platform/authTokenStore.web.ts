import { openPreferences } from '../utils/preferenceStore';
import type { PreferenceKey } from '../utils/preferenceStore';
import type { AuthTokenStore } from './contracts';

// The web has no secure store: the token stays in the preference store there.
export const authTokenStore: AuthTokenStore = {
  get: async (key: PreferenceKey): Promise<string | null> => (await openPreferences()).getItem(key),
  set: async (key: PreferenceKey, value: string): Promise<void> =>
    (await openPreferences()).setItem(key, value),
  remove: async (key: PreferenceKey): Promise<void> => (await openPreferences()).removeItem(key),
};
