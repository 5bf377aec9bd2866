/** One SMS the development sender has "sent", as GET /dev/outbox lists it. */
export interface OutboxEntry {
  phone: string;
  text: string;
  /** Empty for an SMS that carries no code. */
  otp: string;
  at: string;
}

function isOutboxEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return ['phone', 'text', 'otp', 'at'].every((key) => typeof entry[key] === 'string');
}

/** The development outbox's SMS for one phone, oldest first. */
export async function outboxFor(backendUrl: string, phone: string): Promise<OutboxEntry[]> {
  const url = `${backendUrl}/dev/outbox?phone=${encodeURIComponent(phone)}`;
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`GET ${url} answered ${response.status}`);
  const body: unknown = await response.json();
  if (!Array.isArray(body) || !body.every(isOutboxEntry)) {
    throw new Error(`GET ${url} did not answer with a list of outbox entries`);
  }
  return body;
}

export interface ReadOtpOptions {
  /** Only an SMS sent at or after this moment counts (for a resend). */
  sentSince?: Date;
  timeoutMs?: number;
}

/** Waits for the newest OTP sent to phone, the way a person waits for the SMS. */
export async function readOtp(
  backendUrl: string,
  phone: string,
  { sentSince, timeoutMs = 10_000 }: ReadOtpOptions = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  const since = sentSince?.getTime() ?? Number.NEGATIVE_INFINITY;
  for (;;) {
    // Alerts from the sticker page reach the same phone and carry no code.
    const fresh = (await outboxFor(backendUrl, phone)).filter(
      (entry) => entry.otp !== '' && Date.parse(entry.at) >= since,
    );
    const newest = fresh.at(-1);
    if (newest) return newest.otp;
    if (Date.now() > deadline) {
      throw new Error(`No OTP reached ${phone} within ${timeoutMs / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
