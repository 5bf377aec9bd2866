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
  pid: number;
  dbFile: string;
}

/** Child process: the development server with its default settings, and a movable clock. */
async function serve(): Promise<void> {
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { systemClock } = await import('../../server/src/clock.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms.ts');
  const { readLimitSettings } = await import('../../server/src/limitSettings.ts');
  const limits = readLimitSettings({});
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-attacks-'));
  const dbFile = join(dir, 'attacks.db');
  let offset = 0;
  const clock = () => systemClock() + offset;
  const app = await buildServer({
    db: { file: dbFile },
    sms: new DevelopmentSmsSender(clock, () => {}),
    clock,
    development: true,
    rateLimits: { status: limits.statusChecksPerAddress, activation: limits.activationsPerAddress },
    otpLimits: limits.otp,
    tokenIdleMs: limits.tokenIdleMs,
    http: limits.http,
    dbBusyTimeoutMs: limits.dbBusyTimeoutMs,
    dbBusyWaitMs: limits.dbBusyWaitMs,
  });
  app.post<{ Body: { ms: number } }>('/bench/advance-clock', async (request) => {
    offset += request.body.ms;
    return { offset };
  });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const served: Served = { base, pid: process.pid, dbFile };
  console.log(JSON.stringify(served));
  exitWithParent(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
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
  const database = await openDatabase({ file: served.dbFile });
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
  const fdsBefore = openFds(served.pid);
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
  const heldFds = openFds(served.pid) - fdsBefore;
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
      served.dbFile,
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
    await smsAndGuessing(report);
    await activation(report, served);
    await slowClients(report, served);
    await lockedDatabase(report, served);
  } finally {
    await stop(server);
  }
}

(process.argv[2] === 'serve' ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
