/**
 * The owner's whole road once on an emulated slow network (150 ms round trip, 400 kbps each
 * way, Chromium's Network.emulateNetworkConditions): first screen, sign-in, scan, activation,
 * details, edit, save. Prints what each step took and the bytes it fetched, and every uncaught
 * page error. Not a test: no targets, one walk.
 * Run: npx tsx bench/web/slowNetworkWalk.ts (E2E_SKIP_BUILD=1 reuses the last e2e build).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { startAppUnderTest } from '../../harness/appUnderTest';
import { launchSuiteBrowser, newSuiteContext } from '../../harness/browser';
import { fakeCameraArgs, writeQrCodeClip } from '../../harness/fakeCamera';
import { freePort } from '../../harness/freePort';
import { readOtp } from '../../harness/outbox';
import { addStickers, stickerCommand } from '../../harness/stickers';
import { withTeardown } from '../../harness/teardown';
import { existingWebBuild, type WebBuildSettings } from '../../harness/webBuild';
import { mainEntry } from '../../scripts/lib/mainEntry';

const LATENCY_MS = 150;
const KBPS = 400;
// Generous: the point is to see how long each step takes, not to give up on it.
const STEP_TIMEOUT_MS = 180_000;

/**
 * One finished step; bytes counts what came over the network in encoded form, not the unpacked
 * size.
 */
interface StepFigure {
  step: string;
  ms: number;
  bytes: number;
}

/**
 * A finished build already contains its back-end address, so reusing one means keeping its
 * settings. Without the flag, or when no earlier build is found, a free port is picked and a new
 * build is made for it.
 */
async function buildSettings(): Promise<{ settings: WebBuildSettings; reused: boolean }> {
  const existing = process.env.E2E_SKIP_BUILD === '1' ? existingWebBuild() : null;
  if (existing) return { settings: existing, reused: true };
  const url = `http://127.0.0.1:${await freePort()}`;
  return { settings: { serviceBaseUrl: url, websiteBaseUrl: url }, reused: false };
}

/**
 * Resolves once the element is visible, not merely present in the DOM.
 */
const shown = (locator: Locator) => locator.waitFor({ timeout: STEP_TIMEOUT_MS });

