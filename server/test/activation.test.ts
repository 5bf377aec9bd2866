import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  activationBody,
  addSticker,
  request,
  signIn,
  spawnMain,
  startServer,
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

test('activation road: inactive sticker, activate, active; the next sign-in carries sticker and details', async () => {
  const first = await signIn(server, '9100000001', 'device-a');
  addSticker(server, 'STICKER-A');
  assert.deepEqual(await status('STICKER-A'), { status: 'inactive' });

  const body = activationBody('STICKER-A', 'device-a', '9100000099');
  const activated = await server.call('POST', '/api/qr-activation', { json: body });
  assert.equal(activated.status, 200);
  assert.equal(typeof (activated.json as { message: unknown }).message, 'string');
  assert.deepEqual(await status('STICKER-A'), { status: 'active' });

  const next = await signIn(server, '9100000001', 'device-a');
  assert.equal(next.user.id, first.user.id);
  assert.deepEqual(
    {
      registration_number: next.user.registration_number,
      model: next.user.model,
      owner_name: next.user.owner_name,
      owner_contact: next.user.owner_contact,
      emergency: next.user.emergency,
      blood_group: next.user.blood_group,
      qr_code_id: next.user.qr_code_id,
    },
    {
      registration_number: body.registration_number,
      model: body.model,
      owner_name: body.owner_name,
      owner_contact: body.owner_contact,
      emergency: body.emergency,
      blood_group: body.blood_group,
      qr_code_id: 'STICKER-A',
    },
  );
  assert.deepEqual(
    server.push.messages('device-a').map((m) => m.title),
    ['QR sticker activated'],
  );
});

test('without a known device token the sticker goes to the account of the owner contact', async () => {
  const owner = await signIn(server, '9100000002', '');
  addSticker(server, 'STICKER-B');
  const reply = await server.call('POST', '/api/qr-activation', {
    json: activationBody('STICKER-B', 'unknown-device', '9100000002'),
  });
  assert.equal(reply.status, 200);
  const next = await signIn(server, '9100000002', '');
  assert.equal(next.user.id, owner.user.id);
  assert.equal(next.user.qr_code_id, 'STICKER-B');
});

test('a phone number alone does not replace the vehicle of an account that has one', async () => {
  await signIn(server, '9100000003', 'device-c');
  addSticker(server, 'STICKER-C1');
  addSticker(server, 'STICKER-C2');
  const own = activationBody('STICKER-C1', 'device-c', '9100000003');
  assert.equal((await server.call('POST', '/api/qr-activation', { json: own })).status, 200);

  const stranger = { ...activationBody('STICKER-C2', '', '9100000003'), owner_name: 'Mallory' };
  assert.equal((await server.call('POST', '/api/qr-activation', { json: stranger })).status, 200);

  const next = await signIn(server, '9100000003', 'device-c');
  assert.equal(next.user.qr_code_id, 'STICKER-C1');
  assert.equal(next.user.owner_name, own.owner_name);
});

test('a sticker matching no account is still activated, linked to nobody', async () => {
  addSticker(server, 'STICKER-D');
  const reply = await server.call('POST', '/api/qr-activation', {
    json: activationBody('STICKER-D', '', '9100000404'),
  });
  assert.equal(reply.status, 200);
  const row = server.db
    .prepare('SELECT status, user_id FROM stickers WHERE id = ?')
    .get('STICKER-D');
  assert.deepEqual({ ...(row as object) }, { status: 'active', user_id: null });
});

test('unknown sticker 404, already active 409, and a refused activation changes nothing', async () => {
  const unknown = await server.call('POST', '/api/qr-activation', {
    json: activationBody('NO-SUCH-STICKER', ''),
  });
  assert.equal(unknown.status, 404);

  addSticker(server, 'STICKER-E');
  const first = activationBody('STICKER-E', '');
  assert.equal((await server.call('POST', '/api/qr-activation', { json: first })).status, 200);
  const second = await server.call('POST', '/api/qr-activation', {
    json: { ...first, registration_number: 'OTHER' },
  });
  assert.equal(second.status, 409);
  assert.equal(typeof (second.json as { message: unknown }).message, 'string');
  const row = server.db
    .prepare('SELECT registration_number FROM stickers WHERE id = ?')
    .get('STICKER-E') as { registration_number: string };
  assert.equal(row.registration_number, first.registration_number);
});

test('activation checks its members: present, filled, contacts in digits', async () => {
  addSticker(server, 'STICKER-F');
  const good = activationBody('STICKER-F', '');
  const { qr_code_id: _dropped, ...withoutSticker } = good;
  const cases: [string, Record<string, unknown>, number][] = [
    ['no qr_code_id', withoutSticker, 400],
    ['empty qr_code_id', { ...good, qr_code_id: '' }, 422],
    ['empty model', { ...good, model: '' }, 422],
    ['letters in owner_contact', { ...good, owner_contact: '98765x' }, 422],
    ['empty emergency', { ...good, emergency: '' }, 422],
    ['number for emergency', { ...good, emergency: 9123456780 }, 400],
    ['null blood_group', { ...good, blood_group: null }, 400],
  ];
  for (const [name, json, expected] of cases) {
    const reply = await server.call('POST', '/api/qr-activation', { json });
    assert.equal(reply.status, expected, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  assert.deepEqual(await status('STICKER-F'), { status: 'inactive' });

  // No device token and unknown members are fine; a short contact is taken as typed.
  const { device_token: _none, ...withoutDevice } = good;
  const lenient = { ...withoutDevice, owner_contact: '98765', extra: 'ignored' };
  assert.equal((await server.call('POST', '/api/qr-activation', { json: lenient })).status, 200);
});

test('concurrent activations of one sticker from two server processes on one database: exactly one succeeds', async () => {
  addSticker(server, 'STICKER-RACE');
  const twin = await spawnMain({ KESTREL_ENV: 'development', KESTREL_DB: server.dbFile });
  const bases = [server.base, twin.base];
  try {
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        request(bases[i % 2] as string, 'POST', '/api/qr-activation', {
          json: { ...activationBody('STICKER-RACE', ''), owner_name: `Racer ${i}` },
        }),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, ...Array<number>(15).fill(409)]);
    const winner = replies.findIndex((r) => r.status === 200);
    const row = server.db
      .prepare('SELECT owner_name FROM stickers WHERE id = ?')
      .get('STICKER-RACE') as { owner_name: string };
    assert.equal(row.owner_name, `Racer ${winner}`);
  } finally {
    await twin.stop();
  }
});
