/*
 * Checks that a running server's scheduled purge deletes stale rows and spares fresh ones. The
 * test makes stale rows of several kinds, moves the server's clock past their lifetimes, then adds
 * fresh rows and polls until just those are left. The order matters: rows made before the clock
 * moves are to go, those made after it are to stay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { DEFAULT_TOKEN_IDLE_MS } from '../src/stores/authTokenStore.ts';
import { OTP_LIFETIME_MS } from '../src/auth/otpRules.ts';
import { sendOtp, signIn, startServer, waitFor, type TestServer } from './harness.ts';

async function column(server: TestServer, query: string): Promise<unknown[]> {
  const { rows } = await sql.raw<Record<string, unknown>>(query).execute(server.db);
  return rows.map((row) => Object.values(row)[0]);
}

test('used, void and expired codes, idle tokens and ended limit windows are purged on a schedule', async () => {
  const server = await startServer({ purgeIntervalMs: 50 });
  const verify = (phone: string, otp: string) =>
    server.call('POST', '/api/verify-otp', { json: { phone, otp } });
  try {
    await signIn(server, '9820000001');
    const voided = await sendOtp(server, '9820000002');
    // Five wrong guesses void the code. The guess switches to 111111 if the real code happens to
    // be 000000, so it can't be right by chance.
    for (let i = 0; i < 5; i++)
      await verify('9820000002', voided === '000000' ? '111111' : '000000');
    await sendOtp(server, '9820000003');
    server.clock.advance(Math.max(DEFAULT_TOKEN_IDLE_MS, OTP_LIFETIME_MS));

    // Fresh rows: a code just used (its resend wait still runs), a live code, a live token.
    const used = await verify('9820000004', await sendOtp(server, '9820000004'));
    const { user } = used.json as { user: { id: number } };
    await sendOtp(server, '9820000005');

    await waitFor(
      async () => (await column(server, 'SELECT phone FROM otps')).length === 2,
      'the purge',
    );
    assert.deepEqual(await column(server, 'SELECT phone FROM otps ORDER BY phone'), [
      '9820000004',
      '9820000005',
    ]);
    assert.deepEqual(await column(server, 'SELECT user_id FROM auth_tokens'), [user.id]);
    const ends = (await column(server, 'SELECT ends_at FROM limit_windows')) as number[];
    // every() is true for an empty list, so the length check makes sure a live window was left to
    // look at.
    assert.ok(ends.length > 0 && ends.every((end) => end > server.clock.now), String(ends));
  } finally {
    await server.close();
  }
});