mainEntry(
  withTeardown(async (teardown) => {
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-slow-'));
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));
    const { settings, reused } = await buildSettings();
    console.log(reused ? 'Reusing the last e2e build …' : 'Building the app …');
    const app = await startAppUnderTest(teardown, {
      backendPort: Number(new URL(settings.serviceBaseUrl).port),
      build: settings,
      reuseBuild: reused,
      workDir,
    });
    const backendUrl = app.backend.url;
    const stickerId = 'SLOW-0001';
    const phone = '9555000001';
    // The sticker is added to the database before its payload is requested for the same id. The
    // clip made from that payload is what the camera will show.
    await addStickers(app.backend.dbFile, [stickerId]);
    const payload = await stickerCommand(app.backend.dbFile, ['payload', stickerId]);
    const clip = writeQrCodeClip(path.join(workDir, 'sticker.y4m'), payload);

    // The clip is a launch argument, so it has to be written before the browser starts.
    const browser = await launchSuiteBrowser(fakeCameraArgs(clip));
    teardown.add(() => browser.close());
    const context = await newSuiteContext(browser);
    // Granted beforehand, so no permission prompt holds up the scan step.
    await context.grantPermissions(['camera'], { origin: app.appUrl });
    const page: Page = await context.newPage();
    // Covers clicks and fills as well, which do not go through shown and would otherwise keep
    // Playwright's shorter default.
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));

    // Set up before the first navigation, so the first screen is already slowed and counted. The
    // Network events used below arrive only once the domain is enabled.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The protocol takes throughput in bytes per second: 400 kbps is 400 × 1000 / 8 = 50,000, so a
    // file of 100 KiB needs about two seconds plus latency.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: (KBPS * 1000) / 8,
      uploadThroughput: (KBPS * 1000) / 8,
    });
    let bytes = 0;
    // The loadingFinished event carries the size but no address, so the address is remembered from
    // the response under the same request id.
    const urls = new Map<string, string>();
    let fetched: { url: string; bytes: number }[] = [];
    cdp.on('Network.responseReceived', (event) => urls.set(event.requestId, event.response.url));
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
      fetched.push({ url: urls.get(event.requestId) ?? '?', bytes: event.encodedDataLength });
    });

    const figures: StepFigure[] = [];
    // Times work and takes the bytes as the difference of a running counter. A download counts in
    // full when it finishes, so one still running at the end of a step falls to a later step, or
    // to none if it ends between steps. If work throws, no figure is kept and the walk ends.
    async function step(name: string, work: () => Promise<void>): Promise<void> {
      const bytesBefore = bytes;
      fetched = [];
      const started = performance.now();
      await work();
      const figure = { step: name, ms: performance.now() - started, bytes: bytes - bytesBefore };
      figures.push(figure);
      console.log(`${name}: ${Math.round(figure.ms)} ms, ${Math.round(figure.bytes / 1024)} KiB`);
      // Sorts a copy, as sort works in place. Of the three largest downloads only those of at
      // least 20 KiB are printed: with 300, 25 and 10 KiB, two lines appear.
      const largest = [...fetched].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
      for (const file of largest.filter((f) => f.bytes >= 20 * 1024)) {
        console.log(`    ${Math.round(file.bytes / 1024)} KiB ${new URL(file.url).pathname}`);
      }
    }

    // A plain name matches any button whose name contains it, ignoring case; the textbox helper
    // asks for the exact name.
    const button = (name: string) => page.getByRole('button', { name });
    const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });

    await step('first screen (language list, Confirm enabled)', async () => {
      await page.goto(app.appUrl, { timeout: STEP_TIMEOUT_MS });
      await shown(page.getByText('Choose Your Language'));
      await shown(button('Confirm'));
    });
    await step('Confirm → login screen', async () => {
      await button('Confirm').click();
      await shown(button('Get OTP'));
    });
    // Typing is kept outside the steps, here and below, so the figures show the app's waits and
    // not the input.
    await textbox('Mobile Number').fill(phone);
    await step('Get OTP → OTP screen', async () => {
      await button('Get OTP').click();
      await shown(page.getByText('OTP Verification'));
    });
    // Read by this script directly from the back-end, so the page's slow network does not delay
    // it.
    const otp = await readOtp(backendUrl, phone);
    await page.getByLabel('OTP digit 1').click();
    // The keys go to whichever box has the focus, which is why the first box is clicked before
    // typing.
    await page.keyboard.type(otp, { delay: 30 });
    await step('Verify OTP → home', async () => {
      await button('Verify OTP').click();
      await shown(page.getByText('Scan QR', { exact: true }));
    });
    await step('Scan QR → activation form (camera, reader, status check)', async () => {
      await button('Scan QR').click();
      await shown(page.getByText('Enter Vehicle Details'));
    });
    for (const [label, value] of [
      ['Registration Number', 'KA07PQ1122'],
      ['Model', 'Activa'],
      ['Owner Name', 'Slow Walker'],
      ['Emergency Contact', '9123456780'],
    ] as const) {
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    // The pattern fixes only the start of the button's name, because more text follows the comma.
    await page.getByRole('button', { name: /^Blood Group, / }).click();
    await page.getByRole('menuitem', { name: 'O+', exact: true }).click();
    await step('Activate Now → success dialog', async () => {
      await button('Activate Now').click();
      await shown(page.getByText('Your QR is activated successfully!'));
    });
    // Waits for the registration number filled in above; the two must be changed together.
    await step('OK → details page', async () => {
      await button('OK').click();
      await shown(page.getByText('Registration Number : KA07PQ1122', { exact: true }));
    });
    await step('Edit → editor', async () => {
      await button('Edit Vehicle Details').click();
      await shown(textbox('Model'));
    });
    await textbox('Model').fill('Activa 6G');
    await step('Save → "updated both locally and on server"', async () => {
      await button('Save').click();
      await shown(page.getByText('Vehicle details updated both locally and on server!'));
    });

    // Adds up the steps alone, leaving out the typing and the OTP lookup between them.
    const total = figures.reduce((sum, f) => sum + f.ms, 0);
    console.log(
      `\nOn ${LATENCY_MS} ms round trip, ${KBPS} kbps: the steps took ${Math.round(total)} ms ` +
        `in all, ${Math.round(figures.reduce((sum, f) => sum + f.bytes, 0) / 1024)} KiB.`,
    );
    // Page errors are only reported here; they do not stop the walk or make it fail.
    console.log(
      pageErrors.length === 0
        ? 'No uncaught page errors.'
        : `Uncaught page errors:\n${pageErrors.map((e) => `  ${e}`).join('\n')}`,
    );
  }),
);
