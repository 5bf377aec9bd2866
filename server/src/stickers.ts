/*
 * Runs a sticker command from the process arguments on the opened database and makes its result
 * the exit code.
 */
import { isoTime, systemClock } from './clock.ts';
import { DEFAULT_DB_FILE } from './defaults.ts';
import { openDatabase } from './database.ts';
import { DEFAULT_STICKER_BASE_URL, runStickerCli } from './stickerCli.ts';

const db = openDatabase(process.env.KESTREL_DB || DEFAULT_DB_FILE);
try {
  // Sets exitCode because process.exit() would end the process before the finally block closes the
  // database.
  process.exitCode = await runStickerCli(db, process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    now: () => isoTime(systemClock),
    stickerBaseUrl: process.env.KESTREL_STICKER_BASE_URL ?? DEFAULT_STICKER_BASE_URL,
  });
} finally {
  db.close();
}
