/**
 * Web cold start, JavaScript heap and first-screen bundle size of the app, each as a ratio to a
 * bare app that draws the same first screen with only what that screen needs, built and measured
 * in the same run, without and with CPU throttling. Run: npx tsx bench/web/startup.ts
 * (BENCH_RUNS sets the cold starts per app, 15 by default; BENCH_THROTTLED_RUNS those at 6×
 * CPU throttling, 9 by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from '@playwright/test';

import { freePort } from '../../harness/freePort';
import { startStaticServer } from '../../harness/staticServer';
import { mainEntry } from '../../scripts/lib/mainEntry';
import { startAppUnderTest } from '../../harness/appUnderTest';
import { launchSuiteBrowser } from '../../harness/browser';
import { buildBareApp } from './bareBuild';
import { fetchedBundleSize, webBundleSize, type BundleSize } from './bundleSize';
import {
  measureColdStart,
  NeverReady,
  type ColdStartSample,
  type PromptAnswer,
  type Readiness,
} from './coldStart';
import { describeSamples, median, ms } from './stats';
import { withTeardown } from '../../harness/teardown';
import { verdict } from './verdict';

/**
 * Unset means 15. Text that is no number becomes NaN and an empty value becomes 0; the check at
 * the start of the run rejects both.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 9);
const THROTTLE = 6;
/**
 * Highest accepted app-to-bare ratios, limits included: a cold start of 1.15 may take 15% longer
 * than the bare app's.
 */
const TARGET = { coldStart: 1.15, bundle: 1.3, heap: 1.3 };

/**
 * One build under one prompt setting. The url is what the browser opens, while exportDir is where
 * the sizes of the scripts it fetched are looked up, so both must belong to the same build.
 */
interface Contender {
  name: string;
  url: string;
  exportDir: string;
  readiness: Readiness;
  prompt: PromptAnswer;
}

interface Phase {
  cpuThrottle: number;
  runs: number;
}

/**
 * Holds either samples or a neverReady reason. The reason is set only during warm-up, after which
 * the contender is skipped, so its samples stay empty and no median may be taken from them.
 */
interface Outcome {
  samples: ColdStartSample[];
  /** Why the contender never showed its first screen, when it did not. */
  neverReady?: string;
}

/**
 * Uses 1024-byte units: 1536 bytes read "1.5 KiB".
 */
function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}

function describeSize(name: string, size: BundleSize): string {
  return `  ${name}: ${kib(size.gzipBytes)} gzip, ${kib(size.rawBytes)} raw (${size.files} file(s))`;
}

const readyMedian = (outcome: Outcome) => median(outcome.samples.map((s) => s.ready));
const heapMedian = (outcome: Outcome) => median(outcome.samples.map((s) => s.heapBytes));

/**
 * Gives one line for a contender that was never ready, otherwise its medians. The early return
 * keeps the empty samples away from the statistics.
 */
function describeOutcome(name: string, outcome: Outcome): string[] {
  if (outcome.neverReady !== undefined) return [`  ${name}: never ready (${outcome.neverReady})`];
  const of = (pick: (sample: ColdStartSample) => number) => outcome.samples.map(pick);
  // The names are the union over all starts, whereas the size printed beside them is the median
  // per start, so the two can differ if starts fetched different fonts.
  const fonts = [...new Set(outcome.samples.flatMap((s) => s.fonts))];
  return [
    `  ${name}: ready ${describeSamples(of((s) => s.ready))}`,
    `      scripts loaded ${ms(median(of((s) => s.scriptsLoaded)))}, ` +
      `bundle run ${ms(median(of((s) => s.bundleRun)))}, ` +
      `JS heap ${mib(median(of((s) => s.heapBytes)))} (medians)`,
    `      fonts fetched: ${fonts.length === 0 ? 'none' : fonts.join(', ')}` +
      (fonts.length === 0 ? '' : ` (${kib(median(of((s) => s.fontBytes)))})`),
  ];
}

/**
 * Returns outcomes in the order of contenders, whatever order the starts ran in; callers pair the
 * two lists by index. Starts are awaited one at a time, so they never compete with each other for
 * the machine.
 */
