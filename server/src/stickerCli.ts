/*
 * Runs the sticker commands against the store: adding IDs, listing stickers and printing the URL
 * of one. Results go to io.out and problems to io.err, and the exit code is 0 for success, 1 when
 * an ID is refused or unknown and 2 for wrong usage.
 */
import type { Db } from './database.ts';
import { newStickerId } from './secrets.ts';
import { stickerIdProblem } from './stickerIds.ts';
import { createStickerStore } from './stickerStore.ts';

export const DEFAULT_STICKER_BASE_URL = 'https://kestrel.example/qr';

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  now: () => string;
  stickerBaseUrl: string;
}

const USAGE = 'usage: stickers add [ID...] | stickers list | stickers payload ID';

/**
 * Encoding keeps the ID a single path segment: a/b becomes a%2Fb. The slash before it is added
 * here, so the base URL comes without one.
 */
export function stickerPayload(baseUrl: string, id: string): string {
  return `${baseUrl}/${encodeURIComponent(id)}`;
}

/** Returns the process exit code. */
export function runStickerCli(db: Db, args: readonly string[], io: CliIo): number {
  const stickers = createStickerStore(db);
  const [command, ...rest] = args;
  switch (command) {
    case 'add': {
      const ids = rest.length > 0 ? rest : [newStickerId()];
      let failed = false;
      // A refused ID does not end the loop: later ones are still tried, and one failure makes the
      // exit code 1.
      for (const id of ids) {
        const problem = stickerIdProblem(id);
        if (problem !== undefined) {
          io.err(problem);
          failed = true;
        } else if (stickers.add(id, io.now())) {
          io.out(id);
        } else {
          io.err(`Sticker ${id} already exists`);
          failed = true;
        }
      }
      return failed ? 1 : 0;
    }
    case 'list':
      // Leaving the switch leads to the usage message, as an unknown or absent command does.
      if (rest.length > 0) break;
      for (const s of stickers.list()) {
        io.out(`${s.id}\t${s.status}\t${s.registration_number}`);
      }
      return 0;
    case 'payload': {
      if (rest.length !== 1) break;
      const id = rest[0] as string;
      if (stickers.find(id) === undefined) {
        io.err(`No sticker ${id}`);
        return 1;
      }
      io.out(stickerPayload(io.stickerBaseUrl, id));
      return 0;
    }
  }
  io.err(USAGE);
  return 2;
}
