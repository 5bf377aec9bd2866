/**
 * The source of `fn(arg)` for a page to run. tsx keeps function names by wrapping functions in a
 * `__name` helper that exists only in Node, so the page gets a do-nothing one of its own.
 */
export function pageScript<T>(fn: (arg: T) => unknown, arg: T): string {
  return `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}
