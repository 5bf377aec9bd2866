import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/database.ts';
import { migrations } from '../src/migrations.ts';
import { SERVER_ROOT, tempDir } from './harness.ts';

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
