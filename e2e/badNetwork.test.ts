/*
 * Drives the app in a browser while its back-end refuses, hangs, loses answers or ends the
 * session, and checks what the screen says against what the back-end's sticker row, outbox or
 * request log holds. Where the network is at fault, the page's requests are rerouted through a
 * proxy before the first navigation, a fault is set just before the button press it is meant for,
 * and the proxy's list of requests shows afterwards what got through. The ended session needs no
 * proxy: a logout in a second browser context brings it about. Proxies and extra browser sessions
 * belong to the test that opened them and are closed in its finally block.
 */
import type { BrowserContext, Page, TestInfo } from '@playwright/test';

import { startFaultProxy, type FaultProxy } from '../harness/faultProxy';
import { writeQrCodeClip } from '../harness/fakeCamera';
import { outboxFor } from '../harness/outbox';
import { stickerCommand } from '../harness/stickers';
import { expectAccessible } from './accessibility';
import { openCameraSession } from './cameraSession';
import { expect, test } from './fixtures';
import { harnessUrls } from './harnessEnv';
import { activatedOwner, phoneStorage, seedStorage } from './ownerAccount';
import { signInThroughUi } from './signInThroughUi';
import { stickerRow } from './stickerRow';

/**
 * The starting state of the owner's sticker. Tests change one or two fields and compare with the
 * rest: "Jupiter" must survive a refused Save, and the registration number must still stand in the
 * editor after a new sign-in.
 */
const vehicle = {
  registration_number: 'KA05JK2468',
  model: 'Jupiter',
  owner_name: 'Lata Menon',
  emergency: '9988776655',
  blood_group: 'A+',
};

/**
 * Has to match the app's English text, which is why the phones' storage is seeded with "en".
 */
const NOT_YET_SAVED = 'This change is not yet saved on the server.';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Sends every request the context's pages make to the back-end through a fault proxy. */
async function behindProxy(context: BrowserContext, backendUrl: string): Promise<FaultProxy> {
  const proxy = await startFaultProxy(backendUrl);
  // Swaps only the front of the address, so a call to /api/qr-activation keeps its path and query
  // and lands on the proxy. The app itself goes on using backendUrl. Requests sent before this
  // route is set would miss the proxy, so call it before page.goto.
  await context.route(`${backendUrl}/**`, (route) =>
    route.continue({ url: route.request().url().replace(backendUrl, proxy.url) }),
  );
  return proxy;
}

