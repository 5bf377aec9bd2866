import { isAbsolute, resolve } from 'node:path';
import { databaseTarget } from '../settings/config.ts';
import { SettingsError } from '../settings/settingsError.ts';
import { BackupError, backUpSqlite } from './sqliteBackup.ts';

const USAGE = 'usage: backup --out FILE';

/**
 * `--out` is taken from where the command was started: npm runs scripts in the
 * package's folder and says where the caller was in INIT_CWD (the root script passes
 * its own on as KESTREL_CALLER_CWD, since a nested npm resets it).
 */
function callerDirectory(env: NodeJS.ProcessEnv): string {
  return env.KESTREL_CALLER_CWD || env.INIT_CWD || process.cwd();
}

function outOf(args: readonly string[]): string | undefined {
  if (args.length !== 2 || args[0] !== '--out' || args[1] === '') return undefined;
  return args[1];
}

async function main(args: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  const out = outOf(args);
  if (out === undefined) {
    console.error(USAGE);
    return 2;
  }
  let target;
  try {
    target = databaseTarget(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Backup not taken: ${error.message}`);
      return 2;
    }
    throw error;
  }
  if (target.url !== undefined) {
    console.error(
      'Backup not taken: KESTREL_DATABASE_URL names PostgreSQL; back it up with pg_dump (see server/README.md).',
    );
    return 2;
  }
  const path = isAbsolute(out) ? out : resolve(callerDirectory(env), out);
  const source = resolve(target.file);
  try {
    await backUpSqlite(source, path);
  } catch (error) {
    if (error instanceof BackupError) {
      console.error(`Backup not taken: ${error.message}`);
      return 1;
    }
    throw error;
  }
  console.log(path);
  return 0;
}

process.exitCode = await main(process.argv.slice(2), process.env);
