/**
 * Kills the server with SIGKILL in the middle of a stream of activations,
 * restarts it on the same database, and counts the acknowledged activations
 * that did not survive. Run: npm run bench:server:durability
 * (a few rounds per synchronous mode, about half a minute; stops by itself)
 * On PostgreSQL: BENCH_DATABASE_URL=postgres://… (schemas are made there); with
 * BENCH_POSTGRES_DIR, the folder of a server started by server/scripts/throwaway-postgres.sh
 * (KESTREL_PG_DURABLE=1), rounds that crash PostgreSQL itself (immediate shutdown) too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Synchronous } from '../../server/src/stores/sqlite.ts';
import { exited, exitWithParent, firstLine, spawnTsx, type Child } from './childProcess.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const STREAMS = 16;
const STICKERS_PER_ROUND = 50_000;
/** The kill lands somewhere in this window after the stream starts. */
const KILL_AFTER_MS: [number, number] = [800, 2500];

/** PostgreSQL for the run (schemas are made there); else SQLite files. */
const DATABASE_URL = process.env.BENCH_DATABASE_URL || undefined;
/** The folder of a server that throwaway-postgres.sh started, to crash it as well. */
const POSTGRES_DIR = process.env.BENCH_POSTGRES_DIR || undefined;
const THROWAWAY = join(__dirname, '../../server/scripts/throwaway-postgres.sh');

interface Target {
  url?: string;
  file: string;
}

/** Child process: the server with its limits off, on the given database. */
async function serve(targetJson: string, synchronous: Synchronous): Promise<void> {
  // This folder is CommonJS; the server's modules are ES modules.
  const { buildServer } = await import('../../server/src/buildServer.ts');
  const { DevelopmentSmsSender } = await import('../../server/src/sms/sms.ts');
  const app = await buildServer({
    db: JSON.parse(targetJson) as Target,
    synchronous,
    sms: new DevelopmentSmsSender(Date.now, () => {}),
    rateLimits: { status: false, activation: false },
  });
  console.log(await app.listen({ host: '127.0.0.1', port: 0 }));
  exitWithParent();
}

async function startServer(
  target: Target,
  mode: Synchronous,
): Promise<{ child: Child; base: string }> {
  const child = spawnTsx(__filename, ['serve', JSON.stringify(target), mode]);
  return { child, base: await firstLine(child) };
}

/** The account every activation is made with, by its bearer token. */
const TOKEN = 'durability-bench-token-0123456789abcdefghij';

async function stream(
  base: string,
  ids: string[],
  acked: string[],
  stopped: () => boolean = () => false,
): Promise<void> {
  let next = 0;
  const loop = async () => {
    while (next < ids.length && !stopped()) {
      const id = ids[next++] as string;
      try {
        const reply = await fetch(`${base}/api/qr-activation`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
          body: JSON.stringify({
            registration_number: `REG-${id}`,
            model: 'Swift',
            owner_name: 'Bench',
            owner_contact: '9876543210',
            emergency: '9123456780',
            blood_group: 'O+',
            qr_code_id: id,
            device_token: '',
          }),
        });
        await reply.arrayBuffer();
        if (reply.status === 200) acked.push(id);
      } catch {
        return; // the server is gone
      }
    }
  };
  await Promise.all(Array.from({ length: STREAMS }, loop));
}

interface RoundResult {
  acked: number;
  missing: number;
  unacknowledgedButStored: number;
}

/** What is killed in the middle of the stream. */
type Victim = 'server' | 'postgres';

async function newTarget(dir: string, name: string): Promise<Target> {
  if (DATABASE_URL === undefined) return { file: join(dir, `${name}.db`) };
  const pg = await import('pg');
  const schema = `bench_durability_${name.replace(/[^a-z0-9]/gi, '_').toLowerCase()}_${process.pid}`;
  const admin = new pg.default.Client({ connectionString: DATABASE_URL });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.href, file: '' };
}

function throwaway(...args: string[]): void {
  const run = spawnSync(THROWAWAY, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`throwaway-postgres.sh ${args[0]}: ${run.stderr}`);
}

