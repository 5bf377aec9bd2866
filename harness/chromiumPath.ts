/*
 * Picks the browser executable for the end-to-end tests: a configured path is either used or
 * rejected with an error, and the PATH search runs only when none is set.
 */
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

const commandNames = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    // Folders can pass the X_OK check too, so the file test is still needed.
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  // Names form the outer loop, so chromium in the last folder beats chromium-browser in the first.
  for (const name of commandNames) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests: install the system package (on Debian: ' +
      'apt-get install chromium) or set CHROMIUM_PATH to the browser executable.',
  );
}
