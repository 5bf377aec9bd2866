export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The outcome of a promise as data, so a table row can compare success and failure alike. */
export function settle<T>(work: Promise<T>): Promise<Settled<T>> {
  return work.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}
