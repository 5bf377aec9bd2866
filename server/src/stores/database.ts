import type { CompiledQuery, Kysely } from 'kysely';
import type { Tables } from './tables.ts';

export type Engine = 'sqlite' | 'postgres';

/** What the stores run their statements on: the whole database or one transaction. */
export type Executor = Kysely<Tables>;

/** An open database of either engine; what differs between them stays behind this. */
export interface Database {
  readonly engine: Engine;
  /** Reads, and single statements that settle their own race. */
  readonly db: Executor;
  /**
   * One read, run the shortest way there is: on SQLite, when no transaction holds the
   * connection, straight on it, past the query layer's queue; else as `db` runs it.
   */
  readRows<Row>(query: CompiledQuery<Row>): Promise<Row[]>;
  /**
   * One write transaction. A lock held by another process (SQLite) or a serialisation
   * failure (PostgreSQL) is tried again; when the database stays taken or does not
   * answer, the write fails with 503 and `Retry-After`. `work` may run more than once.
   */
  write<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  /**
   * A write whose statement settles its own race (a count that tests its limit), so it
   * needs no snapshot: on PostgreSQL it runs READ COMMITTED, where a statement that waits
   * for another's row goes on with that row as it is then instead of failing, so a hot row
   * (one address behind a carrier's NAT) queues its hits rather than retrying them. Only
   * for limit counts: PostgreSQL does not wait for the disk at its commit, so a crash of
   * the database may forget the last hits counted, never anything a user was told.
   */
  writeOne<T>(work: (tx: Executor) => Promise<T>): Promise<T>;
  /** The database cannot answer now (locked, unreachable, timed out): 503, not 500. */
  isUnavailable(error: unknown): boolean;
  /** The database has no room to write: 503 for a while, and the operator is told. */
  isFull(error: unknown): boolean;
  /**
   * Writes tried again so far in this process: after a serialisation failure (PostgreSQL)
   * or while another process held the write lock (SQLite).
   */
  writeRetries(): number;
  /** Messages between the processes on this database; undefined where there is none. */
  readonly notices: Notices | undefined;
  close(): Promise<void>;
}

/** Fire-and-forget messages to every process listening on the same database. */
export interface Notices {
  publish(channel: string, payload: string): Promise<void>;
  /** Resolves once listening; the function it gives stops listening. */
  subscribe(channel: string, listener: (payload: string) => void): Promise<() => Promise<void>>;
}
