import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/database.ts';
import { migrations } from '../src/migrations.ts';
import { SERVER_ROOT, signIn, startServer, tempDir } from './harness.ts';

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
