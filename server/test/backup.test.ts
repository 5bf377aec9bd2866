/*
 * Checks that a backup made while clients write to the server restores without losing an
 * acknowledged write, and that a refused backup leaves nothing behind. backupFor() chooses by
 * database engine between two implementations of the same take and restore pair, so the load test
 * reads the same for both. That test starts writers, takes the backup, stops the writers, restores
 * into a separate database and opens a second server on it. The refusal test runs the backup
 * command alone, without a server.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { copyFileSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import pg from 'pg';
import type { Database } from '../src/stores/database.ts';
import { openDatabase } from '../src/stores/openDatabase.ts';
import {
  ENGINE,
  freshDatabase,
  request,
  SERVER_ROOT,
  spawnMain,
  startServer,
  tempDir,
  TEST_POSTGRES_URL,
  urlWithSchema,
  waitFor,
  type FreshDatabase,
} from './harness.ts';

/**
 * skip is false on SQLite, so the test runs; otherwise it is the string, which node:test shows as
 * the reason.
 */
const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'SQLite only' };

/** The backup command as npm starts it: in the server's folder, the caller's folder in INIT_CWD. */
function backup(args: string[], env: Record<string, string>) {
  return new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
    // Apart from PATH the child inherits no environment, so settings in the caller's shell cannot
    // reach the command. The promise resolves whatever the exit status, and callers have to check
    // it.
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

/** pg_dump and pg_restore of the PostgreSQL installed here, beside its server binaries. */
function postgresTool(name: string): string {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (onPath !== '') return onPath;
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  // Folders are named by version and compared as numbers: 16 comes before 9, which a descending
  // text sort would reverse. The newest is wanted because pg_dump refuses a server newer than
  // itself.
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest === undefined) throw new Error(`no ${name} on this machine`);
  return `/usr/lib/postgresql/${newest}/bin/${name}`;
}

/** Not spawnSync: the test's clients go on writing while it runs. */
async function run(command: string, args: string[]): Promise<void> {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The status is null when a signal ended the child, which the check below also rejects. once()
  // itself rejects if the command cannot be started.
  const [status] = (await once(child, 'exit')) as [number | null];
  assert.equal(status, 0, `${command} ${args[0]}: ${stderr}`);
}

interface Backup {
  /** Run while the server writes; answers what to restore from. */
  take(): Promise<string>;
  /** A fresh database holding the backup, and how to remove it. */
  restore(from: string): Promise<{ database: Database; drop(): Promise<void> }>;
}

/** The README's ways: the backup command on SQLite, pg_dump and pg_restore on PostgreSQL. */
function backupFor(dir: string, live: FreshDatabase): Backup {
  if (live.target.url === undefined) {
    return {
      async take() {
        const taken = await backup(['--out', 'copy.db'], {
          KESTREL_DB: live.target.file,
          INIT_CWD: dir,
        });
        assert.equal(taken.status, 0, taken.stderr);
        assert.equal(taken.stdout.trim(), join(dir, 'copy.db'));
        return join(dir, 'copy.db');
      },
      async restore(copy) {
        // The file put where a new server's KESTREL_DB points.
        const file = join(dir, 'restored.db');
        // Only this one file is carried over, so the backup has to be complete without a journal
        // file beside it.
        copyFileSync(copy, file);
        return { database: await openDatabase({ file }), drop: async () => {} };
      },
    };
  }
  const url = live.target.url;
  const schema = /search_path=(\w+)/.exec(
    new URL(url).searchParams.get('options') ?? '',
  )?.[1] as string;
  const admin = TEST_POSTGRES_URL as string;
  return {
    async take() {
      const dump = join(dir, 'kestrel.dump');
      // pg_dump reads from one snapshot, so each concurrent transaction is in the dump whole or
      // not at all. pg_restore cannot read plain SQL, hence the custom format, and --schema leaves
      // out other schemas in the same database.
      await run(postgresTool('pg_dump'), [
        '--format=custom',
        `--schema=${schema}`,
        `--file=${dump}`,
        admin,
      ]);
      return dump;
    },
    async restore(dump) {
      const name = `kt_restore_${randomBytes(4).toString('hex')}`;
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      // The random part keeps parallel runs apart. The name goes into the SQL as text because an
      // identifier cannot be a bound parameter.
      await client.query(`CREATE DATABASE ${name}`);
      const fresh = new URL(admin);
      fresh.pathname = `/${name}`;
      await run(postgresTool('pg_restore'), ['--no-owner', `--dbname=${fresh.href}`, dump]);
      const database = await openDatabase(
        { url: urlWithSchema(fresh.href, schema), file: '' },
        { poolSize: 2 },
      );
      return {
        database,
        // PostgreSQL refuses to drop a database with open connections, so the pool is closed
        // first; the command goes through client, which is connected to another database.
        drop: async () => {
          await database.close();
          await client.query(`DROP DATABASE ${name}`);
          await client.end();
        },
      };
    },
  };
}