async function measurePhase(
  browser: Browser,
  contenders: readonly Contender[],
  phase: Phase,
): Promise<Outcome[]> {
  const outcomes: Outcome[] = contenders.map(() => ({ samples: [] }));
  // The time limit grows with the throttling: 20 s at factor 1, 120 s at factor 6.
  const options = (contender: Contender) => ({
    prompt: contender.prompt,
    cpuThrottle: phase.cpuThrottle,
    timeoutMs: 20_000 * phase.cpuThrottle,
  });
  // One unrecorded start each warms the browser and the file cache of the servers; a contender
  // that does not show its first screen then is reported as such and not started again.
  for (const [index, contender] of contenders.entries()) {
    await measureColdStart(browser, contender.url, contender.readiness, options(contender)).catch(
      (error: unknown) => {
        // Only NeverReady counts as a result. Another error, such as a browser failure, ends the
        // benchmark.
        if (!(error instanceof NeverReady)) throw error;
        outcomes[index].neverReady = error.message;
      },
    );
  }
  for (let run = 0; run < phase.runs; run++) {
    // Each contender goes first in turn, which keeps any order effect out of the ratios.
    const shift = run % contenders.length;
    // With four contenders, run 1 goes 1, 2, 3, 0 and run 4 starts from 0 again. Over 15 runs the
    // first three lead four times each and the last one three times.
    const order = [...contenders.keys()].map((i) => (i + shift) % contenders.length);
    for (const index of order) {
      const contender = contenders[index];
      if (outcomes[index].neverReady !== undefined) continue;
      // Nothing catches a failure here: a contender that passed the warm-up but fails in a
      // measured run stops the whole benchmark instead of losing a sample.
      outcomes[index].samples.push(
        await measureColdStart(browser, contender.url, contender.readiness, options(contender)),
      );
    }
  }
  return outcomes;
}

/**
 * Null stands for "no ratio" when either side never became ready. This is checked before pick
 * runs, since pick takes a median of samples that would be empty.
 */
function ratio(app: Outcome, bare: Outcome, pick: (outcome: Outcome) => number): number | null {
  if (app.neverReady !== undefined || bare.neverReady !== undefined) return null;
  return pick(app) / pick(bare);
}

/**
 * A missing ratio fails the target. The comparison uses the unrounded value, so 1.154 against 1.15
 * prints as 1.15× and still fails.
 */
function ratioVerdict(what: string, value: number | null, target: number): string {
  const measured = value === null ? 'never ready' : `${value.toFixed(2)}× bare`;
  return verdict(what, measured, `≤ ${target}×`, value !== null && value <= target);
}

