import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { OTP_LIFETIME_MS, OTP_RESEND_INTERVAL_MS } from '../src/auth/otpRules.ts';
import type { OutboxEntry } from '../src/sms/sms.ts';
import { lastOtp, sendOtp, signIn, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The order counts as well: the key list of the reply is compared with this array element by
 * element, so a member added, dropped or moved fails the test.
 */
const USER_MEMBERS = [
  'id',
  'registration_number',
  'model',
  'owner_name',
  'owner_contact',
  'emergency',
  'blood_group',
  'qr_code_id',
  'device_token',
  'created_at',
  'updated_at',
];

test('sign-in road: send-otp, the SMS in the outbox, verify, a token and the user record', async () => {
  const sent = await server.call('POST', '/api/send-otp', { json: { phone: '9000000001' } });
  assert.equal(sent.status, 200);
  assert.match(sent.headers.get('content-type') ?? '', /^application\/json/);
  assert.equal(typeof (sent.json as { message: unknown }).message, 'string');

  const outbox = (await server.call('GET', '/dev/outbox?phone=9000000001')).json as OutboxEntry[];
  assert.equal(outbox.length, 1);
  const sms = outbox[0] as OutboxEntry;
  assert.match(sms.otp, /^[0-9]{6}$/);
  assert.ok(sms.text.includes(sms.otp), 'the SMS text carries the code');
  // Exact equality works only because the test clock has not moved since the SMS was sent.
  assert.equal(sms.at, new Date(server.clock.now).toISOString());

  const verified = await server.call('POST', '/api/verify-otp', {
    json: { phone: '9000000001', otp: sms.otp, device_token: 'device-1' },
  });
  assert.equal(verified.status, 200);
  const body = verified.json as { message: string; token: string; user: Record<string, unknown> };
  assert.deepEqual(Object.keys(body), ['message', 'token', 'user']);
  // 32 bytes in unpadded base64url take 43 characters (256 bits / 6, rounded up).
  assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
  assert.deepEqual(Object.keys(body.user), USER_MEMBERS);
  const now = new Date(server.clock.now).toISOString();
  // The id is copied from the reply, so this comparison settles the other ten members; the id gets
  // its own integer check below.
  assert.deepEqual(body.user, {
    id: body.user.id,
    registration_number: '',
    model: '',
    owner_name: '',
    owner_contact: '',
    emergency: '',
    blood_group: '',
    qr_code_id: null,
    device_token: 'device-1',
    created_at: now,
    updated_at: now,
  });
  assert.ok(Number.isInteger(body.user.id));

  // Only digests are stored: neither the code nor the token appears in the database.
  const stored = JSON.stringify([
    await server.db.selectFrom('otps').selectAll().execute(),
    await server.db.selectFrom('auth_tokens').selectAll().execute(),
  ]);
  // Both tables are searched as one JSON text, so a plain code or token would be found whichever
  // column held it.
  assert.ok(!stored.includes(sms.otp) && !stored.includes(body.token));
});

test('a later sign-in finds the same user, gives a new token and keeps the device token when none is sent', async () => {
  const first = await signIn(server, '9000000002', 'device-2');
  // An empty device token stands for none sent, and it must not overwrite the stored 'device-2'.
  const second = await signIn(server, '9000000002', '');
  assert.equal(second.user.id, first.user.id);
  assert.notEqual(second.token, first.token);
  assert.equal(second.user.device_token, 'device-2');
  assert.equal(second.user.created_at, first.user.created_at);
});

test('a device token moves to the account last signed in on that device', async () => {
  const a = await signIn(server, '9000000003', 'shared-device');
  await signIn(server, '9000000004', 'shared-device');
  // Signing in with an empty token changes nothing on the device side, so the reply shows what the
  // second account's sign-in left behind for the first.
  const again = await signIn(server, '9000000003', '');
  assert.equal(again.user.id, a.user.id);
  assert.equal(again.user.device_token, '');
});

test('the outbox lists every SMS, oldest first, and filters by phone', async () => {
  await sendOtp(server, '9000000005');
  // The step lets the second send through and also gives the two messages different times, which
  // the strict comparison below needs.
  server.clock.advance(OTP_RESEND_INTERVAL_MS);
  await sendOtp(server, '9000000005');
  const mine = (await server.call('GET', '/dev/outbox?phone=9000000005')).json as OutboxEntry[];
  assert.equal(mine.length, 2);
  // ISO timestamps in UTC sort as text in time order.
  assert.ok((mine[0] as OutboxEntry).at < (mine[1] as OutboxEntry).at);
  const all = (await server.call('GET', '/dev/outbox')).json as OutboxEntry[];
  // Counts on messages that earlier tests sent to other numbers through the shared server.
  assert.ok(all.length > mine.length);
  assert.ok(all.some((e) => e.phone !== '9000000005'));
});

test('an OTP verifies once only', async () => {
  const otp = await sendOtp(server, '9000000006');
  const json = { phone: '9000000006', otp, device_token: '' };
  assert.equal((await server.call('POST', '/api/verify-otp', { json })).status, 200);
  const again = await server.call('POST', '/api/verify-otp', {
    json: { ...json, device_token: 'another-device' },
  });
  assert.equal(again.status, 401);
  assert.equal(typeof (again.json as { message: unknown }).message, 'string');
});

test('OTP guessing: after five wrong codes even the right one fails', async () => {
  const phone = '9000000007';
  const otp = await sendOtp(server, phone);
  // The guess must differ from the real code: if that happens to be 000000, 111111 is tried
  // instead.
  const wrong = otp === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) {
    const reply = await server.call('POST', '/api/verify-otp', {
      json: { phone, otp: wrong, device_token: '' },
    });
    assert.equal(reply.status, 401);
  }
  // The clock has not moved since the code was sent, so the refusal comes from the five failures
  // and not from age.
  const sixth = await server.call('POST', '/api/verify-otp', {
    json: { phone, otp, device_token: '' },
  });
  assert.equal(sixth.status, 401);
});

