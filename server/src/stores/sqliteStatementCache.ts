import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Distinct statements kept prepared; the service runs a few dozen. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection as the query layer sees it, with each statement prepared once and kept:
 * preparing is most of what a short statement costs, BEGIN and COMMIT included. The
 * least recently used is dropped past `size`. SQLite prepares a kept statement again by
 * itself after a schema change; the layer runs one statement at a time on the single
 * connection, so a kept statement is never in use twice.
 */
export function withStatementCache(
  raw: BetterSqlite3.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => {
      kept.clear();
      raw.close();
    },
    prepare: (source) => {
      let statement = kept.get(source);
      if (statement === undefined) {
        statement = raw.prepare(source);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      } else {
        kept.delete(source);
      }
      kept.set(source, statement);
      return statement;
    },
  };
}
