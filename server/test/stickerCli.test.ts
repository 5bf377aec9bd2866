/*
 * Runs the sticker command as a child process and checks its exit status, stdout and stderr. The
 * tests share one temporary folder and one database, so each adds ids of its own, and the listing
 * in the first test counts on running before the others add theirs. Status 1 stands for a refused
 * sticker or a failed write, status 2 for a wrong call. QR files are decoded again: a PNG
 * directly, an SVG from a Chromium screenshot.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import jsqr from 'jsqr';
import { PNG } from 'pngjs';
import { launchChromium } from './browser.ts';
import { freshDatabase, SERVER_ROOT, tempDir, type FreshDatabase } from './harness.ts';

let temp: ReturnType<typeof tempDir>;
let data: FreshDatabase;
before(async () => {
  temp = tempDir();
  data = await freshDatabase(temp.dir, 'stickers');
});
after(() => temp.remove());

/**
 * The child gets just PATH, the database settings and what the test passes, so variables set in
 * the developer's shell cannot change the outcome. Later spreads win, so a test may override a
 * database setting. A run that hits the timeout is killed and has a null status, which fails the
 * comparisons.
 */
function stickers(args: string[], env: Record<string, string> = {}) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'src/commands/stickers.ts', ...args],
    {
      cwd: SERVER_ROOT,
      env: { PATH: process.env.PATH, ...data.env, ...env },
      encoding: 'utf8',
      timeout: 30_000,
    },
  );
  return { status: run.status, out: run.stdout.trim(), err: run.stderr.trim() };
}

test('sticker command line: add, list and payload on the same database', () => {
  const added = stickers(['add', 'AB/12', 'ü-₹']);
  assert.deepEqual(added, { status: 0, out: 'AB/12\nü-₹', err: '' });

  const random = stickers(['add']);
  assert.equal(random.status, 0);
  assert.match(random.out, /^[A-Z2-7]{16}$/);
  assert.notEqual(stickers(['add']).out, random.out);

  const listed = stickers(['list']);
  assert.equal(listed.status, 0);
  // Each row is cut to its first two tab-separated columns. The slice to three rows leaves out the
  // fourth sticker, made by the second random add above.
  const rows = listed.out.split('\n').map((line) => line.split('\t').slice(0, 2));
  assert.deepEqual(rows.slice(0, 3), [
    ['AB/12', 'inactive'],
    ['ü-₹', 'inactive'],
    [random.out, 'inactive'],
  ]);

  // The slash is escaped to %2F, which keeps the id a single path segment.
  assert.deepEqual(stickers(['payload', 'AB/12']), {
    status: 0,
    out: 'https://kestrel.example/qr/AB%2F12',
    err: '',
  });
  assert.equal(
    stickers(['payload', 'ü-₹'], { KESTREL_STICKER_BASE_URL: 'https://stickers.test/s' }).out,
    'https://stickers.test/s/%C3%BC-%E2%82%B9',
  );
});

test('sticker command line refuses duplicates, unknown stickers and unknown commands', () => {
  stickers(['add', 'DUP-1']);
  // One refused id does not stop the rest: NEW-1 is added and printed although the run exits with
  // 1.
  const dup = stickers(['add', 'DUP-1', 'NEW-1']);
  assert.equal(dup.status, 1);
  assert.equal(dup.out, 'NEW-1');
  assert.match(dup.err, /DUP-1 already exists/);

  // Ids the app could not send as one path segment, or over the length limit.
  const refused = stickers(['add', '.', '..', 'Q'.repeat(129), '', '...', 'Q'.repeat(128)]);
  assert.equal(refused.status, 1);
  assert.deepEqual(refused.out.split('\n'), ['...', 'Q'.repeat(128)]);
  // Four of the six ids are refused, one stderr line each: the single dot, the double dot, 129
  // letters and the empty id. Three dots and exactly 128 letters pass.
  assert.equal(refused.err.split('\n').length, 4);
  assert.match(refused.err, /"\." cannot be a sticker id/);
  assert.match(refused.err, /at most 128 characters/);

  const unknown = stickers(['payload', 'NOPE']);
  assert.equal(unknown.status, 1);
  assert.equal(unknown.out, '');

  for (const args of [[], ['remove', 'DUP-1'], ['payload'], ['list', 'extra']]) {
    const run = stickers(args);
    assert.equal(run.status, 2, args.join(' '));
    assert.match(run.err, /usage/);
  }
});

