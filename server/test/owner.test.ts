/*
 * Drives the routes a signed-in owner uses, from the vehicle list to alerts, answers and account
 * settings, over HTTP and checks some results in the database. All tests but the last share one
 * server, its database and its settable clock, so each uses phones and sticker ids of its own and
 * works out times from the clock's present value, which earlier tests have moved on. Stickers
 * reach an owner through sign-in and activation, while alerts are inserted straight into their
 * table and then read and answered through the API.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { HOUR_MS, MINUTE_MS } from '../src/http/rateLimit.ts';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  type Reply,
  type TestServer,
} from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ trustProxy: true });
});
after(() => server.close());

/**
 * Without a token the authorization header is left out altogether, which lets a case tell a
 * missing sign-in from a token that is not known.
 */
function call(method: string, path: string, token: string | undefined, json?: object) {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return server.call(method, path, { json, headers });
}

interface Vehicle {
  qr_code_id: string;
  registration_number: string;
  model: string;
  emergency: string;
  /**
   * An ISO time while a pause runs; null when there is none, when it was lifted and once it has
   * run out.
   */
  paused_until: string | null;
  show_model: boolean;
  activated_at: string;
}

interface Alert {
  id: number;
  qr_code_id: string;
  reason: string;
  created_at: string;
  /**
   * Keyed by push, owner_sms and emergency_sms. A null means that message does not apply, as
   * emergency_sms for a 'lights' alert.
   */
  deliveries: Record<string, string | null>;
  answer: string | null;
  answered_at: string | null;
}

async function vehicles(token: string): Promise<Vehicle[]> {
  const reply = await call('GET', '/api/vehicles', token);
  assert.equal(reply.status, 200, reply.text);
  return (reply.json as { vehicles: Vehicle[] }).vehicles;
}

/**
 * The query is appended as it stands, so it must bring its own question mark.
 */
async function alerts(token: string, query = ''): Promise<Alert[]> {
  const reply = await call('GET', `/api/alerts${query}`, token);
  assert.equal(reply.status, 200, reply.text);
  return (reply.json as { alerts: Alert[] }).alerts;
}

/** An owner with the given stickers activated in this order, a minute apart. */
async function owner(phone: string, stickers: string[]) {
  const { token, user } = await signIn(server, phone, `device-${phone}`);
  for (const id of stickers) {
    await addSticker(server, id);
    // The sticker id doubles as the registration number, so a list entry shows which sticker's
    // record it was filled from.
    const body = { ...activationBody(id, `device-${phone}`, phone), registration_number: id };
    assert.equal((await activate(server, body, token)).status, 200);
    // Gives each activation a time of its own. Without the step two stickers would tie, and the
    // newest-first order the tests expect would not be settled by time.
    server.clock.advance(MINUTE_MS);
  }
  return { token, userId: user.id as number };
}

