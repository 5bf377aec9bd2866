/*
 * Drives sticker activation over HTTP against a running server and checks the replies, the stored
 * rows and the pushes sent. The usual course is to sign in for a token, add an inactive sticker,
 * activate it and read back the result; refused attempts are compared with the state before them.
 * The tests share one server with its database, push record and clock, so each uses phone numbers,
 * sticker ids and device tokens of its own. The last test adds a second server process on the same
 * database.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  activate,
  activationBody,
  addSticker,
  request,
  signIn,
  spawnMain,
  startServer,
  stickerRow,
  userRow,
  type TestServer,
} from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
// The arrow delays reading server until the hook runs; while the module loads it is still
// undefined.
after(() => server.close());

/**
 * Asks without a token. Only the body is returned, so an error reply shows up as a mismatch in the
 * caller's deepEqual.
 */
async function status(id: string): Promise<unknown> {
  return (await server.call('GET', `/api/check-qr-status/${encodeURIComponent(id)}`)).json;
}

/**
 * Drops members such as id that the tests compare separately. A missing user gives undefined
 * members, so the comparison fails with a readable difference instead of a TypeError.
 */
function vehicleOf(user: Record<string, unknown> | undefined) {
  return {
    registration_number: user?.registration_number,
    model: user?.model,
    owner_name: user?.owner_name,
    owner_contact: user?.owner_contact,
    emergency: user?.emergency,
    blood_group: user?.blood_group,
    qr_code_id: user?.qr_code_id,
  };
}

test('activation road: inactive sticker, activate, active; the next sign-in carries sticker and details', async () => {
  const first = await signIn(server, '9100000001', 'device-a');
  await addSticker(server, 'STICKER-A');
  assert.deepEqual(await status('STICKER-A'), { status: 'inactive' });

  const body = activationBody('STICKER-A', 'device-a', '9100000001');
  const activated = await activate(server, body, first.token);
  assert.equal(activated.status, 200);
  assert.equal(typeof (activated.json as { message: unknown }).message, 'string');
  assert.deepEqual(await status('STICKER-A'), { status: 'active' });

  const next = await signIn(server, '9100000001', 'device-a');
  assert.equal(next.user.id, first.user.id);
  // What remains of the body is the six details. device_token is left out because vehicleOf() does
  // not return it, and the sticker id is added back as a literal.
  const { qr_code_id: _id, device_token: _device, ...details } = body;
  assert.deepEqual(vehicleOf(next.user), { ...details, qr_code_id: 'STICKER-A' });
  assert.deepEqual(
    server.push.messages('device-a').map((m) => m.title),
    ['QR sticker activated'],
  );
});

const DETAIL_MEMBERS = [
  'registration_number',
  'model',
  'owner_name',
  'owner_contact',
  'emergency',
  'blood_group',
] as const;

/**
 * Reads request bodies, sticker rows and account records alike, as they share these names.
 * qr_code_id is not among them, so tests check it apart.
 */
function detailsOf(row: Record<string, unknown> | undefined): Record<string, unknown> {
  return Object.fromEntries(DETAIL_MEMBERS.map((member) => [member, row?.[member]]));
}

test("each sticker keeps its own vehicle's details; the account's record is its latest sticker's", async () => {
  const owner = await signIn(server, '9100000011', 'device-own');
  await addSticker(server, 'STICKER-T1');
  await addSticker(server, 'STICKER-T2');
  const first = activationBody('STICKER-T1', '');
  assert.equal((await activate(server, first, owner.token)).status, 200);

  // Another account's push token and a contact nobody signed in with change nothing.
  await signIn(server, '9100000012', 'device-other');
  const second = {
    ...activationBody('STICKER-T2', 'device-other', '9999999911'),
    registration_number: 'KA02CD5678',
    model: 'Second car',
  };
  assert.equal((await activate(server, second, owner.token)).status, 200);

  // Read after the second activation, so equality here means that it left the first sticker's
  // details alone.
  assert.deepEqual(detailsOf(await stickerRow(server, 'STICKER-T1')), detailsOf(first));
  assert.deepEqual(detailsOf(await stickerRow(server, 'STICKER-T2')), detailsOf(second));
  assert.equal((await stickerRow(server, 'STICKER-T1'))?.user_id, owner.user.id);
  assert.equal((await stickerRow(server, 'STICKER-T2'))?.user_id, owner.user.id);
  const record = (await signIn(server, '9100000011', 'device-own')).user;
  assert.deepEqual(
    { ...detailsOf(record), qr_code_id: record.qr_code_id },
    { ...detailsOf(second), qr_code_id: 'STICKER-T2' },
  );
  // Ownership follows the bearer token: the account that signed in with device-other gets no
  // sticker. The push checked below does follow the device_token of the body.
  assert.equal((await userRow(server, '9100000012'))?.qr_code_id, null);
  assert.deepEqual(
    server.push.messages('device-other').map((m) => m.title),
    ['QR sticker activated'],
  );
});

