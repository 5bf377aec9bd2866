/*
 * Sends batches of like requests at the same moment to two servers that share a database, then
 * checks both the replies and the rows left behind. Which request wins is open, so the tests count
 * outcomes instead of naming a winner. The tests share that database and use different phones. The
 * first one counts every token in it, so it has to run before any other test signs in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sendOtp, startServer, ROOMY_OTP_LIMITS, type TestServer } from './harness.ts';

// Two servers on one database, each with its own connections, as two processes are.
let one: TestServer;
let two: TestServer;
before(async () => {
  // With no pause between sends and a huge allowance per address, the three sends per phone and
  // hour are the limit that the last test meets.
  const otpLimits = {
    ...ROOMY_OTP_LIMITS,
    resendIntervalMs: 0,
    sendsPerPhoneHour: { max: 3, timeWindowMs: 3_600_000 },
    sendsPerAddress: { max: 1_000_000, timeWindowMs: 3_600_000 },
  };
  // Each request from an address of its own, so that no per-address window lines them up.
  one = await startServer({ otpLimits, trustProxy: true });
  // Passing the first server makes the second use its database, so the first must be up already
  // and is closed last.
  two = await startServer({ otpLimits, trustProxy: true }, one);
});
after(async () => {
  await two.close();
  await one.close();
});

/**
 * Starts all calls before awaiting any, even indexes on one server and odd on the other. Eight
 * calls mean four on each, with forwarded addresses ending in 1 to 8. Replies keep the order of
 * the calls.
 */
const both = <T>(
  n: number,
  call: (server: TestServer, from: Record<string, string>) => Promise<T>,
) =>
  Promise.all(
    Array.from({ length: n }, (_, i) =>
      call(i % 2 === 0 ? one : two, { 'x-forwarded-for': `10.0.0.${i + 1}` }),
    ),
  );

test('two verifies of one code through two servers at once: one sign-in, one token', async () => {
  const phones = Array.from({ length: 6 }, (_, i) => `930000000${i}`);
  for (const phone of phones) {
    const otp = await sendOtp(one, phone);
    // From one device, each after the first is a retry of its sign-in and replaces it.
    const replies = await both(8, (server, headers) =>
      server.call('POST', '/api/verify-otp', { json: { phone, otp }, headers }),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array<number>(8).fill(200),
      phone,
    );
  }
  // Forty-eight successful replies must leave six rows, one for each phone.
  const tokens = await one.db.selectFrom('auth_tokens').select('user_id').execute();
  assert.equal(tokens.length, phones.length);
});

test('verifies of one code from eight devices through two servers at once: one signs in', async () => {
  const phone = '9300000010';
  const otp = await sendOtp(one, phone);
  const replies = await both(8, (server, headers) =>
    server.call('POST', '/api/verify-otp', {
      json: { phone, otp, device_token: `device-${headers['x-forwarded-for']}` },
      headers,
    }),
  );
  // Sorted because any of the eight may win. A different device token makes the others rivals, not
  // retries, so they get 401.
  assert.deepEqual(replies.map((r) => r.status).sort(), [200, 401, 401, 401, 401, 401, 401, 401]);
  const { id } = await one.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  const tokens = await one.db
    .selectFrom('auth_tokens')
    .where('user_id', '=', id)
    .selectAll()
    .execute();
  assert.equal(tokens.length, 1);
});

test('sends in one limit window through two servers at once: exactly the limit gets through', async () => {
  const phone = '9300000100';
  const replies = await both(12, (server, headers) =>
    server.call('POST', '/api/send-otp', { json: { phone }, headers }),
  );
  const statuses = replies.map((r) => r.status).sort();
  assert.deepEqual(statuses, [200, 200, 200, ...Array<number>(9).fill(429)]);
  const window = await one.db
    .selectFrom('limit_windows')
    .select('hits')
    .where('key', '=', phone)
    .where('rule', 'like', '%hour%')
    .executeTakeFirstOrThrow();
  // The nine refused sends must not have been counted: hits stays at the limit and does not reach
  // 12.
  assert.equal(window.hits, 3);
});
