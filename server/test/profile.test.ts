/*
 * Checks the profile update end to end: sign in, send an update, then sign in again and read the
 * user object in the reply, which is how the tests see what was stored. They share one server but
 * use different phone numbers, so no account disturbs another. Only the rate limit test starts its
 * own server, with a low limit and a clock it can move. Together the tests fix the order of the
 * checks: 401 for a missing or bad token comes before 400 for a body of the wrong shape, and
 * unacceptable values get 422.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  stickerRow,
  updateProfile,
  type TestServer,
} from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A valid body that the tests copy and change one part at a time. Note the two names:
 * `emergency_contact` is sent here, but it reads back as `emergency`.
 */
const edited = {
  registration_number: 'MH12XY9999',
  model: 'Nexon',
  owner_name: 'Ravi Kumar',
  owner_contact: '9222222222',
  emergency_contact: '9333333333',
  blood_group: 'AB-',
  _method: 'put',
};

/**
 * Sends to the shared server. An undefined `token` stands for a caller who is not signed in.
 */
function update(userId: unknown, token: string | undefined, json: object = edited) {
  return updateProfile(server, userId, token, json);
}

test("profile update with the token: the account's current sticker gets the new details, an earlier one keeps its own", async () => {
  const owner = await signIn(server, '9200000001', 'device-p');
  await addSticker(server, 'STICKER-P0');
  await addSticker(server, 'STICKER-P');
  // The order matters: STICKER-P0 is activated first and STICKER-P second, which makes STICKER-P
  // the account's current sticker.
  const earlier = activationBody('STICKER-P0', 'device-p', '9200000001');
  assert.equal((await activate(server, earlier, owner.token)).status, 200);
  // Taken after the activation and before the update, so that the last assertion can show the row
  // did not change.
  const first = await stickerRow(server, 'STICKER-P0');
  const activation = activationBody('STICKER-P', 'device-p', '9200000001');
  assert.equal((await activate(server, activation, owner.token)).status, 200);
  const { token, user } = await signIn(server, '9200000001', 'device-p');

  const reply = await update(user.id, token);
  assert.equal(reply.status, 200);
  assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
  assert.equal(typeof (reply.json as { message: unknown }).message, 'string');

  // This local `after` hides the imported hook of the same name inside the test.
  const after = (await signIn(server, '9200000001', 'device-p')).user;
  assert.deepEqual(
    [after.registration_number, after.model, after.owner_name, after.owner_contact],
    [edited.registration_number, edited.model, edited.owner_name, edited.owner_contact],
  );
  assert.equal(after.emergency, edited.emergency_contact);
  assert.equal(after.blood_group, edited.blood_group);
  assert.equal(after.qr_code_id, 'STICKER-P');
  // The update is written in two places, the user and the current sticker's row, and the sticker
  // must stay active through it.
  const sticker = await stickerRow(server, 'STICKER-P');
  assert.equal(sticker?.emergency, edited.emergency_contact);
  assert.equal(sticker?.registration_number, edited.registration_number);
  assert.equal(sticker?.status, 'active');
  // Compares the whole row, so a change to any column of the earlier sticker fails the test.
  assert.deepEqual(await stickerRow(server, 'STICKER-P0'), first);
});

test("whatever the app's editor can send is kept as sent", async () => {
  const { token, user } = await signIn(server, '9200000002');
  // The last case sits exactly on the limits: 100 characters, which here take 300 bytes in UTF-8,
  // and 15 digits. One more of either is refused in the next test.
  for (const loose of [
    // An empty blood group, and the texts the dropdown leaves or was given.
    { ...edited, owner_contact: '', emergency_contact: '', blood_group: '' },
    { ...edited, blood_group: 'Blood group' },
    { ...edited, blood_group: 'Blood Group', owner_contact: '98765' },
    { ...edited, registration_number: '', model: '', owner_name: '' },
    { ...edited, owner_name: 'ਅ'.repeat(100), emergency_contact: '9'.repeat(15) },
  ]) {
    assert.equal((await update(user.id, token, loose)).status, 200, JSON.stringify(loose));
    // A new sign-in after each case reads back the stored values, which must be neither trimmed
    // nor replaced by defaults.
    const after = (await signIn(server, '9200000002')).user;
    assert.deepEqual(
      [after.owner_contact, after.emergency, after.blood_group, after.owner_name],
      [loose.owner_contact, loose.emergency_contact, loose.blood_group, loose.owner_name],
    );
  }
});