/** An alert as the sticker page records one, `ago` ms before now. */
async function alertOn(stickerId: string, reason = 'lights', ago = 0): Promise<number> {
  // Writes the row directly, so no form, limit or message is involved: 'sent' and 'skipped' are
  // only stored states. A positive `ago` ages the alert without moving the shared clock. Ids
  // follow the order of insertion, not `at`, so an alert inserted later can carry an earlier time.
  const row = await server.db
    .insertInto('sticker_alerts')
    .values({
      sticker_id: stickerId,
      reason,
      at: server.clock.now - ago,
      address_hash: null,
      sms: 'sent',
      emergency_sms: reason === 'emergency' ? 'skipped' : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Made a number so that it compares strictly equal to the id in the JSON replies.
  return Number(row.id);
}

/**
 * A complete, valid edit. Cases send it whole or spread it with one change, so that a refusal can
 * only come from that change.
 */
const edit = {
  registration_number: 'MH12XY9999',
  model: 'Nexon',
  owner_name: 'Ravi',
  owner_contact: '9222222222',
  emergency: '9333333333',
  blood_group: 'AB-',
};

test('the vehicle list: every live sticker of the account, newest activation first, each with its own record', async () => {
  const { token } = await owner('9300000001', ['OWN-A1', 'OWN-A2']);
  const list = await vehicles(token);
  assert.deepEqual(
    list.map((v) => [v.qr_code_id, v.registration_number, v.paused_until, v.show_model]),
    [
      ['OWN-A2', 'OWN-A2', null, true],
      ['OWN-A1', 'OWN-A1', null, true],
    ],
  );
  // Pins the exact set of fields and their order, so a column that slips into the reply fails here
  // as much as one that goes missing.
  assert.deepEqual(Object.keys(list[0] as object), [
    'qr_code_id',
    'registration_number',
    'model',
    'owner_name',
    'owner_contact',
    'emergency',
    'blood_group',
    'activated_at',
    'paused_until',
    'show_model',
  ]);

  // The older sticker is edited through its own route; sign-in still answers with the newest.
  const updated = await call('POST', '/api/vehicles/OWN-A1', token, { ...edit, show_model: false });
  assert.equal(updated.status, 200, updated.text);
  assert.equal((updated.json as Vehicle).emergency, edit.emergency);
  assert.equal((updated.json as Vehicle).show_model, false);
  // OWN-A1 must still come second: an edit changes the record but does not count as a new
  // activation.
  const [newest, older] = await vehicles(token);
  assert.equal(older?.registration_number, edit.registration_number);
  assert.equal(newest?.registration_number, 'OWN-A2');
  const signedIn = await signIn(server, '9300000001', 'device-9300000001');
  assert.equal(signedIn.user.qr_code_id, 'OWN-A2');
  assert.equal(signedIn.user.registration_number, 'OWN-A2');

  // The model switch alone changes nothing else.
  const shown = await call('POST', '/api/vehicles/OWN-A1', token, { show_model: true });
  assert.equal((shown.json as Vehicle).show_model, true);
  assert.equal((shown.json as Vehicle).model, edit.model);
});

test("another account's sticker, or none, is 404 on every vehicle route and nothing changes", async () => {
  await owner('9300000002', ['OWN-B1']);
  const stranger = await owner('9300000003', []);
  assert.deepEqual(await vehicles(stranger.token), []);
  // The whole row is kept for comparison, so a write made before the 404 was answered would show
  // in whatever column it touched.
  const before = await server.db
    .selectFrom('stickers')
    .selectAll()
    .where('id', '=', 'OWN-B1')
    .executeTakeFirst();
  // The sticker of another account and an id that does not exist must get the same status, so the
  // answer does not tell a stranger which ids are in use.
  for (const id of ['OWN-B1', 'NO-SUCH-STICKER']) {
    for (const [path, body] of [
      [`/api/vehicles/${id}`, edit],
      [`/api/vehicles/${id}/pause`, { hours: 8 }],
      [`/api/vehicles/${id}/retire`, undefined],
    ] as const) {
      const reply = await call('POST', path, stranger.token, body);
      assert.equal(reply.status, 404, `${path}: ${reply.text}`);
    }
  }
  const afterwards = await server.db
    .selectFrom('stickers')
    .selectAll()
    .where('id', '=', 'OWN-B1')
    .executeTakeFirst();
  assert.deepEqual(afterwards, before);
});

test('bad input and missing sign-in are refused with a clear 4xx', async () => {
  const { token } = await owner('9300000004', ['OWN-C1']);
  // The statuses follow one scheme: 401 for a missing or unknown token, 400 for input of the wrong
  // shape (an unknown or missing field, a wrong type, a limit outside its range), 422 for
  // well-formed input with a value that is not accepted. So hours '8' is 400, being a string, but
  // hours 2 is 422. This account has no alerts, so 422 for 'maybe' also shows that the answer is
  // checked before the alert is looked up.
  const cases: [string, string, string | undefined, object | undefined, number][] = [
    ['GET', '/api/vehicles', undefined, undefined, 401],
    ['GET', '/api/vehicles', 'not-a-token', undefined, 401],
    ['GET', '/api/alerts', undefined, undefined, 401],
    ['POST', '/api/vehicles/OWN-C1', token, {}, 400],
    ['POST', '/api/vehicles/OWN-C1', token, { ...edit, colour: 'red' }, 400],
    ['POST', '/api/vehicles/OWN-C1', token, { model: 'Only the model' }, 400],
    ['POST', '/api/vehicles/OWN-C1', token, { ...edit, owner_contact: '98x' }, 422],
    ['POST', '/api/vehicles/OWN-C1', token, { show_model: 'yes' }, 400],
    ['POST', '/api/vehicles/OWN-C1/pause', token, { hours: 2 }, 422],
    ['POST', '/api/vehicles/OWN-C1/pause', token, { hours: '8' }, 400],
    ['GET', '/api/alerts?limit=0', token, undefined, 400],
    ['GET', '/api/alerts?limit=51', token, undefined, 400],
    ['GET', '/api/alerts?before=abc', token, undefined, 400],
    ['POST', '/api/alerts/1/answer', token, { answer: 'maybe' }, 422],
    ['POST', '/api/alerts/x/answer', token, { answer: 'seen' }, 400],
    ['PUT', '/api/me/language', token, { language: 'xx' }, 422],
    ['PUT', '/api/me/language', token, { language: 'hi', extra: 1 }, 400],
    ['PUT', '/api/me/device-token', token, { device_token: '' }, 422],
    ['PUT', '/api/me/device-token', undefined, { device_token: 'abc' }, 401],
  ];
  for (const [method, path, bearer, body, status] of cases) {
    const reply = await call(method, path, bearer, body);
    assert.equal(reply.status, status, `${method} ${path} ${JSON.stringify(body)}: ${reply.text}`);
    assert.equal(typeof (reply.json as { message?: unknown }).message, 'string');
  }
  // Two of the refused edits carried the registration MH12XY9999; still finding OWN-C1 shows that
  // neither was applied in part.
  const [vehicle] = await vehicles(token);
  assert.equal(vehicle?.registration_number, 'OWN-C1');
});

test('pause for 1, 8 or 24 hours ends by itself or on resume', async () => {
  const { token } = await owner('9300000005', ['OWN-D1']);
  const paused = await call('POST', '/api/vehicles/OWN-D1/pause', token, { hours: 8 });
  assert.equal(paused.status, 200, paused.text);
  const until = new Date(server.clock.now + 8 * HOUR_MS).toISOString();
  assert.equal((paused.json as Vehicle).paused_until, until);
  assert.equal((await vehicles(token))[0]?.paused_until, until);
  // Lands exactly on the end of the pause, and that moment already counts as over. Nothing is
  // called to lift it: the same list request simply answers null from then on.
  server.clock.advance(8 * HOUR_MS);
  assert.equal((await vehicles(token))[0]?.paused_until, null);

  await call('POST', '/api/vehicles/OWN-D1/pause', token, { hours: 24 });
  // Zero hours is the resume: it lifts the 24-hour pause just set, with no time passing in
  // between.
  const resumed = await call('POST', '/api/vehicles/OWN-D1/pause', token, { hours: 0 });
  assert.equal((resumed.json as Vehicle).paused_until, null);
});

test('a retired sticker leaves the list, its page goes inactive, nobody can activate it again, and its alerts stay readable', async () => {
  const { token } = await owner('9300000006', ['OWN-E1']);
  // Recorded before the retirement, to show that the alert list still covers a sticker the vehicle
  // list has dropped.
  const alertId = await alertOn('OWN-E1');
  const pageBefore = await server.call('GET', '/qr/OWN-E1');
  assert.match(pageBefore.text, /<form/);

  const retired = await call('POST', '/api/vehicles/OWN-E1/retire', token);
  assert.equal(retired.status, 200, retired.text);
  assert.deepEqual(await vehicles(token), []);
  // A retired sticker counts as not found on the owner's routes, so a second retirement is 404
  // rather than a repeated success.
  assert.equal((await call('POST', '/api/vehicles/OWN-E1/retire', token)).status, 404);
  assert.deepEqual(
    (await alerts(token)).map((a) => a.id),
    [alertId],
  );

  const pageAfter = await server.call('GET', '/qr/OWN-E1');
  // An id that was never issued serves as the yardstick: the retired sticker's page must answer
  // with the same status.
  const unknownPage = await server.call('GET', '/qr/OWN-NEVER');
  assert.doesNotMatch(pageAfter.text, /<form/);
  assert.equal(pageAfter.status, unknownPage.status);

  // The id stays taken after retirement. The same body is refused with 409 for the former owner
  // and then for another account, so the refusal does not depend on who asks.
  const again = activationBody('OWN-E1', 'device-9300000006', '9300000006');
  assert.equal((await activate(server, again, token)).status, 409);
  const other = await owner('9300000007', []);
  assert.equal((await activate(server, again, other.token)).status, 409);
});

test('alerts: newest first, paged by id without gaps or repeats while new ones arrive, only the account’s own', async () => {
  const { token } = await owner('9300000008', ['OWN-F1', 'OWN-F2']);
  const stranger = await owner('9300000009', ['OWN-F9']);
  const ids: number[] = [];
  // Alternates between the two stickers, so the list has to merge them. The clock stands still
  // meanwhile, which gives all seven alerts the same time and leaves only the id to order them.
  for (let i = 0; i < 7; i++) ids.push(await alertOn(i % 2 === 0 ? 'OWN-F1' : 'OWN-F2'));
  await alertOn('OWN-F9');

  const seen: number[] = [];
  let page = await alerts(token, '?limit=3');
  while (page.length > 0) {
    seen.push(...page.map((a) => a.id));
    // A new alert between two pages comes on top, never inside the pages still to read.
    await alertOn('OWN-F1');
    // The id given as `before` is itself left out of the next page. With seven alerts and a limit
    // of 3 the pages hold 3, 3 and 1, and the empty fourth ends the loop; the alerts added on the
    // way have higher ids and never turn up.
    page = await alerts(token, `?limit=3&before=${page.at(-1)?.id}`);
  }
  assert.deepEqual(seen, [...ids].reverse());
  const first = (await alerts(token, '?limit=1'))[0];
  assert.deepEqual(Object.keys(first as object), [
    'id',
    'qr_code_id',
    'reason',
    'created_at',
    'deliveries',
    'answer',
    'answered_at',
  ]);
  // The inserted row names no push state, so 'pending' is what an alert starts with; the other two
  // are the values the helper stored for a 'lights' alert.
  assert.deepEqual(first?.deliveries, { push: 'pending', owner_sms: 'sent', emergency_sms: null });
  assert.ok((await alerts(stranger.token)).every((a) => a.qr_code_id === 'OWN-F9'));
});

test('an answer: once per alert, within two hours of it, only by its owner', async () => {
  const { token } = await owner('9300000010', ['OWN-G1']);
  const stranger = await owner('9300000011', []);
  const fresh = await alertOn('OWN-G1', 'emergency', HOUR_MS);
  // One millisecond past the two-hour window, so it is refused with 409 below although nobody has
  // answered it.
  const old = await alertOn('OWN-G1', 'lights', 2 * HOUR_MS + 1);

  // Tried before the owner answers, so the 404 cannot stem from an answer already given, and the
  // owner's 200 afterwards shows that this attempt used nothing up.
  const bystander = await call('POST', `/api/alerts/${fresh}/answer`, stranger.token, {
    answer: 'seen',
  });
  assert.equal(bystander.status, 404);
  assert.equal(
    (await call('POST', '/api/alerts/999999/answer', token, { answer: 'seen' })).status,
    404,
  );

  const answered = await call('POST', `/api/alerts/${fresh}/answer`, token, { answer: 'coming' });
  assert.equal(answered.status, 200, answered.text);
  assert.equal((answered.json as Alert).answer, 'coming');
  assert.equal((answered.json as Alert).answered_at, new Date(server.clock.now).toISOString());
  assert.equal((answered.json as Alert).deliveries.emergency_sms, 'skipped');

  const twice = await call('POST', `/api/alerts/${fresh}/answer`, token, { answer: 'seen' });
  assert.equal(twice.status, 409);
  assert.equal(
    (await call('POST', `/api/alerts/${old}/answer`, token, { answer: 'seen' })).status,
    409,
  );
  // The older alert comes first because it was inserted second: the list goes by id, not by time.
  // The fresh one still says 'coming', so the refused second answer did not replace it.
  const listed = await alerts(token);
  assert.deepEqual(
    listed.map((a) => [a.id, a.answer]),
    [
      [old, null],
      [fresh, 'coming'],
    ],
  );
});

test("the account's language and the session's new push token are kept", async () => {
  const phone = '9300000012';
  const { token } = await owner(phone, []);
  const language = async () =>
    await server.db
      .selectFrom('users')
      .select(['language', 'device_token'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
  assert.equal((await language()).language, '');
  // What is stored can differ from what was sent: 'te' is kept as 'tel', while the other three
  // codes stay as they are.
  for (const [sent, kept] of [
    ['urd', 'urd'],
    ['od', 'od'],
    ['te', 'tel'],
    ['en', 'en'],
  ] as const) {
    const reply = await call('PUT', '/api/me/language', token, { language: sent });
    assert.equal(reply.status, 200, reply.text);
    assert.equal((await language()).language, kept);
  }

  // Another account held the new token last: a token belongs to one account at a time.
  const other = await signIn(server, '9300000013', 'rotated-token');
  const moved: Reply = await call('PUT', '/api/me/device-token', token, {
    device_token: 'rotated-token',
  });
  assert.equal(moved.status, 200, moved.text);
  assert.equal((await language()).device_token, 'rotated-token');
  const others = await server.db
    .selectFrom('users')
    .select('device_token')
    .where('phone', '=', '9300000013')
    .executeTakeFirstOrThrow();
  assert.equal(others.device_token, '');
  assert.ok(other.token.length > 0);

  // Logout takes the moved token off the account, as it would the one signed in with.
  assert.equal((await call('POST', '/api/logout', token)).status, 200);
  assert.equal((await language()).device_token, '');
});

test('the alert list is limited per account, whatever the address; another account reads on', async () => {
  // A server of its own, because a limit of three list reads a minute would also refuse the other
  // tests' reads. The remaining limits are switched off so that a 429 can only come from this one.
  const limited = await startServer({
    trustProxy: true,
    rateLimits: {
      status: false,
      activation: false,
      profile: false,
      alertLists: { max: 3, timeWindowMs: MINUTE_MS },
    },
  });
  try {
    const read = (token: string, address: string) =>
      limited.call('GET', '/api/alerts', {
        headers: { authorization: `Bearer ${token}`, 'x-forwarded-for': address },
      });
    const first = await signIn(limited, '9300000020');
    const second = await signIn(limited, '9300000021');
    const statuses: number[] = [];
    // Each read comes from a new address, so a count kept per address would never get past one;
    // the fourth is refused because the account is counted.
    for (let i = 0; i < 4; i++) statuses.push((await read(first.token, `198.51.100.${i}`)).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await read(first.token, '198.51.100.9');
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    // Uses an address the first account has already read from, so neither the address nor the
    // server as a whole is what was blocked.
    assert.equal((await read(second.token, '198.51.100.0')).status, 200);
  } finally {
    await limited.close();
  }
});
