import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  ENGINE,
  request,
  SERVER_ROOT,
  spawnMain,
  startServer,
  tempDir,
  waitFor,
} from './harness.ts';
import { openDatabase } from '../src/stores/openDatabase.ts';

const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'SQLite only' };

/** The backup command as npm starts it: in the server's folder, the caller's folder in INIT_CWD. */
function backup(args: string[], env: Record<string, string>) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/commands/backup.ts', ...args], {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH ?? '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

test(
  'a backup taken under load restores into a fresh server holding every write acknowledged before it began',
  sqliteOnly,
  async () => {
    const temp = tempDir();
    const dbFile = join(temp.dir, 'live.db');
    const server = await spawnMain({
      KESTREL_ENV: 'development',
      KESTREL_DB: dbFile,
      KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000000',
    });
    const acknowledged: { phone: string; at: number }[] = [];
    let running = true;
    let next = 9_500_000_000;
    const client = async () => {
      while (running) {
        const phone = String(next++);
        const reply = await request(server.base, 'POST', '/api/send-otp', { json: { phone } });
        if (reply.status === 200) acknowledged.push({ phone, at: performance.now() });
      }
    };
    const clients = Array.from({ length: 6 }, client);
    let restored;
    try {
      await waitFor(() => acknowledged.length >= 100, 'writes under way', 20_000);
      const began = performance.now();
      const taken = await backup(['--out', 'copy.db'], { KESTREL_DB: dbFile, INIT_CWD: temp.dir });
      const during = acknowledged.filter((a) => a.at > began).length;
      running = false;
      await Promise.all(clients);
      assert.equal(taken.status, 0, taken.stderr);
      const copy = join(temp.dir, 'copy.db');
      assert.equal(taken.stdout.trim(), copy);
      assert.ok(during > 0, 'the server went on writing during the backup');
      assert.deepEqual(
        readdirSync(temp.dir).filter((name) => name.includes('partial')),
        [],
        'the copy left a working file behind',
      );

      // Restored the documented way: the file put where a new server's KESTREL_DB points.
      const restoredFile = join(temp.dir, 'restored.db');
      copyFileSync(copy, restoredFile);
      const database = await openDatabase({ file: restoredFile });
      restored = await startServer({ db: database });
      const rows = await database.db.selectFrom('otps').select('phone').execute();
      const kept = new Set(rows.map((row) => row.phone));
      const before = acknowledged.filter((a) => a.at < began);
      const lost = before.filter((a) => !kept.has(a.phone));
      assert.deepEqual(lost, [], `${lost.length} of ${before.length} acknowledged writes lost`);
      const status = await restored.call('GET', '/api/check-qr-status/KESTREL-DEMO-0001');
      assert.equal(status.status, 200);
      await restored.close();
      await database.close();
    } finally {
      running = false;
      await Promise.allSettled(clients);
      await server.stop();
      temp.remove();
    }
  },
);

test('a backup that cannot be taken says why and leaves no file', sqliteOnly, async () => {
  const temp = tempDir();
  try {
    const existing = join(temp.dir, 'taken.db');
    writeFileSync(existing, 'an older backup');
    const notADatabase = join(temp.dir, 'notes.txt');
    writeFileSync(notADatabase, 'not SQLite at all');
    const cases: [string, string[], Record<string, string>, number, RegExp][] = [
      ['no --out', [], {}, 2, /usage: backup --out FILE/],
      ['PostgreSQL', ['--out', 'x.db'], { KESTREL_DATABASE_URL: 'postgres://u@h/d' }, 2, /pg_dump/],
      [
        'no database',
        ['--out', 'x.db'],
        { KESTREL_DB: join(temp.dir, 'none.db') },
        1,
        /no database/,
      ],
      ['not SQLite', ['--out', 'x.db'], { KESTREL_DB: notADatabase }, 1, /SQLITE_NOTADB/],
      ['file exists', ['--out', existing], { KESTREL_DB: notADatabase }, 1, /already exists/],
      ['no folder', ['--out', 'gone/x.db'], { KESTREL_DB: notADatabase }, 1, /does not exist/],
    ];
    for (const [what, args, env, status, message] of cases) {
      const run = await backup(args, { INIT_CWD: temp.dir, ...env });
      assert.equal(run.status, status, `${what}: ${run.stderr}`);
      assert.match(run.stderr, message, what);
      assert.equal(run.stdout, '', what);
    }
    assert.equal(existsSync(join(temp.dir, 'x.db')), false);
    assert.deepEqual(readdirSync(temp.dir).sort(), ['notes.txt', 'taken.db']);
  } finally {
    temp.remove();
  }
});
