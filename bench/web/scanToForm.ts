/**
 * Sticker scanning in headless Chromium with a fake camera: QR code first shown to the camera →
 * activation form on screen, and the reader's first decode.
 * Run: npx tsx bench/web/scanToForm.ts (BENCH_RUNS sets the runs, 12 by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { startAppUnderTest, type AppUnderTest } from '../../harness/appUnderTest';
import { launchSuiteBrowser, newSuiteContext } from '../../harness/browser';
import { fakeCameraArgs, writeQrCodeClip } from '../../harness/fakeCamera';
import { freePort } from '../../harness/freePort';
import { readOtp } from '../../harness/outbox';
import { withTeardown } from '../../harness/teardown';
import { mainEntry } from '../../scripts/lib/mainEntry';
import { pageScript } from './pageScript';
import { describeSamples, median, ms } from './stats';
import { verdict } from './verdict';

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const TARGET_MS = 1000;
const FPS = 30;
const FORM_TITLE = 'Enter Vehicle Details';

interface Stamps {
  firstFrame?: number;
  codeShown?: number;
  /** How long before codeShown the code may have come: the gap to the frame looked at before. */
  uncertainty?: number;
  decoded?: number;
  formShown?: number;
}

/**
 * Runs in the page before its own scripts. Each frame the camera's video presents is looked at
 * (a 160 × 120 copy): the first with dark modules on white is the code being shown. The first
 * "Scanned Code: " console line is the decode; the animation frame after the DOM change that
 * brings the form's title is the form on screen. All on the page's performance clock.
 */
function probe(args: { formTitle: string }): void {
  const stamps: Stamps = {};
  Reflect.set(window, '__scanStamps', stamps);
  const log = console.log.bind(console);
  console.log = (...parts: unknown[]) => {
    if (stamps.decoded === undefined && String(parts[0]).startsWith('Scanned Code: ')) {
      stamps.decoded = performance.now();
    }
    log(...parts);
  };
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 120;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context !== null) context.imageSmoothingEnabled = false;
  const hasCode = (video: HTMLVideoElement): boolean => {
    if (context === null) return false;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    let light = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const red = pixels[i] ?? 0;
      if (red < 80) dark += 1;
      else if (red > 180) light += 1;
    }
    // The code: black modules on white. A plain frame, or the black before the first picture,
    // has only one of the two.
    const total = pixels.length / 4;
    return dark > total * 0.02 && light > total * 0.02;
  };
  const watchVideo = (video: HTMLVideoElement) => {
    // The frame's own capture time: right even when the callback comes late (while the reader
    // keeps the page busy); frames presented meanwhile are skipped, so the code may have come
    // at any time since the frame looked at before.
    let previous: number | undefined;
    const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
      const at = frame.captureTime ?? frame.presentationTime;
      stamps.firstFrame ??= at;
      if (hasCode(video)) {
        stamps.codeShown = at;
        stamps.uncertainty = previous === undefined ? 0 : at - previous;
        return;
      }
      previous = at;
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const seen = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (!seen.has(video)) {
        seen.add(video);
        watchVideo(video);
      }
    }
    if (stamps.formShown === undefined && document.body.textContent?.includes(args.formTitle)) {
      const committed = performance.now();
      requestAnimationFrame(() => {
        stamps.formShown ??= performance.now() || committed;
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

interface Session {
  authToken: string;
  phone: string;
}

/** Signs a number in over the API, as the app would, so each run starts on the home screen. */
async function signInOverApi(backendUrl: string, phone: string): Promise<Session> {
  const json = { 'Content-Type': 'application/json' };
  const sent = await fetch(`${backendUrl}/api/send-otp`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone }),
  });
  if (sent.status !== 200) throw new Error(`send-otp answered ${sent.status}`);
  const otp = await readOtp(backendUrl, phone);
  const verified = await fetch(`${backendUrl}/api/verify-otp`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone, otp, device_token: '' }),
  });
  const body = (await verified.json()) as { token?: unknown };
  if (verified.status !== 200 || typeof body.token !== 'string') {
    throw new Error(`verify-otp answered ${verified.status}`);
  }
  return { authToken: body.token, phone };
}

