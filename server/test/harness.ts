import { spawn, spawnSync, type ChildProcess, type SpawnSyncReturns } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer, type ServerOptions } from '../src/buildServer.ts';
import type { Database, Engine, Executor } from '../src/stores/database.ts';
import {
  openDatabase,
  type DatabaseOptions,
  type DatabaseTarget,
} from '../src/stores/openDatabase.ts';
import { DevelopmentPushSender } from '../src/push/devPush.ts';
import {
  DEFAULT_OTP_LIMITS,
  OTP_RESEND_INTERVAL_MS,
  type OtpLimits,
} from '../src/auth/otpRules.ts';
import { DevelopmentSmsSender, type OutboxEntry } from '../src/sms/sms.ts';

export class ManualClock {
  constructor(public now = Date.parse('2025-03-01T10:00:00.000Z')) {}
  read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface RequestOptions {
  json?: unknown;
  /** Sent as it stands, with the content type given in headers. */
  raw?: string;
  headers?: Record<string, string>;
}

export async function request(
  base: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined = options.raw;
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(base + path, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  database: Database;
  /** The query builder on the server's database, for looking at rows. */
  db: Executor;
  /** The same database for a process of its own. */
  dbEnv: Record<string, string>;
  target: DatabaseTarget;
  clock: ManualClock;
  sms: DevelopmentSmsSender;
  push: DevelopmentPushSender;
  call(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  close(): Promise<void>;
}

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * The suite runs on SQLite, or on PostgreSQL when KESTREL_TEST_DATABASE_URL names a
 * server on which it may create schemas: each test database is a schema of its own.
 */
export const TEST_POSTGRES_URL = process.env.KESTREL_TEST_DATABASE_URL || undefined;
export const ENGINE: Engine = TEST_POSTGRES_URL === undefined ? 'sqlite' : 'postgres';

const schemasToDrop: string[] = [];
after(async () => {
  if (TEST_POSTGRES_URL === undefined || schemasToDrop.length === 0) return;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    for (const schema of schemasToDrop.splice(0)) {
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    }
  } finally {
    await admin.end();
  }
});

/** `url` with every connection's search path set to `schema`. */
export function urlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.href;
}

export interface FreshDatabase {
  target: DatabaseTarget;
  /** What a server or command process needs to open it. */
  env: Record<string, string>;
}

/** The PostgreSQL schema a test server's database lives in. */
export function schemaOf(server: TestServer): string | undefined {
  const url = server.dbEnv.KESTREL_DATABASE_URL;
  return url === undefined
    ? undefined
    : /search_path=(\w+)/.exec(new URL(url).searchParams.get('options') ?? '')?.[1];
}

/** A new empty database: a file in `dir`, or a new schema on the test server. */
export async function freshDatabase(dir: string, name = 'kestrel'): Promise<FreshDatabase> {
  const file = join(dir, `${name}.db`);
  if (TEST_POSTGRES_URL === undefined) return { target: { file }, env: { KESTREL_DB: file } };
  const schema = `kt_${name.replace(/[^a-z0-9]/gi, '_').toLowerCase()}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  schemasToDrop.push(schema);
  const url = urlWithSchema(TEST_POSTGRES_URL, schema);
  return { target: { url, file }, env: { KESTREL_DATABASE_URL: url, KESTREL_DB: file } };
}

/** Opens a fresh database (see `freshDatabase`) and migrates it. */
export async function openFreshDatabase(
  dir: string,
  name?: string,
  options: DatabaseOptions = {},
): Promise<Database & FreshDatabase> {
  const fresh = await freshDatabase(dir, name);
  // Test servers on PostgreSQL are many at once: a small pool each.
  const database = await openDatabase(fresh.target, { poolSize: 4, ...options });
  return Object.assign(database, fresh);
}

/**
 * Every test signs in from 127.0.0.1 and most sign one phone in several times, so the
 * per-address and per-phone limits are out of the way unless a test sets them.
 */
const unlimited = { max: 1_000_000, timeWindowMs: 60_000 };
export const ROOMY_OTP_LIMITS: OtpLimits = {
  ...DEFAULT_OTP_LIMITS,
  sendsPerAddress: unlimited,
  sendsPerPhoneHour: unlimited,
  sendsPerPhoneDay: unlimited,
  verifiesPerAddress: unlimited,
  coolingOff: { ...DEFAULT_OTP_LIMITS.coolingOff, freeWrongCodes: 1_000_000 },
  smsPerHour: unlimited,
};

/** A development-mode server on 127.0.0.1, port 0, with its own database file. */
export async function startServer(
  overrides: Partial<ServerOptions> = {},
  /** A second server on the same database and clock, as another process would be. */
  twinOf?: TestServer,
): Promise<TestServer> {
  const temp = tempDir();
  const dbOptions = { poolSize: 4, busyWaitMs: overrides.dbBusyWaitMs };
  const database =
    twinOf === undefined
      ? await openFreshDatabase(temp.dir, 'kestrel', dbOptions)
      : Object.assign(await openDatabase(twinOf.target, dbOptions), {
          target: twinOf.target,
          env: twinOf.dbEnv,
        });
  const clock = twinOf?.clock ?? new ManualClock();
  const sms = new DevelopmentSmsSender(clock.read, () => {});
  const push = new DevelopmentPushSender(clock.read);
  const app = await buildServer({
    db: database,
    sms,
    push,
    clock: clock.read,
    development: true,
    rateLimits: { status: false, activation: false, profile: false },
    otpLimits: ROOMY_OTP_LIMITS,
    ...overrides,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    base,
    app,
    database,
    db: database.db,
    dbEnv: database.env,
    target: database.target,
    clock,
    sms,
    push,
    call: (method, path, options) => request(base, method, path, options),
    close: async () => {
      await app.close();
      await database.close();
      temp.remove();
    },
  };
}

/** The code of the newest SMS to this phone in the development outbox. */
export async function lastOtp(server: TestServer, phone: string): Promise<string> {
  const outbox = await server.call('GET', `/dev/outbox?phone=${phone}`);
  const last = (outbox.json as OutboxEntry[]).filter((entry) => entry.otp !== '').at(-1);
  if (last === undefined) throw new Error('no SMS in the outbox');
  return last.otp;
}

export async function sendOtp(server: TestServer, phone: string): Promise<string> {
  const sent = await server.call('POST', '/api/send-otp', { json: { phone } });
  if (sent.status !== 200) throw new Error(`send-otp answered ${sent.status}: ${sent.text}`);
  return lastOtp(server, phone);
}

export interface SignIn {
  token: string;
  user: Record<string, unknown>;
}

/** The sign-in road; afterwards the clock has moved past the resend interval. */
export async function signIn(server: TestServer, phone: string, deviceToken = ''): Promise<SignIn> {
  const otp = await sendOtp(server, phone);
  const verified = await server.call('POST', '/api/verify-otp', {
    json: { phone, otp, device_token: deviceToken },
  });
  if (verified.status !== 200) {
    throw new Error(`verify-otp answered ${verified.status}: ${verified.text}`);
  }
  server.clock.advance(OTP_RESEND_INTERVAL_MS);
  const body = verified.json as { token: string; user: Record<string, unknown> };
  return { token: body.token, user: body.user };
}

export async function addSticker(server: TestServer, id: string): Promise<void> {
  await server.db.insertInto('stickers').values({ id, created_at: 'now' }).execute();
}

export function activationBody(qrCodeId: string, deviceToken: string, ownerContact = '9876543210') {
  return {
    registration_number: 'KA01AB1234',
    model: 'Swift',
    owner_name: 'Asha Rao',
    owner_contact: ownerContact,
    emergency: '9123456780',
    blood_group: 'O+',
    qr_code_id: qrCodeId,
    device_token: deviceToken,
  };
}

/** POST /api/qr-activation, with the bearer token when one is given. */
export function activate(server: TestServer, body: object, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return server.call('POST', '/api/qr-activation', { json: body, headers });
}

/** POST /api/update-profile/:userId as the app sends it, with the bearer token when one is given. */
export function updateProfile(
  server: TestServer,
  userId: unknown,
  token: string | undefined,
  body: object,
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return server.call('POST', `/api/update-profile/${String(userId)}`, { json: body, headers });
}

export async function stickerRow(
  server: TestServer,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const row = await server.db
    .selectFrom('stickers')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...row };
}

export async function userRow(
  server: TestServer,
  phone: string,
): Promise<Record<string, unknown> | undefined> {
  const row = await server.db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...row };
}

/** Polls until the check holds; after timeoutMs it fails, naming what it waited for. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Production starts need the sticker page's secret; tests that refuse it unset it. */
const PAGE_SECRET = { KESTREL_STICKER_PAGE_SECRET: 'a test secret that is long enough to sign' };

let unprivilegedProblem: string | undefined | null = null;

/**
 * Why "nobody" cannot run the server from this clone, when the tests run as root: a clone under
 * a folder only its owner may enter (a home folder with mode 700) cannot be read by anyone else.
 */
export function unprivilegedRunProblem(): string | undefined {
  if (unprivilegedProblem !== null) return unprivilegedProblem;
  unprivilegedProblem = undefined;
  if (process.getuid?.() === 0) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', ''], {
      uid: 65534,
      gid: 65534,
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    if (run.status !== 0) {
      const lines = (run.error?.message ?? run.stderr).split('\n');
      const cause = lines.find((line) => /error/i.test(line)) ?? lines[0] ?? '';
      unprivilegedProblem = `the user nobody cannot run the server from ${SERVER_ROOT}: ${cause}`;
    }
  }
  return unprivilegedProblem;
}

/**
 * Runs the entry point to its end: for a start-up that is to be refused. `unprivileged`
 * runs it as "nobody" when the tests run as root, whom file permissions do not stop.
 */
export function runMainToExit(
  env: NodeJS.ProcessEnv,
  { unprivileged = false } = {},
): SpawnSyncReturns<string> {
  const asNobody = unprivileged && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    ...asNobody,
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH ?? '', KESTREL_PORT: '0', ...PAGE_SECRET, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
}

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Everything the process printed so far, both streams. */
  output(): string;
  /** Resolves once the output matches; pipes may lag behind HTTP answers. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** Runs the server's entry point as its own process, the way `npm start` does. */
export function spawnMain(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      KESTREL_HOST: '127.0.0.1',
      KESTREL_PORT: '0',
      ...PAGE_SECRET,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(printed);
      if (match !== null) {
        resolve({
          base: match[1] as string,
          child,
          output: () => printed,
          waitForOutput: async (pattern, timeoutMs = 5000) => {
            const deadline = Date.now() + timeoutMs;
            while (!pattern.test(printed)) {
              if (Date.now() > deadline) throw new Error(`no ${pattern} in:\n${printed}`);
              await new Promise((r) => setTimeout(r, 20));
            }
          },
          stop: async () => {
            if (child.exitCode === null) child.kill('SIGTERM');
            await exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(() => reject(new Error(`server exited before listening:\n${printed}`)));
  });
}

const THROWAWAY = fileURLToPath(new URL('../scripts/throwaway-postgres.sh', import.meta.url));

/** Runs the throwaway PostgreSQL script (start, stop DIR, down DIR, up DIR …): its output. */
export function throwawayPostgres(...args: string[]): string {
  const run = spawnSync(THROWAWAY, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`throwaway-postgres.sh ${args[0]}: ${run.stderr}`);
  return run.stdout;
}
