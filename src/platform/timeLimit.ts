/** The longest the app waits for the push service to hand out a token (as long as a request). */
export const TOKEN_FETCH_LIMIT_MS = 10_000;
