import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { BODY_LIMIT_BYTES } from '../src/buildServer.ts';
import {
  activate,
  activationBody,
  addSticker,
  schemaOf,
  signIn,
  startServer,
  type TestServer,
} from './harness.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const json = { 'content-type': 'application/json' };

test('bad requests get a JSON error with a 4xx status, and the server keeps serving', async () => {
  // Activation checks its token before its body.
  const signedIn = { authorization: `Bearer ${(await signIn(server, '9300000002')).token}` };
  const big = JSON.stringify({ phone: '9300000001', pad: 'x'.repeat(BODY_LIMIT_BYTES) });
  type Case = [string, string, string, { raw?: string; headers?: Record<string, string> }, number];
  const cases: Case[] = [
    ['malformed JSON', 'POST', '/api/send-otp', { raw: '{"phone": "93', headers: json }, 400],
    ['empty JSON body', 'POST', '/api/send-otp', { raw: '', headers: json }, 400],
    ['JSON null', 'POST', '/api/verify-otp', { raw: 'null', headers: json }, 400],
    ['JSON array, no token', 'POST', '/api/qr-activation', { raw: '[]', headers: json }, 401],
    [
      'phone as number',
      'POST',
      '/api/send-otp',
      { raw: '{"phone":9300000001}', headers: json },
      400,
    ],
    [
      'otp as number',
      'POST',
      '/api/verify-otp',
      { raw: '{"phone":"9300000001","otp":123456}', headers: json },
      400,
    ],
    [
      'missing otp',
      'POST',
      '/api/verify-otp',
      { raw: '{"phone":"9300000001"}', headers: json },
      400,
    ],
    [
      'prototype poisoning',
      'POST',
      '/api/send-otp',
      { raw: '{"phone":"9300000001","__proto__":{"x":1}}', headers: json },
      400,
    ],
    ['oversize body', 'POST', '/api/send-otp', { raw: big, headers: json }, 413],
    [
      'not JSON content',
      'POST',
      '/api/send-otp',
      { raw: 'phone=9300000001', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['unknown route', 'GET', '/api/nothing-here', {}, 404],
    ['wrong method', 'GET', '/api/send-otp', {}, 404],
    ['bad percent-escape', 'GET', '/api/check-qr-status/%E0%A4', {}, 400],
    ...(
      [
        ['NUL', 'a\\u0000b'],
        ['CR LF', 'a\\r\\nSet-Cookie: b'],
        ['non-ASCII', 'tökén'],
        ['4,097 characters', 'x'.repeat(4097)],
      ] as const
    ).flatMap(([what, token]): Case[] => [
      [
        `device_token with ${what} at sign-in`,
        'POST',
        '/api/verify-otp',
        { raw: `{"phone":"9300000001","otp":"123456","device_token":"${token}"}`, headers: json },
        422,
      ],
      [
        `device_token with ${what} at activation`,
        'POST',
        '/api/qr-activation',
        {
          raw: JSON.stringify({ ...activationBody('KESTREL-DEMO-0004', '') }).replace(
            '"device_token":""',
            `"device_token":"${token}"`,
          ),
          headers: { ...json, ...signedIn },
        },
        422,
      ],
    ]),
  ];
  for (const [name, method, path, options, status] of cases) {
    const reply = await server.call(method, path, options);
    assert.equal(reply.status, status, name);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/, name);
    const body = reply.json as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['message'], `${name}: ${reply.text}`);
    assert.equal(typeof body.message, 'string', name);
    assert.ok(!/\bat .*\.(ts|js):\d+/.test(reply.text), `${name} shows no stack trace`);
  }
  const fine = await server.call('POST', '/api/send-otp', { json: { phone: '9300000001' } });
  assert.equal(fine.status, 200);
});

test('a body just under the limit is read', async () => {
  const phone = '9300000002';
  const pad = 'x'.repeat(BODY_LIMIT_BYTES - 64);
  const reply = await server.call('POST', '/api/send-otp', { json: { phone, pad } });
  assert.equal(reply.status, 200);
});

const nasty = [
  "Robert'); DROP TABLE users;--",
  '" OR 1=1 -- \\ % _ ; /* */',
  // 92 characters: with the longest prefix below, one short of the limit of 100.
  `${'ü₹कन्नड🚗'.repeat(11)} end`,
];

