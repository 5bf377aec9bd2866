import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { SERVER_ROOT, tempDir } from './harness.ts';

let temp: ReturnType<typeof tempDir>;
before(() => {
  temp = tempDir();
});
after(() => temp.remove());

function stickers(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/stickers.ts', ...args], {
    cwd: SERVER_ROOT,
    env: { PATH: process.env.PATH, KESTREL_DB: join(temp.dir, 'stickers.db'), ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

test('sticker command line: add, list and payload on the same database', () => {
  const added = stickers(['add', 'AB/12', 'ü-₹']);
  assert.deepEqual(added, { status: 0, out: 'AB/12\nü-₹', err: '' });

  const random = stickers(['add']);
  assert.equal(random.status, 0);
  assert.match(random.out, /^[A-Z2-7]{16}$/);
  assert.notEqual(stickers(['add']).out, random.out);

  const listed = stickers(['list']);
  assert.equal(listed.status, 0);
  const rows = listed.out.split('\n').map((line) => line.split('\t').slice(0, 2));
  assert.deepEqual(rows.slice(0, 3), [
    ['AB/12', 'inactive'],
    ['ü-₹', 'inactive'],
    [random.out, 'inactive'],
  ]);

  assert.deepEqual(stickers(['payload', 'AB/12']), {
    status: 0,
    out: 'https://kestrel.example/qr/AB%2F12',
    err: '',
  });
  assert.equal(
    stickers(['payload', 'ü-₹'], { KESTREL_STICKER_BASE_URL: 'https://stickers.test/s' }).out,
    'https://stickers.test/s/%C3%BC-%E2%82%B9',
  );
});

test('sticker command line refuses duplicates, unknown stickers and unknown commands', () => {
  stickers(['add', 'DUP-1']);
  const dup = stickers(['add', 'DUP-1', 'NEW-1']);
  assert.equal(dup.status, 1);
  assert.equal(dup.out, 'NEW-1');
  assert.match(dup.err, /DUP-1 already exists/);

  // Ids the app could not send as one path segment, or over the length limit.
  const refused = stickers(['add', '.', '..', 'Q'.repeat(129), '', '...', 'Q'.repeat(128)]);
  assert.equal(refused.status, 1);
  assert.deepEqual(refused.out.split('\n'), ['...', 'Q'.repeat(128)]);
  assert.equal(refused.err.split('\n').length, 4);
  assert.match(refused.err, /"\." cannot be a sticker id/);
  assert.match(refused.err, /at most 128 characters/);

  const unknown = stickers(['payload', 'NOPE']);
  assert.equal(unknown.status, 1);
  assert.equal(unknown.out, '');

  for (const args of [[], ['remove', 'DUP-1'], ['payload'], ['list', 'extra']]) {
    const run = stickers(args);
    assert.equal(run.status, 2, args.join(' '));
    assert.match(run.err, /usage/);
  }
});
