import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetNavigationTracking } from '../framework/navigation';
import { resetProgressDialog } from '../framework/progressDialog';
import { registry } from '../framework/registry';
import { resetSnackbars } from '../framework/snackbar';
import { setCurrentLanguage } from '../framework/translation';
import { resetPreferencesHandle } from '../platform/preferenceStore';
import { resetPush } from './resetPush';

/**
 * Everything a test may have left behind: registry, route tracking, language, both stores and the
 * push side (manager, channels made, the push libraries' stand-ins).
 */
export async function resetAppState(): Promise<void> {
  registry.reset();
  resetNavigationTracking();
  resetPreferencesHandle();
  setCurrentLanguage(undefined);
  resetSnackbars();
  resetProgressDialog();
  resetPush();
  await AsyncStorage.clear();
  await jest
    .requireMock<{ deleteItemAsync(key: string): Promise<void> }>('expo-secure-store')
    .deleteItemAsync('auth_token');
}
