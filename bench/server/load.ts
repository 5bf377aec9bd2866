/**
 * Throughput of each route of the service, each as a ratio to a bare Fastify route that
 * runs the same statements (bareServer.ts) on a database with the same settings,
 * measured in the same run with the same client. Target: at least 0.7 for every route.
 * Run: npm run bench:server:load   (about two minutes; stops by itself)
 * On PostgreSQL: BENCH_DATABASE_URL=postgres://… (a schema for each side; fewer seeded rows,
 * BENCH_SEEDED=30000, keep the seeding short).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitWithParent, firstLine, spawnTsx, stop } from './childProcess.ts';
import { runLoad, type LoadResult, type Plan } from './loadClient.ts';
import { mean, ms, quantile, sortedCopy } from './stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** Back-to-back runs of the two servers per route, alternating which goes first. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const CONNECTIONS = 32;
/** Phones with a known open code, and inactive stickers, per database; each request uses one. */
const SEEDED = Number(process.env.BENCH_SEEDED ?? 400_000);
const SEEDED_OTP = '123456';
const STATUS_STICKER = 'STATUS-1';

interface Targets {
  kestrel: string;
  bare: string;
  token: string;
  userId: number;
}

/** Child process: the service and the bare routes, each on a database of its own. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { DEFAULT_LIMIT_SETTINGS } = await import('../../server/src/settings/limitSettings.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const { buildBareServer } = await import('./bareServer.ts');
  const { seed } = await import('./seed.ts');

  const dir = mkdtempSync(join(tmpdir(), 'kestrel-load-'));
  const dbOptions = { busyTimeoutMs: DEFAULT_LIMIT_SETTINGS.dbBusyTimeoutMs };
  // On PostgreSQL (BENCH_DATABASE_URL) each side gets a schema of its own, and a pool alike.
  const databaseUrl = process.env.BENCH_DATABASE_URL || undefined;
  const schemas = [`bench_load_kestrel_${process.pid}`, `bench_load_bare_${process.pid}`];
  const admin = async (query: string) => {
    if (databaseUrl === undefined) return;
    const pg = await import('pg');
    const c = new pg.default.Client({ connectionString: databaseUrl });
    await c.connect();
    await c.query(query);
    await c.end();
  };
  const target = async (name: string, schema: string) => {
    if (databaseUrl === undefined) return { file: join(dir, `${name}.db`) };
    await admin(`CREATE SCHEMA ${schema}`);
    const url = new URL(databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return { url: url.href, file: '' };
  };
  const kestrelDb = await openDatabase(await target('kestrel', schemas[0] as string), dbOptions);
  const bareDb = await openDatabase(await target('bare', schemas[1] as string), dbOptions);
  const plan = { phones: SEEDED, otp: SEEDED_OTP, stickers: SEEDED, statusSticker: STATUS_STICKER };
  const accounts = [await seed(kestrelDb, plan), await seed(bareDb, plan)];

  // All requests come from 127.0.0.1: the limits are counted, as always, but never reached.
  const many = { max: 1e9, timeWindowMs: 3_600_000 };
  const kestrel = await buildServer({
    db: kestrelDb,
    sms: new DevelopmentSmsSender(Date.now, () => {}),
    rateLimits: { status: many, activation: many, profile: many },
    otpLimits: {
      ...DEFAULT_LIMIT_SETTINGS.otp,
      sendsPerAddress: many,
      verifiesPerAddress: many,
      smsPerHour: many,
    },
  });
  const bare = await buildBareServer(bareDb);
  const targets: Targets = {
    kestrel: await kestrel.listen({ host: '127.0.0.1', port: 0 }),
    bare: await bare.listen({ host: '127.0.0.1', port: 0 }),
    token: accounts[0]?.token as string,
    userId: accounts[0]?.userId as number,
  };
  if (accounts[1]?.token !== targets.token || accounts[1]?.userId !== targets.userId) {
    throw new Error('the two databases must hold the same account');
  }
  console.log(JSON.stringify(targets));
  exitWithParent(async () => {
    await Promise.all([kestrel.close(), bare.close()]);
    await kestrelDb.close();
    await bareDb.close();
    for (const schema of schemas) await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    rmSync(dir, { recursive: true, force: true });
  });
}

interface Route {
  name: string;
  plan: Plan;
  /** Where its request numbers start; verify and activation use seeded rows from 0. */
  from: number;
  seeded: boolean;
}

/** Send-OTP numbers its phones far above the seeded ones, whose codes are fresh. */
const UNSEEDED = 500_000_000;

