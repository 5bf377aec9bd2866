/*
 * Tests the light home and login screens drawn until the app root's module is loaded, and what
 * passes from them to it. A test calls startHeld, which puts the loader behind a gate and starts
 * the app, then acts on the light screen and calls the returned release to let the real root
 * mount. The server variable lets the cleanup close what startHeld opened.
 */
import { screen, userEvent, waitFor } from '@testing-library/react-native';

import * as appRootLoader from './appRootLoader';
import { navigationRef } from './framework/navigation';
import { routeNames, startApp } from './testing/appHarness';
import type { ScriptedServer } from './testing/scriptedServer';

jest.mock('./config', () => jest.requireActual('./testing/serviceOrigin').configMock);
jest.mock(
  './repository/http/defaultTransport',
  () => jest.requireActual('./testing/serviceOrigin').transportMock,
);

let server: ScriptedServer | undefined;
const user = userEvent.setup();

afterEach(async () => {
  await server?.close();
  server = undefined;
  // Puts the real loader back, so that the next holdAppRoot does not wrap one still tied to this
  // test's gate.
  jest.restoreAllMocks();
});

/** The app root's code arrives only when `release` is called. */
function holdAppRoot(): () => Promise<void> {
  // Taken before the spy replaces it, so that the mock can run the real loader instead of calling
  // itself.
  const load = appRootLoader.loadAppRoot;
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  jest.spyOn(appRootLoader, 'loadAppRoot').mockImplementation(() => gate.then(load));
  return async () => {
    open();
    // An open gate only lets the import begin; kept taps are acted on when the navigator is ready,
    // so release waits for that.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  };
}

async function startHeld(stored: Record<string, string>) {
  // The gate must stand before the app starts, or the real root could load first.
  const release = holdAppRoot();
  ({ server } = await startApp(stored, undefined, { untilAppRoot: false }));
  return release;
}

describe('a returning start before the app root is here', () => {
  it.each([
    // The stored language's own table…
    [{ language_code: 'hi', auth_token: 'tok' }, ['क्यूआर स्कैन करें', 'मेरे वाहन']],
    [{ language_code: 'ta' }, ['OTP பெறவும்']],
    // …and English where the code has no table.
    [{ language_code: 'xx' }, ['Get OTP', 'Privacy Policy']],
  ])('draws %p in its texts', async (stored, texts) => {
    const release = await startHeld(stored);
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    await release();
  });
});

describe('the hand-over to the app root', () => {
  it('keeps the typed digits and the focus, and sends a Get OTP tapped while waiting', async () => {
    const release = await startHeld({ language_code: 'en' });
    const field = await screen.findByLabelText('Mobile Number');
    await user.type(field, '98765');
    // Typing adds to what the field holds: 98765 and then 43210 give the 9876543210 expected in
    // the request.
    await user.type(field, '43210');
    await user.press(screen.getByRole('button', { name: 'Get OTP' }));
    // Progress until the app root's screen can send it.
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeDisabled();
    // The tap has only been kept, so the answer can still be scripted here, as long as that
    // precedes release.
    expect(server?.requests).toHaveLength(0);

    server?.script({
      kind: 'answer',
      status: 200,
      contentType: 'application/json',
      body: '{"message":"OTP sent successfully"}',
    });
    await release();
    expect(await screen.findByText('OTP Verification')).toBeTruthy();
    expect(server?.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/send-otp', '{"phone":"9876543210"}'],
    ]);
    expect(routeNames()).toEqual(['/login', '/otpVerify']);
  });

  it('keeps digits typed without a tap, in the field that had the focus', async () => {
    const release = await startHeld({ language_code: 'en' });
    // Typing normally ends with a blur, which would hand over the field as not focused; skipBlur
    // leaves the focus in place.
    await user.type(await screen.findByLabelText('Mobile Number'), '123', { skipBlur: true });
    await release();
    const field = screen.getByLabelText('Mobile Number');
    expect(field.props.value).toBe('123');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.getByText('3/10')).toBeTruthy();
  });

  // The second entries are functions so that each search starts after release, not when this table
  // is built.
  it.each([
    ['Change language', () => screen.findByText('English')],
    ['Logout', () => screen.findByText('Are you sure you want to logout?')],
  ])('opens what %p asked for once the app root is here', async (name, opened) => {
    const release = await startHeld({ language_code: 'en', auth_token: 'tok' });
    await user.press(await screen.findByLabelText(name));
    await release();
    expect(await opened()).toBeTruthy();
  });

  it('opens the page of a card tapped while waiting', async () => {
    const release = await startHeld({ language_code: 'en', auth_token: 'tok' });
    await user.press(await screen.findByText('My Vehicles'));
    await release();
    // No vehicle on the phone yet: the page that says what to do first.
    await waitFor(() => expect(routeNames()).toEqual(['/home', 'MyVehiclesPage']));
  });
});
