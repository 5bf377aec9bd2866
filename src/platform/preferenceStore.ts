import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerRunStateReset } from '../framework/runState';
import type { PreferenceStore } from './contracts';

// One adapter for both platforms: AsyncStorage keeps its own web form (localStorage).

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

// A fresh run opens the store again.
registerRunStateReset(() => {
  opening = undefined;
});