async function shot(page: Page, testInfo: TestInfo, name: string) {
  // Let snackbars and pages finish moving in: the picture is for people to look at.
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Without exact, a name also matches as part of a longer one and in any letter case, and a second
 * match would make the locator fail.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Expects a signed-in page on the home screen and leaves it in the editor. Each heading is awaited
 * before the next press, so a slow page shows up here and not as a missing field later.
 */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'My Vehicles' }).click();
  await expect(page.getByText('My Vehicle Details', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Edit Vehicle Details' }).click();
  await expect(page.getByText('Edit Vehicle Details', { exact: true })).toBeVisible();
}

/**
 * The Saves that got as far as the proxy, in order. The fault noted on each tells whether it was
 * passed on ("pass") or spoiled ("hang").
 */
const updates = (proxy: FaultProxy) =>
  proxy.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/api/update-profile/'));

test('a Save refused while the back-end is away is delivered once it is back, and the mark goes', async ({
  page,
  context,
  phone,
  backendUrl,
  newSticker,
  expectAccessible,
}, testInfo) => {
  // The wait for the delivery alone may take 60 s.
  test.setTimeout(120_000);
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  await seedStorage(context, phoneStorage(owner, 'en'));
  // The account was set up straight against the back-end, so the proxy's list holds just what the
  // page sends.
  const proxy = await behindProxy(context, backendUrl);
  try {
    await page.goto('/');
    await openEditor(page);
    await textbox(page, 'Model').fill('Jupiter ZX');

    // Refusing starts once the editor is open and filled in, so that the Save is what meets the
    // dead back-end and not the loading of the page.
    await proxy.refuse();
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Failed to update vehicle details')).toBeVisible();
    // A check for absence passes at once if the text has not come yet. It means something only
    // after the failure message has been seen.
    await expect(page.getByText('Vehicle details updated successfully!')).toHaveCount(0);
    expect(stickerRow(owner.stickerId)?.model).toBe('Jupiter');

    // Back on the details page, the kept edit is marked.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('My Vehicle Details', { exact: true })).toBeVisible();
    // Hidden copies of the text are left out: a second match would break the check for visibility
    // here, and a hidden one would spoil the count of zero below.
    await expect(page.getByText(NOT_YET_SAVED).filter({ visible: true })).toBeVisible();
    await shot(page, testInfo, 'details-not-yet-saved-en');
    await expectAccessible(page, 'the details page with an edit not yet saved');

    // The back-end is back: an opening of the page after the pause that follows a failed try
    // delivers the edit, without a restart.
    await proxy.accept();
    // Each round leaves the details page and opens it again, since an opening is what triggers the
    // delivery. The mark gets 2 s to go; if it stays, the round ends on the details page, where
    // the next one can press Back again.
    await expect(async () => {
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'My Vehicles' }).click();
      await expect(page.getByText('My Vehicle Details', { exact: true })).toBeVisible();
      await expect(page.getByText(NOT_YET_SAVED).filter({ visible: true })).toHaveCount(0, {
        timeout: 2_000,
      });
    }).toPass({ timeout: 60_000, intervals: [2_000] });
    expect(stickerRow(owner.stickerId)?.model).toBe('Jupiter ZX');
    // One entry, though Save was pressed while the proxy refused: that try did not reach the list,
    // and the kept edit was delivered once, not twice.
    expect(updates(proxy).map((r) => r.fault)).toEqual(['pass']);
    await expect(page.getByText('Model Jupiter ZX').filter({ visible: true })).toBeVisible();
  } finally {
    await proxy.close();
  }
});

test('a Save the back-end never answers ends in the failure after the time-out, kept and marked', async ({
  page,
  context,
  phone,
  backendUrl,
  newSticker,
}) => {
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  await seedStorage(context, phoneStorage(owner, 'en'));
  const proxy = await behindProxy(context, backendUrl);
  try {
    await page.goto('/');
    await openEditor(page);
    await textbox(page, 'Owner Name').fill('Lata Menon R');
    // Added after the editor has loaded, and limited to profile updates, so the page's other calls
    // are answered as usual.
    proxy.add({ method: 'POST', pathPrefix: '/api/update-profile/', fault: { kind: 'hang' } });
    await page.getByRole('button', { name: 'Save' }).click();
    // The client gives up after its receive time-out (10 s); the default wait would be too short.
    await expect(page.getByText('Failed to update vehicle details')).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByText('Vehicle details updated successfully!')).toHaveCount(0);
    await expect(page.getByText(NOT_YET_SAVED).filter({ visible: true })).toBeVisible();
    // A single request: by the time the failure shows, the client has not sent the Save again by
    // itself.
    expect(updates(proxy).map((r) => r.fault)).toEqual(['hang']);
  } finally {
    await proxy.close();
  }
});

