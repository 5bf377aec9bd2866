/**
 * Opens each database file given, all of them at a moment agreed with a twin process,
 * so that two processes create and migrate the same new files together.
 * Usage: openAtOnce.ts START_MS FILE...; prints "ok FILE" or "error FILE: message".
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../src/database.ts';

const [start, ...files] = process.argv.slice(2);
const STEP_MS = 40;
for (const [i, file] of files.entries()) {
  const wait = Number(start) + i * STEP_MS - Date.now();
  if (wait > 0) await sleep(wait);
  try {
    openDatabase(file).close();
    console.log(`ok ${file}`);
  } catch (error) {
    console.log(`error ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
