/** The longest the app waits for the push service to hand out a token (as long as a request). */
export const TOKEN_FETCH_LIMIT_MS = 10_000;

/** Settles like `work`, or rejects with `message` once `ms` pass first. */
export function withinTime<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
