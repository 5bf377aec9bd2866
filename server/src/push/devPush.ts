import { randomBytes } from 'node:crypto';
import { isoTime, type Clock } from '../clock.ts';
import { relayAcross, type Relay } from '../stores/devRelay.ts';
import { pushContent, type PushMessage, type PushSender } from './push.ts';
import type { Notices } from '../stores/database.ts';

export interface RecordedPush extends PushMessage {
  at: string;
}

export interface DevelopmentPushOptions {
  /** Messages kept for the outbox; the oldest goes first. */
  keep?: number;
  /** Open streams at most, over all device tokens. */
  maxStreams?: number;
  /** Open streams at most from one client address, so that one cannot take them all. */
  maxStreamsPerAddress?: number;
  /** Keep-alive comment interval of each stream. */
  pingIntervalMs?: number;
}

export const DEV_PUSH_DEFAULTS = {
  keep: 1000,
  maxStreams: 100,
  maxStreamsPerAddress: 20,
  pingIntervalMs: 15_000,
} as const;

/** Receives the JSON text of each message sent to the device token it listens to. */
export type PushListener = (json: string) => void;

/**
 * Development sender: keeps every message for the outbox and hands it to the
 * browsers that listen to its device token.
 */
export class DevelopmentPushSender implements PushSender {
  readonly keep: number;
  readonly maxStreams: number;
  readonly maxStreamsPerAddress: number;
  readonly pingIntervalMs: number;
  private readonly sent: RecordedPush[] = [];
  private readonly listeners = new Map<string, Set<PushListener>>();
  private streams = 0;
  private relay: Relay<RecordedPush> | undefined;

  constructor(
    private readonly clock: Clock,
    options: DevelopmentPushOptions = {},
  ) {
    this.keep = options.keep ?? DEV_PUSH_DEFAULTS.keep;
    this.maxStreams = options.maxStreams ?? DEV_PUSH_DEFAULTS.maxStreams;
    this.maxStreamsPerAddress =
      options.maxStreamsPerAddress ?? DEV_PUSH_DEFAULTS.maxStreamsPerAddress;
    this.pingIntervalMs = options.pingIntervalMs ?? DEV_PUSH_DEFAULTS.pingIntervalMs;
  }

  async send(message: PushMessage): Promise<void> {
    const recorded: RecordedPush = { deviceToken: message.deviceToken, at: isoTime(this.clock) };
    if (message.title !== undefined) recorded.title = message.title;
    if (message.body !== undefined) recorded.body = message.body;
    if (message.data !== undefined) recorded.data = { ...message.data };
    this.deliver(recorded);
    await this.relay?.publish(recorded);
  }

  /** Delivers and keeps what the other processes on the database send as well. */
  async shareThrough(notices: Notices): Promise<void> {
    this.relay = await relayAcross<RecordedPush>(notices, 'dev_push', (m) => this.deliver(m));
  }

  private deliver(recorded: RecordedPush): void {
    this.sent.push(recorded);
    while (this.sent.length > this.keep) this.sent.shift();
    const json = JSON.stringify(pushContent(recorded));
    for (const listener of this.listeners.get(recorded.deviceToken) ?? []) listener(json);
  }

  /** Oldest first. */
  messages(deviceToken?: string): RecordedPush[] {
    return this.sent.filter((m) => deviceToken === undefined || m.deviceToken === deviceToken);
  }

  get openStreams(): number {
    return this.streams;
  }

  /** Returns the function that stops listening, or undefined when the stream bound is reached. */
  listen(deviceToken: string, listener: PushListener): (() => void) | undefined {
    if (this.streams >= this.maxStreams) return undefined;
    let set = this.listeners.get(deviceToken);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(deviceToken, set);
    }
    set.add(listener);
    this.streams++;
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      this.streams--;
      const current = this.listeners.get(deviceToken);
      current?.delete(listener);
      if (current?.size === 0) this.listeners.delete(deviceToken);
    };
  }
}

/** The push token a browser gets: "web-" and 32 random bytes in base64url. */
export const WEB_PUSH_TOKEN = /^web-[A-Za-z0-9_-]{43}$/;

export function newWebPushToken(): string {
  return `web-${randomBytes(32).toString('base64url')}`;
}
