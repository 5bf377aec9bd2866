/*
 * Takes stickers through the whole scanning road: a payload is written as a QR code into a video
 * clip, a camera session is opened with that clip, and the test signs in, opens the scanner and
 * follows the screens. The clip has to be written before the session opens, because its path is
 * handed over at opening. Outcomes are judged on the page, in the console lines and requests the
 * session records, and in the back-end's database.
 */
import type { Page, TestInfo } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

import { writeQrCodeClip } from '../harness/fakeCamera';
import { stickerCommand } from '../harness/stickers';
import { expectAccessible } from './accessibility';
import { foreignRequests, policyViolations } from './browserActivity';
import { openCameraSession, type CameraSession } from './cameraSession';
import { expect, test } from './fixtures';
import { signInThroughUi } from './signInThroughUi';
import { harnessUrls } from './harnessEnv';
import { activatedOwner } from './ownerAccount';
import { stickerRow } from './stickerRow';

/** The QR payload the reference back-end's sticker command prints for a sticker. */
function stickerPayload(id: string): Promise<string> {
  return stickerCommand(harnessUrls().backendDbFile, ['payload', id]);
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Let dialogs and snackbars finish fading in: the picture is for people to look at.
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Returns once the scanner's title shows, without waiting for a scan; what appears next depends on
 * the clip.
 */
async function openScanner(page: Page) {
  await page.getByRole('button', { name: 'Scan QR' }).click();
  await expect(page.getByText('QR Scanner')).toBeVisible();
}

const FORM_TITLE = 'Enter Vehicle Details';

/**
 * The keys of `values` are the fields' exact labels. Owner Contact is not among those the tests
 * pass, because the form fills it in itself.
 */
async function fillForm(page: Page, values: Record<string, string>, bloodGroup: string) {
  for (const [label, value] of Object.entries(values)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  // The button's name carries the current choice after the comma, so the pattern finds it whatever
  // is selected, and the last check can confirm the new value, as in "Blood Group, B+".
  await page.getByRole('button', { name: /^Blood Group, / }).click();
  // Without `exact`, names match by substring, and "B+" would also fit an "AB+" item.
  await page.getByRole('menuitem', { name: bloodGroup, exact: true }).click();
  await expect(page.getByRole('button', { name: `Blood Group, ${bloodGroup}` })).toBeVisible();
}

/**
 * Counts the scans of one payload by the line the app logs for each. The count covers the session
 * so far, so callers compare it with an earlier count or wait for it to grow.
 */
function scannedLines(session: CameraSession, payload: string): number {
  return session.consoleLines.filter((line) => line.text === 'Scanned Code: ' + payload).length;
}

/** The camera's checks that hold on every road. */
function expectOwnOriginsOnly(session: CameraSession, appUrl: string, backendUrl: string) {
  expect(foreignRequests(session.requestedUrls, [appUrl, backendUrl])).toEqual([]);
}

/**
 * Opens a session for one piece of work and closes it even when the work throws. The policy check
 * runs only after the work has succeeded, so a failing step is reported as itself.
 */
async function withCamera(
  appUrl: string,
  clip: string | undefined,
  work: (session: CameraSession) => Promise<void>,
) {
  const session = await openCameraSession({ appUrl, clip });
  try {
    await work(session);
    // The camera, the barcode reader's WebAssembly and its canvas all run under the policy.
    expect(policyViolations(session.consoleLines), 'what the policy refused').toEqual([]);
  } finally {
    await session.close();
  }
}

test.describe('sticker scanning in a real camera feed', () => {
  test('an inactive sticker by its URL: status, form, activation, success; scanned again it is active', async ({
    appUrl,
    backendUrl,
    phone,
    readOtp,
    newSticker,
  }, testInfo) => {
    const id = await newSticker();
    const payload = await stickerPayload(id);
    const clip = writeQrCodeClip(testInfo.outputPath('url.y4m'), payload);

    await withCamera(appUrl, clip, async (session) => {
      const { page } = session;
      // The OTP is kept to check later that it never reached the console.
      const { otp } = await signInThroughUi(page, phone, readOtp);
      await openScanner(page);

      await expect(page.getByText(FORM_TITLE)).toBeVisible();
      // A URL payload makes the app ask for the sticker's status; the JSON payload in the next
      // test opens the form without this request.
      expect(session.requestedUrls).toContain(
        `${backendUrl}/api/check-qr-status/${encodeURIComponent(id)}`,
      );
      await expect(page.getByLabel('Owner Contact', { exact: true })).toHaveValue(phone);
      const typed = {
        'Registration Number': 'KA01AB1234',
        Model: 'Activa 6G',
        'Owner Name': 'Asha Rao',
        'Emergency Contact': '9123456780',
      };
      await fillForm(page, typed, 'B+');
      await expectAccessible(page, 'the activation form', testInfo);
      await shot(page, testInfo, 'activate-form-en');

      await page.getByRole('button', { name: 'Activate Now' }).click();
      await expect(page.getByText('Your QR is activated successfully!')).toBeVisible();
      await expectAccessible(page, 'the success dialog', testInfo);
      await shot(page, testInfo, 'activate-success-en');

      // The whole row is compared, so a value saved in the wrong column fails too. The owner's
      // contact was never typed: it is the number the form filled in.
      expect(stickerRow(id)).toEqual({
        status: 'active',
        registration_number: 'KA01AB1234',
        model: 'Activa 6G',
        owner_name: 'Asha Rao',
        owner_contact: phone,
        emergency: '9123456780',
        blood_group: 'B+',
      });
      // Polled, since the success dialog may show before the last key is written. The stored names
      // differ from the API's: `vehicle_number` holds the registration number and
      // `emergency_contact` the emergency number.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [
              'qr_id',
              'vehicle_number',
              'model',
              'owner_name',
              'owner_contact',
              'emergency_contact',
              'blood_group',
            ].map((key) => localStorage.getItem(key)),
          ),
        )
        .toEqual([id, 'KA01AB1234', 'Activa 6G', 'Asha Rao', phone, '9123456780', 'B+']);

      // "OK" puts the vehicle details page in the form's place; back from it, the scan screen
      // scans the same sticker again.
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('My Vehicle Details', { exact: true })).toBeVisible();
      await expect(
        page.getByText('Registration Number : KA01AB1234', { exact: true }),
      ).toBeVisible();
      await expect(page.getByText(FORM_TITLE)).toHaveCount(0);
      // The message must be absent before going back; otherwise its appearance afterwards would
      // not prove a new scan.
      await expect(page.getByText('QR Code is already activated.')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('QR Code is already activated.').first()).toBeVisible();

      const authToken = await page.evaluate(() => localStorage.getItem('auth_token'));
      expect(authToken).toBeTruthy();
      const lines = session.consoleLines.map((line) => line.text).join('\n');
      // Neither the OTP nor the session token may appear in anything the page logged.
      for (const secret of [otp, authToken ?? '']) expect(lines).not.toContain(secret);
      expect(session.consoleLines.filter((line) => line.type === 'pageerror')).toEqual([]);
      expectOwnOriginsOnly(session, appUrl, backendUrl);
      // The reader came from the app's own build, as the exact file its code expects.
      expect(session.wasm).toEqual([
        expect.objectContaining({ contentType: 'application/wasm', sha256: ZXING_WASM_SHA256 }),
      ]);
      // The general origin check would also accept the back-end, so this one narrows the reader's
      // file to the app's origin.
      expect(new URL(session.wasm[0]?.url ?? '').origin).toBe(new URL(appUrl).origin);
    });
  });

  test('a JSON payload of an active sticker: the form without a status check, then the 409 message', async ({
    appUrl,
    backendUrl,
    phone,
    readOtp,
    newSticker,
  }, testInfo) => {
    const id = await newSticker();
    // Taken by an account of its own, on a number the phone fixture never hands out: an
    // activation without a token would be linked by phone to whatever account has that number.
    await activatedOwner(backendUrl, `8${phone.slice(1)}`, id, {
      registration_number: 'KA02CD5678',
      model: 'Swift',
      owner_name: 'Ravi',
      emergency: '9000000002',
      blood_group: 'O+',
    });
    const payload = JSON.stringify({ id });
    const clip = writeQrCodeClip(testInfo.outputPath('json.y4m'), payload);

    await withCamera(appUrl, clip, async (session) => {
      const { page } = session;
      await signInThroughUi(page, phone, readOtp);
      await openScanner(page);
      await expect(page.getByText(FORM_TITLE)).toBeVisible();
      // Taken after sign-in and before the form is sent, as the value that the failed activation
      // must leave alone. It may be null, which the later comparison handles as well.
      const signedInRecord = await page.evaluate(() => localStorage.getItem('vehicle_number'));
      expect(session.requestedUrls.filter((url) => url.includes('/api/check-qr-status/'))).toEqual(
        [],
      );
      await fillForm(
        page,
        {
          'Registration Number': 'KA03EF9012',
          Model: 'Pulsar',
          'Owner Name': 'Meera',
          'Emergency Contact': '9123456780',
        },
        'AB-',
      );
      await page.getByRole('button', { name: 'Activate Now' }).click();
      await expect(page.getByText('This QR is Already Activated')).toBeVisible();
      // The first activation's registration is still there: the refused one, KA03EF9012, did not
      // overwrite it.
      expect(stickerRow(id)?.registration_number).toBe('KA02CD5678');
      // Nothing is stored on a failure: the record stays as sign-in left it.
      expect(await page.evaluate(() => localStorage.getItem('vehicle_number'))).toBe(
        signedInRecord,
      );

      // Back on the scan screen the camera scans the next code: the form opens again.
      const scansBefore = scannedLines(session, payload);
      // The count is taken before this click. Taken afterwards, it could already include the new
      // scan, and the poll would then wait for yet another.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => scannedLines(session, payload)).toBeGreaterThan(scansBefore);
      await expect(page.getByText(FORM_TITLE)).toBeVisible();
      expectOwnOriginsOnly(session, appUrl, backendUrl);
    });
  });

  test('a JSON payload of an unknown sticker: activation fails with the general message', async ({
    appUrl,
    backendUrl,
    phone,
    readOtp,
  }, testInfo) => {
    // This id is never added to the database. As JSON it also skips the status check, so the first
    // refusal comes from the activation itself.
    const payload = JSON.stringify({ id: `E2E-NONE-${phone}` });
    const clip = writeQrCodeClip(testInfo.outputPath('unknown.y4m'), payload);

    await withCamera(appUrl, clip, async (session) => {
      const { page } = session;
      await signInThroughUi(page, phone, readOtp);
      await openScanner(page);
      await expect(page.getByText(FORM_TITLE)).toBeVisible();
      await fillForm(
        page,
        {
          'Registration Number': 'KA04GH3456',
          Model: 'Splendor',
          'Owner Name': 'Kiran',
          'Emergency Contact': '9123456780',
        },
        'A+',
      );
      await page.getByRole('button', { name: 'Activate Now' }).click();
      await expect(page.getByText('Failed to activate QR. Please try again.')).toBeVisible();
      // The button is usable again after the failure, so the owner can retry without reopening the
      // form.
      await expect(page.getByRole('button', { name: 'Activate Now' })).toBeEnabled();
      expectOwnOriginsOnly(session, appUrl, backendUrl);
    });
  });

  test('an unrecognised payload: its message once while in view, again after it was out of view', async ({
    appUrl,
    backendUrl,
    phone,
    readOtp,
  }, testInfo) => {
    // Plain words, neither a URL nor JSON, so the app has no sticker id to take from them.
    const payload = 'KESTREL STICKER 42';
    // 2.5 s of plain frames, then 2 s of the code, in a loop: the code leaves the view.
    const clip = writeQrCodeClip(testInfo.outputPath('plain.y4m'), payload, {
      leadInFrames: 25,
      codeFrames: 20,
    });

    await withCamera(appUrl, clip, async (session) => {
      const { page } = session;
      await signInThroughUi(page, phone, readOtp);
      await openScanner(page);
      await expect(page.getByText('QR Code data is not recognized.').first()).toBeVisible();
      // However the clip stands, the code is in view or just gone for the next 1.5 s.
      await page.waitForTimeout(1_500);
      // A code that stays in view is read in many frames but must be logged once. If it was first
      // read as its 2 s began, it is still in view after 1.5 s; if read at their very end, the 2.5
      // s of plain frames are still running.
      expect(scannedLines(session, payload)).toBe(1);
      // The clip repeats every 4.5 s, so the second scan comes when the code returns to view.
      await expect.poll(() => scannedLines(session, payload)).toBeGreaterThanOrEqual(2);
      await expectAccessible(page, 'the scan screen', testInfo);
      await shot(page, testInfo, 'scan-en');
      const stickerRequests = session.requestedUrls.filter(
        (url) => url.includes('/api/check-qr-status/') || url.includes('/api/qr-activation'),
      );
      // An unrecognised code must not cause a status check or an activation, even after being
      // scanned twice.
      expect(stickerRequests).toEqual([]);
      expectOwnOriginsOnly(session, appUrl, backendUrl);
    });
  });

  test('camera permission refused: "no Permission"', async ({
    appUrl,
    backendUrl,
    phone,
    readOtp,
  }) => {
    // There is no clip here, because the road ends at the permission message before anything could
    // be scanned.
    await withCamera(appUrl, undefined, async (session) => {
      const { page } = session;
      await signInThroughUi(page, phone, readOtp);
      await openScanner(page);
      await expect(page.getByText('no Permission')).toBeVisible();
      expectOwnOriginsOnly(session, appUrl, backendUrl);
    });
  });
});
