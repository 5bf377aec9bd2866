import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/database.ts';
import { migrations } from '../src/migrations.ts';
import { tempDir } from './harness.ts';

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
