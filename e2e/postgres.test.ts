/*
 * Runs the sign-in and activation road against a back-end started for this file alone, on a
 * PostgreSQL schema of its own. The set-up creates the schema and starts the back-end, leaving
 * both in module variables that the test and the clean-up read. The browser signs in, a request
 * from Node activates a sticker with the browser's token, and the browser then asks for the
 * sticker's status.
 */
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { startBackend, type RunningBackend } from '../harness/backendProcess';
import { freePort } from '../harness/freePort';
import { readOtp } from '../harness/outbox';
import { stickerCommand } from '../harness/stickers';
import { expect, test } from './fixtures';
import { signInThroughUi } from './signInThroughUi';

const POSTGRES_URL = process.env.KESTREL_TEST_DATABASE_URL;

/** One request on a connection of its own, which either of the back-end's processes may take. */
function onNewConnection(url: string, body: unknown, token: string) {
  // Resolves for whatever HTTP status comes back, so a refusal reaches the caller's assertion with
  // its text; only a request error rejects. With `agent: false` no pooled socket is reused.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = httpRequest(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        let answer = '';
        res.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: answer }));
      },
    );
    req.once('error', reject);
    req.end(text);
  });
}

/**
 * These stay undefined until the set-up reaches them, so the clean-up undoes just what was made.
 */
let backend: RunningBackend | undefined;
let schema: string | undefined;
let workDir: string | undefined;
let env: Record<string, string> = {};

test.describe('on PostgreSQL with two server processes', () => {
  test.skip(!POSTGRES_URL, 'needs KESTREL_TEST_DATABASE_URL, a PostgreSQL to make a schema on');

  test.beforeAll(async ({ appUrl }) => {
    const admin = new Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    schema = `e2e_${Date.now()}`;
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const url = new URL(POSTGRES_URL as string);
    // The schema travels inside the connection string, so whoever connects with this URL finds
    // unqualified table names there.
    url.searchParams.set('options', `-c search_path=${schema}`);
    env = { KESTREL_DATABASE_URL: url.href, KESTREL_WORKERS: '2' };
    workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-pg-'));
    backend = await startBackend({ port: await freePort(), corsOrigins: [appUrl], workDir, env });
  });

  test.afterAll(async () => {
    // The back-end stops first, so its directory and schema are not removed while it runs.
    await backend?.stop();
    if (workDir) rmSync(workDir, { recursive: true, force: true });
    if (schema) {
      const admin = new Client({ connectionString: POSTGRES_URL });
      await admin.connect();
      // PostgreSQL refuses to drop a schema that still holds tables unless CASCADE is given.
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
  });

  test('sign in in the browser, activate on a connection of its own: either process answers', async ({
    page,
    backendUrl,
    phone,
  }) => {
    const pg = (backend as RunningBackend).url;
    // The web build calls the back-end it was built for: its calls go to this one instead.
    await page
      .context()
      .route(`${backendUrl}/**`, (route) =>
        route.continue({ url: route.request().url().replace(backendUrl, pg) }),
      );
    await signInThroughUi(page, phone, (p) => readOtp(pg, p));
    const token = await page.evaluate(() => localStorage.getItem('auth_token'));
    expect(token).toBeTruthy();

    const sticker = `E2E-PG-${Date.now()}`;
    // The command gets the same environment as the back-end, so both are pointed at the same
    // schema.
    await stickerCommand(backend?.dbFile ?? '', ['add', sticker], env);
    // This request leaves from Node, where the page's route does not apply, so it names this
    // back-end's URL directly.
    const activated = await onNewConnection(
      `${pg}/api/qr-activation`,
      {
        registration_number: 'KA05PG2024',
        model: 'Nexon',
        owner_name: 'Ravi Kumar',
        owner_contact: phone,
        emergency: '9123456780',
        blood_group: 'B+',
        qr_code_id: sticker,
        device_token: '',
      },
      token as string,
    );
    expect(activated.status, activated.text).toBe(200);

    // The browser's next call, on its own connection, finds the sticker active.
    const status = await page.evaluate(
      async ([base, id]) => (await fetch(`${base}/api/check-qr-status/${id}`)).json(),
      [backendUrl, sticker],
    );
    expect(status).toEqual({ status: 'active' });
  });
});
