/*
 * Starts the app through the harness with chosen stored values and checks the screen it reaches,
 * what it stores and the order of its push steps; one table calls the route decision directly
 * instead. Tests keep the server from startApp in one shared variable, which the hook after each
 * test closes. The push tests set up the Firebase and notification fakes in a callback passed to
 * startApp, then judge the run by captured console lines, the state of the fakes and AsyncStorage.
 * Much of start-up runs on without being awaited, so the checks poll with findByText and waitFor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as appRootLoader from './appRootLoader';
import { VehicleDetailsController } from './controller/VehicleDetailsController';
import { SCREEN_NOT_LOADED } from './framework/loadFailure';
import { navigationRef } from './framework/navigation';
import { registry } from './framework/registry';
import { hostDocument } from './platform/hostDocument';
import { firstRoute } from './main';
import { routeNames, startApp } from './testing/appHarness';
import { captureConsole, type ConsoleCapture } from './testing/consoleCapture';
import { notificationsFake, permissionAnswer } from './testing/fakeExpoNotifications';
import { firebaseFake } from './testing/fakeFirebase';
import { intentLauncherFake } from './testing/fakeIntentLauncher';
import type { ScriptedServer } from './testing/scriptedServer';

type NotificationsModule = typeof import('expo-notifications');

jest.mock('./config', () => jest.requireActual('./testing/serviceOrigin').configMock);
jest.mock(
  './repository/http/defaultTransport',
  () => jest.requireActual('./testing/serviceOrigin').transportMock,
);

/**
 * Stays undefined in the tests that never start the app, hence the optional call when closing.
 */
let server: ScriptedServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  // Puts spied methods back even when a test fails before its own mockRestore, so a rejecting
  // loadAppRoot cannot leak into the next test.
  jest.restoreAllMocks();
});

