import { setTimeout as sleep } from 'node:timers/promises';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Database, Executor, Notices } from './database.ts';
import { migrations, runSteps } from './migrations.ts';
import type { Tables } from './tables.ts';
import { DatabaseBusyError, DatabaseFullError } from './unavailable.ts';
import { busyWaitClock, retryCauseOf } from '../metrics/record.ts';
import { watchPool } from '../metrics/registry.ts';

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** The server cancels a statement that runs longer; the client also stops waiting a little later. */
  statementTimeoutMs?: number;
  /** How long a write keeps trying: waiting for a connection and after serialisation failures. */
  busyWaitMs?: number;
  /** The schema version to migrate to; only tests of an upgrade stop short of the newest. */
  migrateUpTo?: number;
}

export const POSTGRES_DEFAULTS = { poolSize: 10, statementTimeoutMs: 5000, busyWaitMs: 2000 };

/** Key of the advisory lock under which one process at a time migrates. */
const MIGRATION_LOCK = 0x4b657374;

/** int8 (counts, milliseconds) as numbers: every value kept fits in a double. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Two transactions crossed: the later one is to be tried again. A unique key taken by a
 * transaction that committed meanwhile (two sign-ins with one push token) is one of these
 * too: tried again, the later one sees the row and acts on it.
 */
function isSerializationFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || code === '23505';
}

const UNAVAILABLE_CODES = new Set([
  '57014', // statement time-out
  '57P01', // administrator shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting, recovering)
  '53300', // too many connections
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

/** The server is down, restarting, overloaded or too slow: answered 503, not 500. */
export function isPostgresUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return /timeout exceeded when trying to connect|Connection terminated|Query read timeout|not queryable/i.test(
    error.message,
  );
}

/** disk_full: the database server's disk has no room for the write. */
function isPostgresFull(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '53100';
}

/**
 * A statement the client stopped waiting for (a frozen server) may still run when the
 * server wakes: a BEGIN that then opens a transaction nobody ends, in which the next
 * borrower's statements would run. So such a connection is closed, and the pool,
 * finding it ending, drops it instead of lending it again.
 */
function endOnReadTimeout(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const watched = (...args: unknown[]): unknown => {
    const result = query(...args);
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        if (error instanceof Error && error.message === 'Query read timeout') {
          void client.end().catch(() => {});
        }
      });
    }
    return result;
  };
  Object.assign(client, { query: watched });
}

/** Server, port and database of a URL, never its password. */
export function describeUrl(text: string): string {
  try {
    const url = new URL(text);
    const user = url.username === '' ? '' : `${decodeURIComponent(url.username)}@`;
    return `${user}${url.host || 'localhost'}${url.pathname}`;
  } catch {
    return 'an unreadable URL';
  }
}

async function migrate(db: Executor, target: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // Processes starting at once queue here; each reads the version the one before left.
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    await sql`CREATE TABLE IF NOT EXISTS kestrel_schema (version integer NOT NULL)`.execute(tx);
    const row = (await sql<{ version: number }>`SELECT version FROM kestrel_schema`.execute(tx))
      .rows[0];
    const current = row?.version ?? 0;
    await runSteps(tx, 'postgres', current, target);
    if (row === undefined) {
      await sql`INSERT INTO kestrel_schema (version) VALUES (${target})`.execute(tx);
    } else if (current < target) {
      await sql`UPDATE kestrel_schema SET version = ${target}`.execute(tx);
    }
  });
}

/**
 * One LISTEN connection per process beside the pool, opened on first use. Channels are
 * named after the schema too, so that databases side by side in one server stay apart.
 */