test('activation needs a valid bearer token: else 401, the sticker stays inactive and no account changes', async () => {
  // The victim has no sticker yet and signed in with a push token the attacker copied.
  const victim = await signIn(server, '9100000021', 'victim-push-token');
  await signIn(server, '9100000022', 'stranger-device');
  await addSticker(server, 'STICKER-NO-TOKEN');
  // Taken after the sign-in, which may itself write to the row. Inside this test the name hides
  // the imported before hook.
  const before = await userRow(server, '9100000021');
  const forged = {
    ...activationBody('STICKER-NO-TOKEN', 'victim-push-token', '9100000021'),
    owner_name: 'Mallory',
  };
  // The third case sends a valid token under the wrong scheme, so a server that looked only at the
  // last word of the header would fail it.
  for (const [name, headers] of [
    ['no header', {}],
    ['unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['not a bearer', { authorization: `Basic ${victim.token}` }],
    ['empty bearer', { authorization: 'Bearer ' }],
  ] as const) {
    const reply = await server.call('POST', '/api/qr-activation', { json: forged, headers });
    assert.equal(reply.status, 401, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  assert.deepEqual(await status('STICKER-NO-TOKEN'), { status: 'inactive' });
  // A new sticker has an empty owner name; a write made ahead of the token check would leave the
  // forged one.
  assert.deepEqual((await stickerRow(server, 'STICKER-NO-TOKEN'))?.owner_name, '');
  assert.deepEqual(await userRow(server, '9100000021'), before);
  assert.deepEqual(server.push.messages('victim-push-token'), []);
});

test("unknown sticker 404; its owner's retry 200 with the same effect; another account 409 and nothing changes", async () => {
  const owner = await signIn(server, '9100000061', 'device-e');
  const unknown = await activate(server, activationBody('NO-SUCH-STICKER', ''), owner.token);
  assert.equal(unknown.status, 404);

  await addSticker(server, 'STICKER-E1');
  await addSticker(server, 'STICKER-E2');
  const body = activationBody('STICKER-E1', 'device-e');
  assert.equal((await activate(server, body, owner.token)).status, 200);
  const activated = await stickerRow(server, 'STICKER-E1');
  // Makes STICKER-E2 the account's current sticker, so that the retry below has something to
  // switch back.
  const later = activationBody('STICKER-E2', 'device-e');
  assert.equal((await activate(server, later, owner.token)).status, 200);

  // The answer to the first was lost: the retry succeeds and its sticker is current again.
  server.clock.advance(60_000);
  const retry = await activate(server, body, owner.token);
  assert.equal(retry.status, 200);
  assert.deepEqual(retry.json, { message: 'QR activated successfully' });
  // The clock has moved a minute since the snapshot, so a retry that set the activation time anew
  // would differ here.
  assert.deepEqual(await stickerRow(server, 'STICKER-E1'), activated);
  assert.equal((await signIn(server, '9100000061')).user.qr_code_id, 'STICKER-E1');
  // Three activations succeeded but the retry sent nothing: one push for E1, one for E2.
  assert.equal(server.push.messages('device-e').length, 2, 'one push per sticker');

  const stranger = await signIn(server, '9100000062');
  const taken = await activate(server, { ...body, owner_name: 'Mallory' }, stranger.token);
  assert.equal(taken.status, 409);
  assert.equal(typeof (taken.json as { message: unknown }).message, 'string');
  assert.deepEqual(await stickerRow(server, 'STICKER-E1'), activated);
  assert.equal((await userRow(server, '9100000062'))?.qr_code_id, null);
});

test('activation checks its members: present, filled, contacts in digits, lengths, no control characters', async () => {
  const { token } = await signIn(server, '9100000071');
  await addSticker(server, 'STICKER-F');
  const good = activationBody('STICKER-F', '');
  const { qr_code_id: _dropped, ...withoutSticker } = good;
  // Each case changes one member of an otherwise valid body, so the status can come from that
  // member alone. A missing member or a wrong type gives 400; a string with unacceptable content
  // gives 422. A car is two UTF-16 units, and 100 of them, length 200, pass below while 101 fail,
  // so the limit of 100 counts code points.
  const cases: [string, Record<string, unknown>, number][] = [
    ['no qr_code_id', withoutSticker, 400],
    ['empty qr_code_id', { ...good, qr_code_id: '' }, 422],
    ['qr_code_id over 128 characters', { ...good, qr_code_id: 'Q'.repeat(129) }, 422],
    ['empty model', { ...good, model: '' }, 422],
    ['model over 100 characters', { ...good, model: '🚗'.repeat(101) }, 422],
    ['NUL in owner_name', { ...good, owner_name: 'Asha\u0000Rao' }, 422],
    ['CR LF in registration_number', { ...good, registration_number: 'KA01\r\nX' }, 422],
    ['letters in owner_contact', { ...good, owner_contact: '98765x' }, 422],
    ['owner_contact over 15 digits', { ...good, owner_contact: '9'.repeat(16) }, 422],
    ['empty emergency', { ...good, emergency: '' }, 422],
    ['number for emergency', { ...good, emergency: 9123456780 }, 400],
    ['null blood_group', { ...good, blood_group: null }, 400],
  ];
  for (const [name, json, expected] of cases) {
    const reply = await activate(server, json, token);
    assert.equal(reply.status, expected, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  // Still inactive, so the 200 below is a first activation and not an owner's retry.
  assert.deepEqual(await status('STICKER-F'), { status: 'inactive' });

  // No device token, unknown members, a short contact and texts right at the limit are fine.
  const { device_token: _none, ...withoutDevice } = good;
  const lenient = {
    ...withoutDevice,
    owner_contact: '98765',
    model: '🚗'.repeat(100),
    extra: 'ignored',
  };
  assert.equal((await activate(server, lenient, token)).status, 200);
  assert.equal((await stickerRow(server, 'STICKER-F'))?.model, lenient.model);
});

/** Signs in on another server process, which runs on the real clock. */
async function signInAt(base: string, phone: string): Promise<string> {
  await request(base, 'POST', '/api/send-otp', { json: { phone } });
  const outbox = (await request(base, 'GET', `/dev/outbox?phone=${phone}`)).json as {
    otp: string;
  }[];
  const otp = outbox.at(-1)?.otp;
  const verified = await request(base, 'POST', '/api/verify-otp', { json: { phone, otp } });
  return (verified.json as { token: string }).token;
}

test('concurrent activations of one sticker by many accounts from two server processes on one database: exactly one succeeds', async () => {
  await addSticker(server, 'STICKER-RACE');
  // Shares the database through dbEnv. The limits are raised because sixteen sign-ins arrive from
  // one address.
  const twin = await spawnMain({
    KESTREL_ENV: 'development',
    ...server.dbEnv,
    KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000',
    KESTREL_OTP_VERIFIES_PER_ADDRESS_PER_HOUR: '1000',
  });
  const bases = [server.base, twin.base];
  try {
    // Signed in on the twin: a token from this server's test clock would look long idle there.
    const tokens = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        signInAt(twin.base, `91000001${String(i).padStart(2, '0')}`),
      ),
    );
    // The requests go out without waiting for each other: even indexes to the shared server, odd
    // ones to the twin, eight each. The owner name records the index.
    const replies = await Promise.all(
      tokens.map((token, i) =>
        request(bases[i % 2] as string, 'POST', '/api/qr-activation', {
          json: { ...activationBody('STICKER-RACE', ''), owner_name: `Racer ${i}` },
          headers: { authorization: `Bearer ${token}` },
        }),
      ),
    );
    // sort() compares as text, which orders three-digit codes as numbers would: one 200, then
    // fifteen 409. A 500 or 503 under contention would fail the test too.
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(15).fill(409)]);
    // Promise.all keeps the order of the requests, so this index is also the number in the
    // winner's owner name.
    const winner = replies.findIndex((r) => r.status === 200);
    assert.equal((await stickerRow(server, 'STICKER-RACE'))?.owner_name, `Racer ${winner}`);
  } finally {
    await twin.stop();
  }
});
