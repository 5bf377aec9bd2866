/*
 * Checks how long a sign-in lasts: until it goes unused too long, until its full lifetime is over,
 * or until logout, which also touches the account's push token. All tests share one server,
 * started before them and closed after, whose clock only moves forward. Each test therefore signs
 * in with phone numbers of its own and measures time from that sign-in. Whether a token still
 * works is tested by a profile update, and the model stored in the user row shows which update was
 * the last to get through.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { DEFAULT_TOKEN_IDLE_MS, DEFAULT_TOKEN_LIFETIME_MS } from '../src/stores/authTokenStore.ts';
import { OTP_RESEND_INTERVAL_MS } from '../src/auth/otpRules.ts';
import { DAY_MS } from '../src/http/rateLimit.ts';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  type Reply,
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

/**
 * The same profile goes out each time with only the model changed, so the stored model works as a
 * marker.
 */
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
  // One millisecond short of 90 days after the use on day 60. Counted from the sign-in alone, the
  // token would have ended on day 90.
  server.clock.advance(DEFAULT_TOKEN_IDLE_MS - 1);
  assert.equal(await update(user.id, token, 'day 150'), 200, 'renewed on day 60');

  server.clock.advance(DEFAULT_TOKEN_IDLE_MS);
  assert.equal(await update(user.id, token, 'too late'), 401);
  await addSticker(server, 'IDLE-TOKEN');
  const refused = await activate(server, activationBody('IDLE-TOKEN', ''), token);
  assert.equal(refused.status, 401);
  // Refused calls must change nothing: the sticker stays inactive and the model is still the one
  // from day 150.
  assert.equal((await stickerRow(server, 'IDLE-TOKEN'))?.status, 'inactive');
  assert.equal((await userRow(server, '9700000001'))?.model, 'day 150');
});

test('a new sign-in gives a new token and does not revive an expired one', async () => {
  const old = await signIn(server, '9700000002');
  // Exactly 90 days unused is already too long.
  server.clock.advance(DEFAULT_TOKEN_IDLE_MS);
  const fresh = await signIn(server, '9700000002');
  assert.equal(fresh.user.id, old.user.id);
  assert.equal(await update(old.user.id, old.token, 'old token'), 401);
  assert.equal(await update(fresh.user.id, fresh.token, 'fresh token'), 200);
  // Tried once more after the fresh token was used, because a use must renew only its own token
  // and not the others of the account.
  assert.equal(await update(old.user.id, old.token, 'old token again'), 401);
  assert.equal((await userRow(server, '9700000002'))?.model, 'fresh token');
});

test('a token in constant use still ends 180 days after sign-in', async () => {
  assert.equal(DEFAULT_TOKEN_LIFETIME_MS, 180 * DAY_MS);
  const { token, user } = await signIn(server, '9700000003');
  // Uses on days 30, 60, 90, 120 and 150 leave gaps far below the 90 idle days, so only the total
  // lifetime can end this token.
  for (let day = 30; day < 180; day += 30) {
    server.clock.advance(30 * DAY_MS);
    assert.equal(await update(user.id, token, `day ${day}`), 200, `day ${day}`);
  }
  // The sign-in left the clock past the resend wait.
  server.clock.advance(30 * DAY_MS - OTP_RESEND_INTERVAL_MS - 1);
  assert.equal(await update(user.id, token, 'last moment'), 200);
  server.clock.advance(1);
  assert.equal(await update(user.id, token, 'day 180'), 401);
  assert.equal((await userRow(server, '9700000003'))?.model, 'last moment');
});

function logout(token: string | undefined, headers: Record<string, string> = {}): Promise<Reply> {
  // Writes into the object it was given, so a caller that reuses its headers must pass a copy.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return server.call('POST', '/api/logout', { json: {}, headers });
}

/**
 * Answers 200 while the account holds a push token and 404 once it has none, so the status tells
 * who owns a device.
 */
function pushTo(phone: string): Promise<Reply> {
  return server.call('POST', '/dev/push/send', { json: { phone, body: 'hello' } });
}

test('logout ends its token at once and takes its push token off the account; other sessions go on', async () => {
  const phone = '9700000004';
  const other = await signIn(server, phone, 'phone-1');
  // The account keeps one push token, so the second sign-in puts phone-2 in the place of phone-1.
  const session = await signIn(server, phone, 'phone-2');
  assert.equal((await pushTo(phone)).status, 200);

  const reply = await logout(session.token);
  assert.equal(reply.status, 200);
  assert.equal(typeof (reply.json as { message: unknown }).message, 'string');
  assert.equal(await update(session.user.id, session.token, 'after logout'), 401);
  assert.equal((await logout(session.token)).status, 401);
  assert.equal((await pushTo(phone)).status, 404);
  // The one message is from before the logout; the push tried after it never reached the phone.
  assert.equal(server.push.messages('phone-2').length, 1);
  assert.equal((await userRow(server, phone))?.device_token, '');

  // The account lost its push token with the other session's logout, but this session's own token
  // still works.
  assert.equal(await update(other.user.id, other.token, 'other session'), 200);
  // Without a body, as curl sends it, logout works too.
  const bare = await server.call('POST', '/api/logout', {
    headers: { authorization: `Bearer ${other.token}` },
  });
  assert.equal(bare.status, 200);
  assert.equal(await update(other.user.id, other.token, 'too late'), 401);
});

test('logout without a valid token is 401 and ends nothing', async () => {
  const phone = '9700000005';
  const { token, user } = await signIn(server, phone, 'phone-5');
  // The last case sends a token that is valid, under the wrong scheme, so the scheme must be
  // checked too.
  for (const [name, headers] of [
    ['no header', {}],
    ['unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['not a bearer', { authorization: `Basic ${token}` }],
  ] as const) {
    const reply = await logout(undefined, { ...headers });
    assert.equal(reply.status, 401, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  // The valid token was sent in one of the refused logouts and must have survived it.
  assert.equal(await update(user.id, token, 'still signed in'), 200);
  assert.equal((await userRow(server, phone))?.device_token, 'phone-5');
});

test("a push token belongs to the account that signed in with it last; the earlier one's logout leaves it there", async () => {
  const first = await signIn(server, '9700000006', 'shared-phone');
  // Signing in with the same device moves its push token here, so the first account has none left
  // and gets 404.
  await signIn(server, '9700000007', 'shared-phone');
  assert.equal((await pushTo('9700000006')).status, 404);
  assert.equal((await pushTo('9700000007')).status, 200);
  // The first account logs out after losing the device, so the logout must clear the push token
  // only where that account still holds it.
  assert.equal((await logout(first.token)).status, 200);
  assert.equal((await pushTo('9700000007')).status, 200);
  // The two messages are the two pushes to the second account, one before and one after that
  // logout.
  assert.equal(server.push.messages('shared-phone').length, 2);
});
