import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

export interface BundleSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

function webJsDir(exportDir: string): string {
  return path.join(exportDir, '_expo', 'static', 'js', 'web');
}

function sizeOf(jsDir: string, files: readonly string[]): BundleSize {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const name of files) {
    const content = readFileSync(path.join(jsDir, name));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

/** Sums the raw and gzip -9 sizes of the web JavaScript that an `expo export` folder holds. */
export function webBundleSize(exportDir: string): BundleSize {
  const jsDir = webJsDir(exportDir);
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`${jsDir} holds no .js files`);
  return sizeOf(jsDir, files);
}

/**
 * The same sums over the named files of the export's web JavaScript only: what a page fetched.
 * A name the export does not hold is an error (the page fetched JavaScript from elsewhere).
 */
export function fetchedBundleSize(exportDir: string, fileNames: Iterable<string>): BundleSize {
  const jsDir = webJsDir(exportDir);
  const held = new Set(readdirSync(jsDir));
  const files = [...new Set(fileNames)].sort();
  const foreign = files.filter((name) => !held.has(name));
  if (foreign.length > 0) throw new Error(`${jsDir} holds no ${foreign.join(', ')}`);
  if (files.length === 0) throw new Error('The page fetched no JavaScript');
  return sizeOf(jsDir, files);
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** One line of a report: the gzip and raw sizes. */
export function describeSize(name: string, size: BundleSize): string {
  return `  ${name}: ${kib(size.gzipBytes)} gzip, ${kib(size.rawBytes)} raw (${size.files} file(s))`;
}
