/*
 * Starts the static server once on a temporary site folder and sends it real HTTP requests,
 * comparing status, content type, body and two security headers with a table of expected answers.
 * The set-up writes the files that the table names by path, and each row of the table becomes a
 * test of its own. The tests share the server and its folder and only read from them, so their
 * order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { startStaticServer, type StaticServer } from '../harness/staticServer';

// The harness's own server, checked over a real socket without a browser.
let parent: string;
let server: StaticServer;

test.beforeAll(async () => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'kestrel-static-'));
  const root = path.join(parent, 'site');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<title>Kestrel</title>');
  // Each file holds its own name as text, so a body tells which file was served, and the content
  // types expected for the image, font and WebAssembly files can only come from their extensions.
  for (const name of ['app.js', 'reader.wasm', 'font.ttf', 'logo.png', 'data.json']) {
    writeFileSync(path.join(root, 'assets', name), name);
  }
  // Written beside the site root, not inside it: a path that climbs one level would find it, and
  // the loop below checks that no answer contains its text.
  writeFileSync(path.join(parent, 'outside.txt'), 'secret');
  server = await startStaticServer(root);
});

test.afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

const cases: readonly { path: string; status: number; type?: string; body?: string }[] = [
  { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<title>Kestrel</title>' },
  { path: '/assets/app.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'app.js' },
  { path: '/assets/reader.wasm', status: 200, type: 'application/wasm' },
  { path: '/assets/font.ttf', status: 200, type: 'font/ttf' },
  { path: '/assets/logo.png', status: 200, type: 'image/png' },
  { path: '/assets/data.json', status: 200, type: 'application/json' },
  // An app route without a file is answered by the single page; a missing asset is not.
  { path: '/myVehicleDetails', status: 200, body: '<title>Kestrel</title>' },
  { path: '/assets/missing.js', status: 404 },
  { path: '/..%2foutside.txt', status: 400 },
  { path: '/%E0%A4%A', status: 400 },
];

for (const entry of cases) {
  test(`GET ${entry.path} answers ${entry.status}`, async () => {
    // The encoded slash keeps "..%2foutside.txt" a single path segment, so fetch does not resolve
    // the two dots itself and the server receives the path as written.
    const response = await fetch(`${server.origin}${entry.path}`);
    expect(response.status).toBe(entry.status);
    if (entry.type) expect(response.headers.get('content-type')).toBe(entry.type);
    const body = await response.text();
    if (entry.body) expect(body).toBe(entry.body);
    expect(body).not.toContain('secret');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });
}

test('only GET and HEAD are served', async () => {
  const head = await fetch(`${server.origin}/assets/app.js`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-length')).toBe(String('app.js'.length));
  const post = await fetch(`${server.origin}/`, { method: 'POST' });
  expect(post.status).toBe(405);
});
