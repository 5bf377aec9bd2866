/*
 * Starts a second Node process that opens the database file and holds an immediate transaction, so
 * a test meets a lock owned by another process. The caller must await release, which ends the
 * child.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { SERVER_ROOT } from './harness.ts';

/** Another process that takes the database's write lock and keeps it until told to go. */
export async function holdWriteLock(dbFile: string): Promise<{ release: () => Promise<void> }> {
  const script = `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    console.log('locked');
    process.stdin.resume();
    process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
  `;
  const child = spawn(process.execPath, ['-e', script, dbFile], {
    cwd: SERVER_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  assert.equal(line, 'locked');
  return {
    release: async () => {
      child.stdin.end();
      // Once the child has exited no further exit event comes, so waiting for one then would hang.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}
