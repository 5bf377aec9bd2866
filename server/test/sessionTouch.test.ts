import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TOUCH_EVERY_MS } from '../src/auth/sessionTouch.ts';
import { hashAuthToken } from '../src/auth/secrets.ts';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  updateProfile,
  type TestServer,
} from './harness.ts';

// Two servers on one database, as two processes are; writes give up quickly, so a request
// that had to wait out crossings on the session's row would fail.
let one: TestServer;
let two: TestServer;
before(async () => {
  one = await startServer({ dbBusyWaitMs: 200 });
  two = await startServer({ dbBusyWaitMs: 200 }, one);
});
after(async () => {
  await two.close();
  await one.close();
});

const PROFILE = {
  registration_number: 'KA05MN0001',
  model: 'Ertiga',
  owner_name: 'Meena',
  owner_contact: '9700000001',
  emergency_contact: '9700000002',
  blood_group: 'B+',
  _method: 'put',
};

const lastUsed = async (token: string) =>
  (
    await one.db
      .selectFrom('auth_tokens')
      .select('last_used_at')
      .where('token_hash', '=', hashAuthToken(token))
      .executeTakeFirstOrThrow()
  ).last_used_at;

test('many requests on one token at once through two servers all succeed', async () => {
  const { token } = await signIn(one, '9700000101');
  const ids = Array.from({ length: 16 }, (_, i) => `TOUCH-${i}`);
  for (const id of ids) await addSticker(one, id);
  const replies = await Promise.all(
    ids.map((id, i) => activate(i % 2 === 0 ? one : two, activationBody(id, ''), token)),
  );
  assert.deepEqual(
    replies.map((r) => r.status),
    ids.map(() => 200),
  );
});

test('profile updates on one token at once through one server are never tried again', async () => {
  const { token, user } = await signIn(one, '9700000103');
  const retriesBefore = one.database.writeRetries();
  const replies = await Promise.all(
    Array.from({ length: 16 }, (_, i) =>
      updateProfile(one, user.id, token, { ...PROFILE, model: `Ertiga ${i}` }),
    ),
  );
  assert.deepEqual(
    replies.map((r) => r.status),
    replies.map(() => 200),
  );
  assert.equal(one.database.writeRetries() - retriesBefore, 0);
});

test('a session is renewed after its requests, at most once a minute', async () => {
  const { token, user } = await signIn(one, '9700000102');
  const body = PROFILE;
  const signedInAt = await lastUsed(token);
  one.clock.now = signedInAt + TOUCH_EVERY_MS - 1;
  assert.equal((await updateProfile(one, user.id, token, body)).status, 200);
  assert.equal(await lastUsed(token), signedInAt, 'touched less than a minute ago');
  one.clock.advance(1);
  assert.equal((await updateProfile(two, user.id, token, body)).status, 200);
  assert.equal(await lastUsed(token), signedInAt + TOUCH_EVERY_MS);
  // The other server's memory does not keep the row from being renewed a minute later.
  one.clock.advance(TOUCH_EVERY_MS);
  assert.equal((await updateProfile(one, user.id, token, body)).status, 200);
  assert.equal(await lastUsed(token), signedInAt + 2 * TOUCH_EVERY_MS);
});
