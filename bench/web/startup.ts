/**
 * Web cold start, JavaScript heap and first-screen bundle size of the app, each as a ratio to a
 * bare app that draws the same first screen with only what that screen needs, built and measured
 * in the same run, without and with CPU throttling; with BENCH_BEFORE_CHECKOUT naming another
 * checkout of this repository (an earlier commit), that checkout's build runs beside them, for a
 * before and after in one interleaved run. Run: npx tsx bench/web/startup.ts
 * (BENCH_RUNS sets the cold starts per app, 15 by default; BENCH_THROTTLED_RUNS those at 6×
 * CPU throttling, 9 by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../harness/freePort';
import { startStaticServer } from '../../harness/staticServer';
import { mainEntry } from '../../scripts/lib/mainEntry';
import { startAppUnderTest } from '../../harness/appUnderTest';
import { launchSuiteBrowser } from '../../harness/browser';
import { buildBareApp } from './bareBuild';
import { buildCheckout } from './checkoutBuild';
import { describeSize, fetchedBundleSize, webBundleSize, type BundleSize } from './bundleSize';
import {
  describeOutcome,
  heapMedian,
  measurePhase,
  ratio,
  ratioVerdict,
  readyMedian,
  type Contender,
  type Phase,
} from './coldStartRuns';
import { withTeardown } from '../../harness/teardown';

/**
 * The default stands in just for an unset variable. Text that is no number becomes NaN here and is
 * turned away by the check at the start of the run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 9);
const THROTTLE = 6;
const BEFORE_CHECKOUT = process.env.BENCH_BEFORE_CHECKOUT;
/**
 * Limits for ratios of the app to the bare first screen, so 1.15 means 15% above the yardstick.
 * The cold-start and heap limits hold for both phases, with and without throttling; the bundle
 * limit is judged once.
 */
const TARGET = { coldStart: 1.15, bundle: 1.3, heap: 1.3 };

