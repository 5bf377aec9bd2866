/**
 * Modules that keep state for the whole run (a shared handle, a queue, the registry's entries)
 * register here how to forget it, when they load. A test's reset between cases then reaches
 * every one of them, also one added later, without naming any.
 */
type Reset = () => void;

const resets: Reset[] = [];

export function registerRunStateReset(reset: Reset): void {
  resets.push(reset);
}

/** Tests only: every module loaded so far forgets what it kept, in the order they loaded. */
export function resetRunState(): void {
  for (const reset of resets) reset();
}
