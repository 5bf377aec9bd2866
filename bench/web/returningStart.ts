/**
 * A returning phone's web start: signed in (the home screen first) and signed out with a language
 * chosen (the login screen first), each against a bare app that draws the same screen with only
 * what it needs, on the loopback as it is and on an emulated slow network. With
 * BENCH_BEFORE_CHECKOUT naming another checkout of this repository (an earlier commit), that
 * checkout's build runs beside the app's, so one interleaved run gives before and after. Run:
 * npx tsx bench/web/returningStart.ts (BENCH_RUNS sets the starts per contender on the loopback,
 * 15 by default; BENCH_NETWORK_RUNS those on the emulated network, 9 by default).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend } from '../../harness/backendProcess';
import { launchSuiteBrowser } from '../../harness/browser';
import { freePort } from '../../harness/freePort';
import { startStaticServer } from '../../harness/staticServer';
import { withTeardown, type Teardown } from '../../harness/teardown';
import { buildWeb, e2eBuildDir } from '../../harness/webBuild';
import { signInThroughApi } from '../../e2e/ownerAccount';
import { mainEntry } from '../../scripts/lib/mainEntry';
import { buildBareApp } from './bareBuild';
import { buildCheckout } from './checkoutBuild';
import { describeSize, fetchedBundleSize, type BundleSize } from './bundleSize';
import type { NetworkConditions, Readiness } from './coldStart';
import {
  describeOutcome,
  heapMedian,
  measurePhase,
  ratio,
  ratioVerdict,
  readyMedian,
  type Contender,
  type Outcome,
  type Phase,
} from './coldStartRuns';

/**
 * The fallback applies only when the variable is unset. An empty BENCH_RUNS becomes 0 and a word
 * becomes NaN, and the check at the start of the run refuses both.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 9);
const BEFORE_CHECKOUT = process.env.BENCH_BEFORE_CHECKOUT;
/**
 * Target ratios of the app to the bare screen, handed to ratioVerdict: a median start of 1100 ms
 * against a bare 1000 ms is exactly 1.1.
 */
const TARGET = { start: 1.1, bundle: 1.3, heap: 1.3 };
/** A slow mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_NETWORK: NetworkConditions = { latencyMs: 150, downKbps: 1600, upKbps: 750 };

/**
 * Registers the close as soon as the server is up, so a failure in a later step does not leave the
 * caller with a server to track. The origin it returns serves both as a contender's address and as
 * an allowed CORS origin.
 */
async function serve(teardown: Teardown, dir: string): Promise<string> {
  const server = await startStaticServer(dir);
  teardown.add(() => server.close());
  return server.origin;
}

/**
 * One start situation. Its readiness and storage are also copied into each contender, so that all
 * of them start from the same stored values and are timed to the same text and button.
 */
interface Screen {
  name: string;
  readiness: Readiness;
  storage: Readonly<Record<string, string>>;
  /** The app as built first, the yardstick last: the ratios read them so. */
  contenders: Contender[];
}

/**
 * Expects outcomes in the order of screen.contenders, one for each, because names and results are
 * paired by index alone.
 */
function describeScreen(screen: Screen, label: string, outcomes: Outcome[]): string[] {
  const bare = outcomes[outcomes.length - 1];
  const shown = (value: number | null) => (value === null ? 'never ready' : `${value.toFixed(2)}×`);
  return [
    '',
    `${screen.name}, ${label}: navigation start to first interactive screen:`,
    ...screen.contenders.flatMap((contender, i) => describeOutcome(contender.name, outcomes[i])),
    '  ratios to the bare screen (medians):',
    ...screen.contenders.slice(0, -1).map((contender, i) => {
      // Dropping the last contender leaves the indexes unchanged, so i still finds the right
      // outcome. The bare screen is left out because it would only be compared with itself; with
      // another checkout in the run, two ratio lines are printed.
      const outcome = outcomes[i];
      return (
        `    ${contender.name}: start ${shown(ratio(outcome, bare, readyMedian))}, ` +
        `JS heap ${shown(ratio(outcome, bare, heapMedian))}`
      );
    }),
  ];
}

/**
 * Gives null for a contender that never became ready, since it has no samples to take scripts
 * from. Otherwise the script lists of all its samples are joined, so the same script can occur
 * once per run in what fetchedBundleSize receives.
 */
function sizeOf(contender: Contender, outcome: Outcome): BundleSize | null {
  if (outcome.neverReady !== undefined) return null;
  return fetchedBundleSize(
    contender.exportDir,
    outcome.samples.flatMap((s) => s.scripts),
  );
}

