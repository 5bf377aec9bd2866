import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../framework/navigation';
import { AppEntry } from '../main';
import { startScriptedServer, type ScriptedServer } from './scriptedServer';
import { resetAppState } from './resetAppState';
import { serviceOrigin } from './serviceOrigin';

export interface StartOptions {
  /** A returning start waits for the app root to take over (the default). */
  untilAppRoot?: boolean;
}

/**
 * The whole app as it starts on a phone, with its requests going to a scripted server on
 * 127.0.0.1. Test files using it mock the build settings and the transport:
 *
 *   jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
 *   jest.mock('../../repository/http/defaultTransport', () =>
 *     jest.requireActual('../../testing/serviceOrigin').transportMock);
 */
export async function startApp(
  stored: Record<string, string> = {},
  prepare?: () => void,
  options: StartOptions = {},
) {
  const server: ScriptedServer = await startScriptedServer();
  serviceOrigin.current = server.origin;
  await resetAppState();
  for (const [key, value] of Object.entries(stored)) {
    // On Android the auth token lives in the secure store.
    if (key === 'auth_token') await secureStore().setItemAsync(key, value);
    else await AsyncStorage.setItem(key, value);
  }
  // The push libraries' stand-ins are scripted here, after the reset.
  prepare?.();
  const view = render(<AppEntry />);
  // A returning start draws its light screen first; the app root takes over as soon as its
  // code is here.
  if (stored.language_code !== undefined && (options.untilAppRoot ?? true)) {
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }
  return { server, view };
}

function secureStore() {
  return jest.requireMock<{ setItemAsync(key: string, value: string): Promise<void> }>(
    'expo-secure-store',
  );
}

/** The names of the screens on the stack, bottom first. */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
