import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { after, before, test } from 'node:test';
import { ENGINE, SERVER_ROOT, startServer, type Reply, type TestServer } from './harness.ts';

// Another process's write lock is SQLite's; PostgreSQL locks rows, not the database.
const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'SQLite only' };

let server: TestServer;
before(async () => {
  server = await startServer({ dbBusyWaitMs: 400 });
});
after(() => server.close());

/** Another process that takes the database's write lock and keeps it until told to go. */
async function holdWriteLock(dbFile: string): Promise<{ release: () => Promise<void> }> {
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
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

test(
  'while another process holds the write lock: writes answer 503 with Retry-After, reads go on',
  sqliteOnly,
  async () => {
    const lock = await holdWriteLock(server.dbEnv.KESTREL_DB as string);
    try {
      const order: string[] = [];
      const tracked = (name: string, reply: Promise<Reply>) =>
        reply.then((r) => {
          order.push(name);
          return r;
        });
      const writes = ['9810000001', '9810000002', '9810000003'].map((phone) =>
        tracked('write', server.call('POST', '/api/send-otp', { json: { phone } })),
      );
      const read = tracked('read', server.call('GET', '/api/check-qr-status/KESTREL-DEMO-0001'));

      const readReply = await read;
      assert.equal(readReply.status, 200);
      assert.deepEqual(readReply.json, { status: 'inactive' });
      for (const reply of await Promise.all(writes)) {
        assert.equal(reply.status, 503);
        assert.equal(reply.headers.get('retry-after'), '1');
        assert.deepEqual(Object.keys(reply.json as object), ['message']);
      }
      assert.equal(order[0], 'read', `the read waited for the writes: ${order.join(', ')}`);
    } finally {
      await lock.release();
    }
    const after = await server.call('POST', '/api/send-otp', { json: { phone: '9810000001' } });
    assert.equal(after.status, 200);
  },
);

test('a lock that goes within the wait is waited for', sqliteOnly, async () => {
  // A wait long enough that a slow machine's release of the lock still falls inside it.
  const patient = await startServer({ dbBusyWaitMs: 10_000 });
  try {
    const lock = await holdWriteLock(patient.dbEnv.KESTREL_DB as string);
    const write = patient.call('POST', '/api/send-otp', { json: { phone: '9810000011' } });
    setTimeout(() => void lock.release(), 100);
    assert.equal((await write).status, 200);
  } finally {
    await patient.close();
  }
});
