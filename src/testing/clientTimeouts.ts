import type { Reply } from './scriptedServer';

const configured = { connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 };
const timeouts = { ...configured };

/**
 * The configured client's time-outs in a component test: the real ones, so that a slow machine
 * does not turn an answer into a time-out, and a short one only where a test waits for it.
 */
export const timeoutsMock = { configuredClientTimeouts: timeouts };

/** Requests made from now on give up after a short silence, so that a time-out fits in a test. */
export function giveUpSoon(): void {
  timeouts.connectTimeoutMs = 300;
  timeouts.receiveTimeoutMs = 300;
}

/** giveUpSoon() for a reply that never comes or stops mid-way; any other keeps the real wait. */
export function giveUpSoonOn(reply: Reply | 'refused'): void {
  if (reply !== 'refused' && (reply.kind === 'never' || reply.kind === 'stall')) giveUpSoon();
}

export function restoreClientTimeouts(): void {
  Object.assign(timeouts, configured);
}
