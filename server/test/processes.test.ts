/*
 * Runs two servers on one database and checks that what goes in through one takes effect in the
 * other: rate-limit counts, push messages and codes. Both start once and are shared by the tests,
 * so the status checks of the first test use up a budget that later ones would share.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { newWebPushToken } from '../src/push/devPush.ts';
import { ENGINE, lastOtp, startServer, type TestServer } from './harness.ts';
import { SseClient } from './sse.ts';

// Two servers on one database, each with its own connections, as two processes are.
let one: TestServer;
let two: TestServer;
before(async () => {
  const rateLimits = { status: { max: 5, timeWindowMs: 60_000 }, activation: false as const };
  one = await startServer({ rateLimits });
  // Passing one puts two on the same database, so one has to be up first.
  two = await startServer({ rateLimits }, one);
});
after(async () => {
  // two goes first, as it runs on the database it got from one.
  await two.close();
  await one.close();
});

test('the per-address status-check limit holds across servers on one database', async () => {
  const statuses = [];
  // Requests alternate, so each server sees just four, under the limit of five. Separate counts
  // would give eight 200s; a shared one refuses from the sixth (i = 5, sent to two).
  for (let i = 0; i < 8; i++) {
    const server = i % 2 === 0 ? one : two;
    statuses.push((await server.call('GET', '/api/check-qr-status/KESTREL-DEMO-0001')).status);
  }
  assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
});

// With SQLite the development outbox and push streams are each process's own; more than
// one process in development is refused at start (see the settings).
const postgresOnly = { skip: ENGINE !== 'postgres' && 'PostgreSQL only' };

test(
  'development: a push sent through one server reaches a stream held by the other',
  postgresOnly,
  async () => {
    const token = newWebPushToken();
    const stream = await SseClient.open(`${two.base}/dev/push/stream?token=${token}`);
    try {
      // Wait for the greeting, so that the stream is open before the push goes out through the
      // other server.
      assert.deepEqual(await stream.next(), { comment: 'connected' });
      const sent = await one.call('POST', '/dev/push/send', {
        json: { device_token: token, title: 'Across', body: 'processes' },
      });
      assert.equal(sent.status, 200);
      assert.deepEqual(await stream.nextMessage(), {
        notification: { title: 'Across', body: 'processes' },
      });
      const outbox = await two.call('GET', `/dev/push/outbox?device_token=${token}`);
      assert.equal((outbox.json as unknown[]).length, 1);
    } finally {
      stream.close();
    }
  },
);

test(
  "development: a code sent through one server is in the other one's outbox",
  postgresOnly,
  async () => {
    const phone = '9310000001';
    assert.equal((await one.call('POST', '/api/send-otp', { json: { phone } })).status, 200);
    // Both the outbox read and the verification go to two, though one sent the code.
    const otp = await lastOtp(two, phone);
    const verified = await two.call('POST', '/api/verify-otp', { json: { phone, otp } });
    assert.equal(verified.status, 200);
  },
);
