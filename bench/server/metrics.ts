/**
 * What collecting metrics costs: the throughput of the status check and of send OTP on a
 * server with metrics on (KESTREL_METRICS_TOKEN) against the same server with them off,
 * each in a process of its own on a database of its own, measured in the same run with
 * the same client, alternately. The server with metrics on is scraped once a second
 * while it runs, as a Prometheus would be (more often than the usual 15 s). Target: the
 * overhead, 1 − on/off, under 5 % for both routes. The rates move with the machine's load,
 * so afterwards a server with metrics on runs each route once more under the CPU profiler,
 * which tells what share of its CPU time went to metrics code, a figure load hardly moves.
 * Run: npm run bench:server:metrics   (about a minute; stops by itself)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitWithParent, firstLine, spawnTsx, stop, type Child } from './childProcess.ts';
import { runLoad, type LoadResult, type Plan } from './loadClient.ts';
import { mean, ms, quantile, sortedCopy } from './stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 15);
const CONNECTIONS = 32;
const PROFILE_SECONDS = Number(process.env.BENCH_PROFILE_SECONDS ?? 8);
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
  await seed(db, {
    phones: 0,
    otp: '123456',
    stickers: 0,
    statusSticker: STATUS_STICKER,
    pageSticker: 'METRICS-PAGE',
    accounts: 0,
  });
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

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/**
 * Of the CPU time the profile saw the process busy, the share spent in metrics code
 * (prom-client and server/src/metrics, with what they call). Module loading at the start
 * is left out. This moves much less with the machine's load than rates do.
 */
function metricsShare(profileFile: string): number {
  const profile = JSON.parse(readFileSync(profileFile, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const kind = new Map<number, 'idle' | 'loading' | 'metrics' | 'other'>();
  const kindOf = (id: number) => {
    let found = kind.get(id);
    if (found !== undefined) return found;
    found = byId.get(id)?.callFrame.functionName === '(idle)' ? 'idle' : 'other';
    for (
      let at: number | undefined = id;
      at !== undefined && found !== 'loading';
      at = parent.get(at)
    ) {
      const url = byId.get(at)?.callFrame.url ?? '';
      if (url.startsWith('node:internal/modules')) found = 'loading';
      else if (url.includes('/prom-client/') || url.includes('/server/src/metrics/'))
        found = 'metrics';
    }
    kind.set(id, found);
    return found;
  };
  let busy = 0;
  let metrics = 0;
  profile.samples.forEach((id, i) => {
    const k = kindOf(id);
    const dt = profile.timeDeltas[i] ?? 0;
    if (k === 'idle' || k === 'loading') return;
    busy += dt;
    if (k === 'metrics') metrics += dt;
  });
  return metrics / busy;
}

/** The server with metrics on, under the CPU profiler, which writes its profile at exit. */
function spawnProfiled(profileDir: string): Child {
  return spawn(
    process.execPath,
    ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx', __filename, 'serve', 'on'],
    { stdio: ['pipe', 'pipe', 'inherit'] },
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
  // Apart from the pairs: the profiler slows the process it samples.
  for (const [name, plan, from] of ROUTES) {
    const profileDir = mkdtempSync(join(tmpdir(), 'kestrel-metrics-profile-'));
    const child = spawnProfiled(profileDir);
    try {
      const base = await firstLine(child);
      const scraping = setInterval(() => void scrape(base).catch(() => {}), 1000);
      const result = await runLoad(base, plan, {
        connections: CONNECTIONS,
        durationMs: PROFILE_SECONDS * 1000,
        first: from,
      });
      clearInterval(scraping);
      await stop(child);
      const profile = readdirSync(profileDir).find((file) => file.endsWith('.cpuprofile'));
      if (profile === undefined) throw new Error('the server wrote no CPU profile');
      const share = metricsShare(join(profileDir, profile));
      console.log(
        `${name.padEnd(13)} CPU profile, metrics on, ${result.done} requests in ${PROFILE_SECONDS} s: ` +
          `${(share * 100).toFixed(1)} % of the server's busy time in metrics code ` +
          `${share < 0.05 ? 'PASS' : 'FAIL'} (< 5 %)`,
      );
    } finally {
      await stop(child);
      rmSync(profileDir, { recursive: true, force: true });
    }
  }
}

const mode = process.argv[3] === 'on' ? 'on' : 'off';
(process.argv[2] === 'serve' ? serve(mode) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
