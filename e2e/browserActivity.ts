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

/** How a page's Content-Security-Policy violation appears among its console lines. */
export const policyViolationPrefix = 'Content-Security-Policy violation:';

/** Makes every page of the context say on its console what its Content-Security-Policy refused. */
export async function reportPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript((prefix: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
      const blocked = event.blockedURI || 'inline';
      console.error(`${prefix} ${event.effectiveDirective} refused ${blocked}${where}`);
    });
  }, policyViolationPrefix);
}

/** The policy violations among the console lines. */
export function policyViolations(lines: readonly ConsoleLine[]): string[] {
  return lines.filter((line) => line.text.startsWith(policyViolationPrefix)).map((l) => l.text);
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