test('profile update values: contacts digits or empty, texts within 100 characters, no control characters', async () => {
  const { token, user } = await signIn(server, '9200000006');
  const before = (await signIn(server, '9200000006')).user;
  // Each case changes a single member of a valid body, so the refusal can only come from that
  // member. Surrogates count as bad only when alone: a proper pair, as in an emoji, is accepted
  // elsewhere in this file.
  const cases: [string, object][] = [
    ['letters in owner_contact', { ...edited, owner_contact: '98765x4321' }],
    ['spaces in emergency_contact', { ...edited, emergency_contact: '91234 56780' }],
    ['plus in owner_contact', { ...edited, owner_contact: '+919876543210' }],
    ['contact over 15 digits', { ...edited, owner_contact: '9'.repeat(16) }],
    ['model over 100 characters', { ...edited, model: '🚗'.repeat(101) }],
    ['blood group over 100 characters', { ...edited, blood_group: 'O'.repeat(101) }],
    ['NUL in owner_name', { ...edited, owner_name: 'Ravi\u0000' }],
    ['line break in registration_number', { ...edited, registration_number: 'MH12\nXY' }],
    ['C1 control in model', { ...edited, model: 'Nexon\u0085' }],
    ['lone high surrogate in owner_name', { ...edited, owner_name: 'Ravi \ud83d' }],
    ['lone low surrogate in model', { ...edited, model: '\ude97 Nexon' }],
    [
      'right-to-left override in registration_number',
      { ...edited, registration_number: 'MH\u202e21' },
    ],
    ['left-to-right embedding in owner_name', { ...edited, owner_name: '\u202aRavi' }],
    ['first strong isolate in blood_group', { ...edited, blood_group: 'O\u2068+' }],
    ['pop directional isolate in model', { ...edited, model: 'Nexon\u2069' }],
  ];
  for (const [name, json] of cases) {
    const reply = await update(user.id, token, json);
    // 422 means the shape was right but a value was not. A missing member or a wrong type gets
    // 400, as the last test shows.
    assert.equal(reply.status, 422, name);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', name);
  }
  const after = (await signIn(server, '9200000006')).user;
  // `updated_at` is blanked on both sides and may differ. Everything else must be as it was, so
  // none of the refused bodies was stored even in part.
  assert.deepEqual({ ...after, updated_at: '' }, { ...before, updated_at: '' });
});

test('every other character of a vehicle text is kept as it is', async () => {
  const { token, user } = await signIn(server, '9200000007');
  // Marks, joiners, a right-to-left script with its marks, emoji sequences, a soft hyphen.
  const texts = {
    registration_number: 'KA\u200f01\u200eAB',
    model: 'Nex\u00adon e\u0301 \ufe0f',
    owner_name: 'ראובן 👩🏽‍🔧 Zoë',
    blood_group: 'O+ 🩸',
  };
  assert.equal((await update(user.id, token, { ...edited, ...texts })).status, 200);
  const after = (await signIn(server, '9200000007')).user;
  // Strict equality also rules out Unicode normalisation: the "e" followed by a combining accent
  // must come back as two code points, not as one composed letter.
  for (const [member, text] of Object.entries(texts)) assert.equal(after[member], text, member);
});

test('profile writes per account are limited; other accounts go on', async () => {
  // A server of its own, so that the low limit does not touch the other tests. Status and
  // activation limits are switched off to leave the profile limit as the only one of the three at
  // work.
  const limited = await startServer({
    rateLimits: { status: false, activation: false, profile: { max: 3, timeWindowMs: 60_000 } },
  });
  try {
    const a = await signIn(limited, '9200000008');
    // The second account writes from the same client, so its success further down shows that the
    // limit counts accounts and not addresses.
    const b = await signIn(limited, '9200000009');
    // Uses up the three allowed writes with models M0, M1 and M2. The refused fourth sends M9, so
    // a stored M2 proves that it changed nothing.
    for (let i = 0; i < 3; i++) {
      const reply = await updateProfile(limited, a.user.id, a.token, { ...edited, model: `M${i}` });
      assert.equal(reply.status, 200, `write ${i + 1}`);
    }
    const refused = await updateProfile(limited, a.user.id, a.token, { ...edited, model: 'M9' });
    assert.equal(refused.status, 429);
    // A positive whole number. A value of 0 would not match.
    assert.match(refused.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
    assert.equal(
      (await signIn(limited, '9200000008')).user.model,
      'M2',
      'the refused write is not kept',
    );
    assert.equal((await updateProfile(limited, b.user.id, b.token, edited)).status, 200);
    // Moves the server's test clock by one full window, so the limit lifts without a real wait.
    limited.clock.advance(60_000);
    assert.equal((await updateProfile(limited, a.user.id, a.token, edited)).status, 200);
  } finally {
    await limited.close();
  }
});

test("user A's token on user B's profile is 403 and B is unchanged; no or bad token is 401", async () => {
  const a = await signIn(server, '9200000003');
  // `b.user` doubles as the snapshot that B's profile is compared with at the end.
  const b = await signIn(server, '9200000004');
  const forbidden = await update(b.user.id, a.token);
  assert.equal(forbidden.status, 403);
  assert.equal(typeof (forbidden.json as { message: unknown }).message, 'string');

  // The `update` helper takes a token and not a header, so these malformed headers go through
  // `server.call`. The last one is B's own valid token with extra characters, which shows that a
  // matching beginning is not enough.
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
  // Copies the valid body without `model`. The removed value lands in `_m`, which is not used.
  const { model: _m, ...noModel } = edited;
  for (const [name, json] of [
    ['missing model', noModel],
    ['number model', { ...edited, model: 2020 }],
    ['array body', [edited]],
  ] as const) {
    const reply = await update(user.id, token, json);
    assert.equal(reply.status, 400, name);
  }
  // The same incomplete body that got 400 above gets 401 without a token, so a caller who is not
  // signed in learns nothing about the body.
  assert.equal((await update(user.id, undefined, noModel)).status, 401);
});
