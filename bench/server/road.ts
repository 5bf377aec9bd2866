/**
 * The whole road of the app, by many users at once, each from a loopback address of its
 * own (Linux routes all of 127/8 to lo) over one keep-alive connection of its own: send
 * OTP, read it from the development outbox, verify, status check, activation with the
 * token, profile update. The server runs with its default limits. Prints errors and
 * p50/p99 per step, and for the first request on each new connection the TCP connect
 * time and the time to its answer, with the kernel's listen-queue overflow count.
 * Run: npm run bench:server:road   (BENCH_USERS, default 500; under a minute)
 * On PostgreSQL: BENCH_DATABASE_URL=postgres://… (a schema is made for the run and dropped);
 * several server processes sharing the port: BENCH_WORKERS=4.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { allOutput, exitWithParent, firstLine, spawnTsx, stop } from './childProcess.ts';
import { agentFrom, call, loopbackAddress, type Answer } from './httpCall.ts';
import { mean, ms, quantile, sortedCopy } from './stats.ts';

const USERS = Number(process.env.BENCH_USERS ?? 500);
/**
 * Client processes, not server ones: the users are split over them, so 500 users make 100 per
 * process.
 */
const PROCESSES = 5;
/**
 * The order of the road and of the printed lines. These names key the times in UserRun, so a step
 * timed in road() has to be listed here.
 */
const STEPS = ['send OTP', 'outbox', 'verify OTP', 'status check', 'activation', 'update'] as const;
type Step = (typeof STEPS)[number];

interface UserRun {
  /** Milliseconds per step, or the error that ended the road. */
  steps: Partial<Record<Step, number>>;
  /**
   * Stays unset when the first request never got a connection, and main() then leaves the user out
   * of the connect percentiles.
   */
  connectMs?: number;
  error?: string;
}

/**
 * Ten digits, one phone per user: user 7 gets 9700000007. Each user reads the outbox by phone, so
 * two users must not share one.
 */
function phoneOf(user: number): string {
  return `97${String(user).padStart(8, '0')}`;
}

/**
 * Crosses the process boundary as JSON: a worker sends it to the primary, and the server prints it
 * as its last line for main() to parse.
 */
interface ServerReport {
  connections: number;
  acceptSpreadMs: number;
  /** Mean milliseconds from request to reply, per route. */
  handlerMs: Record<string, number>;
}

