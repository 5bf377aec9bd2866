import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { openDatabase } from '../src/stores/openDatabase.ts';
import { DatabaseBusyError } from '../src/stores/unavailable.ts';
import { ENGINE, throwawayPostgres } from './harness.ts';

/** The server's processes: its postmaster and the backends it started. */
function postgresPids(dir: string): number[] {
  const postmaster = Number(readFileSync(`${dir}/data/postmaster.pid`, 'utf8').split('\n')[0]);
  const children = readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8');
  return [
    postmaster,
    ...children
      .split(' ')
      .map(Number)
      .filter((pid) => pid > 0),
  ];
}

test(
  'a statement given up on while PostgreSQL froze never leaves its connection in a transaction',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async () => {
    const [url, dir] = throwawayPostgres('start').trim().split('\n') as [string, string];
    // One connection, so that each step below meets the one the freeze caught.
    const database = await openDatabase(
      { url, file: '' },
      { poolSize: 1, statementTimeoutMs: 300, busyWaitMs: 300 },
    );
    let frozen: number[] = [];
    try {
      await database.write((tx) => sql`SELECT 1`.execute(tx));
      frozen = postgresPids(dir);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
      await assert.rejects(
        database.write((tx) => sql`SELECT 1`.execute(tx)),
        DatabaseBusyError,
      );
      for (const pid of frozen.splice(0)) process.kill(pid, 'SIGCONT');
      // What the frozen server still had to do arrives now.
      await sleep(300);
      const open = await sql<{
        open: boolean;
      }>`SELECT now() <> statement_timestamp() AS open`.execute(database.db);
      assert.equal(
        open.rows[0]?.open,
        false,
        'a single statement runs in a transaction of its own',
      );
      await database.write((tx) => sql`SELECT 1`.execute(tx));
    } finally {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      await database.close();
      throwawayPostgres('stop', dir);
    }
  },
);
