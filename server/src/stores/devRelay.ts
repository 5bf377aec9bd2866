import { randomUUID } from 'node:crypto';
import type { Notices } from './database.ts';

/** Hands what one process records to every other process on the same database. */
export interface Relay<T> {
  publish(item: T): Promise<void>;
}

/**
 * Development outboxes and push streams live in memory, one set per process; with
 * several processes each one also keeps and delivers what the others send, so a
 * browser gets its push, and a test its code, whichever process it asks.
 */
export async function relayAcross<T>(
  notices: Notices,
  channel: string,
  receive: (item: T) => void,
): Promise<Relay<T>> {
  const self = randomUUID();
  await notices.subscribe(channel, (payload) => {
    const message = JSON.parse(payload) as { from: string; item: T };
    if (message.from !== self) receive(message.item);
  });
  return {
    // What this process sent is kept and delivered here already; a database that cannot pass
    // it on (going down just then) costs the other processes their copy, not the sending.
    publish: (item) =>
      notices.publish(channel, JSON.stringify({ from: self, item })).catch(() => undefined),
  };
}
