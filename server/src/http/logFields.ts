interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

/** Longest path a log line shows; the rest of a long URL says nothing more. */
export const LOGGED_PATH_MAX = 256;
/** Longest other text a log line shows (a Host header, an error message). */
export const LOGGED_TEXT_MAX = 100;

/** The text cut to `max` characters, marked with "…" when it was longer. */
export function capText(text: unknown, max = LOGGED_TEXT_MAX): string {
  const value = String(text);
  return value.length <= max ? value : `${value.slice(0, max)}…`;
}

/**
 * What a request log line shows: Fastify's usual fields, but the path without its
 * query, since development routes carry push tokens there, and cut short, so that a
 * line stays under 1 KB whatever the client sends.
 */
export function requestLogFields(request: LoggedRequest) {
  const query = request.url.indexOf('?');
  return {
    method: capText(request.method, 20),
    url: capText(query === -1 ? request.url : request.url.slice(0, query), LOGGED_PATH_MAX),
    host: request.host === undefined ? undefined : capText(request.host),
    remoteAddress: request.ip,
  };
}

/** An error in a log line: its kind, code and message, and the first lines of its stack. */
export function errorLogFields(error: unknown): {
  type: string;
  message: string;
  stack: string;
  code?: string;
} {
  if (!(error instanceof Error)) return { type: typeof error, message: capText(error), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: capText(error.name, 40),
    message: capText(error.message, 200),
    stack: capText((error.stack ?? '').split('\n').slice(1, 4).join('\n'), 300),
    ...(code === undefined ? {} : { code: capText(code, 40) }),
  };
}

/** Logger options for the server: the fields above, and any "reason" cut short. */
export function serverLoggerOptions(development: boolean) {
  return {
    level: development ? ('warn' as const) : ('info' as const),
    serializers: { req: requestLogFields, err: errorLogFields, reason: capText },
  };
}
