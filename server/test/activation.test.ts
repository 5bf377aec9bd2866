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
after(() => server.close());

async function status(id: string): Promise<unknown> {
  return (await server.call('GET', `/api/check-qr-status/${encodeURIComponent(id)}`)).json;
}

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
  const activated = await activate(server, body);
  assert.equal(activated.status, 200);
  assert.equal(typeof (activated.json as { message: unknown }).message, 'string');
  assert.deepEqual(await status('STICKER-A'), { status: 'active' });

  const next = await signIn(server, '9100000001', 'device-a');
  assert.equal(next.user.id, first.user.id);
  const { qr_code_id: _id, device_token: _device, ...details } = body;
  assert.deepEqual(vehicleOf(next.user), { ...details, qr_code_id: 'STICKER-A' });
  assert.deepEqual(
    server.push.messages('device-a').map((m) => m.title),
    ['QR sticker activated'],
  );
});

test("with a bearer token the sticker and its details go to the token's account, whatever else the body says", async () => {
  const owner = await signIn(server, '9100000011', 'device-own');
  await addSticker(server, 'STICKER-T1');
  await addSticker(server, 'STICKER-T2');
  assert.equal((await activate(server, activationBody('STICKER-T1', ''), owner.token)).status, 200);

  // Another account's push token and a contact nobody signed in with change nothing.
  await signIn(server, '9100000012', 'device-other');
  const second = {
    ...activationBody('STICKER-T2', 'device-other', '9999999911'),
    model: 'Second car',
  };
  assert.equal((await activate(server, second, owner.token)).status, 200);

  assert.equal((await stickerRow(server, 'STICKER-T2'))?.user_id, owner.user.id);
  const account = await userRow(server, '9100000011');
  assert.equal(account?.qr_code_id, 'STICKER-T2');
  assert.equal(account?.model, 'Second car');
  assert.equal((await userRow(server, '9100000012'))?.qr_code_id, null);
  assert.deepEqual(
    server.push.messages('device-other').map((m) => m.title),
    ['QR sticker activated'],
  );
});

