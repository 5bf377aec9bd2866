import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';

import { resetNavigationTracking } from '../framework/navigation';
import { registry } from '../framework/registry';
import { setCurrentLanguage } from '../framework/translation';
import { AppEntry } from '../main';
import { startScriptedServer, type ScriptedServer } from '../repository/testing/scriptedServer';
import { resetPreferencesHandle } from '../utils/preferenceStore';
import { resetPush } from './resetPush';
import { serviceOrigin } from './serviceOrigin';

/**
 * The whole app as it starts on a phone, with its requests going to a scripted server on
 * 127.0.0.1. Test files using it mock the build settings and the transport:
 *
 *   jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
 *   jest.mock('../../repository/http/defaultTransport', () =>
 *     jest.requireActual('../../testing/serviceOrigin').transportMock);
 */
export async function startApp(stored: Record<string, string> = {}, prepare?: () => void) {
  const server: ScriptedServer = await startScriptedServer();
  serviceOrigin.current = server.origin;
  await resetState();
  for (const [key, value] of Object.entries(stored)) {
    // On Android the auth token lives in the secure store.
    if (key === 'auth_token') await secureStore().setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  // The push libraries' stand-ins are scripted here, after the reset.
  prepare?.();
  const view = render(<AppEntry />);
  return { server, view };
}

export async function resetState(): Promise<void> {
  registry.reset();
  resetPush();
  resetNavigationTracking();
  resetPreferencesHandle();
  setCurrentLanguage(undefined);
  await AsyncStorage.clear();
  await secureStore().deleteItemAsync('auth_token');
}

function secureStore() {
  return jest.requireMock<{
    setItemAsync(key: string, value: string): Promise<void>;
    deleteItemAsync(key: string): Promise<void>;
  }>('expo-secure-store');
}