test('a backup taken under load restores into a fresh server holding every write acknowledged before it began', async () => {
  const temp = tempDir();
  const live = await freshDatabase(temp.dir, 'live');
  const way = backupFor(temp.dir, live);
  const server = await spawnMain({
    ...live.env,
    KESTREL_ENV: 'development',
    KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000000',
  });
  const acknowledged: { phone: string; at: number }[] = [];
  let running = true;
  let next = 9_500_000_000;
  // Each of the six clients sends one request at a time. next++ cannot be interrupted in the
  // single thread, so no two share a number and a phone found in the restored table proves one
  // particular write.
  const client = async () => {
    while (running) {
      const phone = String(next++);
      const reply = await request(server.base, 'POST', '/api/send-otp', { json: { phone } });
      if (reply.status === 200) acknowledged.push({ phone, at: performance.now() });
    }
  };
  const clients = Array.from({ length: 6 }, client);
  let restored: Awaited<ReturnType<Backup['restore']>> | undefined;
  try {
    await waitFor(() => acknowledged.length >= 100, 'writes under way', 20_000);
    // Read before take(): a write answered 5 ms earlier must be in the copy, one answered 5 ms
    // later may be missing.
    const began = performance.now();
    const copy = await way.take();
    const during = acknowledged.filter((a) => a.at > began).length;
    running = false;
    await Promise.all(clients);
    assert.ok(during > 0, 'the server went on writing during the backup');
    assert.deepEqual(
      readdirSync(temp.dir).filter((name) => name.includes('partial')),
      [],
      'the backup left a working file behind',
    );

    restored = await way.restore(copy);
    const fresh = await startServer({ db: restored.database });
    try {
      const rows = await restored.database.db.selectFrom('otps').select('phone').execute();
      const kept = new Set(rows.map((row) => row.phone));
      const before = acknowledged.filter((a) => a.at < began);
      const lost = before.filter((a) => !kept.has(a.phone));
      assert.deepEqual(lost, [], `${lost.length} of ${before.length} acknowledged writes lost`);
      const sent = await fresh.call('POST', '/api/send-otp', { json: { phone: '9000000001' } });
      assert.equal(sent.status, 200, 'the restored database takes writes');
    } finally {
      await fresh.close();
    }
  } finally {
    // If something above threw, the clients may still be looping and have to be told to stop.
    // allSettled ignores their failures so that the cleanup goes on: server first, then the
    // restored database, then the folder.
    running = false;
    await Promise.allSettled(clients);
    await server.stop();
    await restored?.drop();
    temp.remove();
  }
});

test('a backup that cannot be taken says why and leaves no file', sqliteOnly, async () => {
  const temp = tempDir();
  try {
    const existing = join(temp.dir, 'taken.db');
    writeFileSync(existing, 'an older backup');
    const notADatabase = join(temp.dir, 'notes.txt');
    writeFileSync(notADatabase, 'not SQLite at all');
    // Exit status 2 marks a call refused for its arguments or settings, 1 a backup that failed.
    // The last two cases name a source that is no database, yet expect the message about the
    // target, so the target has to be checked before the source is opened.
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
    // The full listing also catches a working file left under another name.
    assert.deepEqual(readdirSync(temp.dir).sort(), ['notes.txt', 'taken.db']);
  } finally {
    temp.remove();
  }
});