// CommonJS: the decoder is the module's "default" member.
const jsQR = jsqr.default;

/**
 * Gives undefined when no code is found, so a comparison with the payload fails instead of
 * throwing here.
 */
function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

test('stickers qr writes a PNG or an SVG whose QR code reads back as the payload', async () => {
  const env = { KESTREL_STICKER_BASE_URL: 'https://stickers.test/s' };
  stickers(['add', 'QR/1']);
  const payload = stickers(['payload', 'QR/1'], env).out;
  assert.equal(payload, 'https://stickers.test/s/QR%2F1');

  const pngFile = join(temp.dir, 'QR-1.png');
  const png = stickers(['qr', 'QR/1', '--out', pngFile], env);
  assert.equal(png.status, 0, png.err);
  const pngBytes = readFileSync(pngFile);
  // The fixed signature that begins a PNG file.
  assert.deepEqual([...pngBytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const { width, height } = PNG.sync.read(pngBytes);
  assert.equal(width, height);
  assert.ok(width >= 400, `printable size, ${width} px`);
  assert.equal(decodeQr(pngBytes), payload);

  // Run through npm from another folder, a relative file lands there, and its full path is said.
  const fromElsewhere = stickers(['qr', 'QR/1', '--out', 'sticker.png'], {
    ...env,
    INIT_CWD: temp.dir,
  });
  assert.equal(fromElsewhere.status, 0, fromElsewhere.err);
  const elsewhere = join(temp.dir, 'sticker.png');
  assert.equal(fromElsewhere.out, `${elsewhere}: QR code of ${payload}`);
  assert.equal(decodeQr(readFileSync(elsewhere)), payload);
  // The child's working directory is the server folder, so a path resolved without INIT_CWD would
  // land there.
  assert.ok(!existsSync(join(SERVER_ROOT, 'sticker.png')), 'nothing written in the server folder');

  // Also tries an upper-case extension, and the option placed before the id.
  const svgFile = join(temp.dir, 'QR-1.SVG');
  const svg = stickers(['qr', '--out', svgFile, 'QR/1'], env);
  assert.equal(svg.status, 0, svg.err);
  assert.match(readFileSync(svgFile, 'utf8'), /<path[^>]* d="M[0-9]/);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 600, height: 600 } });
    await page.goto(pathToFileURL(svgFile).href);
    // An XML parse error would show Chromium's error page instead of the drawing.
    const root = await page.evaluate(
      '[document.documentElement.namespaceURI, document.getElementsByTagName("parsererror").length]',
    );
    assert.deepEqual(root, ['http://www.w3.org/2000/svg', 0]);
    // The decoder needs pixels, so the drawing is read back from a screenshot.
    assert.equal(decodeQr(await page.screenshot()), payload);
  } finally {
    await browser.close();
  }
});

test('stickers qr refuses unknown stickers, other file types and unwritable places, writing nothing', () => {
  stickers(['add', 'QR-2']);
  // Target names begin with "none", so the folder listing at the end catches a file left behind by
  // a refused run.
  const cases: [string[], number, RegExp][] = [
    [['qr', 'NO-SUCH', '--out', join(temp.dir, 'none.png')], 1, /No sticker NO-SUCH/],
    [['qr', 'QR-2', '--out', join(temp.dir, 'none.jpg')], 2, /\.png or \.svg/],
    [['qr', 'QR-2', '--out', join(temp.dir, 'none')], 2, /\.png or \.svg/],
    [['qr', 'QR-2', '--out', join(temp.dir, 'missing', 'none.png')], 1, /Could not write/],
    [['qr', 'QR-2'], 2, /usage/],
    [['qr', 'QR-2', join(temp.dir, 'none.png')], 2, /usage/],
    [['qr', 'QR-2', 'QR-3', '--out'], 2, /usage/],
  ];
  for (const [args, status, message] of cases) {
    const run = stickers(args);
    assert.equal(run.status, status, args.join(' '));
    assert.match(run.err, message, args.join(' '));
  }
  assert.deepEqual(
    readdirSync(temp.dir).filter((f) => f.startsWith('none')),
    [],
  );
});
