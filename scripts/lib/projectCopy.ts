import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './projectRoot';

// Build output, generated native folders and installed packages are not part of the sources.
const skippedNames = new Set(['node_modules', '.git', '.expo', 'android', 'ios', 'test-results']);
const skippedPrefixes = ['dist', 'playwright-report'];

function isSource(file: string): boolean {
  const relative = path.relative(projectRoot, file);
  if (relative === '') return true;
  if (relative === path.join('server', 'data')) return false;
  const name = path.basename(file);
  return !skippedNames.has(name) && !skippedPrefixes.some((prefix) => name.startsWith(prefix));
}

/**
 * Copies the app's sources into a new temporary folder that shares the repository's installed
 * packages, so generators that write into the project leave the work tree alone.
 */
export function temporaryProjectCopy(): string {
  const copy = mkdtempSync(path.join(os.tmpdir(), 'kestrel-copy-'));
  cpSync(projectRoot, copy, { recursive: true, filter: isSource });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}
