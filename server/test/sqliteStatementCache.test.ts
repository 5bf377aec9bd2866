/*
 * Counts calls to the raw database's prepare to show what a cache of two statements keeps, drops
 * and reuses, also after the table gains a column.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { withStatementCache } from '../src/stores/sqliteStatementCache.ts';

test('statements are prepared once, the least recently used dropped, and survive a schema change', () => {
  const raw = new BetterSqlite3(':memory:');
  let prepared = 0;
  // The bound original is kept for the replacement to call; calling raw.prepare there would
  // recurse without end.
  const prepare = raw.prepare.bind(raw);
  raw.prepare = ((source: string) => {
    prepared += 1;
    return prepare(source);
  }) as typeof raw.prepare;
  const db = withStatementCache(raw, 2);

  db.prepare('CREATE TABLE t (a INTEGER)').run([]);
  const insert = db.prepare('INSERT INTO t (a) VALUES (?)');
  insert.run([1]);
  assert.equal(db.prepare('INSERT INTO t (a) VALUES (?)'), insert);
  db.prepare('BEGIN').run([]);
  assert.equal(db.inTransaction, true);
  db.prepare('COMMIT').run([]);
  // CREATE, INSERT, BEGIN and COMMIT make four; the repeated INSERT was found in the cache and
  // adds nothing.
  assert.equal(prepared, 4);
  // The insert was used least recently of the two kept (BEGIN, COMMIT): prepared anew.
  assert.notEqual(db.prepare('INSERT INTO t (a) VALUES (?)'), insert);
  assert.equal(prepared, 5);

  const select = db.prepare('SELECT * FROM t');
  db.prepare("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'").run([]);
  assert.deepEqual(db.prepare('SELECT * FROM t').all([]), [{ a: 1, b: 'x' }]);
  assert.equal(db.prepare('SELECT * FROM t'), select);
  db.close();
});
