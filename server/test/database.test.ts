import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { sql } from 'kysely';
import type { Database } from '../src/stores/database.ts';
import { migrations } from '../src/stores/migrations.ts';
import { openDatabase, type DatabaseTarget } from '../src/stores/openDatabase.ts';
import { DAY_MS } from '../src/http/rateLimit.ts';
import { hashAuthToken } from '../src/auth/secrets.ts';
import { createStickerStore } from '../src/stores/stickerStore.ts';
import {
  freshDatabase,
  ManualClock,
  SERVER_ROOT,
  signIn,
  startServer,
  tempDir,
  updateProfile,
} from './harness.ts';

async function schemaVersion(database: Database): Promise<number> {
  const query =
    database.engine === 'sqlite'
      ? sql<{ v: number }>`SELECT user_version AS v FROM pragma_user_version`
      : sql<{ v: number }>`SELECT version AS v FROM kestrel_schema`;
  return (await query.execute(database.db)).rows[0]?.v ?? 0;
}

async function setSchemaVersion(database: Database, version: number): Promise<void> {
  await (
    database.engine === 'sqlite'
      ? sql.raw(`PRAGMA user_version = ${version}`)
      : sql`UPDATE kestrel_schema SET version = ${version}`
  ).execute(database.db);
}

test('the schema is created once, kept on reopening, and a newer schema is refused', async () => {
  const temp = tempDir();
  try {
    const { target } = await freshDatabase(temp.dir, 'nested/k');
    const first = await openDatabase(target);
    assert.equal(await schemaVersion(first), migrations.length);
    if (first.engine === 'sqlite') {
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(first.db);
      assert.equal(mode.rows[0]?.journal_mode, 'wal');
    }
    await first.db.insertInto('stickers').values({ id: 'KEEP', created_at: 'now' }).execute();
    await first.close();

    const again = await openDatabase(target);
    assert.equal((await again.db.selectFrom('stickers').selectAll().execute()).length, 1);
    await setSchemaVersion(again, migrations.length + 1);
    await again.close();

    await assert.rejects(openDatabase(target), /newer than this server knows/);
  } finally {
    temp.remove();
  }
});

