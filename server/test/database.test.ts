import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/database.ts';
import { migrations } from '../src/migrations.ts';
import { DAY_MS } from '../src/rateLimit.ts';
import { hashAuthToken } from '../src/secrets.ts';
import {
  ManualClock,
  SERVER_ROOT,
  signIn,
  startServer,
  tempDir,
  updateProfile,
} from './harness.ts';

test('the schema is created once, kept on reopening, and a newer schema is refused', () => {
  const temp = tempDir();
  const file = join(temp.dir, 'nested', 'k.db');
  try {
    const first = openDatabase(file);
    assert.equal(first.pragma('user_version', { simple: true }), migrations.length);
    assert.equal(first.pragma('journal_mode', { simple: true }), 'wal');
    first.prepare('INSERT INTO stickers (id, created_at) VALUES (?, ?)').run('KEEP', 'now');
    first.close();

    const again = openDatabase(file);
    assert.equal(again.prepare('SELECT count(*) AS n FROM stickers').pluck().get(), 1);
    again.pragma(`user_version = ${migrations.length + 1}`);
    again.close();

    assert.throws(() => openDatabase(file), /newer than this server knows/);
  } finally {
    temp.remove();
  }
});

test('two processes creating one new database at the same moment migrate it once', async () => {
  const temp = tempDir();
  try {
    const files = Array.from({ length: 25 }, (_, i) => join(temp.dir, `race-${i}.db`));
    const start = String(Date.now() + 1500);
    const run = () =>
      new Promise<string>((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'test/openAtOnce.ts', start, ...files],
          { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (chunk) => (out += String(chunk)));
        child.once('exit', () => resolve(out));
      });
    const outputs = await Promise.all([run(), run()]);
    for (const out of outputs) {
      assert.doesNotMatch(out, /error/, out);
      assert.equal(out.trim().split('\n').length, files.length);
    }
    for (const file of files) {
      const db = openDatabase(file);
      assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
      db.close();
    }
  } finally {
    temp.remove();
  }
});

const NOW = new ManualClock().now;
const OLD_TOKEN = 'o'.repeat(43);
const OLD_TOKEN_ISSUED = NOW - 170 * DAY_MS;

/** A database as the schema of the first two steps made it, with rows as that server wrote them. */
function databaseOfTwoSteps(file: string): void {
  const db = new Database(file);
  for (const step of migrations.slice(0, 2)) db.exec(step);
  db.pragma('user_version = 2');
  const vehicle = (registration: string, model: string) => [
    registration,
    model,
    'Asha Rao',
    '9800000001',
    '9123456780',
    'O+',
  ];
  const sticker = db.prepare(
    `INSERT INTO stickers (id, status, registration_number, model, owner_name, owner_contact,
       emergency, blood_group, user_id, created_at, activated_at)
     VALUES (?, 'active', ?, ?, ?, ?, ?, ?, ?, 'then', 'then')`,
  );
  const user = db.prepare(
    `INSERT INTO users (id, phone, registration_number, model, owner_name, owner_contact,
       emergency, blood_group, qr_code_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'then', 'then')`,
  );
  db.transaction(() => {
    user.run(1, '9800000001', ...vehicle('KA02CD5678', 'Edited second car'), null);
    sticker.run('OLD-FIRST', ...vehicle('KA01AB1234', 'First car'), 1);
    sticker.run('OLD-SECOND', ...vehicle('KA02CD5678', 'Second car'), 1);
    db.prepare("UPDATE users SET qr_code_id = 'OLD-SECOND' WHERE id = 1").run();
    // An account that never activated a sticker but saved a record.
    user.run(2, '9800000002', ...vehicle('KA03EF0001', 'No sticker'), null);
    // One push token on two accounts; the second signed in with it later.
    const push = db.prepare('UPDATE users SET device_token = ?, updated_at = ? WHERE id = ?');
    push.run('dup-phone', '2025-01-01T00:00:00.000Z', 1);
    push.run('dup-phone', '2025-02-01T00:00:00.000Z', 2);
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashAuthToken(OLD_TOKEN), 1, new Date(OLD_TOKEN_ISSUED).toISOString(), NOW - DAY_MS);
  })();
  db.close();
}

test("the step that gives each sticker its own record moves today's data and loses none", async () => {
  const temp = tempDir();
  const file = join(temp.dir, 'old.db');
  databaseOfTwoSteps(file);
  const db = openDatabase(file);
  const server = await startServer({ db });
  try {
    const details = (row: unknown) => {
      const r = row as Record<string, string>;
      return [r.registration_number, r.model, r.owner_name, r.blood_group];
    };
    const sticker = (id: string) => db.prepare('SELECT * FROM stickers WHERE id = ?').get(id);
    // The account's copy was the one its owner last saw and edited: it is the sticker's now.
    assert.deepEqual(details(sticker('OLD-SECOND')), [
      'KA02CD5678',
      'Edited second car',
      'Asha Rao',
      'O+',
    ]);
    assert.deepEqual(details(sticker('OLD-FIRST')), ['KA01AB1234', 'First car', 'Asha Rao', 'O+']);

    const owner = (await signIn(server, '9800000001')).user;
    assert.deepEqual(details(owner), ['KA02CD5678', 'Edited second car', 'Asha Rao', 'O+']);
    assert.equal(owner.qr_code_id, 'OLD-SECOND');
    assert.equal(owner.owner_contact, '9800000001');
    const withoutSticker = (await signIn(server, '9800000002')).user;
    assert.deepEqual(details(withoutSticker), ['KA03EF0001', 'No sticker', 'Asha Rao', 'O+']);
    assert.equal(withoutSticker.qr_code_id, null);
  } finally {
    await server.close();
    db.close();
    temp.remove();
  }
});

test('the same step counts old tokens from their issue and leaves each push token on one account', async () => {
  const temp = tempDir();
  const file = join(temp.dir, 'old.db');
  databaseOfTwoSteps(file);
  const db = openDatabase(file);
  const server = await startServer({ db });
  try {
    const push = (phone: string) =>
      server.call('POST', '/dev/push/send', { json: { phone, body: 'hi' } });
    assert.equal((await push('9800000002')).status, 200);
    assert.equal((await push('9800000001')).status, 404);

    const profile = {
      registration_number: 'KA02CD5678',
      model: 'Kept',
      owner_name: 'Asha Rao',
      owner_contact: '9800000001',
      emergency_contact: '9123456780',
      blood_group: 'O+',
      _method: 'put',
    };
    server.clock.advance(OLD_TOKEN_ISSUED + 180 * DAY_MS - 1 - server.clock.now);
    assert.equal((await updateProfile(server, 1, OLD_TOKEN, profile)).status, 200);
    server.clock.advance(1);
    assert.equal((await updateProfile(server, 1, OLD_TOKEN, profile)).status, 401);
  } finally {
    await server.close();
    db.close();
    temp.remove();
  }
});