test('a session ended from another browser signs out with the message, and the typing comes back', async ({
  page,
  context,
  browser,
  phone,
  backendUrl,
  appUrl,
  newSticker,
  readOtp,
  expectAccessible,
}, testInfo) => {
  test.setTimeout(120_000);
  const owner = await activatedOwner(backendUrl, phone, await newSticker(), vehicle);
  await seedStorage(context, phoneStorage(owner, 'en'));
  await page.goto('/');
  await openEditor(page);
  await textbox(page, 'Model').fill('Jupiter Classic');
  await textbox(page, 'Owner Name').fill('Lata M');

  // The same session, logged out on another browser.
  const other = await browser.newContext({ baseURL: appUrl });
  try {
    // Seeding the same owner's storage gives this second context the session the first page is
    // using, so its logout ends both.
    await seedStorage(other, phoneStorage(owner, 'en'));
    const elsewhere = await other.newPage();
    await elsewhere.goto('/');
    // Set up before the press, as a quick answer could otherwise arrive before anyone listens.
    const loggedOut = elsewhere.waitForResponse((r) => r.url().endsWith('/api/logout'));
    await elsewhere.getByRole('button', { name: 'Logout' }).click();
    await elsewhere.getByRole('button', { name: 'Yes' }).click();
    // The logout must be confirmed before the Save is pressed; otherwise the Save could reach the
    // back-end first and succeed.
    expect((await loggedOut).status()).toBe(200);
  } finally {
    await other.close();
  }

  const refused = page.waitForResponse((r) => r.url().includes('/api/update-profile/'));
  await page.getByRole('button', { name: 'Save' }).click();
  expect((await refused).status()).toBe(401);
  await expect(page.getByText(SESSION_ENDED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
  await expect(page.getByText('Vehicle details updated successfully!')).toHaveCount(0);
  // The dead token must be gone from storage, not merely hidden behind the login screen.
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
  await shot(page, testInfo, 'session-ended-en');
  await expectAccessible(page, 'the login screen after the session ended');

  // Signed in again with the same number, the editor holds what was typed.
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
  let sentSince = new Date();
  // The API sign-in's code went out moments ago: a new one is let through after the resend wait.
  await expect(async () => {
    // Reset on every try, so that after the loop it holds the moment just before the press that
    // worked, and the code of the earlier API sign-in is not taken for the new one. A press that
    // is held back costs about 3 s: 2 s of waiting and a 1 s pause.
    sentSince = new Date();
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await expect(page.getByText('OTP Verification')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 45_000, intervals: [1_000] });
  const otp = await readOtp(phone, { sentSince });
  await page.getByLabel('OTP digit 1').click();
  // Only the first digit's box is clicked. The others depend on the app moving the focus along,
  // and 30 ms between keys gives it time to do so.
  await page.keyboard.type(otp, { delay: 30 });
  await page.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();

  await openEditor(page);
  await expect(textbox(page, 'Model')).toHaveValue('Jupiter Classic');
  await expect(textbox(page, 'Owner Name')).toHaveValue('Lata M');
  await expect(textbox(page, 'Registration Number')).toHaveValue('KA05JK2468');
  // The Save the ended session refused was kept, and the sign-in sent it first.
  expect(stickerRow(owner.stickerId)).toMatchObject({
    model: 'Jupiter Classic',
    owner_name: 'Lata M',
  });
});

test('a captive portal’s 200 on activation is a failure: nothing activated, nothing stored', async ({
  appUrl,
  backendUrl,
  phone,
  readOtp,
  newSticker,
}, testInfo) => {
  const id = await newSticker();
  const payload = await stickerCommand(harnessUrls().backendDbFile, ['payload', id]);
  // The clip shows the sticker's code to the browser's camera, so it has to be written before the
  // camera session is opened with it.
  const clip = writeQrCodeClip(testInfo.outputPath('portal.y4m'), payload);
  const session = await openCameraSession({ appUrl, clip });
  const { page } = session;
  // The camera session has a browser context of its own, so the proxy goes around that one and not
  // around a fixture's page.
  const proxy = await behindProxy(page.context(), backendUrl);
  try {
    await signInThroughUi(page, phone, readOtp);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await expect(page.getByText('Enter Vehicle Details')).toBeVisible();
    for (const [label, value] of [
      ['Registration Number', 'KA06LM1357'],
      ['Model', 'Ntorq'],
      ['Owner Name', 'Arjun'],
      ['Emergency Contact', '9123456780'],
    ] as const) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    // The button's name goes on after the comma, so only its beginning is matched. The value is
    // picked from a menu, which is why it is not in the loop of text fields.
    await page.getByRole('button', { name: /^Blood Group, / }).click();
    await page.getByRole('menuitem', { name: 'B+', exact: true }).click();

    // Status 200 with an HTML body: a client that looked at the status alone would report success.
    // With times at 1, the next press of the same button gets through to the back-end.
    proxy.add({
      method: 'POST',
      pathPrefix: '/api/qr-activation',
      fault: {
        kind: 'answer',
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>Welcome! Accept the terms to use the Wi-Fi</h1></body></html>',
      },
      times: 1,
    });
    await page.getByRole('button', { name: 'Activate Now' }).click();
    await expect(page.getByText('Failed to activate QR. Please try again.')).toBeVisible();
    await expect(page.getByText('Your QR is activated successfully!')).toHaveCount(0);
    await shot(page, testInfo, 'activation-portal-en');
    await expectAccessible(page, 'the activation form after a portal answered', testInfo);
    // The proxy answered in the back-end's place, so the row must be untouched. The stored number
    // is compared with not.toBe, which also accepts that nothing is stored at all.
    expect(stickerRow(id)?.status).toBe('inactive');
    expect(await page.evaluate(() => localStorage.getItem('vehicle_number'))).not.toBe(
      'KA06LM1357',
    );

    // Past the portal, the same form activates.
    await page.getByRole('button', { name: 'Activate Now' }).click();
    await expect(page.getByText('Your QR is activated successfully!')).toBeVisible();
    expect(stickerRow(id)).toMatchObject({ status: 'active', model: 'Ntorq' });
    const activations = proxy.requests.filter((r) => r.path === '/api/qr-activation');
    // Checks that the portal's answer really was given, so that the failure seen above cannot have
    // had another cause. Other entries in the list are allowed.
    expect(activations.map((r) => `${r.method} ${r.fault}`)).toContain('POST answer');
    // The HTML must not surface as an uncaught error in the page either; the message on screen has
    // to be the only sign of it.
    expect(session.consoleLines.filter((line) => line.type === 'pageerror')).toEqual([]);
  } finally {
    await proxy.close();
    await session.close();
  }
});

test('answers lost after the back-end acted: Get OTP and Verify OTP pressed again go through, one SMS', async ({
  page,
  context,
  phone,
  backendUrl,
  readOtp,
  expectAccessible,
}) => {
  const proxy = await behindProxy(context, backendUrl);
  try {
    for (const pathPrefix of ['/api/send-otp', '/api/verify-otp']) {
      // The back-end handles the request and only its answer is lost, so the app and the back-end
      // disagree on what has happened. One loss per path lets the second press through.
      proxy.add({ method: 'POST', pathPrefix, fault: { kind: 'drop-answer' }, times: 1 });
    }
    await page.goto('/');
    // Nothing was seeded here, so the app opens on its first screen, which has to be confirmed
    // before the login.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('textbox', { name: 'Mobile Number' }).fill(phone);
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await expect(page.getByText('Network Problem')).toBeVisible();
    await expect(page.getByText('OTP Verification')).toHaveCount(0);
    await expectAccessible(page, 'the login screen after a lost answer');
    // The SMS went all the same; the retry moves on to the code it carried.
    const otp = await readOtp(phone);
    // The code was read before this press, so it is the one sent by the request whose answer was
    // lost, and it must still be good afterwards.
    await page.getByRole('button', { name: 'Get OTP' }).click();
    await expect(page.getByText('OTP Verification')).toBeVisible();

    await page.getByLabel('OTP digit 1').click();
    await page.keyboard.type(otp, { delay: 30 });
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(page.getByText('An error occurred while verifying OTP.')).toBeVisible();
    await expect(page.getByText('Scan QR', { exact: true })).toHaveCount(0);
    await expectAccessible(page, 'the OTP screen after a lost answer');
    // Sends the same code a second time, although the back-end already accepted it when the answer
    // was lost. The repeat has to sign in and not be refused as used.
    await page.getByRole('button', { name: 'Verify OTP' }).click();
    await expect(page.getByText('Scan QR', { exact: true })).toBeVisible();

    // Two requests for a code but one message: the second press did not send another SMS.
    expect(await outboxFor(backendUrl, phone)).toHaveLength(1);
    const signIns = proxy.requests
      .filter((r) => r.method === 'POST' && /^\/api\/(send|verify)-otp$/.test(r.path))
      .map((r) => `${r.path} ${r.fault}`);
    // Exactly two requests per path, in this order, one for each press: a retry made by the app
    // itself would add an entry and fail here.
    expect(signIns).toEqual([
      '/api/send-otp drop-answer',
      '/api/send-otp pass',
      '/api/verify-otp drop-answer',
      '/api/verify-otp pass',
    ]);
  } finally {
    await proxy.close();
  }
});