function noticesOn(
  url: string,
  db: Executor,
  schema: string,
): Notices & { close(): Promise<void> } {
  const named = (channel: string) => `${schema}.${channel}`;
  const listeners = new Map<string, Set<(payload: string) => void>>();
  let client: Promise<pg.Client> | undefined;
  let closed = false;
  const connect = (): Promise<pg.Client> => {
    client ??= (async () => {
      const c = new pg.Client({ connectionString: url, types });
      c.on('notification', (n) => {
        for (const listener of listeners.get(n.channel) ?? []) listener(n.payload ?? '');
      });
      c.on('error', () => {
        // The server went away: listen again on a fresh connection once it is back.
        client = undefined;
        void c.end().catch(() => {});
        if (!closed) void relisten();
      });
      try {
        await c.connect();
      } catch (error) {
        client = undefined;
        throw error;
      }
      return c;
    })();
    return client;
  };
  const relisten = async () => {
    while (!closed) {
      try {
        const c = await connect();
        for (const channel of listeners.keys()) await c.query(`LISTEN ${quoteIdent(channel)}`);
        return;
      } catch {
        await sleep(500);
      }
    }
  };
  return {
    async publish(name, payload) {
      await sql`SELECT pg_notify(${named(name)}, ${payload})`.execute(db);
    },
    async subscribe(name, listener) {
      const channel = named(name);
      let set = listeners.get(channel);
      if (set === undefined) {
        set = new Set();
        listeners.set(channel, set);
        await (await connect()).query(`LISTEN ${quoteIdent(channel)}`);
      }
      set.add(listener);
      return async () => {
        set.delete(listener);
      };
    },
    async close() {
      closed = true;
      const c = client;
      client = undefined;
      if (c !== undefined) await (await c.catch(() => undefined))?.end().catch(() => {});
    },
  };
}

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Writes run REPEATABLE READ: each works on one snapshot, and of two that change the same
 * row (the code both verify, the window both count in, the sticker both activate) the
 * later is rolled back at that row and tried again, now seeing the first, until the wait
 * is over (then 503). Every race of this service meets at such a row, so this settles them
 * as SQLite's one writer at a time does, without SERIALIZABLE's predicate locks, which
 * on these small tables fail most transactions of a burst for rows they never shared.
 */
interface GateMode {
  isolation: 'repeatable read' | 'read committed';
  /** false: the commit does not wait for the disk (limit counts only). */
  durable: boolean;
}

function writeGate(
  db: Executor,
  waitMs: number,
  mode: GateMode,
  retries: { count: number },
): Database['write'] {
  return async (work) => {
    const deadline = performance.now() + waitMs;
    const waits = busyWaitClock();
    for (let attempt = 1; ; attempt++) {
      try {
        return waits.ran(
          await db
            .transaction()
            .setIsolationLevel(mode.isolation)
            .execute(async (tx) => {
              if (!mode.durable) {
                await sql`SET LOCAL synchronous_commit TO OFF`.execute(tx);
              }
              return work(tx);
            }),
        );
      } catch (error) {
        if (isSerializationFailure(error) && performance.now() < deadline) {
          retries.count += 1;
          waits.retry(retryCauseOf(error));
          // A short random pause, so that the two that crossed do not cross again at once.
          await sleep(Math.random() * Math.min(10, 2 ** attempt));
          continue;
        }
        if (isSerializationFailure(error) || isPostgresUnavailable(error)) {
          throw waits.gaveUp(
            new DatabaseBusyError({ cause: error }),
            isSerializationFailure(error) ? retryCauseOf(error) : 'unavailable',
          );
        }
        if (isPostgresFull(error)) throw new DatabaseFullError({ cause: error });
        throw error;
      }
    }
  };
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const o = {
    poolSize: options.poolSize ?? POSTGRES_DEFAULTS.poolSize,
    statementTimeoutMs: options.statementTimeoutMs ?? POSTGRES_DEFAULTS.statementTimeoutMs,
    busyWaitMs: options.busyWaitMs ?? POSTGRES_DEFAULTS.busyWaitMs,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: o.poolSize,
    statement_timeout: o.statementTimeoutMs,
    // A server that stops answering altogether cancels nothing: the client gives up too.
    query_timeout: o.statementTimeoutMs + 1000,
    // Under a burst requests queue for a connection; one that never comes is a 503.
    connectionTimeoutMillis: Math.max(o.busyWaitMs, o.statementTimeoutMs),
    idleTimeoutMillis: 30_000,
    types,
  });
  // An idle connection the server dropped; the pool opens a new one when asked.
  pool.on('error', () => {});
  watchPool(pool);
  // A connection lent out may fail between two statements (the server shut down): the
  // next statement on it fails instead, and the pool drops it when it comes back.
  pool.on('connect', (client) => {
    client.on('error', () => {});
    endOnReadTimeout(client);
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, options.migrateUpTo ?? migrations.length);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const schema = (await sql<{ s: string }>`SELECT current_schema() AS s`.execute(db)).rows[0]?.s;
  const notices = noticesOn(url, db, schema ?? 'public');
  const retries = { count: 0 };
  return {
    engine: 'postgres',
    db,
    readRows: async (query) => (await db.executeQuery(query)).rows,
    write: writeGate(db, o.busyWaitMs, { isolation: 'repeatable read', durable: true }, retries),
    writeOne: writeGate(db, o.busyWaitMs, { isolation: 'read committed', durable: false }, retries),
    writeRetries: () => retries.count,
    isUnavailable: isPostgresUnavailable,
    isFull: isPostgresFull,
    notices,
    close: async () => {
      await notices.close();
      await db.destroy();
    },
  };
}
