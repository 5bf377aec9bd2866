import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { activationBody, addSticker, signIn, startServer, type TestServer } from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const edited = {
  registration_number: 'MH12XY9999',
  model: 'Nexon',
  owner_name: 'Ravi Kumar',
  owner_contact: '9222222222',
  emergency_contact: '9333333333',
  blood_group: 'AB-',
  _method: 'put',
};

function update(userId: unknown, token: string | undefined, json: object = edited) {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return server.call('POST', `/api/update-profile/${String(userId)}`, { json, headers });
}

function stickerRow(id: string): Record<string, unknown> {
  return { ...(server.db.prepare('SELECT * FROM stickers WHERE id = ?').get(id) as object) };
}

test('profile update with the token: the user and the linked sticker get the new details', async () => {
  await signIn(server, '9200000001', 'device-p');
  addSticker(server, 'STICKER-P');
  const activation = activationBody('STICKER-P', 'device-p', '9200000001');
  assert.equal((await server.call('POST', '/api/qr-activation', { json: activation })).status, 200);
  const { token, user } = await signIn(server, '9200000001', 'device-p');

  const reply = await update(user.id, token);
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
  assert.equal(typeof (reply.json as { message: unknown }).message, 'string');

  const after = (await signIn(server, '9200000001', 'device-p')).user;
  assert.deepEqual(
    [after.registration_number, after.model, after.owner_name, after.owner_contact],
    [edited.registration_number, edited.model, edited.owner_name, edited.owner_contact],
  );
  assert.equal(after.emergency, edited.emergency_contact);
  assert.equal(after.blood_group, edited.blood_group);
  assert.equal(after.qr_code_id, 'STICKER-P');
  const sticker = stickerRow('STICKER-P');
  assert.equal(sticker.emergency, edited.emergency_contact);
  assert.equal(sticker.registration_number, edited.registration_number);
  assert.equal(sticker.status, 'active');
});

test('the app may send empty or unchecked values; they are kept as sent', async () => {
  const { token, user } = await signIn(server, '9200000002');
  const loose = { ...edited, owner_contact: '', blood_group: 'Blood group' };
  assert.equal((await update(user.id, token, loose)).status, 200);
  const after = (await signIn(server, '9200000002')).user;
  assert.equal(after.owner_contact, '');
  assert.equal(after.blood_group, 'Blood group');
});

test("user A's token on user B's profile is 403 and B is unchanged; no or bad token is 401", async () => {
  const a = await signIn(server, '9200000003');
  const b = await signIn(server, '9200000004');
  const forbidden = await update(b.user.id, a.token);
  assert.equal(forbidden.status, 403);
  assert.equal(typeof (forbidden.json as { message: unknown }).message, 'string');

  const cases: [string, Record<string, string>][] = [
    ['no header', {}],
    ['unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['not a bearer', { authorization: `Basic ${a.token}` }],
    ['empty bearer', { authorization: 'Bearer ' }],
    ['token with junk', { authorization: `Bearer ${b.token}'--` }],
  ];
  for (const [name, headers] of cases) {
    const reply = await server.call('POST', `/api/update-profile/${String(b.user.id)}`, {
      json: edited,
      headers,
    });
    assert.equal(reply.status, 401, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  // Nobody's answer reveals whether a user id exists.
  assert.equal((await update(999999, a.token)).status, 403);

  const bAfter = (await signIn(server, '9200000004')).user;
  assert.deepEqual({ ...bAfter, updated_at: '' }, { ...b.user, updated_at: '' });
});

test('profile update checks its members after the token', async () => {
  const { token, user } = await signIn(server, '9200000005');
  const { model: _m, ...noModel } = edited;
  for (const [name, json] of [
    ['missing model', noModel],
    ['number model', { ...edited, model: 2020 }],
    ['array body', [edited]],
  ] as const) {
    const reply = await update(user.id, token, json);
    assert.equal(reply.status, 400, name);
  }
  assert.equal((await update(user.id, undefined, noModel)).status, 401);
});
