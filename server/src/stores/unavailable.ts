/**
 * The database cannot take the request now: another process holds the lock, the server
 * does not answer, or a write kept crossing others until its wait was over. Worth
 * trying again shortly.
 */
export class DatabaseBusyError extends Error {
  constructor(options?: ErrorOptions) {
    super('the database is busy or does not answer', options);
    this.name = 'DatabaseBusyError';
  }
}

/** The database has no room for a write: the disk, or its page limit, is full. */
export class DatabaseFullError extends Error {
  constructor(options?: ErrorOptions) {
    super('the database has no room to write', options);
    this.name = 'DatabaseFullError';
  }
}

/**
 * For a limit count in front of a read: a full disk lets the request through uncounted,
 * since the read needs no room and only the count would fail.
 */
export function uncountedWhenFull(error: unknown): number {
  if (error instanceof DatabaseFullError) return 0;
  throw error;
}
