/*
 * Drives the whole app through its screens, from the scan card to the activation form, and checks
 * what reaches the scripted server, the screen, AsyncStorage and the console. openForm starts the
 * app and opens the form; a test then scripts the server's answer, enters data with fillForm and
 * presses "Activate Now". The server, the captured console and the toast spy are module variables
 * replaced for every test, and startApp must have run before a script can be set. One test leaves
 * the form out and calls the controller directly, and the last group ends the session with a 401
 * and signs in again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { ActivateQrController } from '../../controller/ActivateQrController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { back } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { routeNames, startApp } from '../../testing/appHarness';
import { fakeCamera } from '../../testing/cameraModuleMock';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { lastSnackbar } from '../../testing/lastSnackbar';
import { giveUpSoon, giveUpSoonOn, restoreClientTimeouts } from '../../testing/clientTimeouts';
import { refusedOrigin, type Reply, type ScriptedServer } from '../../testing/scriptedServer';
import { serviceOrigin } from '../../testing/serviceOrigin';
import { flowRequests } from '../../testing/accountSync';
import { signInThroughScreens } from '../../testing/signInAgain';

// Jest moves these calls above the imports, so a factory cannot use an imported name and loads its
// helper through jest.requireActual. The helper is the same module instance the test imports,
// which is how fakeCamera sees the props the scan screen hands to the camera.
jest.mock('expo-camera', () => jest.requireActual('../../testing/cameraModuleMock').cameraModule);
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);
// giveUpSoon and giveUpSoonOn come from the module that supplies this replacement, so the
// silent-server cases can end within a test's own time limit.
jest.mock(
  '../../repository/http/timeouts',
  () => jest.requireActual('../../testing/clientTimeouts').timeoutsMock,
);

/**
 * The log check in the activation test searches for the prefixes auth-tkn and push-tkn. Changing a
 * prefix here without changing that pattern would let the check pass whatever is logged.
 */
const AUTH_TOKEN = 'auth-tkn-9c1';
const PUSH_TOKEN = 'push-tkn-4d2';
/**
 * Entries the app finds in storage at start. mobile_number is what Owner Contact shows when the
 * form opens, and device_token is copied into the request body.
 */
const signedIn = {
  language_code: 'en',
  auth_token: AUTH_TOKEN,
  mobile_number: '9876543210',
  user_id: '7',
  device_token: PUSH_TOKEN,
};

/**
 * The literal type of `kind` lets this object fit the Reply union, also when it is spread with
 * `afterMs` added. The body matters as well: a 200 with no body or with {"ok":true} counts as a
 * failure in the table further down.
 */
const activated = {
  kind: 'answer' as const,
  status: 200,
  contentType: 'application/json',
  body: '{"message":"QR activated successfully"}',
};

let server: ScriptedServer;
let output: ConsoleCapture;
let toasts: jest.SpyInstance;
const user = userEvent.setup();

beforeEach(() => {
  output = captureConsole();
  toasts = jest.spyOn(Toast, 'show');
});

// Runs after a failed test too, so shortened time-outs, the spy and the captured console do not
// carry over into the next one.
afterEach(async () => {
  restoreClientTimeouts();
  toasts.mockRestore();
  output.restore();
  await server.close();
});

/** Signed in, scanned a JSON sticker: the form is open. */
async function openForm(stored: Record<string, string> = signedIn, refused = false) {
  // The fake camera is one object for the whole file, so the state left by the test before is
  // cleared before the app can mount a scanner.
  fakeCamera.reset();
  ({ server } = await startApp(stored));
  // The form's repository takes the service's address when the form opens.
  if (refused) serviceOrigin.current = await refusedOrigin();
  await user.press(await screen.findByRole('button', { name: 'Scan QR' }));
  // The camera has a handler only while the scan screen accepts codes; a code shown earlier would
  // reach nobody.
  await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());
  // A JSON sticker opens the form without a status check, so the first request a test finds is the
  // activation itself.
  await act(async () => {
    fakeCamera.show('{"id":"QR-77"}');
  });
  expect(await screen.findByText('Enter Vehicle Details')).toBeTruthy();
}

const field = (label: string) => screen.getByLabelText(label);

/**
 * The button's name is "Blood Group, " followed by the current choice, so matching the prefix
 * finds it whatever has been chosen before.
 */
async function chooseBloodGroup(choice: string) {
  await user.press(screen.getByRole('button', { name: /^Blood Group, / }));
  await user.press(await screen.findByRole('menuitem', { name: choice }));
}

