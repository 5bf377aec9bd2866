import { isoTime, systemClock } from '../clock.ts';
import { databaseTarget } from '../settings/config.ts';
import { openDatabase } from '../stores/openDatabase.ts';
import { DEFAULT_STICKER_BASE_URL, runStickerCli } from './stickerCli.ts';

const db = await openDatabase(databaseTarget(process.env));
try {
  process.exitCode = await runStickerCli(db, process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    now: () => isoTime(systemClock),
    stickerBaseUrl: process.env.KESTREL_STICKER_BASE_URL ?? DEFAULT_STICKER_BASE_URL,
    // npm runs workspace scripts in the workspace folder and keeps the caller's in INIT_CWD.
    callerDir: process.env.INIT_CWD ?? process.cwd(),
  });
} finally {
  await db.close();
}
