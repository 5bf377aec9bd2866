/** An answer other than success, with the text the client may show. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** Whole seconds, rounded up, never 0: "Retry-After: 0" would invite a tight loop. */
function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

export function tooManyRequests(message: string, retryAfterMs: number): HttpError {
  return new HttpError(429, message, { 'retry-after': retryAfterSeconds(retryAfterMs) });
}
