import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { constants, gzipSync } from 'node:zlib';

export interface BundleSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

/** Sums the raw and gzip -9 sizes of the web JavaScript that an `expo export` folder holds. */
export function webBundleSize(exportDir: string): BundleSize {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  if (files.length === 0) throw new Error(`${jsDir} holds no .js files`);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const name of files) {
    const content = readFileSync(path.join(jsDir, name));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}
