import * as SecureStore from 'expo-secure-store';

import type { AuthTokenStore } from './contracts';

// The auth token is a secret: on the phone it lives in the Keystore-backed store.
export const authTokenStore: AuthTokenStore = {
  get: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
