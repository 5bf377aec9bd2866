/*
 * Runs the started app against a scripted server and checks it from outside: texts on screen,
 * route names, both storages, the controller registry and the requests the server received.
 * `startApp` takes the values the phone already holds, which decides whether a test begins on the
 * home screen or on the language page. Each test puts its server in the shared `server` variable,
 * and `afterEach` closes it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { LoginController } from '../../controller/LoginController';
import { OtpVerifyController } from '../../controller/OtpVerifyController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { back } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { getCurrentLanguage } from '../../framework/translation';
import Toast from 'react-native-toast-message';

import { captureConsole } from '../../testing/consoleCapture';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { routeNames, startApp } from '../../testing/appHarness';
import { waitInAct } from '../../testing/waitInAct';
import { languageMenuRows } from './languageMenuRows';
import { flowRequests } from '../../testing/accountSync';

// Jest hoists these mocks above the imports, so the factories load their module through
// `jest.requireActual` instead of using an imported name.
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);

let server: ScriptedServer;
const user = userEvent.setup();

// Also runs after the test that closes the server itself, so `close` has to bear a second call.
afterEach(async () => {
  await server.close();
});

/**
 * Logout divides these keys: the language, user id and device token stay, while the token, number,
 * QR id and vehicle number go. The token is read back from SecureStore, the others from
 * AsyncStorage.
 */
const signedIn = {
  language_code: 'en',
  auth_token: 'tok',
  mobile_number: '9876543210',
  user_id: '7',
  device_token: 'push',
  qr_id: 'Q1',
  vehicle_number: 'KA01',
};

describe('home screen', () => {
  it('shows its three cards and switches every text at once from the language menu', async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ server } = await startApp(signedIn));
    expect(await screen.findByText('Scan QR')).toBeTruthy();
    expect(screen.getByText('My Vehicles')).toBeTruthy();
    expect(screen.getByText('Need Help? Call us! 24/7')).toBeTruthy();
    // This card has no target and therefore no press handler, so the route must stay as it is.
    await user.press(screen.getByRole('button', { name: 'Call Support' }));
    expect(routeNames()).toEqual(['/home']);

    await user.press(screen.getByLabelText('Change language'));
    // Compares the order of the rows as well as their labels.
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(
      languageMenuRows.map((row) => row.label),
    );
    await user.press(screen.getByRole('menuitem', { name: 'தமிழ்' }));

    expect(await screen.findByText('QR ஸ்கேன் செய்யவும்')).toBeTruthy();
    // The title is a literal in `HomeFrame`, not a translated text, so it outlasts the switch.
    expect(screen.getByText('Kestrel')).toBeTruthy();
    await waitInAct(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(getCurrentLanguage()).toBe('ta');
    // The menu changes the language for this run only: 'ta' is current while storage still holds
    // 'en'.
    expect(await AsyncStorage.getItem('language_code')).toBe('en');
  });
});

