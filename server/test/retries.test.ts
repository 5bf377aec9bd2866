import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOUR_MS } from '../src/http/rateLimit.ts';
import { OTP_LIFETIME_MS, OTP_RESEND_INTERVAL_MS, SIGN_IN_RETRY_MS } from '../src/auth/otpRules.ts';
import type { OutboxEntry } from '../src/sms/sms.ts';
import { createOtpStore } from '../src/stores/otpStore.ts';
import { lastOtp, ROOMY_OTP_LIMITS, startServer, type Reply, type TestServer } from './harness.ts';

// The app retries a request whose answer it never got; the back-end had already acted.

const send = (server: TestServer, phone: string) =>
  server.call('POST', '/api/send-otp', { json: { phone } });

const verify = (server: TestServer, phone: string, otp: string, deviceToken: string) =>
  server.call('POST', '/api/verify-otp', { json: { phone, otp, device_token: deviceToken } });

async function outbox(server: TestServer, phone: string): Promise<OutboxEntry[]> {
  return (await server.call('GET', `/dev/outbox?phone=${phone}`)).json as OutboxEntry[];
}

/** Logout as a probe: 200 while the token is live (and then it ends), 401 when not. */
const logout = (server: TestServer, token: string) =>
  server.call('POST', '/api/logout', { headers: { authorization: `Bearer ${token}` } });

const signedIn = (reply: Reply) => reply.json as { token: string; user: { id: number } };

async function liveTokens(server: TestServer, userId: number): Promise<number> {
  const rows = await server.db
    .selectFrom('auth_tokens')
    .select('user_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.length;
}

test('send-OTP asked again while its code is fresh answers 200, texts nothing and counts nothing', async () => {
  const server = await startServer({
    otpLimits: {
      ...ROOMY_OTP_LIMITS,
      sendsPerPhoneHour: { max: 1, timeWindowMs: HOUR_MS },
      smsPerHour: { max: 2, timeWindowMs: HOUR_MS },
      coolingOff: { freeWrongCodes: 1, firstMs: 60_000, longestMs: 60_000 },
    },
  });
  try {
    assert.equal((await send(server, '9700000001')).status, 200);
    const code = await lastOtp(server, '9700000001');
    server.clock.advance(OTP_RESEND_INTERVAL_MS - 1);
    const again = await send(server, '9700000001');
    assert.equal(again.status, 200, 'neither the phone limit nor the resend wait refuses it');
    assert.deepEqual(again.json, { message: 'OTP sent successfully' });
    assert.equal((await outbox(server, '9700000001')).length, 1);
    // The cap on all SMS still has room for another phone: the retry took none of it; and
    // once that cap is full, it still does not refuse a retry.
    assert.equal((await send(server, '9700000002')).status, 200);
    assert.equal((await send(server, '9700000001')).status, 200);
    assert.equal((await verify(server, '9700000001', code, '')).status, 200);

    // A spent code, or one cooling off after a wrong guess, is no reason to answer 200.
    server.clock.advance(1);
    assert.equal((await send(server, '9700000001')).status, 429);
    const other = await lastOtp(server, '9700000002');
    const wrong = other === '000000' ? '111111' : '000000';
    assert.equal((await verify(server, '9700000002', wrong, '')).status, 401);
    assert.equal((await send(server, '9700000002')).status, 429);
    assert.equal((await outbox(server, '9700000002')).length, 1);
  } finally {
    await server.close();
  }
});

test('verify retried with the same code and push token within two minutes signs in again and ends the first session', async () => {
  const server = await startServer();
  try {
    const cases = [
      { name: 'a retry just in time', device: 'device-a', after: SIGN_IN_RETRY_MS - 1, ok: true },
      { name: 'a retry without a push token', device: '', after: 1000, ok: true },
      { name: 'another push token', device: 'device-b', after: 1000, ok: false },
      { name: 'two minutes on', device: 'device-a', after: SIGN_IN_RETRY_MS, ok: false },
      { name: 'after a logout', device: 'device-a', after: 1000, ok: false, logout: true },
    ];
    for (const [i, c] of cases.entries()) {
      const phone = `970000010${i}`;
      const first = c.device === 'device-b' ? 'device-a' : c.device;
      assert.equal((await send(server, phone)).status, 200);
      const code = await lastOtp(server, phone);
      const before = signedIn(await verify(server, phone, code, first));
      if (c.logout === true) assert.equal((await logout(server, before.token)).status, 200);
      server.clock.advance(c.after);

      const retry = await verify(server, phone, code, c.device);
      assert.equal(retry.status, c.ok ? 200 : 401, c.name);
      const live = await liveTokens(server, before.user.id);
      if (c.ok) {
        const after = signedIn(retry);
        assert.equal(after.user.id, before.user.id, c.name);
        assert.equal(live, 1, `${c.name}: one live session`);
        assert.equal((await logout(server, before.token)).status, 401, `${c.name}: first ended`);
        assert.equal((await logout(server, after.token)).status, 200, `${c.name}: new one works`);
      } else {
        assert.equal(live, c.logout === true ? 0 : 1, `${c.name}: nothing new`);
      }
    }
  } finally {
    await server.close();
  }
});

test('a spent code still takes wrong guesses into account while its sign-in may be retried', async () => {
  const server = await startServer();
  try {
    const phone = '9700000201';
    assert.equal((await send(server, phone)).status, 200);
    const code = await lastOtp(server, phone);
    assert.equal((await verify(server, phone, code, 'device-a')).status, 200);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await verify(server, phone, wrong, 'device-a')).status, 401);
    }
    assert.equal((await verify(server, phone, code, 'device-a')).status, 401);
  } finally {
    await server.close();
  }
});

test('the purge keeps a used code while its sign-in, or the retry of it, may be retried', async () => {
  const server = await startServer();
  const otps = createOtpStore(server.db);
  const phone = '9700000301';
  const purgeThenHeld = async () => {
    await otps.purgeFinished(server.clock.now, OTP_RESEND_INTERVAL_MS);
    return (await otps.find(phone)) !== undefined;
  };
  try {
    assert.equal((await send(server, phone)).status, 200);
    const code = await lastOtp(server, phone);
    server.clock.advance(OTP_LIFETIME_MS - 1000);
    assert.equal((await verify(server, phone, code, 'device-a')).status, 200);
    server.clock.advance(SIGN_IN_RETRY_MS - 1);
    assert.ok(await purgeThenHeld());
    // Past the code's own life: the retry is measured from the sign-in.
    assert.equal((await verify(server, phone, code, 'device-a')).status, 200);
    server.clock.advance(SIGN_IN_RETRY_MS - 1);
    assert.ok(await purgeThenHeld());
    server.clock.advance(1);
    assert.ok(!(await purgeThenHeld()));
  } finally {
    await server.close();
  }
});
