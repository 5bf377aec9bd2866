/**
 * Throughput of each route of the service, each as a ratio to a bare Fastify route that
 * runs the same statements (bareServer.ts) on a database with the same settings,
 * measured in the same run with the same client. Target: at least 0.7 for every route.
 * Run: npm run bench:server:load   (about five minutes; stops by itself)
 * On PostgreSQL: BENCH_DATABASE_URL=postgres://… (a schema for each side; fewer seeded rows,
 * BENCH_SEEDED=30000, keep the seeding short). BENCH_WORKERS=4: four processes per side
 * sharing its port. BENCH_ROUTES="status check,sticker page": only those routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { exitWithParent, firstLine, spawnTsx, stop } from './childProcess.ts';
import { runLoad, type Account, type LoadResult, type Plan } from './loadClient.ts';
import { mean, ms, quantile, sortedCopy } from './stats.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
/** Back-to-back runs of the two servers per route, alternating which goes first. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const CONNECTIONS = 32;
/** Phones with a known open code, and inactive stickers, per database; each request uses one. */
const SEEDED = Number(process.env.BENCH_SEEDED ?? 400_000);
const SEEDED_OTP = '123456';
const STATUS_STICKER = 'STATUS-1';

/** Server processes per side sharing its port, as KESTREL_WORKERS runs them. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
/** Only these routes (names, comma-separated); all by default. */
const ONLY = (process.env.BENCH_ROUTES ?? '').split(',').filter((name) => name !== '');
/** Accounts, each with a token, for the many-clients shape. */
const ACCOUNTS = Number(process.env.BENCH_ACCOUNTS ?? 2000);
const PAGE_STICKER = 'PAGE-1';

interface Targets {
  kestrel: string;
  bare: string;
  /** Answers the write retries of each side so far, all processes together. */
  retries: string;
  token: string;
  userId: number;
  accounts: Account[];
  lists: Account;
}

type Target = { file: string } | { url: string; file: string };

interface WorkerSetup {
  targets: [Target, Target];
  ports: [number, number];
  page: string;
}

