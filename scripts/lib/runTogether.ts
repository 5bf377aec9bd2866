import type { Writable } from 'node:stream';

import concurrently, { type CloseEvent, type ConcurrentlyCommandInput } from 'concurrently';

export interface TogetherOutcome {
  /** The command that ended by itself first, and how. */
  first: { name: string; exitCode: string | number };
  /** The commands that were stopped because another one had ended. */
  stopped: string[];
  /** True when every command ended with exit code 0. */
  succeeded: boolean;
}

function summary(events: CloseEvent[]): TogetherOutcome {
  const byEnd = [...events].sort(
    (a, b) => a.timings.endDate.getTime() - b.timings.endDate.getTime(),
  );
  const first = byEnd.find((event) => !event.killed) ?? byEnd[0];
  return {
    first: { name: first?.command.name ?? '', exitCode: first?.exitCode ?? '' },
    stopped: events.filter((event) => event.killed).map((event) => event.command.name),
    succeeded: events.every((event) => event.exitCode === 0),
  };
}

/**
 * Runs the commands side by side in one terminal, each line prefixed with its name, and stops
 * the others as soon as one ends, whether it failed or not: none is any use alone.
 */
export async function runTogether(
  commands: ConcurrentlyCommandInput[],
  options: { cwd: string; outputStream?: Writable },
): Promise<TogetherOutcome> {
  const { result } = concurrently(commands, {
    cwd: options.cwd,
    prefix: 'name',
    killOthersOn: ['failure', 'success'],
    outputStream: options.outputStream,
  });
  // concurrently rejects when any command exits non-zero, with the same events.
  return result.then(summary, (events: CloseEvent[]) => summary(events));
}
