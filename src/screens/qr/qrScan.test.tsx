/*
 * Shows codes to a fake camera inside the running app and checks how the scan screen answers:
 * which message appears, which request is sent, what is stored and when the camera takes codes
 * again. openScanner brings the app to a scanner that is ready, scan hands it a text, and
 * scanningAgain waits until the next code is welcome. URL stickers lead to a status check on the
 * scripted server, while JSON stickers open the form directly. Tests about a code held in view
 * replace Date.now and move the clock by hand, and they must restore it before they end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import Toast from 'react-native-toast-message';

import { back } from '../../framework/navigation';
import { routeNames, startApp } from '../../testing/appHarness';
import { waitInAct } from '../../testing/waitInAct';
import { fakeCamera } from '../../testing/cameraModuleMock';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { lastSnackbar } from '../../testing/lastSnackbar';
import { giveUpSoon, giveUpSoonOn, restoreClientTimeouts } from '../../testing/clientTimeouts';
import { refusedOrigin, type Reply, type ScriptedServer } from '../../testing/scriptedServer';
import { serviceOrigin } from '../../testing/serviceOrigin';
import { flowRequests } from '../../testing/accountSync';

jest.mock('expo-camera', () => jest.requireActual('../../testing/cameraModuleMock').cameraModule);
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);
// Cases with a silent server depend on this replacement: giveUpSoon shortens the client's wait,
// and restoreClientTimeouts undoes that after every test.
jest.mock(
  '../../repository/http/timeouts',
  () => jest.requireActual('../../testing/clientTimeouts').timeoutsMock,
);

const signedIn = {
  language_code: 'en',
  auth_token: 'auth-tkn-9c1',
  mobile_number: '9876543210',
  user_id: '7',
  device_token: 'push-tkn-4d2',
};
/**
 * The path is split at its slashes before it is decoded, so the escaped slash belongs to the id:
 * the last segment AB%2F12 becomes AB/12.
 */
const STICKER_URL = 'https://kestrel.example/q/AB%2F12';
/**
 * A second text is needed because a code that has just been handled is held back while it stays in
 * view; a different one is read at once.
 */
const OTHER_STICKER_URL = 'https://kestrel.example/q/CD34';

let server: ScriptedServer;
let output: ConsoleCapture;
let toasts: jest.SpyInstance;
const user = userEvent.setup();

beforeEach(() => {
  output = captureConsole();
  toasts = jest.spyOn(Toast, 'show');
});

afterEach(async () => {
  restoreClientTimeouts();
  toasts.mockRestore();
  output.restore();
  await server.close();
});

/**
 * Sets the JSON content type along with the body. Rows that need another type, a cut-off body or
 * none spell their reply out.
 */
function json(status: number, body: unknown): Reply {
  return { kind: 'answer', status, contentType: 'application/json', body: JSON.stringify(body) };
}

/** Home, then the scan card, until the camera takes codes. */
async function openScanner(stored: Record<string, string> = signedIn) {
  fakeCamera.reset();
  ({ server } = await startApp(stored));
  await user.press(await screen.findByRole('button', { name: 'Scan QR' }));
  expect(await screen.findByText('QR Scanner')).toBeTruthy();
  await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());
  // Drops the lines of starting up, so the first line a test takes is the one for its own scan.
  output.take();
}

async function scan(text: string) {
  await act(async () => {
    // Requires that the code was delivered, so a test that scans while the camera has no handler
    // fails here and not at some later check.
    expect(fakeCamera.show(text)).toBe(true);
  });
}

async function scanningAgain() {
  // The scan screen takes the handler away while it deals with a code, so its return is the sign
  // that the next scan will be heard.
  await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());
}