describe('first route', () => {
  // The language is decided first: with a null code the login state makes no difference.
  it.each([
    [null, false, '/myLanguagePage'],
    [null, true, '/myLanguagePage'],
    ['en', true, '/home'],
    ['en', false, '/login'],
  ] as const)('language %p, logged in %p → %s', (code, loggedIn, route) => {
    expect(firstRoute(code, loggedIn)).toBe(route);
  });

  it.each([
    [{ language_code: 'en', auth_token: '' }, 'Get OTP'],
    [{ language_code: 'en', auth_token: 'tok' }, 'Scan QR'],
  ])('starts from %p on the screen showing %p', async (stored, text) => {
    ({ server } = await startApp(stored));
    expect(await screen.findByText(text)).toBeTruthy();
    // One route means nothing lies below the first screen to go back to. If the navigator were not
    // ready, the state would be undefined and this check would fail rather than pass.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('starts a first run on the language screen, drawn before the app root is fetched', async () => {
    ({ server } = await startApp({ auth_token: 'tok' }));
    expect(await screen.findByText('Choose Your Language')).toBeTruthy();
    // Drawn by the first-run root: no navigator yet, and no stack.
    expect(navigationRef.isReady()).toBe(false);
  });

  it('says so when the app root cannot be fetched at Confirm, and goes on at the next Confirm', async () => {
    const user = userEvent.setup();
    // Rejects every call until restored: the fetch made ahead once the language screen is drawn,
    // whose failure is swallowed, and the one made at Confirm, whose failure is shown.
    const fetchRoot = jest
      .spyOn(appRootLoader, 'loadAppRoot')
      .mockRejectedValue(new Error('offline'));
    ({ server } = await startApp());
    await user.press(await screen.findByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);

    // prepare in main.tsx forgets its promise when the fetch fails, so this second Confirm calls
    // the real loader. Had the rejected promise been kept, this press would fail as well.
    fetchRoot.mockRestore();
    await user.press(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Get OTP')).toBeTruthy();
    // Unlike a returning start with its single route, a first run keeps the language page below
    // the login screen.
    expect(routeNames()).toEqual(['/myLanguagePage', 'LoginScreen']);
  });
});

describe('start-up', () => {
  it('registers the vehicle record before the first screen, belonging to no route', async () => {
    ({ server } = await startApp({ language_code: 'en', vehicle_number: 'KA01' }));
    await screen.findByText('Get OTP');
    const record = registry.find(VehicleDetailsController);
    expect(record.vehicleNumber).toBe('KA01');
    // Reports the first route as removed; toBe then compares identity, so a record created afresh
    // on lookup would not pass.
    registry.routeRemoved(navigationRef.getRootState()?.routes[0]?.key ?? '');
    expect(registry.find(VehicleDetailsController)).toBe(record);
  });

  it('starts in Urdu, laid out left to right', async () => {
    ({ server } = await startApp({ language_code: 'urd' }));
    const button = await screen.findByText('OTP حاصل کریں');
    const root = screen.getByTestId('app-root');
    // Urdu script runs right to left, yet the layout must stay 'ltr'. The style may be a nested
    // array, so it is flattened before its direction is read.
    expect(StyleSheet.flatten(root.props.style).direction).toBe('ltr');
    expect(button).toBeTruthy();
  });

  it('falls back to English for a stored code that has no table', async () => {
    // The spy still calls through, and only the last call is compared, so an earlier call with
    // another tag would do no harm.
    const pageLanguage = jest.spyOn(hostDocument, 'setLanguage');
    ({ server } = await startApp({ language_code: 'xx' }));
    expect(await screen.findByText('Get OTP')).toBeTruthy();
    expect(screen.getByLabelText('Mobile Number')).toBeTruthy();
    // The page's own language too, which screen readers speak by.
    expect(pageLanguage).toHaveBeenLastCalledWith('en');
    pageLanguage.mockRestore();
  });

  it('shows a plain error screen with the message when the store fails', async () => {
    // Once: the store's stand-in is shared with the tests that follow.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is corrupt'));
    ({ server } = await startApp({}));
    // The rejected read ends in AppEntry's catch, which sets the failed state; the message of an
    // Error is drawn unchanged under the fixed title.
    expect(await screen.findByText('Kestrel could not start')).toBeTruthy();
    expect(screen.getByText('storage is corrupt')).toBeTruthy();
  });
});

describe('push messages at start-up', () => {
  let lines: ConsoleCapture;

  beforeEach(() => {
    // Capturing begins before the app starts, so lines written during start-up are caught too.
    lines = captureConsole();
  });

  afterEach(() => {
    lines.restore();
  });

  /** Starts the app with Firebase as `script` leaves it, after the harness has reset it. */
  async function startWith(script: () => void, stored: Record<string, string> = {}) {
    ({ server } = await startApp({ language_code: 'en', ...stored }, script));
    // The prefix awaited next also matches 'FCM Token: Failed to get token', so the wait ends in
    // the failure cases as well.
    await screen.findByText('Get OTP');
    // the root's push steps run on without being waited for
    await waitFor(() =>
      expect(lines.all.some((line) => line.startsWith('FCM Token: '))).toBe(true),
    );
  }

  it('draws the first screen while the permission answer is pending, then goes on in order', async () => {
    let answer: (status: ReturnType<typeof permissionAnswer>) => void = () => undefined;
    // On the phone the permission dialog stands over whatever is drawn when it is asked for.
    const drawnWhenAsked: boolean[] = [];
    ({ server } = await startApp({ language_code: 'en' }, () => {
      firebaseFake.configured = true;
      firebaseFake.tokenAnswer = { kind: 'token', token: 'fcm-late-7' };
      // The promise executor runs at once, so answer already holds the resolver before the app
      // asks for permission.
      notificationsFake.permission = new Promise((resolve) => (answer = resolve));
      const notifications = jest.requireMock<NotificationsModule>('expo-notifications');
      // Kept before the spy replaces it: calling the method by name inside the mock would call the
      // mock itself without end.
      const ask = notifications.requestPermissionsAsync;
      jest.spyOn(notifications, 'requestPermissionsAsync').mockImplementation((request) => {
        drawnWhenAsked.push(screen.queryByText('Get OTP') !== null);
        return ask(request);
      });
    }));
    expect(await screen.findByText('Get OTP')).toBeTruthy();
    // Exactly one entry, and true: permission has been asked for once, with the login screen
    // already drawn.
    await waitFor(() => expect(drawnWhenAsked).toEqual([true]));
    expect(await AsyncStorage.getItem('device_token')).toBeNull();
    expect(firebaseFake.tokenFetches).toBe(0); // the root's steps wait for start-up's

    await act(async () => answer(permissionAnswer('granted')));
    const pushLines = () => lines.all.filter((line) => !line.startsWith('SharedPRef'));
    await waitFor(() => expect(pushLines()).toHaveLength(4));
    // start-up's steps first; the root's two run side by side
    expect(pushLines().slice(0, 2)).toEqual(['User granted permission', 'FCM Token: ']);
    // Sorted because either of the root's lines may come first; capital F sorts before small u,
    // which gives this fixed order.
    expect(pushLines().slice(2).sort()).toEqual(['FCM Token: ', 'user granted permission']);
    expect(await AsyncStorage.getItem('device_token')).toBe('fcm-late-7');
  });

  it('stores the token beside the first screen and shows foreground messages', async () => {
    await startWith(() => {
      firebaseFake.configured = true;
      firebaseFake.tokenAnswer = { kind: 'token', token: 'fcm-secret-42' };
    });
    expect(await AsyncStorage.getItem('device_token')).toBe('fcm-secret-42');
    expect(lines.all.filter((line) => !line.startsWith('SharedPRef'))).toEqual([
      'User granted permission',
      'FCM Token: ',
      'user granted permission',
      'FCM Token: ',
    ]);
    expect(notificationsFake.channels.has('high_priority_channel')).toBe(true);

    firebaseFake.receiveInForeground({ notification: { title: 'Hi', body: 'a message' } });
    await waitFor(() => expect(notificationsFake.shade.size).toBe(1));
    notificationsFake.tap('0');
    // The line is 'message' joined directly to the body 'a message'; the title 'Hi' is not in it.
    expect(lines.all.at(-1)).toBe('messagea message');
    expect(lines.all.join('\n')).not.toContain('fcm-secret-42');
  });

  it.each([
    [
      'without Firebase settings in the build',
      () => undefined,
      "Push messaging not initialised: No Firebase App '[DEFAULT]' has been created",
    ],
    [
      'when the token fetch fails',
      () => {
        firebaseFake.configured = true;
        firebaseFake.tokenAnswer = { kind: 'failure', error: new Error('SERVICE_NOT_AVAILABLE') };
      },
      'Push token not fetched: SERVICE_NOT_AVAILABLE',
    ],
  ])(
    'reaches the first screen %s, with one line and nothing stored',
    async (_case, script, line) => {
      await startWith(script, { device_token: 'kept-from-before' });
      // A failed fetch must leave the token of an earlier run in place, neither cleared nor
      // overwritten.
      expect(await AsyncStorage.getItem('device_token')).toBe('kept-from-before');
      expect(lines.all.filter((text) => text.startsWith(line))).toHaveLength(1);
      expect(lines.all).toContain('FCM Token: Failed to get token');
    },
  );

  it('with permission denied, opens the settings page at every start and stores no token', async () => {
    const denied = () => {
      firebaseFake.configured = true;
      notificationsFake.permission = permissionAnswer('denied');
    };
    const settingsPages: string[] = [];
    for (let start = 0; start < 2; start += 1) {
      // Closes the first round's server before startWith replaces the variable; the hook after the
      // test closes only the last one.
      await server?.close();
      await startWith(denied);
      // One entry in the second round too, so the fake's list has to start empty at each start,
      // whereas the captured lines add up to two over both.
      await waitFor(() => expect(intentLauncherFake.started).toHaveLength(1));
      settingsPages.push(intentLauncherFake.started[0].action);
    }
    expect(settingsPages).toEqual([
      'android.settings.APP_NOTIFICATION_SETTINGS',
      'android.settings.APP_NOTIFICATION_SETTINGS',
    ]);
    expect(await AsyncStorage.getItem('device_token')).toBeNull();
    expect(lines.all.filter((line) => line === 'user denied permission')).toHaveLength(2);
  });
});
