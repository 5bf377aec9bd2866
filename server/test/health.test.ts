/*
 * Tests the two probe endpoints over HTTP: `/healthz` must answer as long as the process runs,
 * while `/readyz` must follow the state of the database. The first test checks that neither probe
 * is rate limited or leaves a row in `limit_windows`. The other two take the database away, by a
 * held SQLite lock or a stopped PostgreSQL, and follow one order: ready, not ready with health
 * still fine, ready again without a restart of the server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { holdWriteLock } from './writeLock.ts';
import {
  ENGINE,
  openFreshDatabase,
  spawnMain,
  startServer,
  tempDir,
  waitFor,
  type Reply,
  throwawayPostgres,
} from './harness.ts';

/**
 * Compares the exact status and body, and `no-store`, so that a cache cannot replay an old answer.
 * `where` becomes the failure message, which tells apart the several calls made within one test.
 */
function assertAnswer(reply: Reply, status: number, text: string, where: string): void {
  assert.equal(reply.status, status, where);
  assert.equal(reply.text, text, where);
  assert.equal(reply.headers.get('cache-control'), 'no-store', where);
  if (status === 503) assert.equal(reply.headers.get('retry-after'), '5', where);
}

test('health and readiness answer "ok", under tight limits and many at once, and write nothing', async () => {
  // One request a minute per rule, against 20 calls to each path: if the probes shared any of
  // these limits, a second call would already get 429 instead of 200.
  const tight = { max: 1, timeWindowMs: 60_000 };
  const server = await startServer({
    rateLimits: { status: tight, activation: tight, profile: tight },
  });
  try {
    const before = await server.db
      .selectFrom('limit_windows')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirst();
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        server.call('GET', i % 2 === 0 ? '/healthz' : '/readyz'),
      ),
    );
    for (const reply of replies) assertAnswer(reply, 200, 'ok', 'checked');
    const after = await server.db
      .selectFrom('limit_windows')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirst();
    // Rows are counted rather than hits, so this catches a probe that opens a new window in the
    // store.
    assert.deepEqual(after, before, 'a check counted in a limit window');
  } finally {
    await server.close();
  }
});

test(
  'a SQLite file another process holds locked is not ready; health stays ok; ready again once it is let go',
  { skip: ENGINE !== 'sqlite' && 'SQLite only' },
  async () => {
    const temp = tempDir();
    // The production busy timeout: one statement waits briefly for another process's lock.
    const database = await openFreshDatabase(temp.dir, 'ready', { busyTimeoutMs: 20 });
    const server = await startServer({ db: database });
    try {
      assertAnswer(await server.call('GET', '/readyz'), 200, 'ok', 'before');
      const lock = await holdWriteLock(database.env.KESTREL_DB as string);
      try {
        // Timed around the locked call alone, since a 503 that comes after a long hang would be of
        // little use to whoever probes.
        const started = performance.now();
        assertAnswer(await server.call('GET', '/readyz'), 503, 'not ready', 'locked');
        assert.ok(performance.now() - started < 3000, 'the check kept to its deadline');
        assertAnswer(await server.call('GET', '/healthz'), 200, 'ok', 'health while locked');
      } finally {
        // Released in an inner `finally`, so the lock goes even when an assertion fails, and
        // before the last check, which needs the database free again.
        await lock.release();
      }
      assertAnswer(await server.call('GET', '/readyz'), 200, 'ok', 'after');
    } finally {
      // The database was opened by the test and handed to the server, so the test closes it too:
      // first its user, then the database, then the directory that holds its file.
      await server.close();
      await database.close();
      temp.remove();
    }
  },
);

test(
  'PostgreSQL stopped: not ready within the deadline, health stays ok; started again: ready by itself',
  { skip: ENGINE !== 'postgres' && 'PostgreSQL only' },
  async () => {
    // The `start` command prints two lines, the connection URL and then the directory; the
    // directory names the same instance in the later `down`, `up` and `stop` calls.
    const [url, dir] = throwawayPostgres('start').trim().split('\n') as [string, string];
    const server = await spawnMain({
      KESTREL_ENV: 'development',
      KESTREL_DATABASE_URL: url,
      KESTREL_DB_STATEMENT_TIMEOUT_MS: '1000',
    });
    // Shapes a `fetch` response as a `Reply` so that `assertAnswer` can take it. A probe that
    // gives no answer within 5 seconds rejects, and so fails the test.
    const get = async (path: string): Promise<Reply> => {
      const response = await fetch(server.base + path, { signal: AbortSignal.timeout(5000) });
      return {
        status: response.status,
        headers: response.headers,
        text: await response.text(),
        json: undefined,
      };
    };
    try {
      assertAnswer(await get('/readyz'), 200, 'ok', 'before');
      throwawayPostgres('down', dir);
      assertAnswer(await get('/readyz'), 503, 'not ready', 'stopped');
      assertAnswer(await get('/healthz'), 200, 'ok', 'health while stopped');
      throwawayPostgres('up', dir);
      // Polled because recovery takes time after `up`; the same server process has to find the
      // database again.
      await waitFor(async () => (await get('/readyz')).status === 200, 'ready again', 20_000);
    } catch (error) {
      throw new Error(`${String(error)}\nserver output:\n${server.output()}`);
    } finally {
      await server.stop();
      throwawayPostgres('stop', dir);
    }
  },
);
