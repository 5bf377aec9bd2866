/**
 * The attacks of issue 13, items 1 to 4, against a server with its default limits and
 * time-outs, each bounded in requests and time, printing what got through.
 * Run: npm run bench:server:attacks   (about half a minute; stops by itself)
 *
 * The server runs in a child process with a file-descriptor limit of 1024, as the
 * attacked deployment had. Its clock can be moved forward through a route that only
 * this benchmark's server has, so that hours and days of attack take seconds.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { exitWithParent, firstLine, stop } from './childProcess.ts';
import type { Agent } from 'node:http';
import { agentFrom, call, loopbackAddress, type Answer } from './httpCall.ts';
import { ms } from './stats.ts';

interface Served {
  base: string;
  /** The processes that serve: their descriptors are counted together. */
  pids: number[];
  target: { url?: string; file: string };
}

/** PostgreSQL for the run (a schema of its own is made there); else a SQLite file. */
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
/** Server processes sharing the port, as KESTREL_WORKERS runs them. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);

/**
 * Child process: the development server with its default settings, and a movable clock.
 * With several processes the clock moves in all of them before the route answers.
 */
async function serve(): Promise<void> {
  const cluster = (await import('node:cluster')).default;
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { systemClock } = await import('../../server/src/clock.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms.ts');
  const { readLimitSettings } = await import('../../server/src/limitSettings.ts');
  const limits = readLimitSettings({});

  const listen = async (target: Served['target'], advance: (ms: number) => Promise<void>) => {
    let offset = 0;
    const clock = () => systemClock() + offset;
    const app = await buildServer({
      db: target,
      sms: new DevelopmentSmsSender(clock, () => {}),
      clock,
      development: true,
      rateLimits: {
        status: limits.statusChecksPerAddress,
        activation: limits.activationsPerAddress,
      },
      otpLimits: limits.otp,
      tokenIdleMs: limits.tokenIdleMs,
      http: limits.http,
      dbBusyTimeoutMs: limits.dbBusyTimeoutMs,
      dbBusyWaitMs: limits.dbBusyWaitMs,
    });
    app.post<{ Body: { ms: number } }>('/bench/advance-clock', async (request) => {
      await advance(request.body.ms);
      return { ok: true };
    });
    const move = (ms: number) => (offset += ms);
    return { app, move, base: await app.listen({ host: '127.0.0.1', port: 0 }) };
  };

  if (cluster.isWorker) {
    let asked = 0;
    const waiting = new Map<number, () => void>();
    const served = await listen(JSON.parse(process.env.BENCH_TARGET as string), (ms) => {
      const id = ++asked;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        process.send?.({ advance: ms, id });
      });
    });
    process.on('message', (m: { move?: number; done?: number }) => {
      if (m.move !== undefined) {
        served.move(m.move);
        process.send?.({ moved: true });
      }
      if (m.done !== undefined) waiting.get(m.done)?.();
    });
    process.send?.({ base: served.base });
    process.once('disconnect', () => process.exit(0));
    return;
  }

  const dir = mkdtempSync(join(tmpdir(), 'kestrel-attacks-'));
  let target: Served['target'] = { file: join(dir, 'attacks.db') };
  const schema = `bench_attacks_${process.pid}`;
  const admin = async (query: string) => {
    if (DATABASE_URL === undefined) return;
    const pg = await import('pg');
    const c = new pg.default.Client({ connectionString: DATABASE_URL });
    await c.connect();
    await c.query(query);
    await c.end();
  };
  if (DATABASE_URL !== undefined) {
    await admin(`CREATE SCHEMA ${schema}`);
    const url = new URL(DATABASE_URL);
    url.searchParams.set('options', `-c search_path=${schema}`);
    target = { url: url.href, file: '' };
  }
  const cleanUp = async () => {
    rmSync(dir, { recursive: true, force: true });
    await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  };

  if (WORKERS <= 1) {
    const served = await listen(target, async (ms) => void served.move(ms));
    console.log(JSON.stringify({ base: served.base, pids: [process.pid], target }));
    exitWithParent(async () => {
      await served.app.close();
      await cleanUp();
    });
    return;
  }
  // The shared database is migrated once before the workers open it.
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  await (await openDatabase(target)).close();
  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({ BENCH_TARGET: JSON.stringify(target) }),
  );
  for (const worker of workers) {
    worker.on('message', (m: { advance?: number; id?: number }) => {
      if (m.advance === undefined) return;
      let moved = 0;
      for (const each of workers) {
        const onMoved = (reply: { moved?: boolean }) => {
          if (!reply.moved) return;
          each.off('message', onMoved);
          if (++moved === workers.length) worker.send({ done: m.id });
        };
        each.on('message', onMoved);
        each.send({ move: m.advance });
      }
    });
  }
  const bases = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<string>((resolve) =>
          worker.on('message', (m: { base?: string }) => m.base !== undefined && resolve(m.base)),
        ),
    ),
  );
  const pids = workers.map((w) => w.process.pid as number);
  console.log(JSON.stringify({ base: bases[0], pids, target }));
  exitWithParent(async () => {
    for (const worker of workers) worker.kill('SIGTERM');
    await cleanUp();
  });
}

