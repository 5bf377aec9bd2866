/**
 * A returning phone's web start: signed in (the home screen first) and signed out with a language
 * chosen (the login screen first), each against a bare app that draws the same screen with only
 * what it needs, on the loopback as it is and on an emulated slow network. The app runs twice:
 * as built, and the same build without the page's preload hint (the page as it was before the
 * hint), so one interleaved run gives before and after. Run: npx tsx bench/web/returningStart.ts
 * (BENCH_RUNS sets the starts per contender on the loopback, 15 by default; BENCH_NETWORK_RUNS
 * those on the emulated network, 9 by default).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 9);
const TARGET = { start: 1.1, bundle: 1.3, heap: 1.3 };
/** A slow mobile link: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_NETWORK: NetworkConditions = { latencyMs: 150, downKbps: 1600, upKbps: 750 };

/** A copy of the export whose page has no inline script: the start as it was before the hint. */
function exportWithoutPreloadHint(exportDir: string, into: string): string {
  cpSync(exportDir, into, { recursive: true });
  const page = path.join(into, 'index.html');
  const html = readFileSync(page, 'utf8');
  const inline = /<script>[^<]*<\/script>\n?/g;
  const found = html.match(inline)?.length ?? 0;
  if (found !== 1) throw new Error(`Expected one inline script in ${page}, found ${found}`);
  writeFileSync(page, html.replace(inline, ''));
  return into;
}

async function serve(teardown: Teardown, dir: string): Promise<string> {
  const server = await startStaticServer(dir);
  teardown.add(() => server.close());
  return server.origin;
}

interface Screen {
  name: string;
  readiness: Readiness;
  storage: Readonly<Record<string, string>>;
  /** The app, as built and without the hint, then the yardstick: the ratios read them so. */
  contenders: [Contender, Contender, Contender];
}

function describeScreen(screen: Screen, label: string, outcomes: Outcome[]): string[] {
  const [after, before, bare] = outcomes;
  const shown = (value: number | null) => (value === null ? 'never ready' : `${value.toFixed(2)}×`);
  return [
    '',
    `${screen.name}, ${label}: navigation start to first interactive screen:`,
    ...screen.contenders.flatMap((contender, i) => describeOutcome(contender.name, outcomes[i])),
    `  ratios to the bare screen (medians): with the hint start ${shown(ratio(after, bare, readyMedian))}, ` +
      `JS heap ${shown(ratio(after, bare, heapMedian))}; without it start ` +
      `${shown(ratio(before, bare, readyMedian))}, JS heap ${shown(ratio(before, bare, heapMedian))}`,
  ];
}

function sizeOf(contender: Contender, outcome: Outcome): BundleSize | null {
  if (outcome.neverReady !== undefined) return null;
  return fetchedBundleSize(
    contender.exportDir,
    outcome.samples.flatMap((s) => s.scripts),
  );
}

mainEntry(
  withTeardown(async (teardown) => {
    for (const runs of [RUNS, NETWORK_RUNS]) {
      if (!Number.isInteger(runs) || runs < 1) throw new Error('BENCH_RUNS must be whole numbers');
    }
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-returning-'));
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));

    console.log('Building the bare apps and the app …');
    const bareHome = await buildBareApp(workDir, 'bareHome');
    const bareLogin = await buildBareApp(workDir, 'bareLogin');
    const backendPort = await freePort();
    const backendUrl = `http://127.0.0.1:${backendPort}`;
    await buildWeb({ serviceBaseUrl: backendUrl, websiteBaseUrl: backendUrl });
    const withoutHint = exportWithoutPreloadHint(e2eBuildDir, path.join(workDir, 'without-hint'));
    const appUrl = await serve(teardown, e2eBuildDir);
    const appWithoutHintUrl = await serve(teardown, withoutHint);
    const bareHomeUrl = await serve(teardown, bareHome);
    const bareLoginUrl = await serve(teardown, bareLogin);
    const backend = await startBackend({
      port: backendPort,
      corsOrigins: [appUrl, appWithoutHintUrl],
      workDir,
    });
    teardown.add(() => backend.stop());
    // A real session, so that whatever a signed-in start asks the back-end is answered.
    const phone = '9' + String(Date.now()).slice(-9);
    const { token, user } = await signInThroughApi(backendUrl, phone);

    const screen = (
      name: string,
      readiness: Readiness,
      storage: Record<string, string>,
      bare: { url: string; dir: string },
    ): Screen => {
      const common = { readiness, storage, prompt: 'held' as const };
      return {
        name,
        readiness,
        storage,
        contenders: [
          { name: 'app', url: appUrl, exportDir: e2eBuildDir, ...common },
          {
            name: 'app without the hint',
            url: appWithoutHintUrl,
            exportDir: withoutHint,
            ...common,
          },
          { name: 'bare, same screen', url: bare.url, exportDir: bare.dir, ...common },
        ],
      };
    };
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
    const phases: { label: string; phase: Phase }[] = [
      { label: 'loopback', phase: { cpuThrottle: 1, runs: RUNS } },
      {
        label: `${SLOW_NETWORK.latencyMs} ms round trip, ${SLOW_NETWORK.downKbps / 1000} Mbps down`,
        phase: { cpuThrottle: 1, runs: NETWORK_RUNS, network: SLOW_NETWORK },
      },
    ];
    const lines: string[] = [];
    const verdicts: string[] = [];
    for (const screenUnder of screens) {
      for (const { label, phase } of phases) {
        console.log(
          `Measuring ${phase.runs} starts of each, interleaved: ${screenUnder.name}, ${label} …`,
        );
        const outcomes = await measurePhase(browser, screenUnder.contenders, phase);
        const [after, , bare] = outcomes;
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
        if (phase.network === undefined) {
          const sizes = screenUnder.contenders.map((contender, i) =>
            sizeOf(contender, outcomes[i]),
          );
          const [appSize, , bareSize] = sizes;
          lines.push(
            '  JavaScript fetched for the first screen (gzip -9):',
            ...screenUnder.contenders.flatMap((contender, i) => {
              const size = sizes[i];
              return size === null ? [] : [describeSize(contender.name, size)];
            }),
          );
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
