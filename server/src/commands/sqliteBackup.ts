import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';

export class BackupError extends Error {}

/** Every remaining page in one step: one read snapshot, however busy the server is. */
const ALL_PAGES = 0x7fffffff;

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** The copy's own check; it also leaves the copy one self-contained file. */
function checkCopy(file: string): { pages: number; version: number } {
  const copy = new BetterSqlite3(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const problems = copy.pragma('integrity_check') as { integrity_check: string }[];
    const verdict = problems.map((row) => row.integrity_check);
    if (verdict.length !== 1 || verdict[0] !== 'ok') {
      throw new BackupError(
        `the copy failed its integrity check: ${verdict.slice(0, 5).join('; ')}`,
      );
    }
    return {
      pages: copy.pragma('page_count', { simple: true }) as number,
      version: copy.pragma('user_version', { simple: true }) as number,
    };
  } finally {
    copy.close();
  }
}

/**
 * A consistent copy of a SQLite database that may be in use, through SQLite's online
 * backup: the copy is one snapshot of committed transactions, taken while other
 * processes go on reading and writing. It is written beside `out` and checked, and only
 * then given its name, so a failed backup never leaves a file that looks like one.
 */
export async function backUpSqlite(source: string, out: string): Promise<{ pages: number }> {
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  if (existsSync(out)) throw new BackupError(`${out} already exists; name a new file`);
  if (!existsSync(dirname(out))) throw new BackupError(`the folder ${dirname(out)} does not exist`);
  const partial = join(dirname(out), `.${basename(out)}.${randomBytes(4).toString('hex')}.partial`);
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(source, { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) throw new BackupError(`${source} holds no Kestrel database`);
    await db.backup(partial, { progress: () => ALL_PAGES });
    db.close();
    db = undefined;
    const checked = checkCopy(partial);
    if (checked.version !== version) {
      throw new BackupError(`the copy is of schema ${checked.version}, the database of ${version}`);
    }
    fsyncPath(partial);
    renameSync(partial, out);
    fsyncPath(dirname(out));
    return { pages: checked.pages };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    const code = (error as { code?: unknown }).code;
    throw new BackupError(
      `${typeof code === 'string' ? `${code}: ` : ''}${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    db?.close();
    for (const leftover of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`]) {
      rmSync(leftover, { force: true });
    }
  }
}
