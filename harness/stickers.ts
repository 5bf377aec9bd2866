import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { projectRoot } from '../scripts/lib/projectRoot';

const run = promisify(execFile);

/** Adds inactive stickers to a back-end's database with the back-end's own sticker command. */
export async function addStickers(dbFile: string, ids: readonly string[]): Promise<void> {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
  await run(tsx, ['src/stickers.ts', 'add', ...ids], {
    cwd: path.join(projectRoot, 'server'),
    env: { ...process.env, KESTREL_DB: dbFile },
  });
}
