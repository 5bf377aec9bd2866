/**
 * Declares types for the functions and headers of webSecurityPolicy.js; a signature changed there
 * must be changed here too.
 */
export function contentSecurityPolicy(
  settings: { serviceBaseUrl: string },
  inlineScriptHashes?: readonly string[],
): string;

export function contentSecurityPolicyMeta(
  settings: { serviceBaseUrl: string },
  inlineScriptHashes?: readonly string[],
): string;

export const securityHeaders: Readonly<{
  'X-Content-Type-Options': string;
  'Content-Security-Policy': string;
}>;
