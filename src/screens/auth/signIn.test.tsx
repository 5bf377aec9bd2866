/*
 * Drives the whole sign-in through the rendered app against a scripted server, from the mobile
 * number to the home screen, and checks what is shown, sent and stored. Each flow test starts its
 * own app and server, and the helpers below walk it from screen to screen. An answer is scripted
 * before the press that needs it, and the test then waits for a text that proves the step has
 * finished. The last group checks the rule for a single digit box without any app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { back } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { captureConsole } from '../../testing/consoleCapture';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { routeNames, startApp } from '../../testing/appHarness';
import { firebaseFake } from '../../testing/fakeFirebase';
import { nextBoxText } from './otpBoxInput';
import { flowRequests } from '../../testing/accountSync';

// Jest lifts these mocks above the imports, so their factories load what they need themselves
// instead of using an imported name.
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);

/**
 * A successful sign-in answer around the given user. The token is fixed, so tests can look for it
 * in the secure store and in the console output.
 */
const verifyAnswer = (user: Record<string, unknown>) => ({
  kind: 'answer' as const,
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ message: 'Welcome back', token: 'tok-secret-1', user }),
});

const otpSent = {
  kind: 'answer' as const,
  status: 200,
  contentType: 'application/json',
  body: '{"message":"OTP sent successfully"}',
};

/**
 * A complete record without a sticker; tests spread it and override only the fields they are
 * about.
 */
const fullUser = {
  id: 7,
  registration_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha',
  owner_contact: '9876543210',
  emergency: '9123456780',
  blood_group: 'B+',
  qr_code_id: null,
  device_token: '',
  created_at: '',
  updated_at: '',
};

/**
 * Replaced by each test that starts the app; the box tests at the end leave it alone.
 */
let server: ScriptedServer;
const user = userEvent.setup();

// One test closes its server itself to end a hanging request, so close has to bear a second call.
afterEach(async () => {
  await server.close();
});

/**
 * Starts the app with the given stored values and returns the number field. English is set because
 * the tests look up labels and messages by their English text.
 */
async function openLogin(stored: Record<string, string> = {}) {
  ({ server } = await startApp({ language_code: 'en', ...stored }));
  return screen.findByLabelText('Mobile Number');
}

/**
 * Needs the login screen to be showing, and returns once the OTP screen is. The field is cleared
 * first because it may still hold the number of an earlier request.
 */
async function requestOtp(number: string) {
  const field = await screen.findByLabelText('Mobile Number');
  await user.clear(field);
  await user.type(field, number);
  server.script(otpSent);
  await user.press(screen.getByRole('button', { name: 'Get OTP' }));
  await screen.findByText('OTP Verification');
}

/**
 * Fills the boxes from the first one on, one digit each. A shorter code leaves the last boxes
 * empty: "12345" fills boxes 1 to 5.
 */
async function typeOtp(code: string) {
  for (const [i, digit] of [...code].entries()) {
    await user.type(screen.getByLabelText(`OTP digit ${i + 1}`), digit);
  }
}

