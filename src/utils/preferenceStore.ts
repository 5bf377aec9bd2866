import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the app keeps; a misspelt key does not compile. */
export type PreferenceKey =
  | 'auth_token'
  | 'user_id'
  | 'mobile_number'
  | 'device_token'
  | 'language_code'
  | 'qr_id'
  | 'vehicle_number'
  | 'model'
  | 'owner_name'
  | 'owner_contact'
  | 'emergency_contact'
  | 'blood_group';

/** The platform key-value store, reduced to what the app uses: text values only. */
export interface PreferenceStore {
  getItem(key: PreferenceKey): Promise<string | null>;
  setItem(key: PreferenceKey, value: string): Promise<void>;
  removeItem(key: PreferenceKey): Promise<void>;
}

export type PreferenceStoreOpener = () => Promise<PreferenceStore>;

let opening: Promise<PreferenceStore> | undefined;

async function open(): Promise<PreferenceStore> {
  // AsyncStorage needs no explicit open; a first read proves the backend is reachable
  // and surfaces a broken store at the first operation, like a failed open would.
  await AsyncStorage.getItem('language_code');
  return AsyncStorage;
}

/** One shared handle per run: concurrent first callers wait for the same opening. */
export function openPreferences(): Promise<PreferenceStore> {
  if (opening === undefined) {
    opening = open().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
  }
  return opening;
}

/** Tests only: forget the shared handle so the next call opens again. */
export function resetPreferencesHandle(): void {
  opening = undefined;
}