test('a token that is sent must be good: 401, the sticker stays inactive and no account changes', async () => {
  const owner = await signIn(server, '9100000021');
  await addSticker(server, 'STICKER-BAD-TOKEN');
  const before = await userRow(server, '9100000021');
  const body = activationBody('STICKER-BAD-TOKEN', '', '9100000021');
  for (const [name, authorization] of [
    ['unknown token', `Bearer ${'x'.repeat(43)}`],
    ['not a bearer', `Basic ${owner.token}`],
    ['empty bearer', 'Bearer '],
  ] as const) {
    const reply = await server.call('POST', '/api/qr-activation', {
      json: body,
      headers: { authorization },
    });
    assert.equal(reply.status, 401, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  // The body alone would have linked this account (it has no sticker): the bad token wins.
  assert.deepEqual(await status('STICKER-BAD-TOKEN'), { status: 'inactive' });
  assert.deepEqual(await userRow(server, '9100000021'), before);
});

test('without a token the sticker goes to the account of the owner contact while it has no sticker', async () => {
  const owner = await signIn(server, '9100000002', '');
  await addSticker(server, 'STICKER-B');
  const reply = await activate(server, activationBody('STICKER-B', 'unknown-device', '9100000002'));
  assert.equal(reply.status, 200);
  const next = await signIn(server, '9100000002', '');
  assert.equal(next.user.id, owner.user.id);
  assert.equal(next.user.qr_code_id, 'STICKER-B');
});

test('without a token, the own push token with the own number moves the account to a new sticker', async () => {
  await signIn(server, '9100000003', 'device-c');
  await addSticker(server, 'STICKER-C1');
  await addSticker(server, 'STICKER-C2');
  assert.equal(
    (await activate(server, activationBody('STICKER-C1', 'device-c', '9100000003'))).status,
    200,
  );
  const again = { ...activationBody('STICKER-C2', 'device-c', '9100000003'), model: 'New car' };
  assert.equal((await activate(server, again)).status, 200);
  assert.equal((await userRow(server, '9100000003'))?.qr_code_id, 'STICKER-C2');
  assert.equal((await userRow(server, '9100000003'))?.model, 'New car');
});

test('an activation that finds no account is 422 and leaves the sticker inactive', async () => {
  await addSticker(server, 'STICKER-D');
  const reply = await activate(server, activationBody('STICKER-D', 'device-d', '9100000404'));
  assert.equal(reply.status, 422);
  assert.equal(typeof (reply.json as { message: unknown }).message, 'string');
  const row = await stickerRow(server, 'STICKER-D');
  assert.deepEqual([row?.status, row?.user_id, row?.registration_number], ['inactive', null, '']);
  assert.deepEqual(server.push.messages('device-d'), []);
});

test('attack (a): knowing a phone number does not attach a sticker to its account or overwrite its details', async () => {
  const victim = await signIn(server, '9100000031', 'victim-device');
  await addSticker(server, 'VICTIM-1');
  assert.equal((await activate(server, activationBody('VICTIM-1', ''), victim.token)).status, 200);
  const before = await userRow(server, '9100000031');

  // The stranger has an account and a push token of his own, and knows the victim's number.
  await signIn(server, '9100000032', 'stranger-device');
  for (const [i, deviceToken] of ['', 'stranger-device', 'made-up'].entries()) {
    const id = `STRANGER-A${i}`;
    await addSticker(server, id);
    const forged = { ...activationBody(id, deviceToken, '9100000031'), owner_name: 'Mallory' };
    assert.equal((await activate(server, forged)).status, 422, deviceToken);
    assert.deepEqual(await status(id), { status: 'inactive' });
  }
  assert.deepEqual(await userRow(server, '9100000031'), before);
});

test('attack (b): a copied push token does not replace the link of the account it belongs to', async () => {
  const victim = await signIn(server, '9100000041', 'victim-push-token');
  await addSticker(server, 'VICTIM-B');
  assert.equal((await activate(server, activationBody('VICTIM-B', ''), victim.token)).status, 200);
  const before = await userRow(server, '9100000041');

  for (const [i, contact] of ['9100000042', '9100000404'].entries()) {
    if (i === 0) await signIn(server, contact, '');
    const id = `COPIED-TOKEN-${i}`;
    await addSticker(server, id);
    const forged = { ...activationBody(id, 'victim-push-token', contact), owner_name: 'Mallory' };
    await activate(server, forged);
    assert.notEqual((await stickerRow(server, id))?.user_id, victim.user.id);
  }
  // With an account of his own the stranger gets his sticker; without one, nothing.
  assert.equal((await userRow(server, '9100000042'))?.qr_code_id, 'COPIED-TOKEN-0');
  assert.deepEqual(await status('COPIED-TOKEN-1'), { status: 'inactive' });
  assert.deepEqual(await userRow(server, '9100000041'), before);
  assert.equal((await stickerRow(server, 'VICTIM-B'))?.user_id, victim.user.id);
});

test("attack (c): signing in with a victim's push token does not take the victim's next activation", async () => {
  const victim = await signIn(server, '9100000051', 'victim-device-c');
  const mallory = await signIn(server, '9100000052', 'victim-device-c');
  await addSticker(server, 'VICTIM-C1');
  await addSticker(server, 'VICTIM-C2');

  // The victim's app as it is today (no token) and as it will be (with one).
  const plain = activationBody('VICTIM-C1', 'victim-device-c', '9100000051');
  assert.equal((await activate(server, plain)).status, 200);
  const withToken = activationBody('VICTIM-C2', 'victim-device-c', '9100000051');
  assert.equal((await activate(server, withToken, victim.token)).status, 200);

  assert.equal((await stickerRow(server, 'VICTIM-C1'))?.user_id, victim.user.id);
  assert.equal((await stickerRow(server, 'VICTIM-C2'))?.user_id, victim.user.id);
  const malloryNow = await userRow(server, '9100000052');
  assert.equal(malloryNow?.qr_code_id, null);
  assert.equal(malloryNow?.owner_name, mallory.user.owner_name);
});

test('unknown sticker 404, already active 409, and a refused activation changes nothing', async () => {
  const { token } = await signIn(server, '9100000061');
  const unknown = await activate(server, activationBody('NO-SUCH-STICKER', ''), token);
  assert.equal(unknown.status, 404);

  await addSticker(server, 'STICKER-E');
  const first = activationBody('STICKER-E', '');
  assert.equal((await activate(server, first, token)).status, 200);
  const second = await activate(server, { ...first, registration_number: 'OTHER' }, token);
  assert.equal(second.status, 409);
  assert.equal(typeof (second.json as { message: unknown }).message, 'string');
  assert.equal(
    (await stickerRow(server, 'STICKER-E'))?.registration_number,
    first.registration_number,
  );
  assert.equal(
    (await userRow(server, '9100000061'))?.registration_number,
    first.registration_number,
  );
});

test('activation checks its members: present, filled, contacts in digits, lengths, no control characters', async () => {
  const { token } = await signIn(server, '9100000071');
  await addSticker(server, 'STICKER-F');
  const good = activationBody('STICKER-F', '');
  const { qr_code_id: _dropped, ...withoutSticker } = good;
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
  assert.equal((await userRow(server, '9100000071'))?.model, lenient.model);
});

test('concurrent activations of one sticker from two server processes on one database: exactly one succeeds', async () => {
  // The twin runs on the real clock, this server on a test clock: no token, which would
  // look 90 days idle to the twin.
  await signIn(server, '9100000081', 'race-device');
  await addSticker(server, 'STICKER-RACE');
  const twin = await spawnMain({ KESTREL_ENV: 'development', ...server.dbEnv });
  const bases = [server.base, twin.base];
  try {
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        request(bases[i % 2] as string, 'POST', '/api/qr-activation', {
          json: {
            ...activationBody('STICKER-RACE', 'race-device', '9100000081'),
            owner_name: `Racer ${i}`,
          },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(15).fill(409)]);
    const winner = replies.findIndex((r) => r.status === 200);
    assert.equal((await stickerRow(server, 'STICKER-RACE'))?.owner_name, `Racer ${winner}`);
  } finally {
    await twin.stop();
  }
});
