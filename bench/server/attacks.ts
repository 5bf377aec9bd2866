/**
 * The probes' attacks against a server with its default limits and time-outs, each
 * bounded in requests and time, printing what got through and what a normal user saw.
 * Run: npm run bench:server:attacks   (about two minutes; stops by itself)
 *
 * The server runs in a child process with a file-descriptor limit of 1024, as the
 * attacked deployment had. Its clock can be moved forward through a route that only
 * this benchmark's server has, so that hours and days of attack take seconds.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { exitWithParent, firstLine, stop } from './childProcess.ts';
import type { Agent } from 'node:http';
import { agentFrom, call, loopbackAddress, type Answer } from './httpCall.ts';
import { ms, quantile, sortedCopy } from './stats.ts';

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
/** `crowds` or `logs`: only the connection crowds or the log floods, for a quick before and after. */
const ONLY = process.env.BENCH_ONLY;

/**
 * Child process: the development server with its default settings, and a movable clock.
 * With several processes the clock moves in all of them before the route answers.
 */
async function serve(): Promise<void> {
  const cluster = (await import('node:cluster')).default;
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { systemClock } = await import('../../server/src/clock.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const { readLimitSettings } = await import('../../server/src/settings/limitSettings.ts');
  const { DevelopmentPushSender, DEV_PUSH_DEFAULTS } =
    await import('../../server/src/push/devPush.ts');
  const { LISTEN_BACKLOG, processShare } = await import('../../server/src/http/httpLimits.ts');
  const { freePort, KERNEL_SHARES_PORT, sharedPortOptions } =
    await import('../../server/src/http/portSharing.ts');
  const limits = readLimitSettings({});

  const listen = async (target: Served['target'], advance: (ms: number) => Promise<void>) => {
    let offset = 0;
    const clock = () => systemClock() + offset;
    const app = await buildServer({
      db: target,
      sms: new DevelopmentSmsSender(clock, () => {}),
      push: new DevelopmentPushSender(clock, {
        maxStreamsPerAddress: Math.ceil(DEV_PUSH_DEFAULTS.maxStreamsPerAddress / WORKERS),
      }),
      clock,
      development: true,
      rateLimits: {
        status: limits.statusChecksPerAddress,
        activation: limits.activationsPerAddress,
        profile: limits.profileUpdatesPerAccount,
      },
      otpLimits: limits.otp,
      tokenIdleMs: limits.tokenIdleMs,
      http: processShare(limits.http, WORKERS),
      dbBusyTimeoutMs: limits.dbBusyTimeoutMs,
      dbBusyWaitMs: limits.dbBusyWaitMs,
    });
    app.post<{ Body: { ms: number } }>('/bench/advance-clock', async (request) => {
      await advance(request.body.ms);
      return { ok: true };
    });
    const move = (ms: number) => (offset += ms);
    return {
      app,
      move,
      // As the server's own workers listen: each itself on one port, where the kernel shares it.
      base: await app.listen({
        host: '127.0.0.1',
        port: Number(process.env.BENCH_PORT ?? 0),
        backlog: LISTEN_BACKLOG,
        ...sharedPortOptions(),
      }),
    };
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
  const port = KERNEL_SHARES_PORT ? String(await freePort('127.0.0.1')) : '0';
  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({ BENCH_TARGET: JSON.stringify(target), BENCH_PORT: port }),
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
async function once(
  method: string,
  path: string,
  json?: object,
  token?: string,
  target: URL = base,
): Promise<Answer> {
  const agent = client();
  try {
    return await call(agent, target, method, path, { json, token });
  } finally {
    agent.destroy();
  }
}

async function advance(minutes: number): Promise<void> {
  await once('POST', '/bench/advance-clock', { ms: minutes * 60_000 });
}

function retryAfterS(answer: Answer): number {
  return Number(answer.headers['retry-after'] ?? 1);
}

/** A code other than the phone's live one, so that a guess is always wrong. */
async function wrongOtp(phone: string): Promise<string> {
  const live = Number((await latestOtp(phone)) || '0');
  return String((live + 1) % 1_000_000).padStart(6, '0');
}

/**
 * What a normal user sees meanwhile: requests from an address of its own, each on a new
 * connection, 20 ms apart; a request not answered within 3 s counts as lost.
 */
async function normalUser(address: string, target: URL = base, count = 50): Promise<string> {
  const times: number[] = [];
  let answered = 0;
  for (let i = 0; i < count; i++) {
    const agent = agentFrom(address);
    const started = performance.now();
    const ok = await Promise.race([
      call(agent, target, 'GET', '/api/check-qr-status/KESTREL-DEMO-0001').then(
        (answer) => answer.status > 0 && answer.status < 500,
        () => false,
      ),
      sleep(3000).then(() => false),
    ]);
    times.push(performance.now() - started);
    if (ok) answered++;
    agent.destroy();
    await sleep(20);
  }
  return `${answered} of ${count} answered, p99 ${ms(quantile(sortedCopy(times), 0.99))} ms`;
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

  // A day of guessing one phone's codes from fresh addresses, waiting out every refusal.
  await advance(24 * 60);
  const target = '9522222222';
  const DAY_S = 24 * 3600;
  let evaluated = 0;
  let signedIn = 0;
  let longestS = 0;
  let elapsedS = 0;
  const waitOut = async (answer: Answer) => {
    const s = retryAfterS(answer);
    longestS = Math.max(longestS, s);
    elapsedS += s;
    await advance(s / 60);
  };
  while (elapsedS < DAY_S) {
    const asked = await once('POST', '/api/send-otp', { phone: target });
    if (asked.status === 429) {
      await waitOut(asked);
      continue;
    }
    // A code lives 5 minutes and takes 5 wrong tries; later guesses are not looked at.
    let codeAgeS = 0;
    for (let tries = 0; tries < 5 && codeAgeS < 300 && elapsedS < DAY_S;) {
      const answer = await once('POST', '/api/verify-otp', {
        phone: target,
        otp: await wrongOtp(target),
      });
      if (answer.status === 429) {
        codeAgeS += retryAfterS(answer);
        await waitOut(answer);
      } else {
        tries++;
        if (answer.status === 200) signedIn++;
        else evaluated++;
      }
    }
    await advance(0.5);
    elapsedS += 30;
  }
  report(
    `   a day of guessing one phone from fresh addresses, waiting out every refusal: ` +
      `${evaluated} wrong guesses evaluated, ${signedIn} right; longest single refusal ` +
      `${ms(longestS / 60)} min`,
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

  // Many addresses, one code each for a phone of its own.
  await advance(2 * 60);
  let texted = 0;
  for (let i = 0; i < 1500; i++) {
    const phone = `96${String(i).padStart(8, '0')}`;
    if ((await once('POST', '/api/send-otp', { phone })).status === 200) texted++;
  }
  report(`   1,500 addresses ask for codes for 1,500 phones within an hour: ${texted} SMS sent`);
  // The rows below start with the hour's SMS budget whole.
  await advance(61);
}

/** The probe's lock-out: four codes with five wrong guesses each, then the owner signs in. */
async function ownerLockout(report: (line: string) => void): Promise<void> {
  await advance(24 * 60);
  const phone = '9577777777';
  let wrong = 0;
  for (let code = 0; code < 4; code++) {
    const asked = await once('POST', '/api/send-otp', { phone });
    if (asked.status !== 200) {
      await advance(retryAfterS(asked) / 60);
      continue;
    }
    for (let guess = 0; guess < 5; guess++) {
      const answer = await once('POST', '/api/verify-otp', { phone, otp: await wrongOtp(phone) });
      if (answer.status !== 401) break;
      wrong++;
    }
    await advance(0.5);
  }
  let waitedS = 0;
  let signedIn = false;
  for (let attempt = 0; attempt < 20 && !signedIn; attempt++) {
    const asked = await once('POST', '/api/send-otp', { phone });
    if (asked.status === 429) {
      waitedS += retryAfterS(asked);
      await advance(retryAfterS(asked) / 60);
      continue;
    }
    const answer = await once('POST', '/api/verify-otp', { phone, otp: await latestOtp(phone) });
    if (answer.status === 200) signedIn = true;
    else if (answer.status === 429) {
      waitedS += retryAfterS(answer);
      await advance(retryAfterS(answer) / 60);
    }
  }
  report(
    `5. a stranger makes ${wrong} wrong guesses over four codes: the owner ` +
      `${signedIn ? 'signs in' : 'still cannot sign in'} after waiting ${ms(waitedS / 60)} min`,
  );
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
  const half = `POST /api/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`;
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

async function oneAddressHolds(report: (line: string) => void, served: Served): Promise<void> {
  const port = Number(base.port);
  const fds = () => served.pids.reduce((n, pid) => n + openFds(pid), 0);
  const fdsBefore = fds();
  const sockets: Socket[] = [];
  for (let i = 0; i < 1100; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.1.0.1' });
    socket.on('error', () => {});
    socket.on('connect', () =>
      socket.write('GET /api/check-qr-status/KESTREL-DEMO-0001 HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    );
    sockets.push(socket);
  }
  await sleep(1000);
  const held = fds() - fdsBefore;
  const user = await normalUser('127.1.0.2');
  for (const socket of sockets) socket.destroy();
  report(
    `6. one address opens 1,100 connections with half their headers: the server holds ${held} descriptors for them; ` +
      `meanwhile a normal user from another address: ${user}`,
  );
}

async function idleKeepAlive(report: (line: string) => void): Promise<void> {
  await sleep(500);
  const agents = Array.from({ length: 900 }, (_, i) => agentFrom(loopbackAddress(20_000 + i)));
  const first = await Promise.all(
    agents.map((agent) =>
      call(agent, base, 'GET', '/api/check-qr-status/KESTREL-DEMO-0002').then(
        (answer) => answer.status,
        () => 0,
      ),
    ),
  );
  const user = await normalUser('127.1.0.3');
  for (const agent of agents) agent.destroy();
  report(
    `   900 addresses each keep an idle keep-alive connection (${first.filter((s) => s === 200).length} ` +
      `answered): a normal user from another address: ${user}`,
  );
}

async function logVolume(report: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-logs-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '../../server'),
    env: {
      PATH: process.env.PATH ?? '',
      KESTREL_PORT: '0',
      KESTREL_DB: join(dir, 'logs.db'),
      KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      KESTREL_STICKER_PAGE_SECRET: randomBytes(32).toString('base64url'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  let bytes = 0;
  const listening = new Promise<URL>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (printed.length < 10_000) printed += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(printed);
      if (match !== null) resolve(new URL(match[1] as string));
    });
    child.once('exit', () => reject(new Error(`server exited:\n${printed}`)));
  });
  child.stderr.on('data', (chunk: Buffer) => (bytes += chunk.length));
  try {
    const target = await listening;
    await sleep(200);
    const floods: [string, string, string, Record<string, string>][] = [
      ['15 KB URLs (404)', 'GET', `/${'a'.repeat(15_000)}`, {}],
      ['GET /terms (200)', 'GET', '/terms', {}],
      [
        'POST /qr/<256 characters> with Accept-Language: constructor',
        'POST',
        `/qr/${'q'.repeat(256)}`,
        { 'accept-language': 'constructor', 'content-type': 'application/x-www-form-urlencoded' },
      ],
    ];
    for (const [index, [name, method, path, headers]] of floods.entries()) {
      bytes = 0;
      const deadline = performance.now() + 10_000;
      let sent = 0;
      const statuses = new Set<number>();
      const flood = async () => {
        const agent = agentFrom(`127.1.1.${index + 10}`);
        while (performance.now() < deadline) {
          const answer = await call(agent, target, method, path, { headers }).catch(
            () => undefined,
          );
          if (answer !== undefined) statuses.add(answer.status);
          sent++;
        }
        agent.destroy();
      };
      const all = Array.from({ length: 8 }, flood);
      await sleep(3000);
      const user = await normalUser('127.1.1.2', target);
      await Promise.all(all);
      await sleep(500);
      const mb = bytes / 1e6;
      report(
        `7.${index + 1} 10 s of ${name} from one address: ${sent} requests (${[...statuses].join('/')}), ` +
          `${ms(mb)} MB of log (${ms((mb * 60) / 10)} MB a minute); a normal user meanwhile: ${user}`,
      );
    }
  } finally {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

async function diskFull(report: (line: string) => void): Promise<void> {
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { sql } = await import('kysely');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-full-'));
  const db = await openDatabase({ file: join(dir, 'full.db') });
  const app = await buildServer({ db, sms: new DevelopmentSmsSender(Date.now, () => {}) });
  try {
    const target = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
    // No page more: what a full disk looks like to SQLite.
    const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(db.db)).rows[0];
    await sql.raw(`PRAGMA max_page_count = ${String(pages?.page_count)}`).execute(db.db);
    const answers = new Map<string, number>();
    for (let i = 0; i < 200; i++) {
      const phone = `97${String(i).padStart(8, '0')}`;
      const answer = await once('POST', '/api/send-otp', { phone }, undefined, target);
      const key =
        answer.headers['retry-after'] === undefined
          ? String(answer.status)
          : `${answer.status} (Retry-After ${String(answer.headers['retry-after'])})`;
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
    const read = await once('GET', '/api/check-qr-status/NONE', undefined, undefined, target);
    report(
      `8. the disk is full: 200 send-OTP answered ${[...answers].map(([k, n]) => `${n}× ${k}`).join(', ')}; ` +
        `a read meanwhile: ${read.status}`,
    );
  } finally {
    await app.close();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function runMain(
  env: Record<string, string>,
  waitMs: number,
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(__dirname, '../../server'),
    env: { PATH: process.env.PATH ?? '', KESTREL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ code: null, out });
    }, waitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out });
    });
  });
}

