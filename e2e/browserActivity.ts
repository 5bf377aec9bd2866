import type { BrowserContext } from '@playwright/test';

/** One console message of a page, or an uncaught error ("pageerror"). */
export interface ConsoleLine {
  type: string;
  text: string;
}

/** Appends, in order, what the context's pages write on the console and every URL they request. */
export function recordActivity(
  context: BrowserContext,
  consoleLines: ConsoleLine[],
  requestedUrls: string[],
): void {
  context.on('console', (message) =>
    consoleLines.push({ type: message.type(), text: message.text() }),
  );
  context.on('weberror', (webError) => {
    const error = webError.error();
    // A rejected promise's reason may be no Error at all: keep whatever text it has.
    consoleLines.push({ type: 'pageerror', text: error.stack || error.message || String(error) });
  });
  context.on('request', (request) => requestedUrls.push(request.url()));
}

// Schemes that never leave the browser.
const localSchemes = new Set(['data:', 'blob:', 'about:', 'chrome-extension:']);

/** The requests that went anywhere but the given origins (the app's and the back-end's). */
export function foreignRequests(urls: readonly string[], ownOrigins: readonly string[]): string[] {
  const own = new Set(ownOrigins.map((origin) => new URL(origin).origin));
  return urls.filter((url) => {
    const parsed = new URL(url);
    return !localSchemes.has(parsed.protocol) && !own.has(parsed.origin);
  });
}