test('four wrong codes still leave the right one usable', async () => {
  const phone = '9000000008';
  const otp = await sendOtp(server, phone);
  const wrong = otp === '000000' ? '111111' : '000000';
  // Together with the test above this pins the limit: after four failures the right code gets 200,
  // after five it gets 401.
  for (let i = 0; i < 4; i++) {
    await server.call('POST', '/api/verify-otp', { json: { phone, otp: wrong, device_token: '' } });
  }
  const fifth = await server.call('POST', '/api/verify-otp', {
    json: { phone, otp, device_token: '' },
  });
  assert.equal(fifth.status, 200);
});

test('an OTP is good for five minutes and not a moment longer', async () => {
  // The lifetime's end is exclusive: one millisecond before it the code still works, at exactly
  // the lifetime it is refused.
  for (const [age, status] of [
    [OTP_LIFETIME_MS - 1, 200],
    [OTP_LIFETIME_MS, 401],
  ] as const) {
    // Gives 9000000100 for the accepted case and 9000000101 for the refused one, so each round
    // starts with a fresh phone.
    const phone = `90000001${status === 200 ? '00' : '01'}`;
    const otp = await sendOtp(server, phone);
    server.clock.advance(age);
    const reply = await server.call('POST', '/api/verify-otp', {
      json: { phone, otp, device_token: '' },
    });
    assert.equal(reply.status, status, `after ${age} ms`);
  }
});

test('a resend within 30 s sends nothing and the code stands; after it the new code replaces the old one', async () => {
  const phone = '9000000009';
  const first = await sendOtp(server, phone);
  server.clock.advance(OTP_RESEND_INTERVAL_MS - 1);
  const early = await server.call('POST', '/api/send-otp', { json: { phone } });
  assert.equal(early.status, 200);
  assert.equal(await lastOtp(server, phone), first);
  const outbox = (await server.call('GET', `/dev/outbox?phone=${phone}`)).json as OutboxEntry[];
  assert.equal(outbox.length, 1);

  server.clock.advance(1);
  const second = await sendOtp(server, phone);
  if (first !== second) {
    const old = await server.call('POST', '/api/verify-otp', {
      json: { phone, otp: first, device_token: '' },
    });
    assert.equal(old.status, 401, 'the replaced code no longer works');
  }
  const fresh = await server.call('POST', '/api/verify-otp', {
    json: { phone, otp: second, device_token: '' },
  });
  assert.equal(fresh.status, 200);
});

test('verify refuses a phone that was sent no code', async () => {
  const reply = await server.call('POST', '/api/verify-otp', {
    json: { phone: '9000000010', otp: '123456', device_token: '' },
  });
  assert.equal(reply.status, 401);
});

test('send-otp wants exactly ten digits', async () => {
  // Several entries are ten characters long, with a space, a plus sign or full-width digits among
  // them, so checking the length alone would let them through.
  for (const phone of [
    '',
    '987654321',
    '98765432100',
    '98765 4321',
    '+919876543',
    '９８７６５４３２１０',
  ]) {
    const reply = await server.call('POST', '/api/send-otp', { json: { phone } });
    assert.equal(reply.status, 422, JSON.stringify(phone));
    assert.match((reply.json as { message: string }).message, /ten digits/);
  }
  // A refused number must not leave an SMS behind either.
  assert.equal((await server.call('GET', '/dev/outbox?phone=987654321')).text, '[]');
});
