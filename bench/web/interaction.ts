/**
 * Interaction latency of the web app in headless Chromium against the development back-end:
 * "Get OTP" tap → request at the server, and language switch → redrawn home screen.
 * Run: npx tsx bench/web/interaction.ts (BENCH_REPS sets the repetitions, 30 by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { freePort } from '../../harness/freePort';
import { mainEntry } from '../../scripts/lib/mainEntry';
import { AppTranslations } from '../../src/utils/AppTranslations';
import { startAppUnderTest, type AppUnderTest } from '../../harness/appUnderTest';
import { launchSuiteBrowser, newSuiteContext } from '../../harness/browser';
import { backToLogin, measureGetOtpTap, type GetOtpSample } from './getOtpLatency';
import {
  measureLanguageSwitch,
  switchSignal,
  type LanguageSwitchSample,
  type LanguageTarget,
} from './languageSwitchLatency';
import { pageSignal } from './pageSignal';
import { startRequestRecorder, type RequestRecorder } from './requestRecorder';
import { openLoginInEnglish, signInInEnglish } from './signIn';
import { describeSamples, median, ms } from './stats';
import { withTeardown } from '../../harness/teardown';
import { verdict } from './verdict';
import { wallClockDrift } from './wallClock';

/**
 * Only an unset variable gives 30; text that is no number becomes NaN, which the check at the
 * start of the run rejects.
 */
const REPS = Number(process.env.BENCH_REPS ?? 30);
// The first taps and switches pay for compiling the code they run; they are not counted.
const WARM_UP = 2;
const TARGET_MS = 16.7;

/** A ten-digit number of its own for every request: the back-end refuses a resend within 30 s. */
function phoneNumber(index: number): string {
  // Index 0 gives 9000000000 and index 31 gives 9000000031; the result stays at ten digits while
  // the index has at most nine.
  return `9${String(index).padStart(9, '0')}`;
}

interface GetOtpResult {
  samples: GetOtpSample[];
  /** Page and recorder: Date.now() minus the monotonic wall clock, in ms. */
  pageDrift: number;
  recorderDrift: number;
}

/**
 * Measures all taps on one page, so code compiled during the warm-up taps can benefit the counted
 * ones. With 30 repetitions it makes 32 taps and drops the first two samples.
 */
async function benchGetOtp(
  browser: Browser,
  app: AppUnderTest,
  recorder: RequestRecorder,
): Promise<GetOtpResult> {
  const context = await newSuiteContext(browser);
  try {
    const page = await context.newPage();
    await openLoginInEnglish(page, app.appUrl);
    const samples: GetOtpSample[] = [];
    for (let rep = 0; rep < WARM_UP + REPS; rep++) {
      const sample = await measureGetOtpTap(page, recorder, phoneNumber(rep));
      if (rep >= WARM_UP) samples.push(sample);
      // A measured tap ends on the OTP screen, while the next one needs the phone field, so every
      // round has to return to the login screen.
      await backToLogin(page);
    }
    // Each latency subtracts a click time stamped in the page from an arrival time noted by the
    // recorder, so a disagreement between their clocks would go straight into the result. Each
    // reload gives the page a new timeOrigin, so this reading describes the last load only.
    const pageDrift = await page.evaluate(
      () => Date.now() - (performance.timeOrigin + performance.now()),
    );
    return { samples, pageDrift, recorderDrift: wallClockDrift() };
  } finally {
    await context.close();
  }
}

/**
 * Signs in once, then switches language back and forth on the same page, leaving out the warm-up
 * switches.
 */
