import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { projectRoot } from '../scripts/lib/projectRoot';

const run = promisify(execFile);

/** Adds stickers to a back-end's database with its own command, `npm run stickers -- add`. */
export async function addStickers(dbFile: string, ids: readonly string[]): Promise<void> {
  await run('npm', ['run', '--silent', 'stickers', '--', 'add', ...ids], {
    cwd: projectRoot,
    env: { ...process.env, KESTREL_DB: dbFile },
  });
}
