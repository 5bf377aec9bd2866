import type { AuthTokenStore, PreferenceKey } from './contracts';
import { openPreferences } from './preferenceStore';

// The web has no secure store: the token stays in the preference store there.
export const authTokenStore: AuthTokenStore = {
  get: async (key: PreferenceKey): Promise<string | null> => (await openPreferences()).getItem(key),
  set: async (key: PreferenceKey, value: string): Promise<void> =>
    (await openPreferences()).setItem(key, value),
  remove: async (key: PreferenceKey): Promise<void> => (await openPreferences()).removeItem(key),
};
