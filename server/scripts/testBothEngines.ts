/**
 * The server's tests, once on SQLite and once on PostgreSQL. PostgreSQL is the server
 * KESTREL_TEST_DATABASE_URL names, or else a throwaway one started here and stopped at
 * the end. Without PostgreSQL on the machine that half is skipped with one line, unless
 * CI=true, where it fails the run. Arguments: test files to run in place of all.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
const THROWAWAY = fileURLToPath(new URL('throwaway-postgres.sh', import.meta.url));

const files =
  process.argv.length > 2
    ? process.argv.slice(2)
    : readdirSync(`${SERVER_ROOT}test`)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => `test/${name}`);

function runSuite(engine: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  console.log(`\n=== server tests on ${engine} ===`);
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: SERVER_ROOT,
    env,
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code === 0)));
}

interface Postgres {
  url: string;
  stop: () => void;
}

/** undefined, with the reason, when this machine has no PostgreSQL to start. */
function startPostgres(): Postgres | { missing: string } {
  const given = process.env.KESTREL_TEST_DATABASE_URL;
  if (given !== undefined && given !== '') return { url: given, stop: () => {} };
  const started = spawnSync(THROWAWAY, ['start'], { encoding: 'utf8' });
  if (started.status === 3) return { missing: started.stderr.trim() };
  if (started.status !== 0) {
    throw new Error(`the throwaway PostgreSQL did not start:\n${started.stderr}`);
  }
  const [url, dir] = started.stdout.trim().split('\n') as [string, string];
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    spawnSync(THROWAWAY, ['stop', dir], { stdio: 'inherit' });
  };
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  return { url, stop };
}

const sqliteEnv = { ...process.env };
delete sqliteEnv.KESTREL_TEST_DATABASE_URL;
const sqliteGreen = await runSuite('SQLite', sqliteEnv);

const postgres = startPostgres();
let postgresGreen = true;
if ('missing' in postgres) {
  if (process.env.CI === 'true') {
    console.error(`PostgreSQL is required on CI and is missing: ${postgres.missing}`);
    postgresGreen = false;
  } else {
    console.log(`The PostgreSQL half of the server tests did not run: ${postgres.missing}.`);
  }
} else {
  try {
    postgresGreen = await runSuite('PostgreSQL', {
      ...process.env,
      KESTREL_TEST_DATABASE_URL: postgres.url,
    });
  } finally {
    postgres.stop();
  }
}
process.exitCode = sqliteGreen && postgresGreen ? 0 : 1;
