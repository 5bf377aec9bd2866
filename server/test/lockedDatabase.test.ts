import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { ENGINE, startServer, type Reply, type TestServer } from './harness.ts';
import { holdWriteLock } from './writeLock.ts';

// Another process's write lock is SQLite's; PostgreSQL locks rows, not the database.
const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'SQLite only' };

let server: TestServer;
before(async () => {
  server = await startServer({ dbBusyWaitMs: 400 });
});
after(() => server.close());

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

// A full disk is made here the way SQLite sees one; PostgreSQL's disk cannot be filled so.
test('a full disk answers writes with 503 and Retry-After; reads go on', sqliteOnly, async () => {
  const full = await startServer();
  try {
    // No page more for the file: what a full disk looks like to SQLite.
    const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(full.db)).rows[0];
    await sql.raw(`PRAGMA max_page_count = ${String(pages?.page_count)}`).execute(full.db);
    const answers: Reply[] = [];
    for (let i = 0; i < 300 && !answers.some((a) => a.status === 503); i++) {
      answers.push(
        await full.call('POST', '/api/send-otp', {
          json: { phone: `98${String(i).padStart(8, '0')}` },
        }),
      );
    }
    const refused = answers.at(-1) as Reply;
    assert.equal(refused.status, 503, 'the disk filled up');
    assert.equal(refused.headers.get('retry-after'), '30');
    assert.equal(typeof (refused.json as { message: unknown }).message, 'string');
    assert.deepEqual([...new Set(answers.slice(0, -1).map((a) => a.status))], [200]);
    const read = await full.call('GET', '/api/check-qr-status/KESTREL-DEMO-0001');
    assert.equal(read.status, 200);
  } finally {
    await full.close();
  }
});