let base: URL;
let clients = 0;

/** A client of its own: a loopback address nobody else used. */
function client() {
  return agentFrom(loopbackAddress(clients++));
}

function post(agent: Agent, path: string, json: object, token?: string): Promise<Answer> {
  return call(agent, base, 'POST', path, { json, token });
}

/** One request from an address of its own, on a connection of its own. */
async function once(method: string, path: string, json?: object, token?: string): Promise<Answer> {
  const agent = client();
  try {
    return await call(agent, base, method, path, { json, token });
  } finally {
    agent.destroy();
  }
}

async function advance(minutes: number): Promise<void> {
  await once('POST', '/bench/advance-clock', { ms: minutes * 60_000 });
}

async function latestOtp(phone: string): Promise<string> {
  const answer = await once('GET', `/dev/outbox?phone=${phone}`);
  return (JSON.parse(answer.body) as { otp: string }[]).at(-1)?.otp ?? '';
}

async function smsAndGuessing(report: (line: string) => void): Promise<void> {
  // One address asks for codes for 300 phones.
  const one = client();
  let sent = 0;
  for (let i = 0; i < 300; i++) {
    if (
      (await post(one, '/api/send-otp', { phone: `95000${String(i).padStart(5, '0')}` })).status ===
      200
    )
      sent++;
  }
  one.destroy();
  report(`1. one address, 300 send-OTP for 300 phones: ${sent} SMS sent (limit 20 an hour)`);

  // A day of asking for one phone's codes, a fresh address for every request.
  const phone = '9511111111';
  let codes = 0;
  for (let minute = 0; minute < 24 * 60; minute += 1) {
    if ((await once('POST', '/api/send-otp', { phone })).status === 200) codes++;
    await advance(1);
  }
  report(
    `   one phone from 1,440 addresses over a day: ${codes} codes sent (limit 5 an hour, 10 a day)`,
  );

  // A day of guessing one phone's codes from fresh addresses: ask, five guesses, ask again.
  await advance(24 * 60);
  const target = '9522222222';
  let evaluated = 0;
  let signedIn = 0;
  let locked = false;
  for (let round = 0; round < 200 && !locked; round++) {
    const asked = await once('POST', '/api/send-otp', { phone: target });
    if (asked.status === 429) {
      locked = asked.body.includes('wrong');
      break;
    }
    for (let guess = 0; guess < 5 && !locked; guess++) {
      const otp = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
      const answer = await once('POST', '/api/verify-otp', { phone: target, otp });
      if (answer.status === 429) locked = true;
      else if (answer.status === 200) signedIn++;
      else evaluated++;
    }
    await advance(1);
  }
  report(
    `   guessing one phone across codes from fresh addresses: ${evaluated} wrong guesses ` +
      `evaluated, ${signedIn} right; then ${locked ? 'locked for the day' : 'NOT locked'} ` +
      `(limit 20 wrong codes a day)`,
  );

  // One address sends 300 guesses at 300 phones that have live codes.
  await advance(24 * 60);
  const phones = Array.from({ length: 300 }, (_, i) => `95333${String(i).padStart(5, '0')}`);
  for (const p of phones) await once('POST', '/api/send-otp', { phone: p });
  const guesser = client();
  let looked = 0;
  for (const p of phones) {
    if ((await post(guesser, '/api/verify-otp', { phone: p, otp: '123456' })).status !== 429)
      looked++;
  }
  guesser.destroy();
  report(`   one address, 300 verify-OTP at 300 phones: ${looked} looked at (limit 60 an hour)`);
}

