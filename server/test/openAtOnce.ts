/**
 * Opens each database given, all of them at a moment agreed with a twin process, so
 * that two processes create and migrate the same new databases together.
 * Usage: openAtOnce.ts START_MS TARGET_JSON...; prints "ok N" or "error N: message".
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase, type DatabaseTarget } from '../src/stores/openDatabase.ts';

const [start, ...targets] = process.argv.slice(2);
const STEP_MS = 40;
for (const [i, text] of targets.entries()) {
  const wait = Number(start) + i * STEP_MS - Date.now();
  if (wait > 0) await sleep(wait);
  try {
    await (await openDatabase(JSON.parse(text) as DatabaseTarget, { poolSize: 1 })).close();
    console.log(`ok ${i}`);
  } catch (error) {
    console.log(`error ${i}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
