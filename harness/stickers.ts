import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { projectRoot } from '../scripts/lib/projectRoot';

const run = promisify(execFile);

/** The back-end's own sticker command on a back-end's database; hands back what it printed. */
export async function stickerCommand(
  dbFile: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<string> {
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
  const { stdout } = await run(tsx, ['src/commands/stickers.ts', ...args], {
    cwd: path.join(projectRoot, 'server'),
    env: { ...process.env, KESTREL_DB: dbFile, ...env },
  });
  return stdout.trim();
}

/** Adds inactive stickers to a back-end's database. */
export async function addStickers(dbFile: string, ids: readonly string[]): Promise<void> {
  await stickerCommand(dbFile, ['add', ...ids]);
}
