import * as SecureStore from 'expo-secure-store';

import type { AuthTokenStore, PreferenceKey } from './contracts';

// The auth token is a secret: on the phone it lives in the Keystore-backed store.
export const authTokenStore: AuthTokenStore = {
  get: (key: PreferenceKey): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: PreferenceKey, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: PreferenceKey): Promise<void> => SecureStore.deleteItemAsync(key),
};