/** The service and the bare routes on their databases; one process of each side. */
async function listen(setup: WorkerSetup) {
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { DEFAULT_LIMIT_SETTINGS } = await import('../../server/src/settings/limitSettings.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const { buildBareServer } = await import('./bareServer.ts');
  const { sharedPortOptions } = await import('../../server/src/http/portSharing.ts');
  const dbOptions = { busyTimeoutMs: DEFAULT_LIMIT_SETTINGS.dbBusyTimeoutMs };
  const kestrelDb = await openDatabase(setup.targets[0], dbOptions);
  const bareDb = await openDatabase(setup.targets[1], dbOptions);
  // All requests come from loopback: the limits are counted, as always, but never reached.
  const many = { max: 1e9, timeWindowMs: 3_600_000 };
  const kestrel = await buildServer({
    db: kestrelDb,
    sms: new DevelopmentSmsSender(Date.now, () => {}),
    rateLimits: { status: many, activation: many, profile: many, alertLists: many },
    otpLimits: {
      ...DEFAULT_LIMIT_SETTINGS.otp,
      sendsPerAddress: many,
      verifiesPerAddress: many,
      smsPerHour: many,
    },
    stickerPage: {
      limits: {
        viewsPerAddress: many,
        alertsPerAddress: many,
        alertsPerSticker: many,
        cooldownMs: 300_000,
        smsPerSticker: many,
        emergenciesPerAddress: many,
        emergenciesPerSticker: many,
        emergencySmsPerSticker: many,
        smsPerNumber: many,
        numbersPerSticker: many,
        postsPerAddress: many,
      },
    },
  });
  const { createStickerStore } = await import('../../server/src/stores/stickerStore.ts');
  const bare = await buildBareServer(bareDb);
  // The yardsticks of the passer-by's page: a static page of the same bytes, and the same
  // bytes after the page's one read, as the service runs it (`sticker page (same read)`).
  const page = Buffer.from(setup.page);
  const bareStickers = createStickerStore(bareDb.db, (query) => bareDb.readRows(query));
  bare.get<{ Params: { id: string } }>('/qr/:id', async (request, reply) => {
    if (request.headers['x-bench-yardstick'] === 'same read') {
      if ((await bareStickers.live(request.params.id)) === undefined) throw new Error('no sticker');
    }
    return reply.type('text/html; charset=utf-8').send(page);
  });
  // Both sides as the server's own workers listen (each itself, where the kernel shares the port).
  const shared = sharedPortOptions();
  await kestrel.listen({ host: '127.0.0.1', port: setup.ports[0], ...shared });
  await bare.listen({ host: '127.0.0.1', port: setup.ports[1], ...shared });
  const retries = (db: typeof kestrelDb) =>
    (db as { writeRetries?: () => number }).writeRetries?.() ?? NaN;
  return {
    kestrel,
    bare,
    retries: () => ({ kestrel: retries(kestrelDb), bare: retries(bareDb) }),
    close: async () => {
      await Promise.all([kestrel.close(), bare.close()]);
      await kestrelDb.close();
      await bareDb.close();
    },
  };
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Child process: the service and the bare routes, each on a database of its own. */
async function serve(): Promise<void> {
  const cluster = (await import('node:cluster')).default;
  const { createServer } = await import('node:http');
  if (cluster.isWorker) {
    const served = await listen(JSON.parse(process.env.BENCH_SETUP as string) as WorkerSetup);
    process.send?.({ listening: true });
    process.on('message', (message: unknown) => {
      if (message === 'retries') process.send?.({ retries: served.retries() });
    });
    process.once('disconnect', () => void served.close().then(() => process.exit(0)));
    return;
  }
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { seed } = await import('./seed.ts');

  const dir = mkdtempSync(join(tmpdir(), 'kestrel-load-'));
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
  const target = async (name: string, schema: string): Promise<Target> => {
    if (databaseUrl === undefined) return { file: join(dir, `${name}.db`) };
    await admin(`CREATE SCHEMA ${schema}`);
    const url = new URL(databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema}`);
    return { url: url.href, file: '' };
  };
  const targets: [Target, Target] = [
    await target('kestrel', schemas[0] as string),
    await target('bare', schemas[1] as string),
  ];
  const plan = {
    phones: SEEDED,
    otp: SEEDED_OTP,
    stickers: SEEDED,
    statusSticker: STATUS_STICKER,
    pageSticker: PAGE_STICKER,
    accounts: ACCOUNTS,
  };
  const seeded = [];
  for (const t of targets) {
    const db = await openDatabase(t);
    seeded.push(await seed(db, plan));
    await db.close();
  }
  const [mine, theirs] = seeded;
  if (mine === undefined || theirs?.token !== mine.token || theirs.userId !== mine.userId) {
    throw new Error('the two databases must hold the same account');
  }

  // The service's page as a visitor gets it, for the static page of the same size.
  const probe = await listen({ targets, ports: [0, 0], page: '' });
  const page = (await probe.kestrel.inject({ url: `/qr/${PAGE_STICKER}` })).body;
  await probe.close();

  const setup: WorkerSetup = { targets, ports: [await freePort(), await freePort()], page };
  let served: Awaited<ReturnType<typeof listen>> | undefined;
  const workers =
    WORKERS > 1
      ? Array.from({ length: WORKERS }, () => cluster.fork({ BENCH_SETUP: JSON.stringify(setup) }))
      : [];
  if (workers.length === 0) served = await listen(setup);
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) =>
          worker.on('message', (m: { listening?: boolean }) => m.listening === true && resolve()),
        ),
    ),
  );
  const retries = async () => {
    if (served !== undefined) return served.retries();
    const each = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<{ kestrel: number; bare: number }>((resolve) => {
            const listener = (m: { retries?: { kestrel: number; bare: number } }) => {
              if (m.retries === undefined) return;
              worker.off('message', listener);
              resolve(m.retries);
            };
            worker.on('message', listener);
            worker.send('retries');
          }),
      ),
    );
    return {
      kestrel: each.reduce((sum, r) => sum + r.kestrel, 0),
      bare: each.reduce((sum, r) => sum + r.bare, 0),
    };
  };
  const counter = createServer((_request, response) => {
    void retries().then((r) => response.end(JSON.stringify(r)));
  });
  await new Promise<void>((resolve) => counter.listen(0, '127.0.0.1', resolve));
  const out: Targets = {
    kestrel: `http://127.0.0.1:${setup.ports[0]}`,
    bare: `http://127.0.0.1:${setup.ports[1]}`,
    retries: `http://127.0.0.1:${(counter.address() as { port: number }).port}/`,
    token: mine.token,
    userId: mine.userId,
    accounts: mine.accounts,
    lists: mine.lists,
  };
  console.log(JSON.stringify(out));
  exitWithParent(async () => {
    counter.close();
    for (const worker of workers) worker.disconnect();
    await Promise.all(
      workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve))),
    );
    await served?.close();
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
  // The lists' own account, whose one vehicle the activations above never add to.
  const listAuth = { accept: 'application/json', authorization: `Bearer ${t.lists.token}` };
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
    ['sticker page', { method: 'GET', path: `/qr/${PAGE_STICKER}`, expect: [200] }],
    // Each view another sticker's page, more of them than the server keeps made.
    ['sticker page many', { method: 'GET', path: '/qr/{page}', expect: [200] }],
    [
      'sticker page (same read)',
      {
        method: 'GET',
        path: `/qr/${PAGE_STICKER}`,
        headers: { 'x-bench-yardstick': 'same read' },
        expect: [200],
      },
    ],
    ['vehicle list', { method: 'GET', path: '/api/vehicles', headers: listAuth, expect: [200] }],
    ['alert list', { method: 'GET', path: '/api/alerts', headers: listAuth, expect: [200] }],
  ];
  // Many accounts and many addresses, as real traffic has; the shapes above are one account
  // from one address, the double-tap case.
  const manyAuth = { ...json, accept: 'application/json', authorization: 'Bearer {token}' };
  const activation = plans.find(([name]) => name === 'activation')?.[1] as Plan;
  const profile = plans.find(([name]) => name === 'profile update')?.[1] as Plan;
  const many: [string, Plan][] = [
    [
      'status many',
      {
        method: 'GET',
        path: `/api/check-qr-status/${STATUS_STICKER}`,
        expect: [200],
        manyAddresses: true,
      },
    ],
    [
      'activation many',
      { ...activation, headers: manyAuth, accounts: t.accounts, manyAddresses: true },
    ],
    [
      'profile many',
      {
        ...profile,
        path: '/api/update-profile/{userId}',
        headers: manyAuth,
        accounts: t.accounts,
        manyAddresses: true,
      },
    ],
  ];
  return [...plans, ...many]
    .filter(([name]) => ONLY.length === 0 || ONLY.includes(name))
    .map(([name, plan]) => ({
      name,
      plan,
      from:
        name === 'send OTP' ? UNSEEDED : name === 'activation many' ? Math.floor(SEEDED / 2) : 0,
      seeded: name.startsWith('verify OTP') || name.startsWith('activation'),
    }));
}