/** PostgreSQL for the run (a schema of its own is made and dropped there); else SQLite. */
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
/** Server processes sharing the port, as KESTREL_WORKERS runs them. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);

/** Child process: the development server with its default limits on a new database. */
async function serve(): Promise<void> {
  const cluster = (await import('node:cluster')).default;
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const { createStickerStore } = await import('../../server/src/stores/stickerStore.ts');
  const { freePort, KERNEL_SHARES_PORT, sharedPortOptions } =
    await import('../../server/src/http/portSharing.ts');
  type Target = Parameters<typeof openDatabase>[0];

  // Shared by the single server and by each worker, so both are built and measured alike.
  const listen = async (target: Target) => {
    const app = await buildServer({
      db: target,
      sms: new DevelopmentSmsSender(Date.now, () => {}),
      development: true,
    });
    // What the server saw: when each connection was accepted, and how long handlers ran.
    const accepted: number[] = [];
    // Keyed by the route's pattern, not the requested path, so the updates of all accounts fall
    // under one entry; '?' gathers requests that matched no route.
    const handlerMs: Record<string, number[]> = {};
    app.server.on('connection', () => accepted.push(performance.now()));
    app.addHook('onResponse', async (request, reply) => {
      (handlerMs[request.routeOptions.url ?? '?'] ??= []).push(reply.elapsedTime);
    });
    // As the server's own workers listen: each itself on one port, where the kernel shares it.
    const port = Number(process.env.BENCH_PORT ?? 0);
    const base = await app.listen({ host: '127.0.0.1', port, ...sharedPortOptions() });
    // Computed when asked for, so it covers everything up to that moment. The spread is last
    // accept minus first, and 0 with no connection.
    const report = (): ServerReport => ({
      connections: accepted.length,
      acceptSpreadMs: (accepted.at(-1) ?? 0) - (accepted[0] ?? 0),
      handlerMs: Object.fromEntries(Object.entries(handlerMs).map(([url, t]) => [url, mean(t)])),
    });
    return { app, base, report };
  };

  // A forked worker runs this same file with the same arguments and arrives here. It must return
  // before the code below, which creates the database and the stickers once, in the primary.
  if (cluster.isWorker) {
    const served = await listen(JSON.parse(process.env.BENCH_TARGET as string) as Target);
    process.send?.({ base: served.base });
    process.on('message', (message: unknown) => {
      if (message === 'report') process.send?.({ report: served.report() });
    });
    // The channel closes when the primary goes away, so a worker does not outlive it.
    process.once('disconnect', () => void served.app.close().then(() => process.exit(0)));
    return;
  }

  const dir = mkdtempSync(join(tmpdir(), 'kestrel-road-'));
  // The process id keeps the schemas of runs going on at the same time apart.
  const schema = `bench_road_${process.pid}`;
  const pg = DATABASE_URL === undefined ? undefined : await import('pg');
  // Does nothing on SQLite, so cleanUp can call it in either case. Each query gets a connection of
  // its own, closed straight after.
  const admin = async (query: string) => {
    if (pg === undefined) return;
    const client = new pg.default.Client({ connectionString: DATABASE_URL });
    await client.connect();
    await client.query(query);
    await client.end();
  };
  let target: Target = { file: join(dir, 'road.db') };
  if (DATABASE_URL !== undefined) {
    await admin(`CREATE SCHEMA ${schema}`);
    const url = new URL(DATABASE_URL);
    // The schema travels inside the URL, so every connection opened from it finds unqualified
    // table names there, in the workers too. The schema has to exist first, hence the CREATE
    // above.
    url.searchParams.set('options', `-c search_path=${schema}`);
    target = { url: url.href, file: '' };
  }
  const seed = await openDatabase(target);
  // One sticker per user, ROAD-0 to ROAD-499 by default, under the names road() activates. Written
  // and closed before a server opens the database.
  await seed.write(async (tx) => {
    const stickers = createStickerStore(tx);
    for (let i = 0; i < USERS; i++) await stickers.add(`ROAD-${i}`, new Date().toISOString());
  });
  await seed.close();

  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };
  if (WORKERS <= 1) {
    const served = await listen(target);
    // main() waits for this first line and takes it as the base URL, so nothing may be printed to
    // stdout before it.
    console.log(served.base);
    exitWithParent(async () => {
      // Printed as the server ends, after all the load; main() reads the last line of the output
      // as the report.
      console.log(JSON.stringify(served.report()));
      await served.app.close();
      await cleanUp();
    });
    return;
  }
  // Where each worker binds the port itself, all need the same number beforehand, as 0 would give
  // each a different one. Elsewhere the cluster primary holds the socket, and workers asking for 0
  // share one port.
  const port = KERNEL_SHARES_PORT ? String(await freePort('127.0.0.1')) : '0';
  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({ BENCH_TARGET: JSON.stringify(target), BENCH_PORT: port }),
  );
  // Waits for every worker, so that no client starts while some of them are not listening yet.
  const bases = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<string>((resolve) =>
          worker.on('message', (m: { base?: string }) => m.base !== undefined && resolve(m.base)),
        ),
    ),
  );
  console.log(bases[0]);
  exitWithParent(async () => {
    const reports = await Promise.all(
      workers.map(
        (worker) =>
          new Promise<ServerReport>((resolve) => {
            // The listener is in place before the request goes out, so the answer cannot be
            // missed.
            worker.on('message', (m: { report?: ServerReport }) => m.report && resolve(m.report));
            worker.send('report');
          }),
      ),
    );
    const handlerMs: Record<string, number> = {};
    for (const url of Object.keys(reports[0]?.handlerMs ?? {})) {
      handlerMs[url] = mean(reports.map((r) => r.handlerMs[url] ?? 0));
    }
    // Connections add up over the workers, but accept times come from each process's own clock, so
    // only spreads compare: 40 ms and 55 ms are reported as 55.
    console.log(
      JSON.stringify({
        connections: reports.reduce((n, r) => n + r.connections, 0),
        acceptSpreadMs: Math.max(...reports.map((r) => r.acceptSpreadMs)),
        handlerMs,
      }),
    );
    for (const worker of workers) worker.kill('SIGTERM');
    await cleanUp();
  });
}

