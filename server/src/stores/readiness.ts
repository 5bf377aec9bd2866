import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Database } from './database.ts';

/**
 * Pause between two tries for SQLite's write lock. Each try may block the event loop for
 * the busy timeout, so the check tries less often than the write gate does.
 */
const RETRY_EVERY_MS = 100;

/**
 * Whether the database answers a trivial statement within `deadlineMs`. On SQLite,
 * whose reads go on under another process's write lock, the statement asks for that
 * lock and lets it go at once, so a file held by another process reads as not ready;
 * nothing is written. On PostgreSQL it is `SELECT 1` on a pooled connection.
 */
export async function databaseAnswers(database: Database, deadlineMs: number): Promise<boolean> {
  const deadline = performance.now() + deadlineMs;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), deadlineMs);
  });
  const probe =
    database.engine === 'sqlite' ? sqliteTakesWrites(database, deadline) : selectOne(database);
  try {
    return await Promise.race([probe.catch(() => false), late]);
  } finally {
    clearTimeout(timer);
  }
}

async function selectOne(database: Database): Promise<boolean> {
  await sql`SELECT 1`.execute(database.db);
  return true;
}

async function sqliteTakesWrites(database: Database, deadline: number): Promise<boolean> {
  for (;;) {
    const taken = await database.db.connection().execute(async (conn) => {
      try {
        await sql`BEGIN IMMEDIATE`.execute(conn);
      } catch (error) {
        if (database.isUnavailable(error)) return false;
        throw error;
      }
      await sql`ROLLBACK`.execute(conn);
      return true;
    });
    if (taken) return true;
    if (performance.now() + RETRY_EVERY_MS >= deadline) return false;
    await sleep(RETRY_EVERY_MS);
  }
}
