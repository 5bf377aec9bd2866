/**
 * What collecting metrics costs: the throughput of the status check and of send OTP on a
 * server with metrics on (KESTREL_METRICS_TOKEN) against the same server with them off,
 * each in a process of its own on a database of its own, measured in the same run with
 * the same client, alternately. The server with metrics on is scraped once a second
 * while it runs, as a Prometheus would be (more often than the usual 15 s). Target: the
 * overhead, 1 − on/off, under 5 % for both routes.
 * Run: npm run bench:server:metrics   (about a minute; stops by itself)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitWithParent, firstLine, spawnTsx, stop } from './childProcess.ts';
import { runLoad, type LoadResult, type Plan } from './loadClient.ts';
import { mean, ms, quantile, sortedCopy } from './stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const CONNECTIONS = 32;
const STATUS_STICKER = 'STATUS-1';
/** Made up for the run; a scrape sends it, nothing prints it. */
const TOKEN = `bench-${process.pid}-${Date.now()}-metrics-token`;

/** Child process: one server, metrics on or off, on a database of its own. */
async function serve(metrics: 'on' | 'off'): Promise<void> {
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { DEFAULT_LIMIT_SETTINGS } = await import('../../server/src/settings/limitSettings.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const { seed } = await import('./seed.ts');

  const dir = mkdtempSync(join(tmpdir(), 'kestrel-metrics-'));
  const db = await openDatabase(
    { file: join(dir, 'kestrel.db') },
    { busyTimeoutMs: DEFAULT_LIMIT_SETTINGS.dbBusyTimeoutMs },
  );
  await seed(db, { phones: 0, otp: '123456', stickers: 0, statusSticker: STATUS_STICKER });
  const many = { max: 1e9, timeWindowMs: 3_600_000 };
  const app = await buildServer({
    db,
    sms: new DevelopmentSmsSender(Date.now, () => {}),
    rateLimits: { status: many, activation: many, profile: many },
    otpLimits: {
      ...DEFAULT_LIMIT_SETTINGS.otp,
      sendsPerAddress: many,
      verifiesPerAddress: many,
      smsPerHour: many,
    },
    metrics: metrics === 'on' ? { token: process.env.BENCH_METRICS_TOKEN as string } : {},
  });
  console.log(await app.listen({ host: '127.0.0.1', port: 0 }));
  exitWithParent(async () => {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });
}

function scrape(base: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/metrics`,
      { headers: { authorization: `Bearer ${TOKEN}` } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(text) : reject(new Error(`scrape ${res.statusCode}`)),
        );
      },
    );
    req.once('error', reject);
    req.end();
  });
}

/** CPU seconds a process has used (Linux: user and system time from /proc, in ticks of 10 ms). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

interface Run extends LoadResult {
  /** The server's CPU time per answered request. */
  cpuUs: number;
}

const ROUTES: [string, Plan, number][] = [
  [
    'status check',
    { method: 'GET', path: `/api/check-qr-status/${STATUS_STICKER}`, expect: [200] },
    0,
  ],
  [
    'send OTP',
    {
      method: 'POST',
      path: '/api/send-otp',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":"{phone}"}',
      expect: [200],
    },
    100_000_000,
  ],
];

interface Server {
  base: string;
  pid: number;
}

async function measure(servers: { on: Server; off: Server }): Promise<void> {
  for (const [name, plan, from] of ROUTES) {
    const next = { on: from, off: from };
    const run = async (which: 'on' | 'off', seconds: number): Promise<Run> => {
      let scraping: NodeJS.Timeout | undefined;
      if (which === 'on') {
        scraping = setInterval(() => void scrape(servers.on.base).catch(() => {}), 1000);
      }
      try {
        const cpuBefore = cpuSeconds(servers[which].pid);
        const result = await runLoad(servers[which].base, plan, {
          connections: CONNECTIONS,
          durationMs: seconds * 1000,
          first: next[which],
        });
        next[which] = result.nextNumber;
        if (result.unexpected + result.errors > 0) {
          throw new Error(`${name}, metrics ${which}: ${result.example ?? 'errors'}`);
        }
        const cpuUs = ((cpuSeconds(servers[which].pid) - cpuBefore) / result.done) * 1e6;
        return { ...result, cpuUs };
      } finally {
        clearInterval(scraping);
      }
    };
    await run('off', 1);
    await run('on', 1);
    const on: Run[] = [];
    const off: Run[] = [];
    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) off.push(await run('off', SECONDS));
      on.push(await run('on', SECONDS));
      if (i % 2 === 1) off.push(await run('off', SECONDS));
    }
    // Each pair ran back to back, so its ratio is what the machine's drift touches least.
    const ratios = sortedCopy(on.map((r, i) => r.ratePerSecond / (off[i]?.ratePerSecond ?? NaN)));
    const overhead = 1 - quantile(ratios, 0.5);
    // The server's CPU time per request moves much less with the machine's load than its rate.
    const cpuRatios = sortedCopy(on.map((r, i) => r.cpuUs / (off[i]?.cpuUs ?? NaN)));
    const cpuOverhead = quantile(cpuRatios, 0.5) - 1;
    const pass = overhead < 0.05 && cpuOverhead < 0.05;
    const cpu = (runs: Run[]) => quantile(sortedCopy(runs.map((r) => r.cpuUs)), 0.5).toFixed(0);
    const p50 = (results: LoadResult[]) =>
      ms(quantile(sortedCopy(results.map((r) => r.p50Ms)), 0.5));
    console.log(
      `${name.padEnd(13)} off ${Math.round(mean(off.map((r) => r.ratePerSecond)))} req/s ` +
        `(p50 ${p50(off)} ms), on ${Math.round(mean(on.map((r) => r.ratePerSecond)))} req/s ` +
        `(p50 ${p50(on)} ms); overhead ${(overhead * 100).toFixed(1)} % ${pass ? 'PASS' : 'FAIL'} ` +
        `(< 5 %; median of ${ratios.length} pairs, on/off ${ratios[0]?.toFixed(3)}–${ratios.at(-1)?.toFixed(3)}); ` +
        `server CPU per request off ${cpu(off)} µs, on ${cpu(on)} µs: overhead ${(cpuOverhead * 100).toFixed(1)} % ` +
        `(on/off ${cpuRatios[0]?.toFixed(3)}–${cpuRatios.at(-1)?.toFixed(3)})`,
    );
  }
  const text = await scrape(servers.on.base);
  const counted = /^kestrel_http_requests_total\{.*check-qr-status.*\} (\d+)$/m.exec(text)?.[1];
  console.log(
    `\n${CONNECTIONS} connections from 4 client processes, ${SECONDS} s per run, ${PAIRS} pairs, ` +
      `127.0.0.1, SQLite; the server with metrics on counted ${counted ?? 'no'} status checks; ` +
      `load average ${loadavg()[0]?.toFixed(1)}`,
  );
}

async function main(): Promise<void> {
  // Handed to the server through its environment, as KESTREL_METRICS_TOKEN would be.
  process.env.BENCH_METRICS_TOKEN = TOKEN;
  const children = [spawnTsx(__filename, ['serve', 'off']), spawnTsx(__filename, ['serve', 'on'])];
  try {
    const [off, on] = await Promise.all(
      children.map(async (child) => ({ base: await firstLine(child), pid: child.pid as number })),
    );
    // A missed target is a FAIL line, not an exit status; only a breakage fails the run.
    await measure({ on: on as Server, off: off as Server });
  } finally {
    await Promise.all(children.map((child) => stop(child)));
  }
}

const mode = process.argv[3] === 'on' ? 'on' : 'off';
(process.argv[2] === 'serve' ? serve(mode) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
