import type { Database } from './database.ts';
import { describeUrl, openPostgres, type PostgresOptions } from './postgres.ts';
import { ForeignDatabaseError } from './migrations.ts';
import { openSqlite, sqliteOpenFailure, type SqliteOptions } from './sqlite.ts';

/** Where the data lives: a PostgreSQL URL, or else a SQLite file. */
export interface DatabaseTarget {
  /** `postgres://…`; when set, `file` is not used. */
  url?: string | undefined;
  file: string;
}

export type DatabaseOptions = SqliteOptions & PostgresOptions;

export class DatabaseOpenError extends Error {}

/**
 * Opens and migrates the database. A PostgreSQL server that cannot be reached or
 * refuses the login fails with one line that names the setting and the server, never
 * the password.
 */
export async function openDatabase(
  target: DatabaseTarget,
  options: DatabaseOptions = {},
): Promise<Database> {
  if (target.url === undefined || target.url === '') {
    try {
      return await openSqlite(target.file, options);
    } catch (error) {
      const failure = sqliteOpenFailure(error);
      if (failure === undefined) throw error;
      throw new DatabaseOpenError(`KESTREL_DB=${target.file}: ${failure}.`);
    }
  }
  try {
    return await openPostgres(target.url, options);
  } catch (error) {
    const reason =
      error instanceof ForeignDatabaseError
        ? error.message
        : error instanceof Error
          ? error.message.split('\n')[0]
          : String(error);
    const scrubbed = hidePassword(reason ?? '', target.url);
    throw new DatabaseOpenError(
      `KESTREL_DATABASE_URL: could not open PostgreSQL at ${describeUrl(target.url)}: ${scrubbed || 'no answer'}`,
      { cause: error },
    );
  }
}

function hidePassword(text: string, url: string): string {
  try {
    const password = decodeURIComponent(new URL(url).password);
    return password === '' ? text : text.replaceAll(password, '***');
  } catch {
    return text;
  }
}
