/**
 * Web cold start and bundle size of the app, each as a ratio to a bare app with the same
 * libraries, built and measured in the same run. Run: npx tsx bench/web/startup.ts
 * (BENCH_RUNS sets the cold starts per app, 15 by default).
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
import { webBundleSize, type BundleSize } from './bundleSize';
import { measureColdStart, type ColdStartSample, type Readiness } from './coldStart';
import { describeSamples, median, ms } from './stats';
import { withTeardown } from '../../harness/teardown';
import { verdict } from './verdict';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TARGET_RATIO = 1.15;

interface Contender {
  name: 'app' | 'bare';
  url: string;
  readiness: Readiness;
  samples: ColdStartSample[];
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function describeSize(name: string, size: BundleSize): string {
  return `  ${name}: ${kib(size.gzipBytes)} gzip, ${kib(size.rawBytes)} raw (${size.files} file(s))`;
}

function describeColdStart(contender: Contender): string[] {
  const of = (pick: (sample: ColdStartSample) => number) => contender.samples.map(pick);
  return [
    `  ${contender.name}: ready ${describeSamples(of((s) => s.ready))}`,
    `        scripts loaded ${ms(median(of((s) => s.scriptsLoaded)))}, ` +
      `bundle run ${ms(median(of((s) => s.bundleRun)))} (medians)`,
  ];
}

mainEntry(
  withTeardown(async (teardown) => {
    if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('BENCH_RUNS must be a whole number');
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-web-'));
    teardown.add(() => rmSync(workDir, { recursive: true, force: true }));

    console.log('Building the bare app …');
    const bareExport = await buildBareApp(workDir);
    console.log('Building the app and starting its back-end …');
    const backendPort = await freePort();
    const app = await startAppUnderTest(teardown, {
      backendPort,
      build: {
        serviceBaseUrl: `http://127.0.0.1:${backendPort}`,
        websiteBaseUrl: `http://127.0.0.1:${backendPort}`,
      },
      workDir,
    });
    const bareServer = await startStaticServer(bareExport);
    teardown.add(() => bareServer.close());

    const appSize = webBundleSize(app.exportDir);
    const bareSize = webBundleSize(bareExport);
    const sizeRatio = appSize.gzipBytes / bareSize.gzipBytes;

    const browser = await launchSuiteBrowser();
    teardown.add(() => browser.close());
    const contenders: Contender[] = [
      {
        name: 'app',
        url: app.appUrl,
        readiness: { text: 'Choose Your Language', button: 'Confirm' },
        samples: [],
      },
      { name: 'bare', url: bareServer.origin, readiness: { button: 'Go' }, samples: [] },
    ];
    // One unrecorded start each warms the browser and the file cache of the servers.
    for (const contender of contenders) {
      await measureColdStart(browser, contender.url, contender.readiness);
    }
    console.log(`Measuring ${RUNS} cold starts of each, interleaved …`);
    for (let run = 0; run < RUNS; run++) {
      // Alternating who goes first keeps any order effect out of the ratio.
      const order = run % 2 === 0 ? contenders : [...contenders].reverse();
      for (const contender of order) {
        contender.samples.push(await measureColdStart(browser, contender.url, contender.readiness));
      }
    }
    const [appRun, bareRun] = contenders;
    const startRatio =
      median(appRun.samples.map((s) => s.ready)) / median(bareRun.samples.map((s) => s.ready));

    console.log(
      [
        '',
        `Cold start, navigation start to first interactive screen (fresh context per run):`,
        ...describeColdStart(appRun),
        ...describeColdStart(bareRun),
        `  ratio app/bare (medians): ${startRatio.toFixed(2)}×`,
        '',
        'Web bundle (gzip -9 of _expo/static/js/web/*.js):',
        describeSize('app ', appSize),
        describeSize('bare', bareSize),
        `  ratio app/bare: ${sizeRatio.toFixed(2)}×`,
        '',
        verdict(
          'cold start',
          `${startRatio.toFixed(2)}× bare`,
          `≤ ${TARGET_RATIO}×`,
          startRatio <= TARGET_RATIO,
        ),
        verdict(
          'bundle gzip size',
          `${sizeRatio.toFixed(2)}× bare`,
          `≤ ${TARGET_RATIO}×`,
          sizeRatio <= TARGET_RATIO,
        ),
      ].join('\n'),
    );
  }),
);
