/*
 * Starts the program with two worker processes and checks that they behave as one server. Six
 * status requests run against a limit of three a minute, and on PostgreSQL pushes are sent while a
 * stream is open. Every request goes through `fresh`, so that it can land on either process.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { test } from 'node:test';
import { newWebPushToken } from '../src/push/devPush.ts';
import { ENGINE, freshDatabase, spawnMain, tempDir } from './harness.ts';
import { SseClient } from './sse.ts';

/** One request on a connection of its own: the workers take new connections in turn. */
function fresh(base: string, method: string, path: string, json?: unknown) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const body = json === undefined ? undefined : JSON.stringify(json);
    // `agent: false` keeps the request off pooled connections; a reused one would stay with the
    // worker that accepted it.
    const req = httpRequest(
      `${base}${path}`,
      {
        method,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Only a failed request rejects; a 429 resolves like any other reply, so the test can compare
    // statuses.
    req.once('error', reject);
    req.end(body);
  });
}

test('KESTREL_WORKERS=2: the processes share the port, the limits and (on PostgreSQL) the push streams', async () => {
  const temp = tempDir();
  // With SQLite, several processes are for production only (see the settings).
  const mode: Record<string, string> =
    ENGINE === 'postgres'
      ? { KESTREL_ENV: 'development' }
      : { KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms' };
  const server = await spawnMain({
    ...(await freshDatabase(temp.dir, 'workers')).env,
    ...mode,
    KESTREL_WORKERS: '2',
    KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '3',
  });
  try {
    assert.match(server.output(), /2 processes/);
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await fresh(server.base, 'GET', '/api/check-qr-status/KESTREL-DEMO-0001')).status,
      );
    }
    // With a shared count, requests one to three pass and four to six get 429. Were each process
    // counting alone, a three and three split would let all six through.
    assert.deepEqual(statuses.slice(3), [429, 429, 429]);
    assert.ok(
      statuses.slice(0, 3).every((s) => s !== 429),
      String(statuses),
    );

    if (ENGINE === 'postgres') {
      // The stream holds one worker; the next connections go to the other one first.
      const token = newWebPushToken();
      const stream = await SseClient.open(`${server.base}/dev/push/stream?token=${token}`);
      try {
        // Reading the greeting first shows that the stream is open before anything is sent to its
        // token.
        assert.deepEqual(await stream.next(), { comment: 'connected' });
        for (let i = 0; i < 2; i++) {
          const sent = await fresh(server.base, 'POST', '/dev/push/send', {
            device_token: token,
            body: `push ${i}`,
          });
          assert.equal(sent.status, 200, sent.body);
          assert.deepEqual(await stream.nextMessage(), { notification: { body: `push ${i}` } });
        }
      } finally {
        stream.close();
      }
    }
  } finally {
    // The processes stop before the directory handed to their database set-up is removed.
    await server.stop();
    temp.remove();
  }
  // Node leaves `exitCode` null while a child runs or when a signal killed it, so this asks for a
  // real exit.
  assert.notEqual(server.child.exitCode, null);
});