mainEntry(
  withTeardown(async (teardown) => {
    // Checked before any build starts, so a bad setting fails at once and not after minutes of
    // work. NaN and 2.5 fail isInteger, and 0 would leave a phase with no samples to take a median
    // of.
    for (const runs of [RUNS, THROTTLED_RUNS]) {
      if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be whole numbers');
    }
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-web-'));
    // Registered before the first build, so a build that throws still finds the removal in place.
    // All the exports measured below lie in this directory or are built with it as their work
    // directory.
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));

    console.log('Building the bare apps …');
    const bareFirstScreen = await buildBareApp(workDir, 'bareFirstScreen');
    const bareAllLibraries = await buildBareApp(workDir, 'bareAllLibraries');
    console.log('Building the app and starting its back-end …');
    // The port must be known before the app is built, because the build takes the back-end's
    // address as an input. The build of the other checkout below gets the same address and so
    // shares this back-end.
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

    // Shared by the app, its yardstick and the other checkout: their times compare only if the
    // clock stops at the same text and button.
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
    // Pushed last, which gives it index 4. The report below finds it by that index and by a length
    // above 4, so a new contender placed before it, or added to the fixed four, would be printed
    // as the other checkout.
    if (BEFORE_CHECKOUT !== undefined) {
      const beforeDir = await buildCheckout(BEFORE_CHECKOUT, path.join(workDir, 'before'), {
        serviceBaseUrl: `http://127.0.0.1:${backendPort}`,
        websiteBaseUrl: `http://127.0.0.1:${backendPort}`,
      });
      const beforeServer = await startStaticServer(beforeDir);
      teardown.add(() => beforeServer.close());
      contenders.push({
        name: 'before (the other checkout), prompt unanswered',
        url: beforeServer.origin,
        exportDir: beforeDir,
        readiness: firstScreen,
        prompt: 'held',
      });
    }

    const browser = await launchSuiteBrowser();
    teardown.add(() => browser.close());
    // A throttle of 1 means full speed, and the loop recognises the unthrottled phase by that
    // value when it picks its label and takes the bundle sizes.
    const phases: Phase[] = [
      { cpuThrottle: 1, runs: RUNS },
      { cpuThrottle: THROTTLE, runs: THROTTLED_RUNS },
    ];
    const lines: string[] = [];
    const verdicts: string[] = [];
    // Filled in the unthrottled phase and read after the loop, in the order of the contenders.
    // Null marks a contender that was not ready.
    let firstScreenSizes: (BundleSize | null)[] = [];
    for (const phase of phases) {
      const label =
        phase.cpuThrottle === 1 ? 'no CPU throttling' : `${phase.cpuThrottle}× CPU throttling`;
      console.log(`Measuring ${phase.runs} cold starts of each, interleaved, ${label} …`);
      const outcomes = await measurePhase(browser, contenders, phase);
      // Read by position: 0 is the app with the prompt open, 1 the yardstick, 2 the app with
      // permission granted. Reordering the contenders would silently swap the ratios.
      const [appRun, bareRun, grantedRun] = outcomes;
      // Sizes come from one phase only, since throttling slows the scripts down but does not
      // change their bytes. The scripts of all of a contender's samples go in together.
      if (phase.cpuThrottle === 1) {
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
      const grantedStart = ratio(grantedRun, bareRun, readyMedian);
      const grantedHeap = ratio(grantedRun, bareRun, heapMedian);
      // Rounds for display alone: 1.153 prints as 1.15×, while the verdict below is handed the
      // unrounded ratio.
      const shown = (value: number | null) =>
        value === null ? 'never ready' : `${value.toFixed(2)}×`;
      lines.push(
        '',
        `Cold start, ${label}: navigation start to first interactive screen (fresh context per run):`,
        ...contenders.flatMap((contender, i) => describeOutcome(contender.name, outcomes[i])),
        `  ratios to the bare first screen (medians): cold start ${shown(startRatio)}, ` +
          `JS heap ${shown(heapRatio)}; permission granted before: cold start ` +
          `${shown(grantedStart)}, JS heap ${shown(grantedHeap)}`,
        ...(outcomes.length > 4
          ? [
              `  before (the other checkout) to the bare first screen: cold start ` +
                `${shown(ratio(outcomes[4], bareRun, readyMedian))}, JS heap ` +
                `${shown(ratio(outcomes[4], bareRun, heapMedian))}`,
            ]
          : []),
      );
      // Only the app with the prompt unanswered is held to the targets; the granted run and the
      // other checkout are printed for comparison. Verdicts are gathered apart from the lines so
      // that they close the report.
      verdicts.push(
        ratioVerdict(`cold start, ${label}`, startRatio, TARGET.coldStart),
        ratioVerdict(`JS heap after the first screen, ${label}`, heapRatio, TARGET.heap),
      );
    }

    const [appSize, bareSize, grantedSize] = firstScreenSizes;
    const sizeOf = (size: BundleSize | null | undefined) => size ?? null;
    // Both app contenders load the same export, so the granted run's size can stand in when the
    // run with the prompt open was not ready.
    const firstScreenApp = sizeOf(appSize) ?? sizeOf(grantedSize);
    // For example, 520,000 bytes over 400,000 gives 1.30. Without a size on either side the ratio
    // stays null and prints as "never ready".
    const sizeRatio =
      firstScreenApp !== null && bareSize !== null && bareSize !== undefined
        ? firstScreenApp.gzipBytes / bareSize.gzipBytes
        : null;
    lines.push(
      '',
      'JavaScript fetched for the first screen (gzip -9 of the files fetched before it was ready):',
      ...contenders.flatMap((contender, i) => {
        // A contender without a size drops out of this list, but its whole export is still listed
        // further down if it is one of the builds named there.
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
    console.log(lines.join('\n'));
  }),
);
