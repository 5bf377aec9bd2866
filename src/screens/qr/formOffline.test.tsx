/*
 * Checks what the scan screen does when the activation form's module fails to load. Each row
 * starts the app, scans one sticker and expects the screen's own error message, an unchanged route
 * stack and a camera that takes codes again. One sticker leads to the form directly, the other by
 * way of a status answer from the back-end.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { fakeCamera } from '../../testing/cameraModuleMock';
import { routeNames, startApp } from '../../testing/appHarness';
import { captureConsole, type ConsoleCapture } from '../../testing/consoleCapture';
import { lastSnackbar } from '../../testing/lastSnackbar';
import type { ScriptedServer } from '../../testing/scriptedServer';
import { waitInAct } from '../../testing/waitInAct';

// The activation form's code cannot be fetched: the phone went offline after the scan screen.
jest.mock('./ActivateQrScreen', () => {
  // Throwing inside the factory makes the loading of the module itself fail, not its rendering.
  // The app still starts, because the form's code is not needed until a sticker leads there.
  throw new Error('Loading chunk failed: offline');
});
jest.mock('expo-camera', () => jest.requireActual('../../testing/cameraModuleMock').cameraModule);
jest.mock('../../config', () => jest.requireActual('../../testing/serviceOrigin').configMock);
jest.mock(
  '../../repository/http/defaultTransport',
  () => jest.requireActual('../../testing/serviceOrigin').transportMock,
);

const signedIn = { language_code: 'en', auth_token: 'auth-tkn-9c1', mobile_number: '9876543210' };

let server: ScriptedServer;
let output: ConsoleCapture;
let toasts: jest.SpyInstance;
const user = userEvent.setup();

beforeEach(() => {
  output = captureConsole();
  toasts = jest.spyOn(Toast, 'show');
});

afterEach(async () => {
  toasts.mockRestore();
  output.restore();
  await server.close();
});

describe('an activation form that cannot be loaded', () => {
  // [sticker, what the back-end answers, the scan screen's own message for a failed step]
  const rows: [string, string, string][] = [
    ['{"id":"QR-7"}', '', 'Invalid QR Code data.'],
    ['https://kestrel.example/q/QR-7', '{"status":"inactive"}', 'Error checking QR Code status.'],
  ];

  it.each(rows)(
    '%s: its message at the bottom, and the camera scans again',
    async (code, body, message) => {
      fakeCamera.reset();
      ({ server } = await startApp(signedIn));
      // The JSON sticker carries its id and needs no status answer, so its row leaves the body
      // empty and nothing is scripted.
      if (body !== '') {
        server.script({ kind: 'answer', status: 200, contentType: 'application/json', body });
      }
      await user.press(await screen.findByRole('button', { name: 'Scan QR' }));
      await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());

      await act(async () => {
        expect(fakeCamera.show(code)).toBe(true);
      });
      expect((await lastSnackbar(toasts)).text2).toBe(message);
      expect((await lastSnackbar(toasts)).position).toBe('bottom');
      expect(routeNames()).toEqual(['/home', 'QRScanScreen']);
      // The handler is back only when scanning has resumed; without it the user would be stuck on
      // a dead camera picture.
      await waitFor(() => expect(fakeCamera.props?.onBarcodeScanned).toBeDefined());
      // The waiting layer must go too, since it would otherwise stay over the working camera.
      await waitInAct(() => expect(screen.queryByLabelText('Please wait')).toBeNull());
    },
  );
});
