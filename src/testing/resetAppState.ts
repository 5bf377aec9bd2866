import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetRunState } from '../framework/runState';
import { setCurrentLanguage } from '../framework/translation';
import { resetPush } from './resetPush';

/**
 * Everything a test may have left behind: what every loaded module keeps for the run (the
 * registry, route tracking, queued snackbars, the push manager, …, each registered with
 * framework/runState), the language, both stores and the push libraries' stand-ins.
 */
export async function resetAppState(): Promise<void> {
  resetRunState();
  setCurrentLanguage(undefined);
  resetPush();
  await AsyncStorage.clear();
  await jest
    .requireMock<{ deleteItemAsync(key: string): Promise<void> }>('expo-secure-store')
    .deleteItemAsync('auth_token');
}