test('two processes creating one new database at the same moment migrate it once', async () => {
  const temp = tempDir();
  try {
    const fresh = await Promise.all(
      Array.from({ length: 25 }, (_, i) => freshDatabase(temp.dir, `race-${i}`)),
    );
    const targets = fresh.map((f) => JSON.stringify(f.target));
    const start = String(Date.now() + 1500);
    const run = () =>
      new Promise<string>((resolve) => {
        const child = spawn(
          process.execPath,
          ['--import', 'tsx', 'test/openAtOnce.ts', start, ...targets],
          { cwd: SERVER_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let out = '';
        child.stdout.on('data', (chunk) => (out += String(chunk)));
        child.once('exit', () => resolve(out));
      });
    const outputs = await Promise.all([run(), run()]);
    for (const out of outputs) {
      assert.doesNotMatch(out, /error/, out);
      assert.equal(out.trim().split('\n').length, targets.length);
    }
    for (const { target } of fresh) {
      const database = await openDatabase(target);
      assert.equal(await schemaVersion(database), migrations.length);
      await database.close();
    }
  } finally {
    temp.remove();
  }
});

const NOW = new ManualClock().now;
const OLD_TOKEN = 'o'.repeat(43);
const OLD_TOKEN_ISSUED = NOW - 170 * DAY_MS;

/** A database as the schema of the first two steps made it, with rows as that server wrote them. */
async function databaseOfTwoSteps(dir: string): Promise<DatabaseTarget> {
  const { target } = await freshDatabase(dir, 'old');
  const database = await openDatabase(target, { migrateUpTo: 2 });
  const vehicle = (registration_number: string, model: string) => ({
    registration_number,
    model,
    owner_name: 'Asha Rao',
    owner_contact: '9800000001',
    emergency: '9123456780',
    blood_group: 'O+',
  });
  await database.write(async (db) => {
    const user = (id: number, phone: string, v: ReturnType<typeof vehicle>) =>
      db
        .insertInto('users')
        .values({ id, phone, ...v, qr_code_id: null, created_at: 'then', updated_at: 'then' })
        .execute();
    const sticker = (id: string, v: ReturnType<typeof vehicle>, userId: number) =>
      db
        .insertInto('stickers')
        .values({
          id,
          status: 'active',
          ...v,
          user_id: userId,
          created_at: 'then',
          activated_at: 'then',
        })
        .execute();
    await user(1, '9800000001', vehicle('KA02CD5678', 'Edited second car'));
    await sticker('OLD-FIRST', vehicle('KA01AB1234', 'First car'), 1);
    await sticker('OLD-SECOND', vehicle('KA02CD5678', 'Second car'), 1);
    await db.updateTable('users').set({ qr_code_id: 'OLD-SECOND' }).where('id', '=', 1).execute();
    // An account that never activated a sticker but saved a record.
    await user(2, '9800000002', vehicle('KA03EF0001', 'No sticker'));
    // One push token on two accounts; the second signed in with it later.
    for (const [id, at] of [
      [1, '2025-01-01T00:00:00.000Z'],
      [2, '2025-02-01T00:00:00.000Z'],
    ] as const) {
      await db
        .updateTable('users')
        .set({ device_token: 'dup-phone', updated_at: at })
        .where('id', '=', id)
        .execute();
    }
    await sql`INSERT INTO auth_tokens (token_hash, user_id, created_at, last_used_at)
      VALUES (${hashAuthToken(OLD_TOKEN)}, 1, ${new Date(OLD_TOKEN_ISSUED).toISOString()},
        ${NOW - DAY_MS})`.execute(db);
  });
  await database.close();
  return target;
}

test("the step that gives each sticker its own record moves today's data and loses none", async () => {
  const temp = tempDir();
  const database = await openDatabase(await databaseOfTwoSteps(temp.dir));
  const server = await startServer({ db: database });
  try {
    const details = (row: unknown) => {
      const r = row as Record<string, string>;
      return [r.registration_number, r.model, r.owner_name, r.blood_group];
    };
    const sticker = (id: string) =>
      database.db.selectFrom('stickers').selectAll().where('id', '=', id).executeTakeFirst();
    // The account's copy was the one its owner last saw and edited: it is the sticker's now.
    assert.deepEqual(details(await sticker('OLD-SECOND')), [
      'KA02CD5678',
      'Edited second car',
      'Asha Rao',
      'O+',
    ]);
    assert.deepEqual(details(await sticker('OLD-FIRST')), [
      'KA01AB1234',
      'First car',
      'Asha Rao',
      'O+',
    ]);

    const owner = (await signIn(server, '9800000001')).user;
    assert.deepEqual(details(owner), ['KA02CD5678', 'Edited second car', 'Asha Rao', 'O+']);
    assert.equal(owner.qr_code_id, 'OLD-SECOND');
    assert.equal(owner.owner_contact, '9800000001');
    const withoutSticker = (await signIn(server, '9800000002')).user;
    assert.deepEqual(details(withoutSticker), ['KA03EF0001', 'No sticker', 'Asha Rao', 'O+']);
    assert.equal(withoutSticker.qr_code_id, null);
  } finally {
    await server.close();
    await database.close();
    temp.remove();
  }
});

test('the same step counts old tokens from their issue and leaves each push token on one account', async () => {
  const temp = tempDir();
  const database = await openDatabase(await databaseOfTwoSteps(temp.dir));
  const server = await startServer({ db: database });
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
    await database.close();
    temp.remove();
  }
});

test('a read past the query layer never sees what an open write has not committed', async () => {
  const temp = tempDir();
  const database = await openDatabase((await freshDatabase(temp.dir)).target);
  try {
    const stickers = createStickerStore(database.db, (query) => database.readRows(query));
    await database.db.insertInto('stickers').values({ id: 'S1', created_at: 'now' }).execute();
    let midway: () => void = () => {};
    const reached = new Promise<void>((resolve) => (midway = resolve));
    let finish: () => void = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const write = database.write(async (tx) => {
      await tx.updateTable('stickers').set({ status: 'active' }).where('id', '=', 'S1').execute();
      midway();
      await held;
      throw new Error('given up');
    });
    await reached;
    const read = stickers.live('S1');
    finish();
    await assert.rejects(write, /given up/);
    assert.equal(await read, undefined);
    await database.db.updateTable('stickers').set({ status: 'active' }).execute();
    assert.equal((await stickers.live('S1'))?.id, 'S1');
  } finally {
    await database.close();
    temp.remove();
  }
});
