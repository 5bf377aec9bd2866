import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { ForeignDatabaseError, migrate } from './migrations.ts';

export type Db = Database.Database;

/**
 * NORMAL: in WAL mode a commit is in the WAL file before it is acknowledged, so
 * it survives a crash of the process; only a power cut or an OS crash can undo
 * the last commits (never corrupt the file). FULL also syncs the WAL at every
 * commit, which survives those too, at several times the cost of each write.
 */
export type Synchronous = 'NORMAL' | 'FULL';

/** Opening and migrating may wait this long for another process; nothing is served yet. */
export const OPEN_BUSY_TIMEOUT_MS = 5000;

/** Another process holds the lock (SQLITE_BUSY and its extended codes). */
export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/** The disk, or the database's page limit, is full. */
export function isDatabaseFull(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_FULL');
}

/**
 * Switching a new file to WAL needs it to itself, and SQLite answers "busy" at once
 * instead of waiting when another process is opening it too; so this waits in steps.
 */
function enableWal(db: Db): void {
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

/**
 * How long one statement may wait for a lock that another process holds. The wait
 * blocks the event loop, so the server sets it short (see `setBusyTimeout`).
 */
export function setBusyTimeout(db: Db, ms: number): void {
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(ms))}`);
}

export function openDatabase(file: string, synchronous: Synchronous = 'NORMAL'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // First, so that two processes creating the file at once wait for each other.
    setBusyTimeout(db, OPEN_BUSY_TIMEOUT_MS);
    enableWal(db);
    db.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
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
 * Why a database could not be opened, in a line for the operator; undefined for a fault
 * of the server itself.
 */
export function databaseOpenFailure(error: unknown): string | undefined {
  if (error instanceof ForeignDatabaseError) return error.message;
  if (error instanceof Database.SqliteError) {
    const known = OPEN_FAILURES.find(([code]) => error.code.startsWith(code));
    return known?.[1] ?? `SQLite answered ${error.code}: ${error.message}`;
  }
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
    return `its folder cannot be created or used (${code})`;
  }
  return undefined;
}