describe('logout dialog', () => {
  it('"No" closes it and changes nothing', async () => {
    ({ server } = await startApp(signedIn));
    await user.press(await screen.findByLabelText('Logout'));
    await user.press(await screen.findByText('No'));
    await waitInAct(() =>
      expect(screen.queryByText('Are you sure you want to logout?')).toBeNull(),
    );
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok');
    expect(routeNames()).toEqual(['/home']);
  });

  it('"Yes" removes the token, the number and the vehicle record, resets the controllers and opens /login', async () => {
    ({ server } = await startApp(signedIn));
    await screen.findByText('Scan QR');
    // Taken before logout, because afterwards the registry hands out the replacement and the two
    // could not be compared.
    const before = registry.find(VehicleDetailsController);
    await user.press(await screen.findByLabelText('Logout'));
    expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
    await user.press(screen.getByText('Yes'));

    expect(await screen.findByLabelText('Mobile Number')).toBeTruthy();
    expect(routeNames()).toEqual(['/login']);
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('mobile_number')).toBeNull();
    for (const key of ['user_id', 'device_token', 'language_code']) {
      expect(await AsyncStorage.getItem(key)).not.toBeNull();
    }
    for (const key of ['qr_id', 'vehicle_number']) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    const after = registry.find(VehicleDetailsController);
    expect(after).not.toBe(before);
    // The old instance is emptied as well as replaced, so code that still holds it reads no
    // vehicle.
    expect([before.vehicleNumber, before.qrId]).toEqual(['', '']);
    await waitFor(() => expect([after.vehicleNumber, after.qrId]).toEqual(['', '']));
    // logout's factory made the login screen's controller; the OTP factory waits
    expect(registry.isCreated(LoginController)).toBe(true);
    expect(registry.isRegistered(OtpVerifyController)).toBe(true);
    expect(registry.isCreated(OtpVerifyController)).toBe(false);

    // the permanent record survives every route change
    act(() => back());
    // Login is the only route left, so going back has nowhere to lead and home cannot be reached
    // again.
    expect(routeNames()).toEqual(['/login']);
    expect(registry.find(VehicleDetailsController)).toBe(after);

    // the back-end was told once, with the token the phone held
    await waitFor(() => expect(flowRequests(server.requests)).toHaveLength(1));
    const [request] = flowRequests(server.requests);
    expect([request.method, request.path]).toEqual(['POST', '/api/logout']);
    // The stored token is already gone by now, so logout has to take it for the request before
    // removing it.
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  it('"Yes" does not wait for the back-end, and its failure shows nothing', async () => {
    // A long, distinctive token, because the output is searched for it below; 'tok' would also
    // match inside the word "token".
    ({ server } = await startApp({ ...signedIn, auth_token: 'auth-tkn-3b7d21' }));
    // With no answer coming, reaching the login screen below shows that logout does not wait for
    // one.
    server.script({ kind: 'never' });
    await screen.findByText('Scan QR');
    // Capturing starts once the home screen is up, which leaves out what was logged before that.
    const output = captureConsole();
    // The spy only records; the real `show` still runs.
    const toasts = jest.spyOn(Toast, 'show');
    try {
      await user.press(await screen.findByLabelText('Logout'));
      await user.press(await screen.findByText('Yes'));
      expect(await screen.findByLabelText('Mobile Number')).toBeTruthy();
      expect(routeNames()).toEqual(['/login']);
      expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
      // The whole list is compared, so a second logout request would fail here too.
      expect(flowRequests(server.requests).map((request) => request.path)).toEqual(['/api/logout']);

      // The back-end goes away without a word: a console line, without the token, and no more.
      await server.close();
      // This wait must come before the checks below: until the failure has been logged, "no token"
      // and "no toast" would pass without proving anything.
      await waitFor(() => expect(output.all).toContainEqual(expect.stringMatching(/^Logout/)));
      expect(output.all.join('\n')).not.toContain('auth-tkn-3b7d21');
      expect(toasts).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['/login']);
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy or the captured console
      // to later tests.
      toasts.mockRestore();
      output.restore();
    }
  });
});

describe('language selection', () => {
  it('starts on English, confirms a choice, and keeps it marked on the way back', async () => {
    // Nothing is stored, so the app opens on the language page.
    ({ server } = await startApp());
    expect(await screen.findByText('Choose Your Language')).toBeTruthy();
    // A tile's label is its own name followed by the English one, hence the doubled word.
    expect(screen.getByRole('radio', { name: 'English English' })).toBeChecked();

    await user.press(screen.getByRole('radio', { name: 'తెలుగు Telugu' }));
    expect(screen.getByRole('radio', { name: 'తెలుగు Telugu' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English English' })).not.toBeChecked();
    expect(await AsyncStorage.getItem('language_code')).toBeNull(); // a tap stores nothing

    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    // The login screen's text is already Telugu, so the language was switched as part of
    // confirming.
    expect(await screen.findByText('OTP పొందండి')).toBeTruthy();
    expect(await AsyncStorage.getItem('language_code')).toBe('tel');
    // Login lies on top of the language page instead of replacing it, which is what lets `back`
    // return there.
    expect(routeNames()).toEqual(['/myLanguagePage', 'LoginScreen']);

    act(() => back());
    await screen.findByText('Choose Your Language');
    expect(screen.getByRole('radio', { name: 'తెలుగు Telugu' })).toBeChecked();
  });
});