/**
 * The steps run strictly in turn, as each needs what an earlier one gave: the code from the
 * outbox, then token and account id from verify. A failed step ends the road and is returned in
 * error rather than thrown, so one user's failure does not lose the other results of the process.
 */
async function road(base: URL, user: number): Promise<UserRun> {
  // An address per user makes the server's per-address limits count each user separately, as the
  // default limits stay on.
  const agent = agentFrom(loopbackAddress(user));
  const run: UserRun = { steps: {} };
  const phone = phoneOf(user);
  const step = async (name: Step, work: () => Promise<Answer>): Promise<Answer> => {
    const started = performance.now();
    const answer = await work();
    // Stored before the status is looked at, so a refused answer still counts in the step's times,
    // while a call that throws leaves none.
    run.steps[name] = performance.now() - started;
    if (answer.status !== 200) throw new Error(`${name}: ${answer.status} ${answer.body}`);
    return answer;
  };
  try {
    await step('send OTP', () =>
      call(agent, base, 'POST', '/api/send-otp', {
        json: { phone },
        onConnect: (connectMs) => (run.connectMs = connectMs),
      }),
    );
    const outbox = await step('outbox', () =>
      call(agent, base, 'GET', `/dev/outbox?phone=${phone}`),
    );
    // The code is not in the answer to send OTP; the outbox is read for it, which is why serve()
    // builds the server with development on.
    const otp = (JSON.parse(outbox.body) as { otp: string }[]).at(-1)?.otp ?? '';
    const verified = await step('verify OTP', () =>
      call(agent, base, 'POST', '/api/verify-otp', { json: { phone, otp, device_token: '' } }),
    );
    // The id is the one the server gave the account, unrelated to the user number here; the update
    // path needs it.
    const { token, user: account } = JSON.parse(verified.body) as {
      token: string;
      user: { id: number };
    };
    const sticker = `ROAD-${user}`;
    await step('status check', () => call(agent, base, 'GET', `/api/check-qr-status/${sticker}`));
    const details = {
      registration_number: `KA01R${user}`,
      model: 'Swift',
      owner_name: 'Road User',
      owner_contact: phone,
    };
    await step('activation', () =>
      call(agent, base, 'POST', '/api/qr-activation', {
        token,
        json: { ...details, emergency: '9123456780', blood_group: 'O+', qr_code_id: sticker },
      }),
    );
    // Sent as a POST with _method 'put', and with the contact under emergency_contact where
    // activation calls it emergency.
    await step('update', () =>
      call(agent, base, 'POST', `/api/update-profile/${account.id}`, {
        token,
        json: { ...details, emergency_contact: '9123456780', blood_group: 'B+', _method: 'put' },
      }),
    );
  } catch (error) {
    run.error = error instanceof Error ? error.message : String(error);
  } finally {
    agent.destroy();
  }
  return run;
}

/** Child process: a share of the users, all starting at the agreed moment. */
async function users(base: string, first: number, count: number, startAt: number): Promise<void> {
  // An absolute time, so processes that took different times to start still begin together; one
  // that is late begins at once.
  const wait = startAt - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const url = new URL(base);
  const runs = await Promise.all(Array.from({ length: count }, (_, i) => road(url, first + i)));
  // The only thing this process may write to stdout: main() parses the whole output as one JSON
  // array.
  process.stdout.write(JSON.stringify(runs));
}

/**
 * The file holds two TcpExt lines, names then values, matched by position. The count runs on for
 * the whole system, so main() takes a difference; a kernel without this counter gives NaN.
 */
