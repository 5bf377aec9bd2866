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

/** Development sender: keeps what would have been delivered. */
export class RecordingPushSender implements PushSender {
  private readonly sent: RecordedPush[] = [];

  constructor(private readonly clock: Clock) {}

  async send(message: PushMessage): Promise<void> {
    this.sent.push({ ...message, at: isoTime(this.clock) });
  }

  /** Oldest first. */
  messages(deviceToken?: string): RecordedPush[] {
    return this.sent.filter((m) => deviceToken === undefined || m.deviceToken === deviceToken);
  }
}
