/*
 * Runs one sticker command against the given database and hands back an exit code instead of
 * ending the process. The first argument picks the command, and the rest are checked before the
 * store is queried or changed. Results go to `io.out` and problems to `io.err`, so a caller
 * supplies the output, the clock and the folder. Code 0 means done, 1 that the work failed in
 * whole or part, 2 that the command was put wrongly.
 */
import { resolve } from 'node:path';
import { newStickerId } from '../auth/secrets.ts';
import { stickerIdProblem } from '../stickers/stickerIds.ts';
import type { Database } from '../stores/database.ts';
import { createStickerStore } from '../stores/stickerStore.ts';
import { qrFormatOf, writeQrCode } from '../stickers/stickerQr.ts';

export const DEFAULT_STICKER_BASE_URL = 'https://kestrel.example/qr';

export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  now: () => string;
  stickerBaseUrl: string;
  /** Where the person ran the command: a relative --out is theirs, not the server folder's. */
  callerDir: string;
}

const USAGE =
  'usage: stickers add [ID...] | stickers list | stickers payload ID | ' +
  'stickers qr ID --out FILE.png|FILE.svg';

export function stickerPayload(baseUrl: string, id: string): string {
  // Encoding keeps the id one path segment: "A/1" ends the URL as "A%2F1".
  return `${baseUrl}/${encodeURIComponent(id)}`;
}

/** `qr ID --out FILE`, the option before or after the id. */
function qrArgs(rest: readonly string[]): { id: string; out: string } | undefined {
  const at = rest.indexOf('--out');
  // An index of 2 would leave `--out` last, with no file after it.
  if (rest.length !== 3 || at === -1 || at === 2) return undefined;
  const out = rest[at + 1] as string;
  // What remains after dropping the option and its value is the id: for `--out a.png K1`, `at` is
  // 0 and index 2 is left.
  const id = rest.filter((_, i) => i !== at && i !== at + 1)[0] as string;
  return { id, out };
}

/** Returns the process exit code. */
export async function runStickerCli(
  database: Database,
  args: readonly string[],
  io: CliIo,
): Promise<number> {
  const stickers = createStickerStore(database.db);
  const [command, ...rest] = args;
  switch (command) {
    case 'add': {
      const ids = rest.length > 0 ? rest : [newStickerId()];
      let failed = false;
      // A bad or duplicate id doesn't stop the loop: the others are still added, and the exit code
      // is 1.
      for (const id of ids) {
        const problem = stickerIdProblem(id);
        if (problem !== undefined) {
          io.err(problem);
          failed = true;
        } else if (await stickers.add(id, io.now())) {
          io.out(id);
        } else {
          io.err(`Sticker ${id} already exists`);
          failed = true;
        }
      }
      return failed ? 1 : 0;
    }
    case 'list':
      // Leaving the switch by `break` leads to the usage line and code 2.
      if (rest.length > 0) break;
      for (const s of await stickers.list()) {
        io.out(`${s.id}\t${s.status}\t${s.registration_number}`);
      }
      return 0;
    case 'payload': {
      if (rest.length !== 1) break;
      const id = rest[0] as string;
      if ((await stickers.find(id)) === undefined) {
        io.err(`No sticker ${id}`);
        return 1;
      }
      io.out(stickerPayload(io.stickerBaseUrl, id));
      return 0;
    }
    case 'qr': {
      const parsed = qrArgs(rest);
      if (parsed === undefined) break;
      const format = qrFormatOf(parsed.out);
      if (format === undefined) {
        io.err(`The QR code file must end in .png or .svg, not "${parsed.out}"`);
        return 2;
      }
      if ((await stickers.find(parsed.id)) === undefined) {
        io.err(`No sticker ${parsed.id}`);
        return 1;
      }
      const payload = stickerPayload(io.stickerBaseUrl, parsed.id);
      // An absolute `--out` stands as given; `callerDir` counts only for a relative one.
      const file = resolve(io.callerDir, parsed.out);
      try {
        await writeQrCode(payload, file, format);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        io.err(`Could not write ${file}: ${code ?? String(error)}`);
        return 1;
      }
      io.out(`${file}: QR code of ${payload}`);
      return 0;
    }
  }
  io.err(USAGE);
  return 2;
}