async function startChecks(report: (line: string) => void): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-start-'));
  try {
    const foreign = join(dir, 'notes.db');
    writeFileSync(foreign, 'shopping list\n'.repeat(200));
    const run = await runMain({ KESTREL_DB: foreign, KESTREL_ENV: 'development' }, 15_000);
    const lines = run.out.trim().split('\n');
    report(
      `   a database file that is not SQLite at start: exit ${String(run.code)}, ` +
        `${lines.length} line(s): ${JSON.stringify((lines[0] ?? '').slice(0, 120))}`,
    );

    const db = join(dir, 'dev.db');
    const remote = await runMain(
      { KESTREL_ENV: 'development', KESTREL_HOST: '0.0.0.0', KESTREL_DB: db },
      15_000,
    );
    const started = /listening on/.test(remote.out);
    const allowed = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(__dirname, '../../server'),
      env: {
        PATH: process.env.PATH ?? '',
        KESTREL_PORT: '0',
        KESTREL_ENV: 'development',
        KESTREL_HOST: '0.0.0.0',
        KESTREL_DEV_ALLOW_REMOTE: '1',
        KESTREL_DB: db,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let printed = '';
    const port = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        printed += chunk.toString();
        const match = /listening on http:\/\/\S+:([0-9]+)/.exec(printed);
        if (match !== null) resolve(match[1] as string);
      };
      allowed.stdout.on('data', onData);
      allowed.stderr.on('data', onData);
      allowed.once('exit', () => reject(new Error(printed)));
    });
    const target = new URL(`http://127.0.0.1:${port}`);
    const rebound = await call(client(), target, 'GET', '/dev/outbox', {
      headers: { host: `rebind.example:${port}` },
    });
    const local = await call(client(), target, 'GET', '/dev/outbox');
    allowed.kill('SIGTERM');
    report(
      `9. development mode on 0.0.0.0: ${started ? 'STARTED' : 'refused to start'}; with ` +
        `KESTREL_DEV_ALLOW_REMOTE=1 ${/WARNING/.test(printed) ? 'a warning, and ' : ''}` +
        `/dev/outbox for Host rebind.example: ${rebound.status}, for 127.0.0.1: ${local.status}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function pushStreams(report: (line: string) => void): Promise<void> {
  const open = (address: string) =>
    new Promise<{ status: number; close: () => void }>((resolve) => {
      const token = `web-${randomBytes(32).toString('base64url')}`;
      const req = httpGet(
        {
          host: base.hostname,
          port: base.port,
          path: `/dev/push/stream?token=${token}`,
          localAddress: address,
          agent: false,
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
        },
      );
      req.on('error', () => resolve({ status: 0, close: () => {} }));
    });
  const held = [];
  for (let i = 0; i < 120; i++) held.push(await open('127.1.3.1'));
  const browser = await open('127.1.3.2');
  for (const stream of [...held, browser]) stream.close();
  report(
    `10. one address opens 120 development push streams: ${held.filter((s) => s.status === 200).length} ` +
      `open; a browser from another address then: ${browser.status}`,
  );
}

/**
 * A crowd of raw connections that each open again as soon as the server closes them,
 * until stopped (at most two minutes). `behave` says what a connection does once open:
 * keep-alive requests, half its headers, or nothing.
 */
function crowd(
  addresses: string[],
  perAddress: number,
  behave: (socket: Socket) => () => void,
): { opened: () => number; stop: () => Promise<void> } {
  const port = Number(base.port);
  const until = performance.now() + 120_000;
  let stopped = false;
  let opened = 0;
  const live = new Set<Socket>();
  const one = (address: string): void => {
    if (stopped || performance.now() >= until) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: address });
    opened++;
    live.add(socket);
    let quiet = () => {};
    socket.on('error', () => {});
    socket.resume();
    socket.on('connect', () => (quiet = behave(socket)));
    socket.on('close', () => {
      quiet();
      live.delete(socket);
      // A short pause, as a client's reconnect takes, so that the loop cannot spin.
      setTimeout(() => one(address), 10);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i++) one(address);
  return {
    opened: () => opened,
    stop: async () => {
      stopped = true;
      for (const socket of live) socket.destroy();
      await sleep(500);
    },
  };
}

const KEEP_ALIVE_EVERY_MS = 3700;

/** Keep-alive requests every 3.7 s, as the probe sent them. */
function keepAsking(socket: Socket): () => void {
  const ask = () => socket.write('GET /terms HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  ask();
  const timer = setInterval(ask, KEEP_ALIVE_EVERY_MS);
  return () => clearInterval(timer);
}

function halfHeader(socket: Socket): () => void {
  socket.write('GET /terms HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  return () => {};
}

function silent(): () => void {
  return () => {};
}

/**
 * The three crowds of the probe, each for a while, and what a new client gets meanwhile:
 * 40 requests, each on a new connection from an address of its own.
 */
async function crowds(report: (line: string) => void): Promise<void> {
  const fifteen = Array.from({ length: 15 }, (_, i) => `127.2.${i + 1}.1`);
  const thousand = Array.from(
    { length: 1000 },
    (_, i) => `127.3.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`,
  );
  const perKeepAlive = 64 * Math.max(1, WORKERS);
  const cases: [string, string[], number, (socket: Socket) => () => void][] = [
    [
      `15 addresses × ${perKeepAlive} keep-alive connections, GET /terms every 3.7 s`,
      fifteen,
      perKeepAlive,
      keepAsking,
    ],
    ['15 addresses × 64 connections with half their headers', fifteen, 64, halfHeader],
    ['1,000 addresses × 1 connection that sends nothing', thousand, 1, silent],
  ];
  let n = 0;
  for (const [name, addresses, perAddress, behave] of cases) {
    const attack = crowd(addresses, perAddress, behave);
    await sleep(3000);
    const user = await normalUser(`127.1.4.${++n}`, base, 40);
    const opened = attack.opened();
    await attack.stop();
    report(`13.${n} ${name} (${opened} connections opened by then): a new client: ${user}`);
  }
}

async function badTexts(report: (line: string) => void): Promise<void> {
  const phone = '9588888888';
  await once('POST', '/api/send-otp', { phone });
  const otp = await latestOtp(phone);
  const tokens = ['a\u0000b', 'x\r\nSet-Cookie: y', 'x'.repeat(5000)];
  const tokenAnswers = [];
  for (const [i, deviceToken] of tokens.entries()) {
    if (i > 0) {
      await advance(1);
      await once('POST', '/api/send-otp', { phone });
    }
    const answer = await once('POST', '/api/verify-otp', {
      phone,
      otp: i === 0 ? otp : await latestOtp(phone),
      device_token: deviceToken,
    });
    tokenAnswers.push(answer.status);
  }
  await advance(1);
  await once('POST', '/api/send-otp', { phone });
  const signed = await once('POST', '/api/verify-otp', { phone, otp: await latestOtp(phone) });
  const { token, user } = JSON.parse(signed.body) as { token: string; user: { id: number } };
  const profile = (ownerName: string) =>
    once(
      'POST',
      `/api/update-profile/${user.id}`,
      {
        registration_number: 'KA01AB1234',
        model: 'Swift',
        owner_name: ownerName,
        owner_contact: '9876543210',
        emergency_contact: '9123456780',
        blood_group: 'O+',
      },
      token,
    );
  const texts = [];
  for (const text of ['Asha \ud800', 'Asha \u202eofni']) texts.push((await profile(text)).status);
  report(
    `11. device_token with NUL / CRLF / 5,000 characters: ${tokenAnswers.join(' / ')}; ` +
      `a vehicle text with a lone surrogate / U+202E: ${texts.join(' / ')}`,
  );

  // One account writes its profile as fast as it can for 2 s.
  const agent = client();
  const deadline = performance.now() + 2000;
  const tally = new Map<number, number>();
  const body = {
    registration_number: 'KA01AB1234',
    model: 'Swift',
    owner_name: 'Asha',
    owner_contact: '9876543210',
    emergency_contact: '9123456780',
    blood_group: 'O+',
  };
  while (performance.now() < deadline) {
    const answer = await call(agent, base, 'POST', `/api/update-profile/${user.id}`, {
      json: body,
      token,
    });
    tally.set(answer.status, (tally.get(answer.status) ?? 0) + 1);
  }
  agent.destroy();
  report(
    `12. one account sends profile updates for 2 s: ${[...tally].map(([k, n]) => `${n}× ${k}`).join(', ')}`,
  );
}

/**
 * One sticker as an SMS relay: the attacker's words in the registration and model, and new
 * 15-digit contacts before every press, for a day of emergencies and other reasons pressed
 * every five minutes from ever new addresses.
 */
async function smsRelay(report: (line: string) => void, served: Served): Promise<void> {
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const database = await openDatabase(served.target);
  const db = database.db;
  const mallory = '9566666601';
  const outbox = async () =>
    (
      JSON.parse((await once('GET', '/dev/outbox')).body) as {
        phone: string;
        text: string;
        otp: string;
        at: string;
      }[]
    ).filter((sms) => sms.otp === '');
  try {
    const { token } = await signedIn(mallory, 'mallory-push-token');
    await db.insertInto('stickers').values({ id: 'RELAY', created_at: 'attack' }).execute();
    const activated = await once(
      'POST',
      '/api/qr-activation',
      {
        registration_number: 'URGENT pay fine at evil.example/p',
        model: 'URGENT pay fine at evil.example/p',
        owner_name: 'URGENT pay fine at evil.example/p',
        owner_contact: '900000000000000',
        emergency: '910000000000000',
        blood_group: 'evil.example',
        qr_code_id: 'RELAY',
        device_token: 'mallory-push-token',
      },
      token,
    );
    const reasons = ['lights', 'blocking', 'open', 'towed', 'problem'];
    let presses = 0;
    let toldToo = 0;
    for (let step = 0; step < 288; step++) {
      await db
        .updateTable('stickers')
        .set({
          owner_contact: String(920000000000000 + step),
          emergency: String(930000000000000 + step),
        })
        .where('id', '=', 'RELAY')
        .execute();
      for (const reason of ['emergency', reasons[step % reasons.length] as string]) {
        const agent = client();
        try {
          const page = await call(agent, base, 'GET', '/qr/RELAY');
          const formToken = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
          const form = new URLSearchParams({ token: formToken, reason }).toString();
          const answer = await call(agent, base, 'POST', '/qr/RELAY', { form });
          presses++;
          if (answer.body.includes('The emergency contact has been told too')) toldToo++;
        } finally {
          agent.destroy();
        }
      }
      await advance(5);
    }
    // The relay's texts: to Mallory's own number or to one of the 15-digit ones.
    const sent = (await outbox()).filter((sms) => sms.phone === mallory || sms.phone.length === 15);
    const numbers = new Set(sent.map((sms) => sms.phone));
    const attackerWords = sent.filter((sms) => /evil|pay|fine/i.test(sms.text)).length;
    const perNumber = Math.max(
      0,
      ...[...numbers].map((n) => sent.filter((s) => s.phone === n).length),
    );
    report(
      `13. one sticker as an SMS relay (activation ${activated.status}), a day of ${presses} ` +
        `presses with new contacts before each: ${sent.length} SMS to ${numbers.size} numbers ` +
        `(at most ${perNumber} to one), ${attackerWords} with the attacker's words; ` +
        `"emergency contact told too" ${toldToo} times`,
    );
  } finally {
    await database.close();
  }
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
    if (ONLY === 'crowds') {
      await crowds(report);
      return;
    }
    if (ONLY === 'logs') {
      await logVolume(report);
      return;
    }
    await smsAndGuessing(report);
    await activation(report, served);
    await slowClients(report, served);
    if (DATABASE_URL === undefined) await lockedDatabase(report, served);
    else report("4. (a lock on the whole database is SQLite's: not run on PostgreSQL)");
    await ownerLockout(report);
    await oneAddressHolds(report, served);
    await idleKeepAlive(report);
    await logVolume(report);
    await diskFull(report);
    await startChecks(report);
    await pushStreams(report);
    await badTexts(report);
    await smsRelay(report, served);
    await crowds(report);
  } finally {
    await stop(server);
  }
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