async function stamps(page: Page): Promise<Stamps> {
  return page.evaluate(() => Reflect.get(window, '__scanStamps') as Stamps);
}

/** One browser whose camera plays the clip; signed in, it opens the scan screen. */
async function scanOnce(app: AppUnderTest, clip: string, session: Session): Promise<Stamps> {
  const browser = await launchSuiteBrowser(fakeCameraArgs(clip));
  try {
    const context = await newSuiteContext(browser);
    await context.grantPermissions(['camera'], { origin: app.appUrl });
    await context.addInitScript(
      (stored: Record<string, string>) => {
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      },
      { language_code: 'en', auth_token: session.authToken, mobile_number: session.phone },
    );
    await context.addInitScript(pageScript(probe, { formTitle: FORM_TITLE }));
    const page = await context.newPage();
    await page.goto(app.appUrl);
    await page.getByRole('button', { name: 'Scan QR' }).click();
    await page.getByText(FORM_TITLE).waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => {
      const s = Reflect.get(window, '__scanStamps') as Stamps;
      return s.formShown !== undefined && s.codeShown !== undefined;
    });
    return await stamps(page);
  } finally {
    await browser.close();
  }
}

function span(from: number | undefined, to: number | undefined, what: string): number {
  if (from === undefined || to === undefined) throw new Error(`No ${what} was measured`);
  return to - from;
}

mainEntry(
  withTeardown(async (teardown) => {
    if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('BENCH_RUNS must be a whole number');
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-scan-'));
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));
    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    console.log('Building the app and starting its back-end …');
    const app = await startAppUnderTest(teardown, {
      backendPort,
      build: { serviceBaseUrl: backendUrl, websiteBaseUrl: backendUrl },
      workDir,
    });
    // A JSON sticker opens the form without a status request: the road measured is camera,
    // reader and app. The clip is plain for two seconds before the code appears; "cold" shows
    // the code from the first frame, while the reader is still loading.
    const payload = JSON.stringify({ id: 'BENCH-0001' });
    const warmClip = writeQrCodeClip(path.join(workDir, 'warm.y4m'), payload, {
      framesPerSecond: FPS,
      leadInFrames: 2 * FPS,
      codeFrames: 8 * FPS,
    });
    const coldClip = writeQrCodeClip(path.join(workDir, 'cold.y4m'), payload, {
      framesPerSecond: FPS,
      codeFrames: 8 * FPS,
    });
    const toForm: number[] = [];
    const toDecode: number[] = [];
    const coldDecode: number[] = [];
    const uncertainty: number[] = [];
    console.log(`Measuring ${RUNS} runs, each a browser of its own per clip …`);
    // One unrecorded run first: the operating system's caches, not the app, would be measured.
    for (let run = 0; run <= RUNS; run++) {
      const session = await signInOverApi(backendUrl, `8${String(run).padStart(9, '0')}`);
      const warm = await scanOnce(app, warmClip, session);
      const cold = await scanOnce(app, coldClip, session);
      if (run === 0) continue;
      toForm.push(span(warm.codeShown, warm.formShown, 'form'));
      toDecode.push(span(warm.codeShown, warm.decoded, 'decode'));
      uncertainty.push(warm.uncertainty ?? 0);
      coldDecode.push(span(cold.firstFrame, cold.decoded, 'cold decode'));
    }
    console.log(
      [
        '',
        `QR code first shown → activation form on screen: ${describeSamples(toForm)}`,
        `  of which code shown → first decode: ${describeSamples(toDecode)}`,
        `First decode with the code in view from the camera's first frame (reader still ` +
          `loading): ${describeSamples(coldDecode)}`,
        `  (camera at ${FPS} frames per second; a frame every ${ms(1000 / FPS)}; the code may ` +
          `have come up to ${ms(Math.max(...uncertainty))} before it was seen, median ` +
          `${ms(median(uncertainty))})`,
        '',
        verdict(
          'QR code shown → activation form',
          `median ${ms(median(toForm))}`,
          `≤ ${TARGET_MS} ms`,
          median(toForm) <= TARGET_MS,
        ),
      ].join('\n'),
    );
  }),
);