mainEntry(
  withTeardown(async (teardown) => {
    // Checked before the builds, so a bad setting fails at once. Zero, negative numbers, fractions
    // and NaN are all refused.
    for (const runs of [RUNS, NETWORK_RUNS]) {
      if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be whole numbers');
    }
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-returning-'));
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));

    console.log('Building the bare apps and the app …');
    const bareHome = await buildBareApp(workDir, 'bareHome');
    const bareLogin = await buildBareApp(workDir, 'bareLogin');
    // The port is chosen before anything listens on it, because the web build takes the back-end's
    // address as a setting. The back-end must later start on this same port.
    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    await buildWeb({ serviceBaseUrl: backendUrl, websiteBaseUrl: backendUrl });
    // The other checkout is built against the same back-end address, so both versions talk to one
    // server. When no checkout is named, beforeDir stays undefined and the contender is left out
    // below.
    const beforeDir =
      BEFORE_CHECKOUT === undefined
        ? undefined
        : await buildCheckout(BEFORE_CHECKOUT, path.join(workDir, 'before'), {
            serviceBaseUrl: backendUrl,
            websiteBaseUrl: backendUrl,
          });
    const appUrl = await serve(teardown, e2eBuildDir);
    const beforeUrl = beforeDir === undefined ? undefined : await serve(teardown, beforeDir);
    const bareHomeUrl = await serve(teardown, bareHome);
    const bareLoginUrl = await serve(teardown, bareLogin);
    // Starts after the static servers because it needs their origins for its CORS list. The other
    // checkout's origin is added only when there is one.
    const backend = await startBackend({
      port: backendPort,
      corsOrigins: [appUrl, ...(beforeUrl === undefined ? [] : [beforeUrl])],
      workDir,
    });
    teardown.add(() => backend.stop());
    // A real session, so that whatever a signed-in start asks the back-end is answered.
    const phone = '9' + String(Date.now()).slice(-9);
    // The phone is a 9 and the last nine digits of the clock in milliseconds: 1700000000123 gives
    // 9000000123. The token and user id go into the stored values of the signed-in screen.
    const { token, user } = await signInThroughApi(backendUrl, phone);

    // Builds a screen's contenders in the order the results are read by: app first, other checkout
    // if any, bare app last. Anything added must go between the first and the last.
    const screen = (
      name: string,
      readiness: Readiness,
      storage: Record<string, string>,
      bare: { url: string; dir: string },
    ): Screen => {
      // Without the const assertion, prompt would widen to string and lose its literal type.
      const common = { readiness, storage, prompt: 'held' as const };
      return {
        name,
        readiness,
        storage,
        contenders: [
          { name: 'app', url: appUrl, exportDir: e2eBuildDir, ...common },
          ...(beforeUrl === undefined || beforeDir === undefined
            ? []
            : [
                {
                  name: 'before (the other checkout)',
                  url: beforeUrl,
                  exportDir: beforeDir,
                  ...common,
                },
              ]),
          { name: 'bare, same screen', url: bare.url, exportDir: bare.dir, ...common },
        ],
      };
    };
    // The stored values decide which screen comes first: with a token it is home, with only a
    // language it is login. The user id is turned into a string because the storage record holds
    // only strings.
    const screens: Screen[] = [
      screen(
        'Signed in (home)',
        { text: 'Scan QR', button: 'Logout' },
        {
          language_code: 'en',
          auth_token: token,
          user_id: String(user.id),
          mobile_number: phone,
        },
        { url: bareHomeUrl, dir: bareHome },
      ),
      screen(
        'Signed out, language chosen (login)',
        { text: 'Privacy Policy', button: 'Get OTP' },
        { language_code: 'en' },
        { url: bareLoginUrl, dir: bareLogin },
      ),
    ];

    const browser = await launchSuiteBrowser();
    teardown.add(() => browser.close());
    // Only the slow phase has a network field; the loop below recognises the loopback phase by its
    // absence. The slow label works out as "150 ms round trip, 1.6 Mbps down".
    const phases: { label: string; phase: Phase }[] = [
      { label: 'loopback', phase: { cpuThrottle: 1, runs: RUNS } },
      {
        label: `${SLOW_NETWORK.latencyMs} ms round trip, ${SLOW_NETWORK.downKbps / 1000} Mbps down`,
        phase: { cpuThrottle: 1, runs: NETWORK_RUNS, network: SLOW_NETWORK },
      },
    ];
    // Results are held back until everything is measured, so the progress messages do not split
    // them and the verdicts stand together at the end.
    const lines: string[] = [];
    const verdicts: string[] = [];
    for (const screenUnder of screens) {
      for (const { label, phase } of phases) {
        console.log(
          `Measuring ${phase.runs} starts of each, interleaved: ${screenUnder.name}, ${label} …`,
        );
        const outcomes = await measurePhase(browser, screenUnder.contenders, phase);
        // Only the app and the bare screen are judged. The other checkout's outcome appears in the
        // described figures but gets no verdict.
        const after = outcomes[0];
        const bare = outcomes[outcomes.length - 1];
        lines.push(...describeScreen(screenUnder, label, outcomes));
        verdicts.push(
          ratioVerdict(
            `${screenUnder.name} start, ${label}`,
            ratio(after, bare, readyMedian),
            TARGET.start,
          ),
          ratioVerdict(
            `${screenUnder.name} JS heap, ${label}`,
            ratio(after, bare, heapMedian),
            TARGET.heap,
          ),
        );
        // Both phases load the same exports, so sizes are worked out once per screen, from the
        // loopback outcomes.
        if (phase.network === undefined) {
          const sizes = screenUnder.contenders.map((contender, i) =>
            sizeOf(contender, outcomes[i]),
          );
          const appSize = sizes[0];
          const bareSize = sizes[sizes.length - 1];
          lines.push(
            '  JavaScript fetched for the first screen (gzip -9):',
            ...screenUnder.contenders.flatMap((contender, i) => {
              // A contender without a size gets no line, but its null keeps its place in sizes so
              // the indexes still match.
              const size = sizes[i];
              return size === null ? [] : [describeSize(contender.name, size)];
            }),
          );
          // Stays null when either side never became ready, so nothing is divided by a missing
          // size. 390,000 bytes against 300,000 gives 1.3, which equals the bundle target.
          const sizeRatio =
            appSize !== null && bareSize !== null ? appSize.gzipBytes / bareSize.gzipBytes : null;
          verdicts.push(
            ratioVerdict(`${screenUnder.name} first-screen JS gzip`, sizeRatio, TARGET.bundle),
          );
        }
      }
    }
    console.log([...lines, '', ...verdicts].join('\n'));
  }),
);