async function benchLanguageSwitch(
  browser: Browser,
  app: AppUnderTest,
  phone: string,
): Promise<LanguageSwitchSample[]> {
  // Sign-in leaves the app in English, so Tamil must come first: even repetitions pick Tamil and
  // odd ones English, and every switch changes the text. Starting with English would ask for a
  // language already on screen.
  const targets: LanguageTarget[] = [
    { label: 'தமிழ்', text: AppTranslations.keys.ta.scan_qr },
    { label: 'English', text: AppTranslations.keys.en.scan_qr },
  ];
  const context = await newSuiteContext(browser);
  try {
    const page = await context.newPage();
    // Created before sign-in opens the app, and shared by all the switches that follow.
    const drawn = await pageSignal(page, switchSignal);
    await signInInEnglish(page, app.appUrl, app.backend.url, phone);
    const samples: LanguageSwitchSample[] = [];
    for (let rep = 0; rep < WARM_UP + REPS; rep++) {
      const sample = await measureLanguageSwitch(page, drawn, targets[rep % targets.length]);
      if (rep >= WARM_UP) samples.push(sample);
    }
    return samples;
  } finally {
    // Closes only this context, even after a failure; the browser belongs to the caller.
    await context.close();
  }
}

mainEntry(
  withTeardown(async (teardown) => {
    // Runs before any folder, server or browser exists, so a bad value leaves nothing to undo.
    // Zero is refused because the medians need at least one sample.
    if (!Number.isInteger(REPS) || REPS < 1) throw new Error('BENCH_REPS must be a whole number');
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-web-'));
    // Each resource is registered for teardown right after it is created, so a failure in a later
    // step still finds it on the list.
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));

    // The order matters: the recorder needs the back-end's port to forward to, and the app build
    // needs the recorder's origin compiled in. The back-end itself starts only with the app, after
    // the recorder.
    const backendPort = await freePort();
    const recorder = await startRequestRecorder(`http://127.0.0.1:${backendPort}`);
    teardown.add(() => recorder.close());
    console.log('Building the app and starting its back-end …');
    // The app talks to the recorder, which passes everything on to the back-end.
    const app = await startAppUnderTest(teardown, {
      backendPort,
      build: { serviceBaseUrl: recorder.origin, websiteBaseUrl: `http://127.0.0.1:${backendPort}` },
      workDir,
    });
    const browser = await launchSuiteBrowser();
    teardown.add(() => browser.close());

    console.log(`Measuring ${REPS} "Get OTP" taps …`);
    const getOtp = await benchGetOtp(browser, app, recorder);
    console.log(`Measuring ${REPS} language switches …`);
    // The taps used indexes 0 to WARM_UP + REPS - 1, so this is the first unused number: index 32
    // with 30 repetitions. Reusing a recent one could run into the resend refusal. The switches
    // start only after the taps finish, so the two measurements don't compete for the processor.
    const switchSamples = await benchLanguageSwitch(browser, app, phoneNumber(WARM_UP + REPS));
    const switches = switchSamples.map((sample) => sample.toFrame);

    const toRequest = getOtp.samples.map((sample) => sample.toRequest);
    const withPreflight = getOtp.samples.filter((sample) => sample.preflight);
    // Both verdicts compare the median with the same limit, and a median exactly on it passes. A
    // few slow samples therefore don't decide the outcome, though they still go into the described
    // samples.
    const lines = [
      '',
      `"Get OTP" tap → POST /api/send-otp at the server: ${describeSamples(toRequest)}`,
      `  tap → first arrival (the CORS preflight where one was sent): ` +
        describeSamples(getOtp.samples.map((sample) => sample.toFirstArrival)),
      `  ${withPreflight.length} of ${getOtp.samples.length} taps sent a preflight first`,
      `  clock check (Date.now() − monotonic wall clock): page ${ms(getOtp.pageDrift)}, ` +
        `recorder ${ms(getOtp.recorderDrift)}`,
      `Language switch click → first frame of the redrawn home screen: ${describeSamples(switches)}`,
      `  click → the DOM change with the new text: ` +
        describeSamples(switchSamples.map((sample) => sample.toCommit)),
      '',
      verdict(
        '"Get OTP" tap → request at the server',
        `median ${ms(median(toRequest))}`,
        `≤ ${TARGET_MS} ms`,
        median(toRequest) <= TARGET_MS,
      ),
      verdict(
        'language switch → redrawn home screen',
        `median ${ms(median(switches))}`,
        `≤ ${TARGET_MS} ms`,
        median(switches) <= TARGET_MS,
      ),
    ];
    console.log(lines.join('\n'));
  }),
);
