/*
 * Keeps eight clients looping against a spawned server while the PostgreSQL instance behind it is
 * taken down and brought up again, then judges the answers they got. Clients and test body share
 * one flag and one array: each client adds an outcome per request until the flag turns false, and
 * the body watches the array to decide when to stop the database and when service is back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ENGINE, spawnMain, waitFor, throwawayPostgres } from './harness.ts';

/**
 * A request that breaks off or times out is kept as status 0 with the error text in retryAfter, so
 * it fails the comparison with 503 and shows its cause.
 */
interface Outcome {
  status: number;
  retryAfter: string | null;
}

test(
  'PostgreSQL stops under load: 503 with Retry-After, no request hangs, and the service comes back by itself',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async () => {
    // A server of its own, which this test stops and starts.
    const [url, dir] = throwawayPostgres('start').trim().split('\n') as [string, string];
    const server = await spawnMain({
      KESTREL_ENV: 'development',
      KESTREL_DATABASE_URL: url,
      KESTREL_DB_STATEMENT_TIMEOUT_MS: '1000',
      KESTREL_DB_BUSY_WAIT_MS: '500',
      KESTREL_OTP_SENDS_PER_ADDRESS_PER_HOUR: '1000000',
      KESTREL_STATUS_CHECKS_PER_ADDRESS_PER_MINUTE: '1000000',
    });
    const outcomes: Outcome[] = [];
    let running = true;
    // Shared by all clients and raised with each write, so no phone is used twice and no per-phone
    // limit or resend wait gets in the way.
    let phone = 9_400_000_000;
    const client = async () => {
      while (running) {
        const write = Math.random() < 0.5;
        const reply = await fetch(
          write
            ? `${server.base}/api/send-otp`
            : `${server.base}/api/check-qr-status/KESTREL-DEMO-0001`,
          write
            ? {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ phone: String(phone++) }),
                // A hung request fails the test here rather than holding it up.
                signal: AbortSignal.timeout(15_000),
              }
            : { signal: AbortSignal.timeout(15_000) },
        ).then(
          async (r) => ({
            status: r.status,
            retryAfter: (await r.arrayBuffer(), r.headers.get('retry-after')),
          }),
          (error: unknown) => ({ status: 0, retryAfter: String(error) }),
        );
        outcomes.push(reply);
      }
    };
    const clients = Array.from({ length: 8 }, client);
    try {
      await waitFor(() => outcomes.filter((o) => o.status === 200).length > 20, 'load');
      throwawayPostgres('down', dir);
      await sleep(1500);
      const duringOutage = outcomes.length;
      throwawayPostgres('up', dir);
      // Ten 200s in a row across all clients, so one lucky success among refusals does not pass
      // for recovery.
      await waitFor(
        () =>
          outcomes.slice(-10).length === 10 && outcomes.slice(-10).every((o) => o.status === 200),
        'answers of 200 again after the restart',
        20_000,
      );
      // Clients look at the flag only between requests; awaiting them lets their last answers
      // arrive before the array is judged.
      running = false;
      await Promise.all(clients);

      const refused = outcomes.filter((o) => o.status !== 200);
      assert.ok(refused.length > 0 && duringOutage > 0, 'the outage was seen');
      for (const o of refused) {
        assert.deepEqual(o, { status: 503, retryAfter: '1' });
      }
    } catch (error) {
      throw new Error(`${String(error)}\nserver output:\n${server.output()}`);
    } finally {
      running = false;
      await Promise.allSettled(clients);
      await server.stop();
      throwawayPostgres('stop', dir);
    }
  },
);
