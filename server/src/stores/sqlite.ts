import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type CompiledQuery, type SqliteDatabase } from 'kysely';
import type { Database, Executor } from './database.ts';
import { ForeignDatabaseError, migrations, runSteps } from './migrations.ts';
import type { Tables } from './tables.ts';
import { withStatementCache } from './sqliteStatementCache.ts';
import { DatabaseBusyError, DatabaseFullError } from './unavailable.ts';
import { busyWaitClock } from '../metrics/record.ts';

/**
 * NORMAL: in WAL mode a commit is in the WAL file before it is acknowledged, so
 * it survives a crash of the process; only a power cut or an OS crash can undo
 * the last commits (never corrupt the file). FULL also syncs the WAL at every
 * commit, which survives those too, at several times the cost of each write.
 */
export type Synchronous = 'NORMAL' | 'FULL';

export interface SqliteOptions {
  synchronous?: Synchronous;
  /** The longest one statement waits, blocking the event loop, for another process's lock. */
  busyTimeoutMs?: number;
  /** How long a write keeps trying while another process holds the write lock. */
  busyWaitMs?: number;
  /** The schema version to migrate to; only tests of an upgrade stop short of the newest. */
  migrateUpTo?: number;
}

/** Opening and migrating may wait this long for another process; nothing is served yet. */
export const OPEN_BUSY_TIMEOUT_MS = 5000;

/** The disk, or the database's page limit, is full. */
export function isDatabaseFull(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code.startsWith('SQLITE_FULL');
}

const OPEN_FAILURES: [string, string][] = [
  [
    'SQLITE_READONLY',
    'the file is read-only for this process (check the permissions of the file and its folder)',
  ],
  ['SQLITE_NOTADB', 'the file is not a SQLite database'],
  ['SQLITE_CORRUPT', 'the database file is damaged'],
  ['SQLITE_CANTOPEN', 'the file cannot be opened (check the path and its permissions)'],
  ['SQLITE_PERM', 'access to the file is denied'],
  ['SQLITE_FULL', 'the disk is full'],
];

/**
 * Why a database file could not be opened, in a line for the operator; undefined for a
 * fault of the server itself.
 */
export function sqliteOpenFailure(error: unknown): string | undefined {
  if (error instanceof ForeignDatabaseError) return error.message;
  if (error instanceof BetterSqlite3.SqliteError) {
    const known = OPEN_FAILURES.find(([code]) => error.code.startsWith(code));
    return known?.[1] ?? `SQLite answered ${error.code}: ${error.message}`;
  }
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
    return `its folder cannot be created or used (${code})`;
  }
  return undefined;
}

/** Another process holds the lock (SQLITE_BUSY and its extended codes). */
export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Switching a new file to WAL needs it to itself, and SQLite answers "busy" at once
 * instead of waiting when another process is opening it too; so this waits in steps.
 */
function enableWal(db: BetterSqlite3.Database): void {
  const deadline = Date.now() + OPEN_BUSY_TIMEOUT_MS;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isDatabaseBusy(error) || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

function setBusyTimeout(db: BetterSqlite3.Database, ms: number): void {
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
}

/** One immediate transaction on the single connection; the connection is free again after. */
async function immediate<T>(db: Executor, work: (tx: Executor) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (error) {
      // SQLite may have rolled back by itself (a full disk does that): then there is
      // nothing to roll back, and the error that caused it is the one to report.
      await sql`ROLLBACK`.execute(conn).catch((rollbackError: unknown) => {
        if (!(rollbackError instanceof BetterSqlite3.SqliteError)) throw rollbackError;
      });
      throw error;
    }
  });
}

/**
 * The write lock is taken first and the version read under it, so of two processes
 * opening a new database at the same moment (the server and the sticker command)
 * only one runs each step.
 */
async function migrate(db: Executor, target: number): Promise<void> {
  const version = async (on: Executor) =>
    (await sql<{ user_version: number }>`PRAGMA user_version`.execute(on)).rows[0]?.user_version ??
    0;
  if ((await version(db)) === target) return;
  await immediate(db, async (tx) => {
    const current = await version(tx);
    await runSteps(tx, 'sqlite', current, target);
    if (current < target) await sql.raw(`PRAGMA user_version = ${target}`).execute(tx);
  });
}

/** Pause between two tries while another process holds the write lock. */
const RETRY_EVERY_MS = 25;

/**
 * A write that meets a lock held by another process waits for it inside SQLite, which
 * blocks the event loop for up to the connection's busy timeout. So while the lock is
 * taken only one write at a time tries again, every RETRY_EVERY_MS; the others, and
 * every read, go on in between. After `waitMs` a write gives up with 503.
 */
function writeGate(db: Executor, waitMs: number, retries: { count: number }): Database['write'] {
  let quietUntil = 0;
  return async (work) => {
    const deadline = performance.now() + waitMs;
    const waits = busyWaitClock();
    for (;;) {
      const now = performance.now();
      if (now < quietUntil) {
        waits.queued();
        if (now >= deadline) throw waits.gaveUp(new DatabaseBusyError(), 'locked');
        await sleep(Math.min(quietUntil, deadline) - now);
        continue;
      }
      try {
        return waits.ran(await immediate(db, work));
      } catch (error) {
        if (isDatabaseFull(error)) throw new DatabaseFullError({ cause: error });
        if (!isDatabaseBusy(error)) throw error;
        retries.count += 1;
        quietUntil = performance.now() + RETRY_EVERY_MS;
        waits.retry('locked');
        if (performance.now() >= deadline) {
          throw waits.gaveUp(new DatabaseBusyError({ cause: error }), 'locked');
        }
      }
    }
  };
}

/**
 * A statement runs to its end before anything else does, so outside a transaction a read
 * on the connection itself is one the query layer would have run the same, less its queue.
 * Inside one (whose statements wait between them) it queues as ever: it must not read
 * what that transaction has not committed.
 */
async function readRows<Row>(
  db: Executor,
  connection: SqliteDatabase,
  query: CompiledQuery<Row>,
): Promise<Row[]> {
  if (connection.inTransaction) return (await db.executeQuery(query)).rows;
  return connection.prepare(query.sql).all(query.parameters) as Row[];
}

export async function openSqlite(file: string, options: SqliteOptions = {}): Promise<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const raw = new BetterSqlite3(file);
  const connection = withStatementCache(raw);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
  try {
    // First, so that two processes creating the file at once wait for each other.
    setBusyTimeout(raw, OPEN_BUSY_TIMEOUT_MS);
    enableWal(raw);
    raw.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    raw.pragma('foreign_keys = ON');
    await migrate(db, options.migrateUpTo ?? migrations.length);
    if (options.busyTimeoutMs !== undefined) setBusyTimeout(raw, options.busyTimeoutMs);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const retries = { count: 0 };
  const gate = writeGate(db, options.busyWaitMs ?? 2000, retries);
  return {
    engine: 'sqlite',
    db,
    readRows: (query) => readRows(db, connection, query),
    write: gate,
    writeOne: gate,
    writeRetries: () => retries.count,
    isUnavailable: isDatabaseBusy,
    isFull: isDatabaseFull,
    notices: undefined,
    close: () => db.destroy(),
  };
}
