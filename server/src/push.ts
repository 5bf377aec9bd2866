/*
 * Defines what a push message and its sender are, with a sender that delivers nothing and holds
 * timestamped copies in memory, where they can be read back, for all devices or one.
 */
import { isoTime, type Clock } from './clock.ts';

export interface PushMessage {
  deviceToken: string;
  title: string;
  body: string;
}

export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export interface RecordedPush extends PushMessage {
  at: string;
}

/** Development sender: keeps the newest `keep` messages that would have been delivered. */
export class RecordingPushSender implements PushSender {
  private readonly sent: RecordedPush[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly keep = 1000,
  ) {}

  async send(message: PushMessage): Promise<void> {
    this.sent.push({ ...message, at: isoTime(this.clock) });
    // Each send adds one entry, so removing one is enough: with a bound of 2, a third message
    // drops the first.
    if (this.sent.length > this.keep) this.sent.shift();
  }

  /** Oldest first. */
  messages(deviceToken?: string): RecordedPush[] {
    return this.sent.filter((m) => deviceToken === undefined || m.deviceToken === deviceToken);
  }
}