function routes(t: Targets): Route[] {
  const json = { 'content-type': 'application/json' };
  const auth = { ...json, accept: 'application/json', authorization: `Bearer ${t.token}` };
  const plans: [string, Plan][] = [
    [
      'send OTP',
      {
        method: 'POST',
        path: '/api/send-otp',
        headers: json,
        body: '{"phone":"{phone}"}',
        expect: [200],
      },
    ],
    [
      'verify OTP',
      {
        method: 'POST',
        path: '/api/verify-otp',
        headers: json,
        body: `{"phone":"{phone}","otp":"${SEEDED_OTP}","device_token":""}`,
        expect: [200],
      },
    ],
    [
      'status check',
      { method: 'GET', path: `/api/check-qr-status/${STATUS_STICKER}`, expect: [200] },
    ],
    [
      'activation',
      {
        method: 'POST',
        path: '/api/qr-activation',
        headers: auth,
        body: JSON.stringify({
          registration_number: 'KA01AB1234',
          model: 'Swift',
          owner_name: 'Asha Rao',
          owner_contact: '9876543210',
          emergency: '9123456780',
          blood_group: 'O+',
          qr_code_id: 'SEED-{n}',
          device_token: '',
        }),
        expect: [200],
      },
    ],
    [
      'profile update',
      {
        method: 'POST',
        path: `/api/update-profile/${t.userId}`,
        headers: auth,
        body: JSON.stringify({
          registration_number: 'KA01AB1234',
          model: 'Swift {n}',
          owner_name: 'Asha Rao',
          owner_contact: '9876543210',
          emergency_contact: '9123456780',
          blood_group: 'O+',
          _method: 'put',
        }),
        expect: [200],
      },
    ],
  ];
  return plans.map(([name, plan]) => ({
    name,
    plan,
    from: name === 'send OTP' ? UNSEEDED : 0,
    seeded: name === 'verify OTP' || name === 'activation',
  }));
}

function checked(name: string, server: string, result: LoadResult): LoadResult {
  if (result.unexpected + result.errors > 0) {
    throw new Error(
      `${name} on the ${server} server: ${result.unexpected} unexpected answers, ` +
        `${result.errors} errors, e.g. ${result.example ?? '?'}`,
    );
  }
  return result;
}

async function measure(t: Targets): Promise<void> {
  const lines: string[] = [];
  let worst = Infinity;
  for (const { name, plan, from, seeded } of routes(t)) {
    // Each server numbers on its own, so each request uses a seeded row of its own database.
    const next = { kestrel: from, bare: from };
    const run = async (which: 'kestrel' | 'bare', seconds: number) => {
      const result = await runLoad(t[which], plan, {
        connections: CONNECTIONS,
        durationMs: seconds * 1000,
        first: next[which],
      });
      next[which] = result.nextNumber;
      if (seeded && next[which] > SEEDED)
        throw new Error(`${name}: more requests than seeded rows`);
      return checked(name, which, result);
    };
    await run('bare', 1);
    await run('kestrel', 1);
    // Alternate the two, and which goes first, so that drift in the machine's speed hits
    // both alike.
    const bare: LoadResult[] = [];
    const kestrel: LoadResult[] = [];
    for (let i = 0; i < PAIRS; i++) {
      if (i % 2 === 0) bare.push(await run('bare', SECONDS));
      kestrel.push(await run('kestrel', SECONDS));
      if (i % 2 === 1) bare.push(await run('bare', SECONDS));
    }
    const bareRate = mean(bare.map((r) => r.ratePerSecond));
    const kestrelRate = mean(kestrel.map((r) => r.ratePerSecond));
    // Each pair ran back to back, so its ratio is what the machine's drift touches least.
    const ratios = sortedCopy(
      kestrel.map((r, i) => r.ratePerSecond / (bare[i]?.ratePerSecond ?? NaN)),
    );
    const ratio = quantile(ratios, 0.5);
    worst = Math.min(worst, ratio);
    const last = kestrel.at(-1) as LoadResult;
    lines.push(
      `${name.padEnd(15)} bare ${Math.round(bareRate)} req/s, service ${Math.round(kestrelRate)} ` +
        `req/s, ratio ${ratio.toFixed(2)} ${ratio >= 0.7 ? 'PASS' : 'FAIL'} (>= 0.70; median of ` +
        `${ratios.length} pairs, ${ratios[0]?.toFixed(2)}–${ratios.at(-1)?.toFixed(2)}); ` +
        `service p50 ${ms(last.p50Ms)} ms, p99 ${ms(last.p99Ms)} ms`,
    );
    console.log(lines.at(-1));
  }
  console.log(
    `\n${CONNECTIONS} connections from 4 client processes, ${SECONDS} s per run, ${PAIRS} runs each, ` +
      `127.0.0.1; lowest ratio ${worst.toFixed(2)}; load average ${loadavg()[0]?.toFixed(1)}`,
  );
}

async function main(): Promise<void> {
  const child = spawnTsx(__filename, ['serve']);
  try {
    await measure(JSON.parse(await firstLine(child)) as Targets);
  } finally {
    await stop(child);
  }
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