async function fillForm() {
  await user.type(field('Registration Number'), 'KA01AB1234');
  await user.type(field('Model'), 'Activa 6G');
  await user.type(field('Owner Name'), 'Asha Rao');
  // The field already holds the ten digits of the stored number and takes no more, so it has to be
  // emptied first. The nine digits typed instead differ from the stored number, which shows that
  // the request and the record use what the owner typed.
  await user.clear(field('Owner Contact'));
  await user.type(field('Owner Contact'), '987654321');
  await user.type(field('Emergency Contact'), '9123456780');
  await chooseBloodGroup('O+');
}

/**
 * Console lines expected from one press of the button: a label with the value joined on directly,
 * "registration" and "KA01AB1234" for example. They are compared for equality, so an additional
 * line fails the test too.
 */
const SIX_LINES = [
  'registrationKA01AB1234',
  'modelActiva 6G',
  'ownerAsha Rao',
  'contact987654321',
  'emergency9123456780',
  'bloodGroupO+',
];

describe('the activation form', () => {
  it('opens with the owner contact filled in and the blood group unchosen', async () => {
    await openForm();
    // The stored number arrives after the form is already on screen, hence the wait before the
    // direct checks that follow.
    await waitFor(() => expect(field('Owner Contact')).toHaveDisplayValue('9876543210'));
    expect(field('Registration Number')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Blood Group, Blood Group' })).toBeTruthy();
    // Just one counter is full: Owner Contact has its ten digits while Emergency Contact is still
    // empty.
    expect(screen.getAllByText('10/10')).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: /^Blood Group, / }));
    const entries = await screen.findAllByRole('menuitem');
    // The first entry is the label itself, offered like a choice; the form must treat it as no
    // blood group at all.
    expect(entries.map((entry) => within(entry).getByText(/./).props.children)).toEqual([
      'Blood Group',
      'A+',
      'A-',
      'B+',
      'B-',
      'O+',
      'O-',
      'AB+',
      'AB-',
    ]);
  });

  it('takes digits only in the contacts, at most ten', async () => {
    await openForm();
    // Without the letter, the hyphen and the space, twelve digits remain, 912345678901, and the
    // first ten are kept: 9123456789. The second "10/10" is this field's, next to that of the
    // prefilled Owner Contact.
    await user.type(field('Emergency Contact'), '91a2-3 45678901');
    expect(field('Emergency Contact')).toHaveDisplayValue('9123456789');
    expect(screen.getAllByText('10/10')).toHaveLength(2);
  });

  it.each([
    ['a field left empty', false],
    ['"Blood Group" chosen', true],
  ])('sends nothing with %s', async (_name, chooseLabel) => {
    await openForm();
    await user.type(field('Registration Number'), 'KA01AB1234');
    await user.type(field('Model'), 'Activa');
    await user.type(field('Owner Name'), 'Asha');
    await user.type(field('Emergency Contact'), '9123456780');
    // Choosing the label fills every text field and leaves the blood group as the sole obstacle.
    // The other case empties Model after typing into it and never opens the blood group menu.
    if (chooseLabel) await chooseBloodGroup('Blood Group');
    else await user.clear(field('Model'));
    await user.press(screen.getByRole('button', { name: 'Activate Now' }));
    expect(await lastSnackbar(toasts)).toEqual({
      type: 'error',
      text1: 'Error',
      text2: 'All fields are mandatory. Please fill out every field.',
      position: 'bottom',
    });
    expect(flowRequests(server.requests)).toEqual([]);
  });

  it('activates with the body in order and the token, saves the record, and "OK" opens the record', async () => {
    await openForm();
    server.script(activated);
    await fillForm();
    // Drops what opening and filling the form logged, so the next take() holds the lines of the
    // press alone.
    output.take();
    await user.press(screen.getByRole('button', { name: 'Activate Now' }));

    expect(await screen.findByText('Your QR is activated successfully!')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    const [request] = flowRequests(server.requests);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/qr-activation');
    expect(request.headers.authorization).toBe('Bearer ' + AUTH_TOKEN);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text rather than parsed, so the order of the keys is checked along with their
    // values.
    expect(request.body).toBe(
      '{"registration_number":"KA01AB1234","model":"Activa 6G","owner_name":"Asha Rao",' +
        '"owner_contact":"987654321","emergency":"9123456780","blood_group":"O+",' +
        `"qr_code_id":"QR-77","device_token":"${PUSH_TOKEN}"}`,
    );
    expect(output.take()).toEqual(SIX_LINES);

    const record = registry.find(VehicleDetailsController);
    // The record in memory is updated after the success message can already be on screen, so the
    // first value is waited for.
    await waitFor(() => expect(record.vehicleNumber).toBe('KA01AB1234'));
    expect([record.model, record.ownerContact, record.bloodGroup, record.qrId]).toEqual([
      'Activa 6G',
      '987654321',
      'O+',
      'QR-77',
    ]);
    expect(await AsyncStorage.getItem('emergency_contact')).toBe('9123456780');

    await user.press(screen.getByRole('button', { name: 'OK' }));
    // The expected stack has the details page in the form's place, which is why going back must
    // lead to the scanner and not to a form already sent.
    await waitFor(() =>
      expect(routeNames()).toEqual(['/home', 'QRScanScreen', '/myVehicleDetails']),
    );
    expect(await screen.findByText('Registration Number : KA01AB1234')).toBeTruthy();
    act(() => back());
    await waitFor(() => expect(routeNames()).toEqual(['/home', 'QRScanScreen']));
    await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());
    // The controller has to leave the registry together with its form.
    expect(registry.isRegistered(ActivateQrController)).toBe(false);
    expect(output.all.filter((line) => /auth-tkn|push-tkn/.test(line))).toEqual([]);
  });

  it('leaves "device_token" out when no push token is stored', async () => {
    const { device_token: _none, ...withoutPushToken } = signedIn;
    await openForm(withoutPushToken);
    server.script(activated);
    await fillForm();
    await user.press(screen.getByRole('button', { name: 'Activate Now' }));
    expect(await screen.findByText('Your QR is activated successfully!')).toBeTruthy();
    // The key must be missing altogether; a null or an empty text would fail here.
    expect(JSON.parse(flowRequests(server.requests)[0].body)).not.toHaveProperty('device_token');
    expect(output.all).not.toContain('Device Token In Controller');
  });

  // [what the back-end does, the message]
  const failures: [string, Reply | 'refused', string][] = [
    [
      '409',
      { kind: 'answer', status: 409, body: '{"message":"taken"}' },
      'This QR is Already Activated',
    ],
    ['201 (no)', { kind: 'answer', status: 201 }, 'Failed to activate QR. Please try again.'],
    ['404', { kind: 'answer', status: 404 }, 'Failed to activate QR. Please try again.'],
    ['500', { kind: 'answer', status: 500 }, 'Failed to activate QR. Please try again.'],
    ['connection refused', 'refused', 'Failed to activate QR. Please try again.'],
    ['no answer (time-out)', { kind: 'never' }, 'Failed to activate QR. Please try again.'],
    [
      "a captive portal's 200",
      { kind: 'answer', status: 200, contentType: 'text/html', body: '<html>Sign in</html>' },
      'Failed to activate QR. Please try again.',
    ],
    ['an empty 200', { kind: 'answer', status: 200 }, 'Failed to activate QR. Please try again.'],
    [
      'a 200 of the wrong shape',
      { kind: 'answer', status: 200, contentType: 'application/json', body: '{"ok":true}' },
      'Failed to activate QR. Please try again.',
    ],
  ];

  // Success takes exactly a 200 with the expected JSON: a 201, an empty 200 and a sign-in page
  // served with 200 all fail. Only 409 has a message of its own.
  it.each(failures)(
    '%s: its message, nothing stored, the form kept',
    async (_name, reply, message) => {
      // A refused connection has to be arranged while the form is being opened; a scripted reply
      // can wait until the server exists.
      await openForm(signedIn, reply === 'refused');
      if (reply !== 'refused') server.script(reply);
      giveUpSoonOn(reply);
      await fillForm();
      await user.press(screen.getByRole('button', { name: 'Activate Now' }));
      // Only a silent server keeps the form busy long enough to look at it without a race. Ruling
      // out 'refused' first also lets TypeScript read `kind`.
      if (reply !== 'refused' && reply.kind === 'never') {
        // The circle is hidden from screen readers (the button says it is busy), not from view.
        expect(screen.getByTestId('busy-indicator', { includeHiddenElements: true })).toBeTruthy();
      }
      expect(await lastSnackbar(toasts)).toEqual({
        type: 'error',
        text1: 'Error',
        text2: message,
        position: 'bottom',
      });
      // The button gets its name back once the attempt is over, and it must be enabled with the
      // entries intact so the owner can try again.
      expect(await screen.findByRole('button', { name: 'Activate Now' })).toBeEnabled();
      expect(screen.queryByTestId('busy-indicator', { includeHiddenElements: true })).toBeNull();
      expect(field('Registration Number')).toHaveDisplayValue('KA01AB1234');
      expect(screen.queryByText('Your QR is activated successfully!')).toBeNull();
      expect(await AsyncStorage.getItem('vehicle_number')).toBeNull();
      expect(registry.find(VehicleDetailsController).vehicleNumber).toBe('');
    },
  );

  it('an activation answered after the time-out, retried: the back-end says 200 again, the form shows success', async () => {
    await openForm();
    // The 1,000 ms delay scripted next must stay longer than the time-out set here, or the first
    // attempt would succeed and no retry would be tested.
    giveUpSoon();
    // The back-end activates the sticker but answers only after the client has given up.
    server.script({ ...activated, afterMs: 1_000 });
    await fillForm();
    await user.press(screen.getByRole('button', { name: 'Activate Now' }));
    expect((await lastSnackbar(toasts)).text2).toBe('Failed to activate QR. Please try again.');
    expect(await AsyncStorage.getItem('vehicle_number')).toBeNull();

    // The same account activating the same sticker again: the back-end answers 200 at once.
    server.script(activated);
    await user.press(await screen.findByRole('button', { name: 'Activate Now' }));
    expect(await screen.findByText('Your QR is activated successfully!')).toBeTruthy();
    const [first, retry] = flowRequests(server.requests);
    // The retry must repeat the first body exactly, since the form kept its entries.
    expect(retry.body).toBe(first.body);
    expect(retry.headers.authorization).toBe('Bearer ' + AUTH_TOKEN);
    await waitFor(() => expect(registry.find(VehicleDetailsController).qrId).toBe('QR-77'));
    expect(await AsyncStorage.getItem('vehicle_number')).toBe('KA01AB1234');
  });

  it('a failed save of the record after success is logged, not thrown', async () => {
    await openForm();
    server.script(activated);
    await fillForm();
    // Queued last because it hits the next setItem call whatever its key; the one that stores the
    // scanned id while the form opens would otherwise use it up.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await user.press(screen.getByRole('button', { name: 'Activate Now' }));
    expect(await screen.findByText('Your QR is activated successfully!')).toBeTruthy();
    await waitFor(() =>
      expect(output.all).toContain('Saving the vehicle details failed: Error: disk full'),
    );
  });
});