test('SQL meta-characters and long Unicode in every text member are stored and returned verbatim', async () => {
  for (const [i, text] of nasty.entries()) {
    const phone = `930000010${i}`;
    // Push tokens are printable ASCII; SQL meta-characters are kept in them all the same.
    const deviceToken = `device ${i} "'); DROP TABLE users;-- \\ %`;
    const owner = await signIn(server, phone, deviceToken);
    const stickerId = `sticker ${text}`;
    await addSticker(server, stickerId);
    const activation = {
      ...activationBody(stickerId, deviceToken, phone),
      registration_number: `reg ${text}`,
      model: `model ${text}`,
      owner_name: `name ${text}`,
      blood_group: `blood ${text}`,
    };
    assert.equal((await activate(server, activation, owner.token)).status, 200);

    const { token, user } = await signIn(server, phone, deviceToken);
    assert.equal(user.qr_code_id, stickerId);
    assert.equal(user.device_token, deviceToken);
    for (const member of ['registration_number', 'model', 'owner_name', 'blood_group'] as const) {
      assert.equal(user[member], activation[member], member);
    }
    const status = await server.call(
      'GET',
      `/api/check-qr-status/${encodeURIComponent(stickerId)}`,
    );
    assert.deepEqual(status.json, { status: 'active' });

    // Contacts are digits, or empty on the profile update.
    const profile = {
      registration_number: `reg2 ${text}`,
      model: `model2 ${text}`,
      owner_name: `name2 ${text}`,
      owner_contact: '',
      emergency_contact: `91234${i}`,
      blood_group: `blood2 ${text}`,
      _method: 'put',
    };
    const updated = await server.call('POST', `/api/update-profile/${String(user.id)}`, {
      json: profile,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    assert.equal(updated.status, 200);
    const after = (await signIn(server, phone, deviceToken)).user;
    assert.deepEqual(
      [
        after.registration_number,
        after.model,
        after.owner_name,
        after.owner_contact,
        after.emergency,
        after.blood_group,
      ],
      [
        profile.registration_number,
        profile.model,
        profile.owner_name,
        profile.owner_contact,
        profile.emergency_contact,
        profile.blood_group,
      ],
    );
  }
  // This database's own tables only: other test files make and drop schemas meanwhile, which
  // a look across every schema can meet half gone.
  const query =
    server.database.engine === 'sqlite'
      ? sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
      : sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = ${schemaOf(server) ?? ''}`;
  const tables = (await query.execute(server.db)).rows
    .map((t) => t.name)
    .filter((name) => name !== 'kestrel_schema')
    .sort();
  assert.deepEqual(tables, [
    'auth_tokens',
    'leases',
    'limit_windows',
    'otps',
    'sticker_alerts',
    'stickers',
    'users',
  ]);
});

test('the sticker id arrives as one percent-encoded segment and is decoded exactly once', async () => {
  const ids = ['AB/12', 'a?b#c', 'ü-₹', '100%', '%2F', 'a b+c&d=e', "x' OR '1'='1", 'AB'];
  for (const id of ids) await addSticker(server, id);
  for (const id of ids) {
    const reply = await server.call('GET', `/api/check-qr-status/${encodeURIComponent(id)}`);
    assert.equal(reply.status, 200, id);
    assert.deepEqual(reply.json, { status: 'inactive' }, id);
  }
  const owner = await signIn(server, '9300000201', 'device-ab');
  const activation = activationBody('AB/12', 'device-ab', '9300000201');
  assert.equal((await activate(server, activation, owner.token)).status, 200);
  const statuses = await Promise.all(
    ['AB/12', 'AB', '%2F'].map(async (id) => {
      const reply = await server.call('GET', `/api/check-qr-status/${encodeURIComponent(id)}`);
      return (reply.json as { status: string }).status;
    }),
  );
  assert.deepEqual(statuses, ['active', 'inactive', 'inactive']);

  for (const path of [
    '/api/check-qr-status/AB/12',
    '/api/check-qr-status/100%2525',
    '/api/check-qr-status/AB%2F13',
  ]) {
    const reply = await server.call('GET', path);
    assert.equal(reply.status, 404, path);
    assert.equal(typeof (reply.json as { message: unknown }).message, 'string', path);
  }
});

test('a sticker id over the limit is 414, and the answer does not repeat it', async () => {
  const car = '🚗';
  const cases: [string, string, number][] = [
    ['128 characters', 'A'.repeat(128), 404],
    ['129 characters', 'A'.repeat(129), 414],
    ['128 four-byte characters', encodeURIComponent(car.repeat(128)), 404],
    ['129 four-byte characters', encodeURIComponent(car.repeat(129)), 414],
    ['129 characters, each percent-encoded', '%41'.repeat(129), 414],
    ['a segment over the router limit', 'B'.repeat(3000), 414],
  ];
  for (const [name, segment, status] of cases) {
    const reply = await server.call('GET', `/api/check-qr-status/${segment}`);
    assert.equal(reply.status, status, name);
    assert.deepEqual(Object.keys(reply.json as object), ['message'], name);
    for (const echo of ['AAAA', 'BBBB', '%F0', '%41', car]) {
      assert.ok(!reply.text.includes(echo), `${name}: ${reply.text.slice(0, 80)}`);
    }
  }
});

test('development seeds inactive demo stickers once', async () => {
  const reply = await server.call('GET', '/api/check-qr-status/KESTREL-DEMO-0001');
  assert.deepEqual(reply.json, { status: 'inactive' });
  const count = await server.db
    .selectFrom('stickers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'like', 'KESTREL-DEMO-%')
    .executeTakeFirstOrThrow();
  assert.equal(Number(count.n), 5);
});

test('CORS answers the allowed origins only', async () => {
  const preflight = (origin: string) =>
    server.call('OPTIONS', '/api/update-profile/1', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  const allowed = await preflight('http://localhost:8081');
  assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/i);
  const other = await preflight('http://evil.example');
  assert.equal(other.headers.get('access-control-allow-origin'), null);
});