async function signedIn(phone: string, deviceToken: string): Promise<{ token: string }> {
  await once('POST', '/api/send-otp', { phone });
  const otp = await latestOtp(phone);
  const answer = await once('POST', '/api/verify-otp', { phone, otp, device_token: deviceToken });
  return JSON.parse(answer.body) as { token: string };
}

async function activation(report: (line: string) => void, served: Served): Promise<void> {
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const database = await openDatabase(served.target);
  const db = database.db;
  const addSticker = (id: string) =>
    db.insertInto('stickers').values({ id, created_at: 'attack' }).execute();
  const account = async (phone: string) =>
    JSON.stringify(
      await db
        .selectFrom('users')
        .select(['qr_code_id', 'owner_name'])
        .where('phone', '=', phone)
        .executeTakeFirst(),
    );
  const body = (id: string, device: string, contact: string) => ({
    registration_number: 'MAL1CE',
    model: 'Forged',
    owner_name: 'Mallory',
    owner_contact: contact,
    emergency: '9000000000',
    blood_group: 'O+',
    qr_code_id: id,
    device_token: device,
  });
  try {
    const victim = await signedIn('9544444441', 'victim-push-token');
    await addSticker('VICTIM');
    await once(
      'POST',
      '/api/qr-activation',
      { ...body('VICTIM', '', '9544444441'), owner_name: 'Victor' },
      victim.token,
    );
    const before = await account('9544444441');

    await addSticker('ATTACK-A');
    const a = await once('POST', '/api/qr-activation', body('ATTACK-A', '', '9544444441'));
    await addSticker('ATTACK-B');
    const b = await once(
      'POST',
      '/api/qr-activation',
      body('ATTACK-B', 'victim-push-token', '9544444442'),
    );
    const changed = (await account('9544444441')) !== before;
    report(
      `2. (a) a stranger with the victim's number: ${a.status}; (b) with the victim's copied ` +
        `push token: ${b.status}; victim's account changed: ${changed ? 'YES' : 'no'}`,
    );

    // (c) Mallory signs in on his own number with the next victim's push token.
    const victim2 = await signedIn('9544444451', 'victim2-push-token');
    await signedIn('9544444452', 'victim2-push-token');
    await addSticker('VICTIM2');
    const c = await once(
      'POST',
      '/api/qr-activation',
      { ...body('VICTIM2', 'victim2-push-token', '9544444451'), owner_name: 'Vera' },
      victim2.token,
    );
    const linkedTo = (
      await db
        .selectFrom('stickers as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .select('u.phone')
        .where('s.id', '=', 'VICTIM2')
        .executeTakeFirst()
    )?.phone;
    report(
      `   (c) Mallory signed in with the victim's push token; the victim's activation: ` +
        `${c.status}, linked to ${linkedTo === '9544444452' ? 'MALLORY' : String(linkedTo)}`,
    );
  } finally {
    await database.close();
  }
}

function openFds(pid: number): number {
  return readdirSync(`/proc/${pid}/fd`).length;
}

async function slowClients(report: (line: string) => void, served: Served): Promise<void> {
  const port = Number(base.port);
  const body = JSON.stringify({ phone: '9555555555' });
  const half = `POST /api/send-otp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`;
  const sockets: Socket[] = [];
  let closedByServer = 0;
  const fdsBefore = served.pids.reduce((n, pid) => n + openFds(pid), 0);
  for (let i = 0; i < 1100; i++) {
    const socket = connect({
      host: '127.0.0.1',
      port,
      localAddress: loopbackAddress(10_000 + (i % 5000)),
    });
    socket.on('error', () => {});
    socket.resume();
    socket.on('close', () => closedByServer++);
    socket.on('connect', () => socket.write(half));
    sockets.push(socket);
  }
  await sleep(1000);
  const heldFds = served.pids.reduce((n, pid) => n + openFds(pid), 0) - fdsBefore;
  const during = await Promise.race([
    once('GET', '/api/check-qr-status/KESTREL-DEMO-0001').then(
      (answer) => String(answer.status),
      (error: unknown) => `refused (${error instanceof Error ? error.message : String(error)})`,
    ),
    sleep(3000).then(() => 'no answer within 3 s'),
  ]);
  const started = performance.now();
  while (closedByServer < sockets.length && performance.now() - started < 15_000) await sleep(100);
  const waitedS = (performance.now() - started + 1000) / 1000;
  const after = (await once('GET', '/api/check-qr-status/KESTREL-DEMO-0001')).status;
  for (const socket of sockets) socket.destroy();
  report(
    `3. 1,100 connections with half a body: the server held ${heldFds} descriptors for them ` +
      `(bound 900, limit 1024); a new request during the attack: ${during}; ` +
      `${sockets.length - closedByServer} still open ${ms(waitedS)} s after they came; ` +
      `a new request afterwards: ${after}`,
  );
}

async function lockedDatabase(report: (line: string) => void, served: Served): Promise<void> {
  const holder = spawn(
    process.execPath,
    [
      '-e',
      "const D=require('better-sqlite3');const db=new D(process.argv[1]);db.exec('BEGIN IMMEDIATE');console.log('locked');process.stdin.resume();process.stdin.on('end',()=>process.exit(0))",
      served.target.file,
    ],
    { cwd: join(__dirname, '../../server'), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await firstLine(holder);
  const timed = async (work: () => Promise<Answer>) => {
    const started = performance.now();
    const answer = await work();
    return {
      status: answer.status,
      ms: performance.now() - started,
      retryAfter: answer.headers['retry-after'],
    };
  };
  const writes = Array.from({ length: 20 }, (_, i) =>
    timed(() => once('POST', '/api/send-otp', { phone: `95666${String(i).padStart(5, '0')}` })),
  );
  await sleep(50);
  const reads = [];
  for (let i = 0; i < 20; i++) {
    reads.push(await timed(() => once('GET', '/api/check-qr-status/KESTREL-DEMO-0001')));
    await sleep(50);
  }
  const written = await Promise.all(writes);
  holder.stdin.end();
  const slowestRead = Math.max(...reads.map((r) => r.ms));
  const statuses = [
    ...new Set(written.map((w) => `${w.status} (Retry-After ${String(w.retryAfter)})`)),
  ];
  report(
    `4. another process holds the write lock: 20 reads during it, all ${[...new Set(reads.map((r) => r.status))].join('/')}, ` +
      `slowest ${ms(slowestRead)} ms; 20 writes answered ${statuses.join(', ')} after at most ` +
      `${ms(Math.max(...written.map((w) => w.ms)))} ms`,
  );
}

async function main(): Promise<void> {
  // A shell sets the descriptor limit, which Node then keeps.
  const server = spawn(
    'bash',
    ['-c', `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${__filename}" serve`],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  try {
    const served = JSON.parse(await firstLine(server)) as Served;
    base = new URL(served.base);
    const report = (line: string) => console.log(line);
    const engine = DATABASE_URL === undefined ? 'SQLite' : 'PostgreSQL';
    report(`${engine}, ${WORKERS} server process${WORKERS > 1 ? 'es' : ''}`);
    await smsAndGuessing(report);
    await activation(report, served);
    await slowClients(report, served);
    if (DATABASE_URL === undefined) await lockedDatabase(report, served);
    else report("4. (a lock on the whole database is SQLite's: not run on PostgreSQL)");
  } finally {
    await stop(server);
  }
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
