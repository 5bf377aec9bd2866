import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_TOKEN_IDLE_MS } from '../src/stores/authTokenStore.ts';
import { DAY_MS } from '../src/rateLimit.ts';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  stickerRow,
  updateProfile,
  userRow,
  type TestServer,
} from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const profile = {
  registration_number: 'KA05MN0001',
  model: 'Ertiga',
  owner_name: 'Meena',
  owner_contact: '9700000001',
  emergency_contact: '9700000002',
  blood_group: 'B+',
  _method: 'put',
};

async function update(userId: unknown, token: string, model: string): Promise<number> {
  return (await updateProfile(server, userId, token, { ...profile, model })).status;
}

test('a token lives 90 days from its last use, and each use renews it', async () => {
  assert.equal(DEFAULT_TOKEN_IDLE_MS, 90 * DAY_MS);
  const { token, user } = await signIn(server, '9700000001');
  server.clock.advance(60 * DAY_MS);
  assert.equal(await update(user.id, token, 'day 60'), 200);
  server.clock.advance(DEFAULT_TOKEN_IDLE_MS - 1);
  assert.equal(await update(user.id, token, 'day 150'), 200, 'renewed on day 60');

  server.clock.advance(DEFAULT_TOKEN_IDLE_MS);
  assert.equal(await update(user.id, token, 'too late'), 401);
  await addSticker(server, 'IDLE-TOKEN');
  const refused = await activate(server, activationBody('IDLE-TOKEN', ''), token);
  assert.equal(refused.status, 401);
  assert.equal((await stickerRow(server, 'IDLE-TOKEN'))?.status, 'inactive');
  assert.equal((await userRow(server, '9700000001'))?.model, 'day 150');
});

test('a new sign-in gives a new token and does not revive an expired one', async () => {
  const old = await signIn(server, '9700000002');
  server.clock.advance(DEFAULT_TOKEN_IDLE_MS);
  const fresh = await signIn(server, '9700000002');
  assert.equal(fresh.user.id, old.user.id);
  assert.equal(await update(old.user.id, old.token, 'old token'), 401);
  assert.equal(await update(fresh.user.id, fresh.token, 'fresh token'), 200);
  assert.equal(await update(old.user.id, old.token, 'old token again'), 401);
  assert.equal((await userRow(server, '9700000002'))?.model, 'fresh token');
});
