import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import { DEFAULT_OTP_LIMITS } from '../src/auth/otpRules.ts';
import { HOUR_MS, MINUTE_MS } from '../src/http/rateLimit.ts';
import { DEFAULT_ALERT_LIMITS } from '../src/settings/stickerPageSettings.ts';
import {
  activate,
  activationBody,
  addSticker,
  ManualClock,
  ROOMY_OTP_LIMITS,
  signIn,
  startServer,
  type TestServer,
} from './harness.ts';

// Four servers on one database, as four processes are. Their clock runs on in real time
// between the test's steps, so a request that waited for a lock reads an older time than
// the one that held it, as it does between processes.
const steps = new ManualClock();
const clock = () => steps.now + Math.floor(performance.now());
const secret = randomBytes(32);
/** Read-side limits settle in batches of 64 / 16 = 4 hits: at most 4 × 4 extra in a window. */
const READS = { max: 64, timeWindowMs: MINUTE_MS };
const OVERSHOOT = 4 * 4;
/** Counted on two rows of ⌈201 / 2⌉ = 101: at most one SMS more than the cap. */
const SMS_CAP = { max: 201, timeWindowMs: HOUR_MS };
const options = {
  clock,
  trustProxy: true,
  dbBusyWaitMs: 30_000,
  http: { maxConnectionsPerAddress: 10_000 },
  stickerPage: { secret, limits: { ...DEFAULT_ALERT_LIMITS, viewsPerAddress: READS } },
  rateLimits: { status: READS, activation: false as const, profile: false as const },
  batchedLimits: { settleEveryMs: 50, share: 1 / 16 },
  otpLimits: {
    ...ROOMY_OTP_LIMITS,
    sendsPerPhoneHour: { max: 5, timeWindowMs: HOUR_MS },
    sendsPerPhoneDay: DEFAULT_OTP_LIMITS.sendsPerPhoneDay,
    resendIntervalMs: 30_000,
    smsPerHour: SMS_CAP,
  },
};
const servers: TestServer[] = [];
before(async () => {
  const first = await startServer(options);
  servers.push(first);
  for (let i = 1; i < 4; i++) servers.push(await startServer(options, first));
});
after(async () => {
  for (const server of servers.reverse()) await server.close();
});

/** n requests at once, spread over the four servers, each from an address of its own. */
function spread<T>(
  n: number,
  call: (server: TestServer, from: Record<string, string>, i: number) => Promise<T>,
) {
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      call(
        servers[i % servers.length] as TestServer,
        { 'x-forwarded-for': `10.0.${i >> 8}.${i & 255}` },
        i,
      ),
    ),
  );
}

test('600 presses at once through four servers: one alert per reason in the cool-down', async () => {
  const [first] = servers as [TestServer];
  await addSticker(first, 'PRESS-1');
  const { token } = await signIn(first, '9876543210', 'owner-device');
  assert.equal(
    (await activate(first, activationBody('PRESS-1', 'owner-device'), token)).status,
    200,
  );
  const page = await first.call('GET', '/qr/PRESS-1');
  const formToken = /name="token" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
  const reasons = ['lights', 'blocking', 'open', 'towed', 'problem', 'emergency'];
  const replies = await spread(600, (server, headers, i) =>
    server.call('POST', '/qr/PRESS-1', {
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      raw: new URLSearchParams({ token: formToken, reason: reasons[i % 6] as string }).toString(),
    }),
  );
  const alerts = await first.db.selectFrom('sticker_alerts').select('reason').execute();
  assert.deepEqual(alerts.map((a) => a.reason).sort(), [...reasons].sort());
  assert.deepEqual([...new Set(replies.map((r) => r.status))], [200]);
});

test('a day of bursts through four servers: one code a burst, ten a day', async () => {
  const phone = '9300000200';
  // The day's limit is the one that binds: bursts come 75 minutes apart, fewer than five an hour.
  let sent = 0;
  for (let burst = 0; burst < 19; burst++) {
    const replies = await spread(24, (server, headers) =>
      server.call('POST', '/api/send-otp', { json: { phone }, headers }),
    );
    // A send within the resend wait answers 200 for the code already sent: count the SMS.
    // Each server's outbox holds its own SMS, or on PostgreSQL every server's: count each once.
    const texted = new Set(
      servers.flatMap((server) => server.sms.outbox(phone).map((sms) => `${sms.at} ${sms.otp}`)),
    ).size;
    const ok = texted - sent;
    assert.ok(ok <= 1, `burst ${burst}: ${ok} codes`);
    assert.ok(
      replies.every((r) => r.status === 200 || r.status === 429),
      `burst ${burst}: ${replies.map((r) => r.status).join(' ')}`,
    );
    sent += ok;
    steps.advance(75 * MINUTE_MS);
  }
  assert.equal(sent, DEFAULT_OTP_LIMITS.sendsPerPhoneDay.max);
});

const reads = [
  { name: 'status checks', path: '/api/check-qr-status/KESTREL-DEMO-0001' },
  { name: 'page views', path: '/qr/KESTREL-DEMO-0001' },
];

for (const [i, { name, path }] of reads.entries()) {
  test(`${name} from one address, spread over four servers, stay within the stated overshoot`, async () => {
    const from = { 'x-forwarded-for': `10.9.${i}.1` };
    const statuses = (
      await Promise.all(
        Array.from({ length: 300 }, (_, n) =>
          (servers[n % 4] as TestServer).call('GET', path, { headers: from }),
        ),
      )
    ).map((r) => r.status);
    const allowed = statuses.filter((s) => s === 200).length;
    assert.deepEqual([...new Set(statuses)].sort(), [200, 429]);
    assert.ok(allowed >= READS.max && allowed <= READS.max + OVERSHOOT, `${allowed} allowed`);

    // Counts settle between servers: a server that saw none of them refuses too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const other = await (servers[3] as TestServer).call('GET', path, { headers: from });
    assert.equal(other.status, 429);
    assert.ok(Number(other.headers.get('retry-after')) > 0);

    steps.advance(READS.timeWindowMs);
    assert.equal(
      (await (servers[2] as TestServer).call('GET', path, { headers: from })).status,
      200,
    );
  });
}

test('read-side counts settle with the store without a request waiting for them', async () => {
  const from = { 'x-forwarded-for': '10.9.9.1' };
  const [first, second] = servers as [TestServer, TestServer];
  // Fewer hits than a batch: none of these requests wrote anything.
  for (let n = 0; n < 3; n++) {
    assert.equal((await first.call('GET', reads[0]?.path ?? '', { headers: from })).status, 200);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  const row = await second.db
    .selectFrom('limit_windows')
    .select('hits')
    .where('key', '=', '10.9.9.1')
    .executeTakeFirstOrThrow();
  assert.equal(row.hits, 3);
});

test('the cap on all SMS, counted on several rows, holds to within a row across four servers', async () => {
  steps.advance(HOUR_MS);
  const replies = await spread(260, (server, headers, i) =>
    server.call('POST', '/api/send-otp', {
      json: { phone: `94${String(i).padStart(8, '0')}` },
      headers,
    }),
  );
  const sent = replies.filter((r) => r.status === 200).length;
  assert.ok(sent >= SMS_CAP.max && sent <= SMS_CAP.max + 1, `${sent} sent`);
  const refused = replies.filter((r) => r.status !== 200);
  assert.deepEqual([...new Set(refused.map((r) => r.status))], [429]);
  assert.ok(refused.every((r) => Number(r.headers.get('retry-after')) > 3000));
});
