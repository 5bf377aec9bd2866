import { isoTime, type Clock } from '../clock.ts';
import { relayAcross, type Relay } from '../stores/devRelay.ts';
import type { Notices } from '../stores/database.ts';

export interface OtpSms {
  phone: string;
  /** The text as the person reads it. */
  text: string;
  otp: string;
}

/** An SMS that carries no code, such as an alert from the sticker page. */
export interface TextSms {
  phone: string;
  text: string;
  otp?: undefined;
}

export interface SmsSender {
  send(sms: OtpSms | TextSms): Promise<void>;
}

/** Whether the gateway took an SMS; only `accepted` may be told to anyone as sent. */
export type SmsDelivery = { accepted: true } | { accepted: false; reason: string };

/** Sends one SMS and reports whether the gateway accepted it, instead of throwing. */
export async function deliverSms(sender: SmsSender, sms: OtpSms | TextSms): Promise<SmsDelivery> {
  try {
    await sender.send(sms);
    return { accepted: true };
  } catch (error) {
    return { accepted: false, reason: String(error) };
  }
}

export function otpSmsText(code: string): string {
  return `Your Kestrel OTP is ${code}. It is valid for 5 minutes. Do not share it with anyone.`;
}

export interface OutboxEntry {
  phone: string;
  text: string;
  /** Empty for an SMS that carries no code. */
  otp: string;
  at: string;
}

/**
 * Development "phone": the server console and an in-memory outbox that tests
 * read the way a person reads the SMS.
 */
export class DevelopmentSmsSender implements SmsSender {
  private static readonly keep = 1000;
  private readonly entries: OutboxEntry[] = [];
  private relay: Relay<OutboxEntry> | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(sms: OtpSms | TextSms): Promise<void> {
    const otp = sms.otp ?? '';
    const entry = { phone: sms.phone, text: sms.text, otp, at: isoTime(this.clock) };
    this.keepEntry(entry);
    this.print(otp === '' ? `SMS to ${sms.phone}: ${sms.text}` : `OTP for ${sms.phone}: ${otp}`);
    await this.relay?.publish(entry);
  }

  /** Shares the outbox with the other processes on the database. */
  async shareThrough(notices: Notices): Promise<void> {
    this.relay = await relayAcross<OutboxEntry>(notices, 'dev_sms', (entry) =>
      this.keepEntry(entry),
    );
  }

  private keepEntry(entry: OutboxEntry): void {
    this.entries.push(entry);
    if (this.entries.length > DevelopmentSmsSender.keep) this.entries.shift();
  }

  /** Oldest first. */
  outbox(phone?: string): OutboxEntry[] {
    return this.entries.filter((entry) => phone === undefined || entry.phone === phone);
  }
}

/** Hands each SMS to a gateway that accepts {"phone","text"} as JSON. */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(sms: OtpSms | TextSms): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: sms.phone, text: sms.text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    // Drain the body so the connection can be reused.
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}
