import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VehicleDetailsController } from './controller/VehicleDetailsController';
import { navigationRef } from './framework/navigation';
import { registry } from './framework/registry';
import { firstRoute } from './main';
import type { ScriptedServer } from './testing/scriptedServer';
import { startApp } from './testing/appHarness';

jest.mock('./config', () => jest.requireActual('./testing/serviceOrigin').configMock);
jest.mock(
  './repository/http/defaultTransport',
  () => jest.requireActual('./testing/serviceOrigin').transportMock,
);

let server: ScriptedServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  jest.restoreAllMocks();
});

describe('first route', () => {
  it.each([
    [null, false, '/myLanguagePage'],
    [null, true, '/myLanguagePage'],
    ['en', true, '/home'],
    ['en', false, '/login'],
  ] as const)('language %p, logged in %p → %s', (code, loggedIn, route) => {
    expect(firstRoute(code, loggedIn)).toBe(route);
  });

  it.each([
    [{ auth_token: 'tok' }, 'Choose Your Language'],
    [{ language_code: 'en', auth_token: '' }, 'Get OTP'],
    [{ language_code: 'en', auth_token: 'tok' }, 'Scan QR'],
  ])('starts from %p on the screen showing %p', async (stored, text) => {
    ({ server } = await startApp(stored));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('registers the vehicle record before the first screen, belonging to no route', async () => {
    ({ server } = await startApp({ language_code: 'en', vehicle_number: 'KA01' }));
    await screen.findByText('Get OTP');
    const record = registry.find(VehicleDetailsController);
    expect(record.vehicleNumber).toBe('KA01');
    registry.routeRemoved(navigationRef.getRootState()?.routes[0]?.key ?? '');
    expect(registry.find(VehicleDetailsController)).toBe(record);
  });

  it('starts in Urdu, laid out left to right', async () => {
    ({ server } = await startApp({ language_code: 'urd' }));
    const button = await screen.findByText('OTP حاصل کریں');
    const root = screen.getByTestId('app-root');
    expect(StyleSheet.flatten(root.props.style).direction).toBe('ltr');
    expect(button).toBeTruthy();
  });

  it('falls back to English for a stored code that has no table', async () => {
    ({ server } = await startApp({ language_code: 'xx' }));
    expect(await screen.findByText('Get OTP')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number')).toBeTruthy();
  });

  it('shows a plain error screen with the message when the store fails', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage is corrupt'));
    ({ server } = await startApp({}));
    expect(await screen.findByText('Kestrel could not start')).toBeTruthy();
    expect(screen.getByText('storage is corrupt')).toBeTruthy();
  });
});
