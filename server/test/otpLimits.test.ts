import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { test } from 'node:test';
import { systemClock } from '../src/clock.ts';
import {
  DEFAULT_OTP_LIMITS,
  OTP_RESEND_INTERVAL_MS,
  type OtpLimits,
} from '../src/auth/otpRules.ts';
import { DAY_MS, HOUR_MS } from '../src/http/rateLimit.ts';
import { lastOtp, ROOMY_OTP_LIMITS, startServer, type Reply, type TestServer } from './harness.ts';

function limits(changes: Partial<OtpLimits>): OtpLimits {
  return { ...ROOMY_OTP_LIMITS, ...changes };
}

function send(server: TestServer, phone: string, from?: string): Promise<Reply> {
  const headers: Record<string, string> = from === undefined ? {} : { 'x-forwarded-for': from };
  return server.call('POST', '/api/send-otp', { json: { phone }, headers });
}

function verify(server: TestServer, phone: string, otp: string): Promise<Reply> {
  return server.call('POST', '/api/verify-otp', { json: { phone, otp, device_token: '' } });
}

function retryAfter(reply: Reply): number {
  return Number(reply.headers.get('retry-after'));
}

function assertLimited(reply: Reply, waitMs: number, name: string): void {
  assert.equal(reply.status, 429, name);
  assert.equal(retryAfter(reply), Math.ceil(waitMs / 1000), `${name}: Retry-After`);
  assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
}

test('codes per phone: five an hour, ten a day, each refusal with Retry-After', async () => {
  const server = await startServer({
    otpLimits: limits({
      sendsPerPhoneHour: DEFAULT_OTP_LIMITS.sendsPerPhoneHour,
      sendsPerPhoneDay: DEFAULT_OTP_LIMITS.sendsPerPhoneDay,
    }),
  });
  try {
    const phone = '9600000001';
    const start = server.clock.now;
    for (let hour = 0; hour < 2; hour++) {
      server.clock.now = start + hour * HOUR_MS;
      for (let i = 0; i < 5; i++) {
        assert.equal((await send(server, phone)).status, 200, `hour ${hour}, code ${i + 1}`);
        server.clock.advance(OTP_RESEND_INTERVAL_MS);
      }
      // The sixth of the first hour waits for the hour; of the second, for the day.
      const wait =
        hour === 0 ? HOUR_MS - (server.clock.now - start) : DAY_MS - (server.clock.now - start);
      assertLimited(await send(server, phone), wait, `hour ${hour}, code 6`);
    }
    server.clock.now = start + 2 * HOUR_MS;
    assertLimited(await send(server, phone), DAY_MS - 2 * HOUR_MS, 'eleventh code of the day');
    // Another phone is not affected, and the day's window ends.
    assert.equal((await send(server, '9600000002')).status, 200);
    server.clock.now = start + DAY_MS;
    assert.equal((await send(server, phone)).status, 200);
  } finally {
    await server.close();
  }
});

test('the 30 s resend wait answers with Retry-After', async () => {
  const server = await startServer();
  try {
    assert.equal((await send(server, '9600000011')).status, 200);
    // Spent at once: a new code must wait for the rest of the 30 s.
    assert.equal(
      (await verify(server, '9600000011', await lastOtp(server, '9600000011'))).status,
      200,
    );
    server.clock.advance(12_300);
    assertLimited(await send(server, '9600000011'), OTP_RESEND_INTERVAL_MS - 12_300, 'resend');
  } finally {
    await server.close();
  }
});

test('send-OTP and verify-OTP per client address, each with its own budget', async () => {
  const server = await startServer({
    otpLimits: limits({
      sendsPerAddress: DEFAULT_OTP_LIMITS.sendsPerAddress,
      verifiesPerAddress: { max: 3, timeWindowMs: HOUR_MS },
    }),
  });
  try {
    for (let i = 0; i < 20; i++) {
      assert.equal((await send(server, `96000001${String(i).padStart(2, '0')}`)).status, 200);
    }
    for (let i = 0; i < 3; i++) {
      assert.notEqual((await verify(server, '9600000100', '000000')).status, 429);
    }
    // Even the right code is not looked at once the address has used its budget.
    const otp = await lastOtp(server, '9600000101');
    assertLimited(await verify(server, '9600000101', otp), HOUR_MS, 'verify #4');

    server.clock.advance(10 * 60_000);
    assertLimited(await send(server, '9600000199'), 50 * 60_000, 'send #21 from one address');
    server.clock.advance(50 * 60_000);
    assert.equal((await send(server, '9600000101')).status, 200);
    assert.equal(
      (await verify(server, '9600000101', await lastOtp(server, '9600000101'))).status,
      200,
    );
  } finally {
    await server.close();
  }
});