mainEntry(
  withTeardown(async (teardown) => {
    // Runs before anything is built, so a count of 0, 2.5 or NaN costs no waiting.
    for (const runs of [RUNS, THROTTLED_RUNS]) {
      if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be whole numbers');
    }
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-web-'));
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));

    console.log('Building the bare apps …');
    const bareFirstScreen = await buildBareApp(workDir, 'bareFirstScreen');
    const bareAllLibraries = await buildBareApp(workDir, 'bareAllLibraries');
    console.log('Building the app and starting its back-end …');
    // The port is chosen before the build because the back-end's address is one of the build's
    // settings.
    const backendPort = await freePort();
    const app = await startAppUnderTest(teardown, {
      backendPort,
      build: {
        serviceBaseUrl: `http://127.0.0.1:${backendPort}`,
        websiteBaseUrl: `http://127.0.0.1:${backendPort}`,
      },
      workDir,
    });
    const firstScreenServer = await startStaticServer(bareFirstScreen);
    teardown.add(() => firstScreenServer.close());
    const allLibrariesServer = await startStaticServer(bareAllLibraries);
    teardown.add(() => allLibrariesServer.close());

    // Shared by the app and its yardstick, so that "ready" means the same text and button in both
    // and their times can be divided.
    const firstScreen = { text: 'Choose Your Language', button: 'Confirm' };
    // The app first, the yardstick second: the ratios below read them by position.
    const contenders: Contender[] = [
      {
        name: 'app, prompt unanswered',
        url: app.appUrl,
        exportDir: app.exportDir,
        readiness: firstScreen,
        prompt: 'held',
      },
      {
        name: 'bare, same first screen',
        url: firstScreenServer.origin,
        exportDir: bareFirstScreen,
        readiness: firstScreen,
        prompt: 'held',
      },
      {
        name: 'app, permission granted before',
        url: app.appUrl,
        exportDir: app.exportDir,
        readiness: firstScreen,
        prompt: 'granted',
      },
      {
        name: 'bare, all libraries imported',
        url: allLibrariesServer.origin,
        exportDir: bareAllLibraries,
        readiness: { button: 'Go' },
        prompt: 'held',
      },
    ];

    const browser = await launchSuiteBrowser();
    teardown.add(() => browser.close());
    // The factor 1 phase also supplies the first-screen bundle sizes. Without it that list would
    // stay empty and the size ratio would read "never ready".
    const phases: Phase[] = [
      { cpuThrottle: 1, runs: RUNS },
      { cpuThrottle: THROTTLE, runs: THROTTLED_RUNS },
    ];
    const lines: string[] = [];
    // Kept apart from lines so that the verdicts of both phases end up together at the bottom of
    // the report.
    const verdicts: string[] = [];
    let firstScreenSizes: (BundleSize | null)[] = [];
    for (const phase of phases) {
      const label =
        phase.cpuThrottle === 1 ? 'no CPU throttling' : `${phase.cpuThrottle}× CPU throttling`;
      console.log(`Measuring ${phase.runs} cold starts of each, interleaved, ${label} …`);
      const outcomes = await measurePhase(browser, contenders, phase);
      // Taken by position from contenders. The fourth, with all libraries imported, is reported
      // but enters no ratio.
      const [appRun, bareRun, grantedRun] = outcomes;
      if (phase.cpuThrottle === 1) {
        // Scripts from all starts are pooled, so the list passed on names a file once for every
        // start that fetched it. A contender that was never ready gets null, which keeps the
        // indexes aligned.
        firstScreenSizes = contenders.map((contender, i) =>
          outcomes[i].neverReady === undefined
            ? fetchedBundleSize(
                contender.exportDir,
                outcomes[i].samples.flatMap((s) => s.scripts),
              )
            : null,
        );
      }
      const startRatio = ratio(appRun, bareRun, readyMedian);
      const heapRatio = ratio(appRun, bareRun, heapMedian);
      // Compares the app with permission granted to the same bare run, whose prompt is held. These
      // two ratios are printed for information and get no verdict.
      const grantedStart = ratio(grantedRun, bareRun, readyMedian);
      const grantedHeap = ratio(grantedRun, bareRun, heapMedian);
      const shown = (value: number | null) =>
        value === null ? 'never ready' : `${value.toFixed(2)}×`;
      lines.push(
        '',
        `Cold start, ${label}: navigation start to first interactive screen (fresh context per run):`,
        ...contenders.flatMap((contender, i) => describeOutcome(contender.name, outcomes[i])),
        `  ratios to the bare first screen (medians): cold start ${shown(startRatio)}, ` +
          `JS heap ${shown(heapRatio)}; permission granted before: cold start ` +
          `${shown(grantedStart)}, JS heap ${shown(grantedHeap)}`,
      );
      verdicts.push(
        ratioVerdict(`cold start, ${label}`, startRatio, TARGET.coldStart),
        ratioVerdict(`JS heap after the first screen, ${label}`, heapRatio, TARGET.heap),
      );
    }

    const [appSize, bareSize, grantedSize] = firstScreenSizes;
    const sizeOf = (size: BundleSize | null | undefined) => size ?? null;
    // Both app contenders load the same export, so the granted one can stand in when the app with
    // the unanswered prompt never became ready.
    const firstScreenApp = sizeOf(appSize) ?? sizeOf(grantedSize);
    const sizeRatio =
      firstScreenApp !== null && bareSize !== null && bareSize !== undefined
        ? firstScreenApp.gzipBytes / bareSize.gzipBytes
        : null;
    lines.push(
      '',
      'JavaScript fetched for the first screen (gzip -9 of the files fetched before it was ready):',
      ...contenders.flatMap((contender, i) => {
        // A contender without a size is left out here; its cold start lines already say that it
        // was never ready.
        const size = firstScreenSizes[i];
        return size === null || size === undefined ? [] : [describeSize(contender.name, size)];
      }),
      `  ratio app/bare first screen: ${sizeRatio === null ? 'never ready' : `${sizeRatio.toFixed(2)}×`}`,
      'Whole web export (gzip -9 of every .js in _expo/static/js/web/):',
      describeSize('app', webBundleSize(app.exportDir)),
      describeSize('bare, same first screen', webBundleSize(bareFirstScreen)),
      describeSize('bare, all libraries imported', webBundleSize(bareAllLibraries)),
      '',
      ratioVerdict('first-screen JS gzip size', sizeRatio, TARGET.bundle),
      ...verdicts,
    );
    // Printed in one piece after both phases, so the progress messages do not break up the report.
    console.log(lines.join('\n'));
  }),
);