describe('login screen', () => {
  it('checks only the length, sends the ten characters as typed and opens the OTP screen', async () => {
    const field = await openLogin();
    // Nine characters, one short of the ten that are asked for, so the press ends in a message and
    // no request.
    await user.type(field, '12345-789');
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('Enter a valid mobile number')).toBeTruthy();
    expect(flowRequests(server.requests)).toHaveLength(0);
    await user.press(screen.getByLabelText('Dismiss')); // the next snackbar waits for this one

    await user.type(field, '0x'); // the eleventh character is refused
    expect(field.props.value).toBe('12345-7890');
    expect(screen.getByText('10/10')).toBeTruthy();

    // A 201 is not taken as success either: the screen stays, and the button can be pressed again.
    server.script({ kind: 'answer', status: 201 });
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('Network Problem')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
    await user.press(screen.getByLabelText('Dismiss'));

    // A captive portal answers 200 with its own page: no SMS went, so no OTP screen.
    server.script({ kind: 'answer', status: 200, contentType: 'text/html', body: '<html>' });
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('Network Problem')).toBeTruthy();
    expect(screen.queryByText('OTP Verification')).toBeNull();

    server.script(otpSent);
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('OTP Verification')).toBeTruthy();
    // Three requests for four presses: the first was stopped by the length check. The hyphen goes
    // out as typed.
    expect(flowRequests(server.requests).map((r) => [r.path, r.body])).toEqual([
      ['/api/send-otp', '{"phone":"12345-7890"}'],
      ['/api/send-otp', '{"phone":"12345-7890"}'],
      ['/api/send-otp', '{"phone":"12345-7890"}'],
    ]);
    expect(await AsyncStorage.getItem('mobile_number')).toBe('12345-7890');
  });

  it('disables the button and shows the progress circle while the request runs', async () => {
    const field = await openLogin();
    await user.type(field, '9876543210');
    // The server holds the request open, so the busy state lasts long enough to be looked at.
    server.script({ kind: 'never' });
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    // Hidden elements are included so that the circle is found even if it is kept from screen
    // readers.
    expect(
      await screen.findByTestId('busy-indicator', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeDisabled();
    await server.close(); // the request ends here, not in the next test
    // Closing the server breaks the open request, which reaches the user like any other network
    // failure and ends the busy state.
    expect(await screen.findByText('Network Problem')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
  });
});

describe('OTP verification', () => {
  it('stores a user id beyond 2^53 digit for digit as the answer wrote it', async () => {
    await openLogin();
    await requestOtp('9876543210');
    // The id is put in as text because a JavaScript number cannot hold it: 9223372036854775807
    // would be written as 9223372036854776000 by JSON.stringify.
    const body = verifyAnswer(fullUser).body.replace('"id":7', '"id":9223372036854775807');
    server.script({ ...verifyAnswer(fullUser), body });
    await typeOtp('123456');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('Scan QR')).toBeTruthy();
    expect(await AsyncStorage.getItem('user_id')).toBe('9223372036854775807');
  });

  it('verifies, stores the sign-in and the record, and leaves only the home screen', async () => {
    // A sticker id is already stored, and the answer below brings none; the check near the end
    // shows that the stored one stays.
    await openLogin({ qr_id: 'OLD-QR' });
    await requestOtp('9876543210');
    // An answer without an id still signs in, and "0" is stored as the user id.
    server.script(verifyAnswer({ ...fullUser, id: null }));
    await typeOtp('123456');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));

    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(await screen.findByText('Scan QR')).toBeTruthy();
    // Neither the login nor the OTP screen is left beneath it, so going back cannot lead to them.
    expect(routeNames()).toEqual(['HomeScreen']);
    // no push token is stored here: the number still goes, with an empty token
    expect(flowRequests(server.requests).at(-1)?.body).toBe(
      '{"phone":"9876543210","otp":"123456","device_token":""}',
    );
    // The token is kept in the secure store; the other values are read from the ordinary storage.
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-secret-1');
    expect(await AsyncStorage.getItem('user_id')).toBe('0');
    expect(await AsyncStorage.getItem('vehicle_number')).toBe('KA01AB1234');
    expect(await AsyncStorage.getItem('qr_id')).toBe('OLD-QR');
    expect(registry.find(VehicleDetailsController).emergencyContact).toBe('9123456780');
  });

  // A refusal with a 401 and a 200 lacking both token and user have to end alike. The refusal's
  // own message, "Wrong OTP", is not what is expected on screen.
  it.each([
    [
      'refused',
      {
        kind: 'answer' as const,
        status: 401,
        contentType: 'application/json',
        body: '{"message":"Wrong OTP"}',
      },
    ],
    [
      'malformed',
      {
        kind: 'answer' as const,
        status: 200,
        contentType: 'application/json',
        body: '{"message":"x"}',
      },
    ],
  ])('a %s answer shows the error, stores nothing and frees the button', async (_label, reply) => {
    await openLogin();
    await requestOtp('9876543210');
    server.script(reply);
    await typeOtp('654321');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('An error occurred while verifying OTP.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeEnabled();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    expect(await AsyncStorage.getItem('user_id')).toBeNull();
  });

  it('answers lost after the back-end acted: both presses again send the same request and go on', async () => {
    await openLogin();
    await user.type(await screen.findByLabelText('Mobile Number'), '9876543210');
    // The request arrives but its answer is lost, so the app cannot tell whether an SMS went out
    // and stays on the login screen.
    server.script({ kind: 'drop' });
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    expect(await screen.findByText('Network Problem')).toBeTruthy();
    expect(screen.queryByText('OTP Verification')).toBeNull();
    server.script(otpSent);
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    await screen.findByText('OTP Verification');

    server.script({ kind: 'drop' });
    await typeOtp('123456');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('An error occurred while verifying OTP.')).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
    server.script(verifyAnswer(fullUser));
    // Pressed again without retyping: the boxes and the controller still hold the code after the
    // failure.
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('Scan QR')).toBeTruthy();
    expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-secret-1');

    // The back-end knows a retry by its phone, code and push token: all as the first time.
    const sent = server.requests.map((r) => `${r.path} ${r.body}`);
    const send = '/api/send-otp {"phone":"9876543210"}';
    const verify = '/api/verify-otp {"phone":"9876543210","otp":"123456","device_token":""}';
    // The space in the filter ties it to the end of the path, where the body follows, so requests
    // to other paths drop out.
    expect(sent.filter((r) => r.includes('-otp '))).toEqual([send, send, verify, verify]);
  });

  it('asks for six digits before sending anything', async () => {
    await openLogin();
    await requestOtp('9876543210');
    // Counted before the press, because the OTP request is already in the list; an unchanged count
    // proves that nothing was added.
    const sent = flowRequests(server.requests).length;
    await typeOtp('12345');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('Please enter a valid 6-digit OTP.')).toBeTruthy();
    expect(flowRequests(server.requests)).toHaveLength(sent);
  });

  it('sends what the boxes show: a deleted digit is gone, a paste keeps its first character', async () => {
    await openLogin();
    await requestOtp('9876543210');
    // Hands over the whole text in one change, as a paste does, whereas user.type enters it key by
    // key.
    fireEvent.changeText(screen.getByLabelText('OTP digit 1'), '123456');
    expect(screen.getByLabelText('OTP digit 1').props.value).toBe('1');
    // The first box is already filled, so index 0 belongs to the box labelled 2.
    for (const [i, digit] of [...'23456'].entries()) {
      await user.type(screen.getByLabelText(`OTP digit ${i + 2}`), digit);
    }
    // With the fourth digit gone only five are left, and the press must be stopped as if the box
    // had never been filled.
    await user.clear(screen.getByLabelText('OTP digit 4'));
    const sent = flowRequests(server.requests).length;
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    expect(await screen.findByText('Please enter a valid 6-digit OTP.')).toBeTruthy();
    expect(flowRequests(server.requests)).toHaveLength(sent);

    await user.type(screen.getByLabelText('OTP digit 4'), '9');
    server.script(verifyAnswer(fullUser));
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await screen.findByText('Scan QR');
    // The 9 takes the fourth place, where the 4 was, and the other digits keep theirs: 123456
    // becomes 123956.
    expect(JSON.parse(flowRequests(server.requests).at(-1)?.body ?? '{}').otp).toBe('123956');
  });

  it("after a logout, the next account does not inherit the previous owner's sticker or record", async () => {
    await openLogin();
    await requestOtp('1111111111');
    // The first account has a sticker and the second has none, so any sticker seen after the
    // second sign-in would be a leftover.
    server.script(verifyAnswer({ ...fullUser, qr_code_id: 'FIRST-OWNER-QR' }));
    await typeOtp('123456');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await user.press(await screen.findByLabelText('Logout'));
    // Logging out asks for confirmation first; the login screen is back only after this press.
    await user.press(await screen.findByText('Yes'));

    await requestOtp('2222222222');
    server.script(
      verifyAnswer({ ...fullUser, id: 8, registration_number: 'KA02', qr_code_id: null }),
    );
    await typeOtp('654321');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await screen.findByText('Scan QR');
    // A null sticker in an answer leaves a stored one in place, as an earlier test shows, so it is
    // the logout that has to clear it.
    expect(await AsyncStorage.getItem('qr_id')).toBeNull();
    const record = registry.find(VehicleDetailsController);
    expect([record.vehicleNumber, record.qrId]).toEqual(['KA02', '']);
  });

  it('verifies the number of the latest request after going back and asking again', async () => {
    await openLogin();
    await requestOtp('1111111111');
    // Called directly and not through a user event, so act is needed for the screens to be updated
    // before the test goes on.
    act(() => back());
    await requestOtp('2222222222');
    server.script(verifyAnswer(fullUser));
    await typeOtp('123456');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    await screen.findByText('Scan QR');
    expect(JSON.parse(flowRequests(server.requests).at(-1)?.body ?? '{}').phone).toBe('2222222222');
  });

  it.each([
    ['comes within the wait: it goes with the request', true, 'fcm-fresh-3'],
    ['has not come: the stored one goes', false, 'fcm-old-2'],
  ])('with the token fetch under way at the press, the token %s', async (_case, comes, sent) => {
    // The promise's executor runs at once, so release is the real resolver by the next line; the
    // empty function only satisfies the type until then.
    let release: (token: string) => void = () => undefined;
    const held = new Promise<string>((resolve) => (release = resolve));
    // Starts the app directly, since openLogin takes no set-up function. The fake's token answer
    // hangs on the held promise, so the test decides when the token comes.
    ({ server } = await startApp({ language_code: 'en', device_token: 'fcm-old-2' }, () => {
      firebaseFake.configured = true;
      firebaseFake.tokenAnswer = { kind: 'held', token: held };
    }));
    await requestOtp('9876543210');
    server.script(verifyAnswer(fullUser));
    await typeOtp('123456');
    await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
    // The press has happened but no verify request is out: it waits for the token under way.
    expect(flowRequests(server.requests).map((request) => request.path)).toEqual(['/api/send-otp']);
    // If nothing is released, the wait has to end by itself and the stored token goes along
    // instead.
    if (comes) await act(async () => release('fcm-fresh-3'));
    expect(await screen.findByText('Scan QR')).toBeTruthy();
    expect(JSON.parse(flowRequests(server.requests).at(-1)?.body ?? '{}').device_token).toBe(sent);
    // Settles the promise in the case that left it open, so nothing stays pending after the test;
    // where it was already resolved, this changes nothing.
    await act(async () => release('fcm-fresh-3'));
  });

  it('never writes the token, the OTP or the push token to the console', async () => {
    // Begins before the app starts, so lines printed during start-up are searched too.
    const capture = captureConsole();
    try {
      await openLogin({ device_token: 'push-secret-9' });
      await requestOtp('9876543210');
      server.script(verifyAnswer(fullUser));
      await typeOtp('482913');
      await user.press(screen.getByRole('button', { name: 'Verify OTP' }));
      await screen.findByText('Scan QR');
      // Shows that the push token really was in use here; without that, its absence from the
      // console would prove nothing.
      expect(flowRequests(server.requests).at(-1)?.body).toContain(
        '"device_token":"push-secret-9"',
      );
      const joined = capture.all.join('\n');
      // A line known to be printed shows that the capture works, so the checks below do not pass
      // on empty output.
      expect(joined).toContain('Loaded Device Token: ');
      for (const secret of ['tok-secret-1', '482913', 'push-secret-9']) {
        expect(joined).not.toContain(secret);
      }
    } finally {
      // Runs even when a check fails, so the tests that follow get the real console back.
      capture.restore();
    }
  });
});

// Each row gives the box's text before, the text after the edit and what the box should keep. "5"
// followed by "57" stays "5", while an empty text clears it. The last row is an Arabic-Indic
// three, a digit in Unicode but outside 0 to 9, so it is dropped.
describe('one-digit boxes', () => {
  it.each([
    ['', '7', '7'],
    ['', '123456', '1'],
    ['', 'a', ''],
    ['', '-', ''],
    ['5', '57', '5'],
    ['5', '', ''],
    ['', '٣', ''],
  ])('from %p, typing gives %p → %p', (previous, typed, expected) => {
    expect(nextBoxText(previous, typed)).toBe(expected);
  });
});