function listenOverflows(): number {
  const lines = readFileSync('/proc/net/netstat', 'utf8').split('\n');
  const names = lines.find((l) => l.startsWith('TcpExt:'))?.split(/\s+/) ?? [];
  const values = lines.filter((l) => l.startsWith('TcpExt:'))[1]?.split(/\s+/) ?? [];
  return Number(values[names.indexOf('ListenOverflows')] ?? NaN);
}

async function main(): Promise<void> {
  const server = spawnTsx(__filename, ['serve']);
  let printed = '';
  try {
    const base = await firstLine(server);
    // Collects what follows the base URL, which is where the report arrives.
    server.stdout.on('data', (chunk) => (printed += String(chunk)));
    const overflowsBefore = listenOverflows();
    // Two seconds for the client processes to start up and reach their wait.
    const startAt = Date.now() + 2000;
    const share = Math.ceil(USERS / PROCESSES);
    const outputs = await Promise.all(
      Array.from({ length: PROCESSES }, (_, k) => {
        const first = k * share;
        // Rounding the share up can leave the last processes short or empty: 7 users make a share
        // of 2 and counts of 2, 2, 2, 1 and 0, where the last would otherwise be −1.
        const count = Math.max(0, Math.min(share, USERS - first));
        return allOutput(
          spawnTsx(__filename, ['users', base, String(first), String(count), String(startAt)]),
        );
      }),
    );
    const runs = outputs.flatMap((out) => JSON.parse(out) as UserRun[]);
    const overflows = listenOverflows() - overflowsBefore;

    const failed = runs.filter((r) => r.error !== undefined);
    const engine = DATABASE_URL === undefined ? 'SQLite' : 'PostgreSQL';
    console.log(
      `${USERS} users, each from its own 127.0.x.y address, started together; ` +
        `${engine}, ${WORKERS} server process${WORKERS > 1 ? 'es' : ''}`,
    );
    console.log(
      `errors: ${failed.length} (target 0)${failed[0] ? `, e.g. ${failed[0].error}` : ''}`,
    );
    // Users whose road ended earlier have no time for a step, so its number of answers can be
    // below the number of users.
    for (const name of STEPS) {
      const times = sortedCopy(
        runs.flatMap((r) => (r.steps[name] === undefined ? [] : [r.steps[name]])),
      );
      console.log(
        `${name.padEnd(13)} p50 ${ms(quantile(times, 0.5)).padStart(5)} ms, ` +
          `p99 ${ms(quantile(times, 0.99)).padStart(5)} ms  (${times.length} answers)`,
      );
    }
    const connects = sortedCopy(
      runs.flatMap((r) => (r.connectMs === undefined ? [] : [r.connectMs])),
    );
    console.log(
      `new connection: TCP connect p50 ${ms(quantile(connects, 0.5))} ms, ` +
        `p99 ${ms(quantile(connects, 0.99))} ms; its first request (send OTP) is the first step; ` +
        `listen-queue overflows during the run: ${overflows}`,
    );
  } finally {
    // Has to come before the report is read, since the server prints it only on its way out.
    await stop(server);
  }
  const report = JSON.parse(printed.trim().split('\n').at(-1) ?? '{}') as ServerReport;
  console.log(
    `server: ${report.connections} connections accepted over ${ms(report.acceptSpreadMs)} ms ` +
      '(Node accepts one waiting connection per event-loop turn); mean time from request to ' +
      `reply: ${Object.entries(report.handlerMs)
        .map(([url, t]) => `${url} ${t.toFixed(3)} ms`)
        .join(', ')}`,
  );
}

/**
 * The same file plays every part: without a role it is the run itself, which spawns the others.
 */
const [role, ...args] = process.argv.slice(2);
(role === 'serve'
  ? serve()
  : role === 'users'
    ? users(args[0] as string, Number(args[1]), Number(args[2]), Number(args[3]))
    : main()
).catch((error: unknown) => {
  // Reached by exceptions only; users whose road failed show in the errors line and leave the exit
  // status alone.
  console.error(error);
  process.exit(1);
});