test('wrong codes bring a cooling-off that doubles with each and never passes 15 minutes', async () => {
  const server = await startServer({
    otpLimits: limits({ coolingOff: DEFAULT_OTP_LIMITS.coolingOff, resendIntervalMs: 0 }),
  });
  try {
    const phone = '9600000201';
    const start = server.clock.now;
    // A fresh code for every wrong guess: the count is the phone's, across codes.
    const wrongCode = async () => {
      assert.equal((await send(server, phone)).status, 200);
      const otp = await lastOtp(server, phone);
      const wrong = otp === '000000' ? '111111' : '000000';
      assert.equal((await verify(server, phone, wrong)).status, 401);
      return otp;
    };
    // Four wrong codes: no wait. From the fifth on: 30 s, doubling, at most 15 minutes.
    for (let i = 0; i < 4; i++) await wrongCode();
    for (const waitS of [30, 60, 120, 240, 480, 900, 900]) {
      const otp = await wrongCode();
      assertLimited(await verify(server, phone, otp), waitS * 1000, `right code after the wait`);
      assertLimited(await send(server, phone), waitS * 1000, 'new code while cooling off');
      assert.equal((await send(server, '9600000202')).status, 200, 'other phones go on');
      server.clock.advance(waitS * 1000);
    }
    // The owner's own code gets in once the wait is over.
    assert.equal((await send(server, phone)).status, 200);
    assert.equal((await verify(server, phone, await lastOtp(server, phone))).status, 200);

    // A day after the first wrong code the count starts again.
    server.clock.now = start + DAY_MS;
    for (let i = 0; i < 4; i++) await wrongCode();
    assert.equal((await send(server, phone)).status, 200, 'no wait after four wrong codes');
  } finally {
    await server.close();
  }
});

test('SMS sent in all are bounded per hour, whatever the address and phone', async () => {
  const server = await startServer({
    otpLimits: limits({ smsPerHour: { max: 3, timeWindowMs: HOUR_MS } }),
    trustProxy: true,
  });
  try {
    for (let i = 0; i < 3; i++) {
      assert.equal((await send(server, `960000030${i}`, `10.0.0.${i}`)).status, 200);
    }
    server.clock.advance(10 * 60_000);
    assertLimited(await send(server, '9600000309', '10.0.0.9'), 50 * 60_000, 'fourth SMS');
    server.clock.advance(50 * 60_000);
    assert.equal((await send(server, '9600000309', '10.0.0.9')).status, 200);
  } finally {
    await server.close();
  }
});

test('KESTREL_TRUST_PROXY: per-address limits see the forwarded client; per-phone limits hold whatever the address', async () => {
  const perAddress = { max: 2, timeWindowMs: HOUR_MS };
  const otpLimits = limits({
    sendsPerAddress: perAddress,
    sendsPerPhoneHour: { max: 3, timeWindowMs: HOUR_MS },
    resendIntervalMs: 0,
  });
  const behindProxy = await startServer({ otpLimits, trustProxy: ['127.0.0.1'] });
  const direct = await startServer({ otpLimits });
  try {
    // Behind the proxy: each client its own budget; an IPv6 client by its /64.
    for (const [from, phone, status] of [
      ['203.0.113.1', '9600000301', 200],
      ['203.0.113.1', '9600000302', 200],
      ['203.0.113.1', '9600000303', 429],
      ['203.0.113.2', '9600000304', 200],
      ['2001:db8:0:5::1', '9600000305', 200],
      ['2001:db8:0:5::2', '9600000306', 200],
      ['2001:db8:0:5:ffff::3', '9600000307', 429],
      ['2001:db8:0:6::1', '9600000308', 200],
    ] as const) {
      assert.equal((await send(behindProxy, phone, from)).status, status, `${from} ${phone}`);
    }
    // One phone from ever new addresses: its own limit still holds.
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push((await send(behindProxy, '9600000309', `198.51.100.${i + 1}`)).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);

    // Without the setting a forwarded address is not believed.
    const spoofed = [];
    for (let i = 0; i < 3; i++) {
      spoofed.push((await send(direct, `960000040${i}`, `198.51.100.${i + 1}`)).status);
    }
    assert.deepEqual(spoofed, [200, 200, 429]);
  } finally {
    await behindProxy.close();
    await direct.close();
  }
});

test('OTP life and resend wait follow the monotonic clock, not wall-clock steps', async () => {
  const server = await startServer({
    clock: systemClock,
    // Long enough that a busy machine does not end the wait between two requests.
    otpLimits: limits({ resendIntervalMs: 2_000 }),
  });
  const wallClock = Date.now;
  try {
    const phone = '9600000501';
    assert.equal((await send(server, phone)).status, 200);
    const first = await lastOtp(server, phone);
    // The wall clock jumps an hour ahead: the code is still good, the wait not over, so
    // asking again sends nothing.
    Date.now = () => wallClock() + HOUR_MS;
    assert.equal((await send(server, phone)).status, 200);
    const outbox = await server.call('GET', `/dev/outbox?phone=${phone}`);
    assert.equal((outbox.json as unknown[]).length, 1);
    assert.equal((await verify(server, phone, first)).status, 200);

    // And an hour back: the wait ends when its 2 s have passed, not an hour later.
    Date.now = () => wallClock() - HOUR_MS;
    await sleep(2_100);
    assert.equal((await send(server, phone)).status, 200);
  } finally {
    Date.now = wallClock;
    await server.close();
  }
});
