import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/buildServer.ts';
import { DevelopmentSmsSender } from '../src/sms/sms.ts';
import { openDatabase } from '../src/stores/openDatabase.ts';
import { ENGINE, ROOMY_OTP_LIMITS, request } from './harness.ts';

const skip =
  ENGINE !== 'sqlite'
    ? 'SQLite only: the database file lives on a small disk of its own'
    : process.getuid?.() !== 0
      ? 'needs root to mount a small tmpfs'
      : false;

/** Fills the disk to its last byte with a ballast file. */
function fill(dir: string): void {
  const fd = openSync(join(dir, 'ballast'), 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    for (let size = block.length; size >= 1;) {
      try {
        writeSync(fd, block, 0, size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
  } finally {
    closeSync(fd);
  }
}

test(
  'a disk that fills up: writes answer 503 with Retry-After, reads and their limits go on',
  { skip },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrel-full-'));
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', dir]);
    assert.equal(mounted.status, 0, String(mounted.stderr));
    const database = await openDatabase({ file: join(dir, 'kestrel.db') }, { busyWaitMs: 400 });
    const app = await buildServer({
      db: database,
      sms: new DevelopmentSmsSender(Date.now, () => {}),
      development: true,
      otpLimits: ROOMY_OTP_LIMITS,
      rateLimits: { status: { max: 1000, timeWindowMs: 60_000 } },
    });
    try {
      const base = await app.listen({ host: '127.0.0.1', port: 0 });
      fill(dir);
      const answers: { status: number; retryAfter: string | null }[] = [];
      for (let i = 0; i < 300 && !answers.some((a) => a.status !== 200); i++) {
        const reply = await request(base, 'POST', '/api/send-otp', {
          json: { phone: `98${String(i).padStart(8, '0')}` },
        });
        answers.push({ status: reply.status, retryAfter: reply.headers.get('retry-after') });
      }
      assert.deepEqual(answers.at(-1), { status: 503, retryAfter: '30' });
      for (const id of ['KESTREL-DEMO-0001', 'KESTREL-DEMO-0002']) {
        const read = await request(base, 'GET', `/api/check-qr-status/${id}`);
        assert.equal(read.status, 200, `a status check on a full disk: ${read.text}`);
      }
    } finally {
      await app.close();
      await database.close();
      spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
