import * as SecureStore from 'expo-secure-store';

import type { PreferenceKey } from '../utils/preferenceStore';
import type { AuthTokenStore } from './contracts';

// The auth token is a secret: on the phone it lives in the Keystore-backed store.
export const authTokenStore: AuthTokenStore = {
  get: (key: PreferenceKey): Promise<string | null> => SecureStore.getItemAsync(key),
  set: (key: PreferenceKey, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: PreferenceKey): Promise<void> => SecureStore.deleteItemAsync(key),
};