describe('the scan screen', () => {
  it('shows the camera with every format, the rear lens, the cut-out and the torch', async () => {
    await openScanner();
    expect(fakeCamera.props?.facing).toBe('back');
    // Thirteen is the number of formats listed in allBarcodeTypes; a format added there changes
    // this count.
    expect(fakeCamera.props?.barcodeScannerSettings?.barcodeTypes).toHaveLength(13);
    expect(screen.getByText('Scan a QR code')).toBeTruthy();
    // The cut-out follows every change of the window: a rotation, a browser resize.
    const hole = () => screen.getByTestId('scan-hole', { includeHiddenElements: true });
    // The smaller side decides: 412 is at least 400 but under 600 and gives 350 in both
    // orientations, 390 is under 400 and gives 250, and 1280 by 800 reaches 600 both ways and
    // gives 450.
    for (const [width, height, side] of [
      [412, 915, 350],
      [915, 412, 350],
      [390, 844, 250],
      [1280, 800, 450],
    ]) {
      const size = { width, height, scale: 2, fontScale: 1 };
      // Setting the dimensions notifies the mounted screen, so the re-render it causes has to
      // happen inside act.
      act(() => Dimensions.set({ window: size, screen: size }));
      expect(hole()).toHaveStyle({ width: side, height: side });
    }

    expect(fakeCamera.props?.enableTorch).toBe(false);
    await user.press(screen.getByRole('button', { name: 'Turn the torch on' }));
    expect(await screen.findByRole('button', { name: 'Turn the torch off' })).toBeTruthy();
    expect(fakeCamera.props?.enableTorch).toBe(true);
  });

  it('refused camera permission shows "no Permission" and no picture', async () => {
    fakeCamera.reset();
    // Set before the app starts, so the scan screen meets the refusal from the outset. A mount
    // count of 0 then shows that the camera view was never rendered, not even briefly.
    fakeCamera.grants = false;
    ({ server } = await startApp(signedIn));
    await user.press(await screen.findByRole('button', { name: 'Scan QR' }));
    expect(await screen.findByText('no Permission')).toBeTruthy();
    expect(fakeCamera.mounts).toBe(0);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('the status check', () => {
  // [what the back-end does, the message]
  const rows: [string, Reply | 'refused', string][] = [
    ['200 "active"', json(200, { status: 'active' }), 'QR Code is already activated.'],
    ['200 "ACTIVE"', json(200, { status: 'ACTIVE' }), 'Unknown QR Code status.'],
    ['200 a number', json(200, { status: 7 }), 'Error checking QR Code status.'],
    ['200 without "status"', json(200, { state: 'active' }), 'Error checking QR Code status.'],
    [
      '200 not JSON',
      { kind: 'answer', status: 200, contentType: 'text/plain', body: 'inactive' },
      'Error checking QR Code status.',
    ],
    ['201', json(201, { status: 'inactive' }), 'Failed to fetch QR Code status.'],
    ['404', json(404, { message: 'not found' }), 'Failed to fetch QR Code status.'],
    ['500', { kind: 'answer', status: 500 }, 'Failed to fetch QR Code status.'],
    ['connection refused', 'refused', 'Error checking QR Code status.'],
    ['no answer (time-out)', { kind: 'never' }, 'Error checking QR Code status.'],
    [
      'silence mid-body (time-out)',
      { kind: 'stall', status: 200, contentType: 'application/json', partialBody: '{"sta' },
      'Error checking QR Code status.',
    ],
  ];

  // Three outcomes are told apart. A 200 with a text status is judged by its exact spelling, so
  // "ACTIVE" is unknown; a 200 without a usable status, a refused connection or a time-out is an
  // error while checking; any other status code in the table is a failed fetch, even a 201 whose
  // body says "inactive".
  it.each(rows)('%s: its message, and the camera scans again', async (_name, reply, message) => {
    await openScanner();
    // The address may change with the scanner already open, because it is needed only once a code
    // starts the check.
    if (reply === 'refused') serviceOrigin.current = await refusedOrigin();
    else server.script(reply);
    giveUpSoonOn(reply);

    await scan(STICKER_URL);
    expect(await lastSnackbar(toasts)).toEqual({
      type: 'errorOnWhite',
      text1: 'Error',
      text2: message,
      position: 'bottom',
    });
    if (reply !== 'refused') {
      // The id was decoded to AB/12 and must be escaped again for the request, otherwise its slash
      // would split the path into one more segment.
      expect(flowRequests(server.requests).map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /api/check-qr-status/AB%2F12',
      ]);
    }
    await waitInAct(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
    const lines = output.take();
    expect(lines.slice(0, 2)).toEqual(['Scanned Code: ' + STICKER_URL, 'Extracted ID: AB/12']);
    // Only this group of failures logs a third line with the cause, and its wording varies from
    // row to row, so just the beginning is compared.
    if (message === 'Error checking QR Code status.') {
      expect(lines[2]).toMatch(/^Error checking QR status: /);
    }
    // No row reports "inactive" with a 200, so no id may be kept for a form that does not open.
    expect(await AsyncStorage.getItem('qr_id')).toBeNull();

    await scanningAgain();
    // Uses the other sticker, since the first one, shown again so soon, would be held back and log
    // nothing.
    await scan(OTHER_STICKER_URL);
    await waitFor(() => expect(output.take()).toContain('Scanned Code: ' + OTHER_STICKER_URL));
  });

  it('"inactive" stores the QR id and opens the form; the camera is off until the form is gone', async () => {
    await openScanner();
    server.script(json(200, { status: 'inactive' }));
    await scan(STICKER_URL);

    expect(await screen.findByText('Enter Vehicle Details')).toBeTruthy();
    expect(await AsyncStorage.getItem('qr_id')).toBe('AB/12');
    expect(routeNames()).toEqual(['/home', 'QRScanScreen', 'ActivateQrScreen']);
    // The scan screen stays in the route stack beneath the form, but its camera view must be
    // unmounted; going back mounts it again.
    expect(fakeCamera.props).toBeUndefined();
    expect(toasts).not.toHaveBeenCalled();

    act(() => back());
    await scanningAgain();
    expect(routeNames()).toEqual(['/home', 'QRScanScreen']);
  });

  it('shows the modal progress dialog while it waits and ignores further codes', async () => {
    await openScanner();
    server.script({ kind: 'never' });
    // The server never answers, so this short time-out is what ends the check and closes the
    // dialog.
    giveUpSoon();
    await scan(STICKER_URL);
    expect(await screen.findByLabelText('Please wait')).toBeTruthy();
    // The web camera goes on decoding into the handler it was first given.
    await act(async () => fakeCamera.showToLastHandler('{"id":"other"}'));
    // The JSON code would open the form and the sticker would send a second request if either were
    // handled. Both bypass the prop, which is already cleared, so the handler itself must refuse
    // codes while a check is running.
    await act(async () => fakeCamera.showToLastHandler(STICKER_URL));
    expect(fakeCamera.props?.onBarcodeScanned).toBeUndefined();

    expect((await lastSnackbar(toasts)).text2).toBe('Error checking QR Code status.');
    expect(flowRequests(server.requests)).toHaveLength(1);
    expect(output.take().filter((line) => line.startsWith('Scanned Code: '))).toHaveLength(1);
    expect(routeNames()).toEqual(['/home', 'QRScanScreen']);
  });

  it('drops an outcome that arrives after the owner has left the scan screen', async () => {
    await openScanner();
    server.script({ kind: 'never' });
    // The 700 ms pause further down has to outlast this time-out; with a longer time-out the
    // checks after it would run before there is any outcome to drop.
    giveUpSoon();
    await scan(STICKER_URL);
    await screen.findByLabelText('Please wait');
    // Remembered before leaving, so that a late attempt to resume the camera shows up as a higher
    // count.
    const resumes = fakeCamera.resumes;
    act(() => back());
    await waitFor(() => expect(routeNames()).toEqual(['/home']));

    // Past the time-out: nothing is shown, pushed or asked of the camera.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(toasts).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/home']);
    expect(fakeCamera.resumes).toBe(resumes);
    await waitInAct(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
  });
});

describe('the same code held in view', () => {
  it('after its message is read again only once out of view for 2 s; another code at once', async () => {
    let now = 1_000_000;
    // Only Date.now is replaced. Real timers go on running, so waitFor and the requests work as
    // usual while the time between sightings is set by hand.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await openScanner();
      server.script(json(200, { status: 'active' }));
      const checks = () => flowRequests(server.requests).length;
      const handled = () => output.all.filter((line) => line.startsWith('Scanned Code: ')).length;

      await scan(STICKER_URL);
      expect((await lastSnackbar(toasts)).text2).toBe('QR Code is already activated.');
      await scanningAgain();
      // In view all along: seen every 1.5 s for 6 s, never asked about again.
      for (let sighting = 0; sighting < 4; sighting += 1) {
        // Each gap of 1.5 s is below the 2 s limit and each sighting starts the measurement
        // afresh, so 6 s in view never add up to an absence.
        now += 1_500;
        await scan(STICKER_URL);
      }
      // The second number counts logged scans: a sighting that is held back must not even write
      // its "Scanned Code: " line.
      expect([checks(), handled()]).toEqual([1, 1]);

      now += 2_000; // out of view that long: read again
      await scan(STICKER_URL);
      await waitFor(() => expect(checks()).toBe(2));
      // Waits for the second message before going on, because codes shown while a check is running
      // are ignored.
      await waitFor(() => expect(toasts).toHaveBeenCalledTimes(2));
      await scanningAgain();

      await scan(OTHER_STICKER_URL); // no wait for another code
      await waitFor(() => expect(checks()).toBe(3));
      expect(
        flowRequests(server.requests)
          .map((r) => r.path)
          .at(-1),
      ).toBe('/api/check-qr-status/CD34');
    } finally {
      // In a finally block so that a failed check cannot leave the clock standing still for the
      // tests that follow.
      jest.mocked(Date.now).mockRestore();
    }
  });

  // [what the back-end answers, how long the code stays in view before each new check]
  const retries: [string, Reply, number[]][] = [
    ['a 500', { kind: 'answer', status: 500 }, [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]],
    [
      'a 429 with Retry-After',
      { kind: 'answer', status: 429, headers: { 'Retry-After': '5' } },
      [5_000, 5_000],
    ],
  ];

  // After a 500 the wait doubles from 2 s to 16 s and then stays at 30 s, where doubling would
  // give 32 s. A 429 follows its Retry-After header, here 5 s each time.
  it.each(retries)(
    'after %s is checked again while in view, waiting longer each time',
    async (_name, reply, waits) => {
      let now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
      try {
        await openScanner();
        server.script(reply);
        const checks = () => flowRequests(server.requests).length;
        await scan(STICKER_URL);
        await waitFor(() => expect(checks()).toBe(1));
        for (const [i, wait] of waits.entries()) {
          // The previous check must be over before the code is shown again, or the sighting would
          // go unheard.
          await scanningAgain();
          // Seen every 1.5 s: no check before the wait is over, one as soon as it is.
          for (let seen = 1_500; seen < wait; seen += 1_500) {
            now += 1_500;
            await scan(STICKER_URL);
          }
          expect(checks()).toBe(i + 1);
          // Adds what is left to land exactly on the wait. For 4,000 ms the loop makes two steps
          // to 3,000 and this adds 1,000; for 30,000 it makes nineteen steps to 28,500 and this
          // adds a full 1,500. No step reaches 2 s, so a new check is due to the wait and not to
          // the code having been out of view.
          now += wait % 1_500 === 0 ? 1_500 : wait % 1_500;
          await scan(STICKER_URL);
          await waitFor(() => expect(checks()).toBe(i + 2));
        }
      } finally {
        jest.mocked(Date.now).mockRestore();
      }
    },
  );

  it('after a 429 without Retry-After or a 404, is not checked again while in view', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      await openScanner();
      // The 404 gets the other sticker, because the first one is still being held back after its
      // 429.
      for (const [i, reply] of [json(429, {}), json(404, {})].entries()) {
        server.script(reply);
        await scan(i === 0 ? STICKER_URL : OTHER_STICKER_URL);
        await waitFor(() => expect(flowRequests(server.requests)).toHaveLength(i + 1));
        // Thirty sightings cover 45 s, more than the longest wait of 30 s in the retry table, so a
        // retry on that schedule would be noticed.
        for (let sighting = 0; sighting < 30; sighting += 1) {
          await scanningAgain();
          now += 1_500;
          await scan(i === 0 ? STICKER_URL : OTHER_STICKER_URL);
        }
        expect(flowRequests(server.requests)).toHaveLength(i + 1);
      }
    } finally {
      jest.mocked(Date.now).mockRestore();
    }
  });

  it('after the form is gone, is read again at once', async () => {
    await openScanner();
    await scan('{"id":"QR-9"}');
    expect(await screen.findByText('Enter Vehicle Details')).toBeTruthy();
    act(() => back());
    await scanningAgain();
    // The clock is real here and the code returns right after the form closes, without the 2 s
    // absence asked for after a message. Closing the form must therefore lift the hold.
    await scan('{"id":"QR-9"}');
    expect(await screen.findByText('Enter Vehicle Details')).toBeTruthy();
    expect(output.all.filter((line) => line === 'Scanned Code: {"id":"QR-9"}')).toHaveLength(2);
  });
});

describe('payloads', () => {
  // [payload, message, console lines after "Scanned Code: "]
  const rows: [string, string, (string | RegExp)[]][] = [
    [
      'https://kestrel.example/',
      'QR Code URL does not contain a valid ID.',
      ['URL does not have a valid ID'],
    ],
    [
      'https://kestrel.example/q/',
      'QR Code URL does not contain a valid ID.',
      ['URL does not have a valid ID'],
    ],
    [
      'hello',
      'QR Code data is not recognized.',
      [
        'Attempting to parse data: hello',
        /^Failed to parse JSON\. Error: SyntaxError/,
        'QR data does not contain a valid URL or JSON with an ID',
      ],
    ],
    [
      '{"id":null}',
      'QR Code data is not recognized.',
      [
        'Attempting to parse data: {"id":null}',
        'QR data does not contain a valid URL or JSON with an ID',
      ],
    ],
    [
      'https://kestrel.example/q/%FF',
      'Invalid QR Code data.',
      [/^Error processing QR data: URIError/],
    ],
  ];

  // An address with nothing after its last slash has no id. "hello" has no scheme, so it is tried
  // as JSON and fails to parse, while {"id":null} parses but holds no usable id. %FF is not valid
  // UTF-8, so decodeURIComponent throws and the text counts as invalid.
  it.each(rows)('%s → %s, and the camera scans again', async (payload, message, lines) => {
    await openScanner();
    await scan(payload);
    expect(await lastSnackbar(toasts)).toEqual({
      type: 'error',
      text1: 'Error',
      text2: message,
      position: 'bottom',
    });
    const seen = output.take();
    expect(seen[0]).toBe('Scanned Code: ' + payload);
    // Patterns stand where the JavaScript engine words the rest of the error itself. The lengths
    // must match as well, so an unexpected console line fails the row.
    expect(seen.slice(1)).toEqual(
      lines.map((line) => (typeof line === 'string' ? line : expect.stringMatching(line))),
    );
    expect(flowRequests(server.requests)).toEqual([]);
    await scanningAgain();
  });

  it('a JSON id opens the form without a status check', async () => {
    await openScanner();
    await scan('{"id":42}');
    expect(await screen.findByText('Enter Vehicle Details')).toBeTruthy();
    expect(flowRequests(server.requests)).toEqual([]);
    // The number is turned into its decimal text, 42 into "42", before it is stored.
    expect(await AsyncStorage.getItem('qr_id')).toBe('42');
    // Only the first three lines are compared, which leaves room for anything logged once the form
    // is open.
    expect(output.take().slice(0, 3)).toEqual([
      'Scanned Code: {"id":42}',
      'Attempting to parse data: {"id":42}',
      'QR JSON Data ID: 42',
    ]);
    act(() => back());
    await scanningAgain();
  });
});