describe('ActivateQrController', () => {
  it('an activation started before loadQRId has finished waits for it', async () => {
    fakeCamera.reset();
    ({ server } = await startApp({ ...signedIn, qr_id: 'QR-5' }));
    await screen.findByText('Scan QR');
    server.script(activated);
    // Nothing is awaited between put and activateQr, so the stored id may still be loading when
    // the activation starts. The request can carry QR-5 only if activateQr waits for it; an await
    // added in between would defeat the test.
    const controller = registry.put(ActivateQrController, ActivateQrController.create());
    // `as const` keeps the names as literal types, as setField needs. One-character values are
    // enough, because the controller sends the request with them.
    for (const [name, value] of [
      ['vehicleNumber', 'KA01'],
      ['model', 'M'],
      ['ownerName', 'O'],
      ['ownerContact', '1'],
      ['emergencyContact', '2'],
      ['bloodGroup', 'B+'],
    ] as const) {
      controller.setField(name, value);
    }
    await act(() => controller.activateQr());
    expect(JSON.parse(flowRequests(server.requests)[0].body)).toMatchObject({
      qr_code_id: 'QR-5',
      device_token: PUSH_TOKEN,
    });
  });
});

describe('a session that ended', () => {
  // Each row gives the number used to sign in again and the registration number then expected: the
  // owner's entries return for the same number, while another number finds an empty field.
  it.each([
    ['the same number', '9876543210', 'KA01AB1234'],
    ['another number', '9000000001', ''],
  ])(
    'a 401 signs out with the message; after signing in with %s the form comes back so',
    async (_name, number, registration) => {
      await openForm();
      server.script({ kind: 'answer', status: 401, body: '{"message":"Invalid token"}' });
      await fillForm();
      await user.press(screen.getByRole('button', { name: 'Activate Now' }));

      expect(await screen.findByText('Your session has ended. Please sign in again.')).toBeTruthy();
      // The login page must be the only route left, so that going back cannot reach a page of the
      // ended session.
      await waitFor(() => expect(routeNames()).toEqual(['/login']));
      expect(await AsyncStorage.getItem('auth_token')).toBeNull();

      await signInThroughScreens(user, server, number);
      await user.press(await screen.findByRole('button', { name: 'Scan QR' }));
      await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());
      await act(async () => {
        fakeCamera.show('{"id":"QR-77"}');
      });
      expect(await screen.findByText('Enter Vehicle Details')).toBeTruthy();
      await waitFor(() => expect(field('Registration Number')).toHaveDisplayValue(registration));
      if (registration !== '') {
        // Nine digits show that the typed entry came back; a fresh form would show the ten digits
        // of the stored number.
        expect(field('Owner Contact')).toHaveDisplayValue('987654321');
        expect(screen.getByRole('button', { name: /^Blood Group, O\+/ })).toBeTruthy();
      }
    },
  );
});