async function writeRetries(t: Targets): Promise<{ kestrel: number; bare: number }> {
  return (await (await fetch(t.retries)).json()) as { kestrel: number; bare: number };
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
    const retriesBefore = await writeRetries(t);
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
    const retriesAfter = await writeRetries(t);
    const retried = (side: 'kestrel' | 'bare', done: LoadResult[]) => {
      const count = retriesAfter[side] - retriesBefore[side];
      const requests = done.reduce((sum, r) => sum + r.done, 0);
      return `${count} (${((100 * count) / Math.max(1, requests)).toFixed(1)}%)`;
    };
    lines.push(
      `${name.padEnd(15)} bare ${Math.round(bareRate)} req/s, service ${Math.round(kestrelRate)} ` +
        `req/s, ratio ${ratio.toFixed(2)} ${ratio >= 0.7 ? 'PASS' : 'FAIL'} (>= 0.70; median of ` +
        `${ratios.length} pairs, ${ratios[0]?.toFixed(2)}–${ratios.at(-1)?.toFixed(2)}); ` +
        `service p50 ${ms(last.p50Ms)} ms, p99 ${ms(last.p99Ms)} ms; write retries: service ` +
        `${retried('kestrel', kestrel)}, bare ${retried('bare', bare)}`,
    );
    console.log(lines.at(-1));
  }
  console.log(
    `\n${CONNECTIONS} connections from 4 client processes, ${SECONDS} s per run, ${PAIRS} runs each, ` +
      `${WORKERS} server process${WORKERS > 1 ? 'es' : ''} per side; lowest ratio ${worst.toFixed(2)}; load average ${loadavg()[0]?.toFixed(1)}`,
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
