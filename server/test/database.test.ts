import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { test } from 'node:test';
import { sql } from 'kysely';
import type { Database } from '../src/stores/database.ts';
import { migrations } from '../src/stores/migrations.ts';
import { openDatabase } from '../src/stores/openDatabase.ts';
import { freshDatabase, SERVER_ROOT, tempDir } from './harness.ts';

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
