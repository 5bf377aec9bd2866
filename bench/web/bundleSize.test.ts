/*
 * Checks the two bundle-size functions against small throw-away export folders. Each test has
 * exportWith write its files where the size functions look for web JavaScript, then compares
 * counts and bytes or expects an error, and removes the folder afterwards.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { fetchedBundleSize, webBundleSize } from './bundleSize';

function exportWith(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bundle-size-'));
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(jsDir, { recursive: true });
  for (const [name, content] of Object.entries(files))
    writeFileSync(path.join(jsDir, name), content);
  return dir;
}

test('counts every .js file of the export and nothing else', (t) => {
  const big = 'var a = 1;\n'.repeat(5000);
  const dir = exportWith({ 'index-1.js': big, 'chunk-2.js': 'x();', 'index-1.js.map': big });
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const size = webBundleSize(dir);
  assert.equal(size.files, 2);
  // The text is plain ASCII, so its length equals its bytes: 11 × 5000 + 4 = 55004.
  assert.equal(size.rawBytes, big.length + 4);
  // Repetitive text shrinks a lot; two gzip members carry two headers.
  assert.ok(size.gzipBytes < big.length / 50, `gzip ${size.gzipBytes}`);
  // A gzip member spends 18 bytes on header and trailer, so two files compressed separately must
  // exceed 36.
  assert.ok(size.gzipBytes > 2 * 18);
});

test('an export without JavaScript is an error', (t) => {
  // The page sits inside the script folder, so listing succeeds and the error comes from the empty
  // .js filter.
  const dir = exportWith({ 'index.html': '<html></html>' });
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  assert.throws(() => webBundleSize(dir), /holds no \.js files/);
});

test('the fetched size counts the named files once each and refuses names the export lacks', (t) => {
  const dir = exportWith({ 'index-1.js': 'a();'.repeat(100), 'chunk-2.js': 'b();' });
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const size = fetchedBundleSize(dir, ['index-1.js', 'index-1.js']);
  assert.equal(size.files, 1);
  // Counting the repeated name twice would give 800.
  assert.equal(size.rawBytes, 400);
  assert.throws(() => fetchedBundleSize(dir, ['index-1.js', 'other.js']), /holds no other\.js/);
  assert.throws(() => fetchedBundleSize(dir, []), /fetched no JavaScript/);
});