async function round(
  mode: Synchronous,
  victim: Victim,
  index: number,
  dir: string,
): Promise<RoundResult> {
  const { openDatabase } = await import('../../server/src/stores/openDatabase.ts');
  const { createStores } = await import('../../server/src/stores/stores.ts');
  const { DEFAULT_TOKEN_IDLE_MS } = await import('../../server/src/stores/authTokenStore.ts');
  const { hashAuthToken } = await import('../../server/src/auth/secrets.ts');
  const target = await newTarget(dir, `${mode}-${victim}-${index}`);
  const ids = Array.from({ length: STICKERS_PER_ROUND }, (_, i) => `D-${index}-${i}`);
  const seed = await openDatabase(target, { synchronous: mode });
  await seed.write(async (tx) => {
    const { stickers, users, authTokens } = createStores(tx, DEFAULT_TOKEN_IDLE_MS);
    for (const id of ids) await stickers.add(id, 'seed');
    const owner = await users.findOrCreate('9876543210', 'seed');
    await authTokens.add(hashAuthToken(TOKEN), owner.id, 'seed', Date.now());
  });
  await seed.close();

  const first = await startServer(target, mode);
  const acked: string[] = [];
  const [low, high] = KILL_AFTER_MS;
  let crashed = false;
  const killer = setTimeout(
    () => {
      if (victim === 'server') {
        first.child.kill('SIGKILL');
      } else {
        // PostgreSQL's immediate shutdown: its processes quit at once, as in a crash.
        throwaway('crash', POSTGRES_DIR as string);
        crashed = true;
      }
    },
    low + Math.random() * (high - low),
  );
  await stream(first.base, ids, acked, () => crashed);
  clearTimeout(killer);
  if (victim === 'postgres') {
    throwaway('up', POSTGRES_DIR as string);
    first.child.kill('SIGTERM');
  } else if (first.child.exitCode === null && first.child.signalCode === null) {
    first.child.kill('SIGKILL');
  }
  await exited(first.child);

  // The restarted server opens (and recovers) the database before we count.
  const second = await startServer(target, mode);
  const probe = acked.at(-1);
  if (probe !== undefined) {
    const reply = await fetch(`${second.base}/api/check-qr-status/${encodeURIComponent(probe)}`);
    await reply.arrayBuffer();
  }
  second.child.kill('SIGTERM');
  await exited(second.child);

  const check = await openDatabase(target, { synchronous: mode });
  const active = (
    await check.db
      .selectFrom('stickers')
      .select('id')
      .where('status', '=', 'active')
      .where('id', 'like', 'D-%')
      .execute()
  ).map((row) => row.id);
  await check.close();
  const activeSet = new Set(active);
  const ackedSet = new Set(acked);
  const missing = acked.filter((id) => !activeSet.has(id)).length;
  return {
    acked: acked.length,
    missing,
    unacknowledgedButStored: active.filter((id) => !ackedSet.has(id)).length,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrel-durability-'));
  // On PostgreSQL the SQLite mode is moot: the server's own settings decide.
  const modes: Synchronous[] = DATABASE_URL === undefined ? ['NORMAL', 'FULL'] : ['NORMAL'];
  const victims: Victim[] = POSTGRES_DIR === undefined ? ['server'] : ['server', 'postgres'];
  try {
    for (const mode of modes) {
      for (const victim of victims) {
        for (let i = 0; i < ROUNDS; i++) {
          const r = await round(mode, victim, i, dir);
          const what =
            DATABASE_URL === undefined
              ? `synchronous=${mode}`
              : `PostgreSQL, ${victim === 'server' ? 'back-end SIGKILL' : 'PostgreSQL immediate shutdown'}`;
          console.log(
            `${what} round ${i + 1}: ${r.acked} activations acknowledged before the kill, ` +
              `${r.missing} of them missing after restart (target 0); ` +
              `${r.unacknowledgedButStored} in flight were stored without an answer`,
          );
        }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const [role, target, mode] = process.argv.slice(2);
(role === 'serve' ? serve(target as string, mode as Synchronous) : main()).catch(
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
