import { setTimeout as delay } from 'node:timers/promises';
import { JWT } from 'google-auth-library';
import { pushContent, UnregisteredDeviceError, type PushMessage, type PushSender } from './push.ts';
import { GOOGLE_TOKEN_URL, type FcmSettings } from '../settings/pushSettings.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmRetryOptions {
  /** Tries of one message in all, the first included. */
  attempts?: number;
  /** Wait before the first retry; each further retry waits twice as long. */
  firstDelayMs?: number;
  /** Upper bound of any wait, also of one the service asks for with Retry-After. */
  maxDelayMs?: number;
  /** Of each send request. */
  timeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

interface FcmErrorBody {
  error?: { status?: unknown; details?: unknown };
}

class FcmError extends Error {}

/** What FCM says about a refusal: its status word and error codes, never its free text. */
function refusal(body: string): { status: string; codes: string[] } {
  let parsed: FcmErrorBody;
  try {
    parsed = JSON.parse(body) as FcmErrorBody;
  } catch {
    return { status: '', codes: [] };
  }
  const status = typeof parsed.error?.status === 'string' ? parsed.error.status : '';
  const details = Array.isArray(parsed.error?.details) ? (parsed.error.details as unknown[]) : [];
  const codes = details
    .map((d) =>
      typeof d === 'object' && d !== null ? (d as { errorCode?: unknown }).errorCode : '',
    )
    .filter((c): c is string => typeof c === 'string' && c !== '');
  return { status, codes };
}

/** Seconds or an HTTP date, as RFC 9110 allows; undefined when absent or unreadable. */
function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  if (/^\s*[0-9]+\s*$/.test(header)) return Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function retryable(status: number): boolean {
  return status === 429 || status >= 500;
}

/** Firebase Cloud Messaging, HTTP v1 API, authorised as a service account. */
export class FcmPushSender implements PushSender {
  private readonly auth: JWT;
  private readonly sendUrl: string;
  private readonly attempts: number;
  private readonly firstDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly timeoutMs: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(settings: FcmSettings, retry: FcmRetryOptions = {}) {
    const { account, tokenUrl } = settings;
    this.auth = new JWT({
      email: account.clientEmail,
      key: account.privateKey,
      keyId: account.privateKeyId,
      scopes: [FCM_SCOPE],
      // The assertion names the endpoint it is sent to.
      additionalClaims: { aud: tokenUrl },
    });
    if (tokenUrl !== GOOGLE_TOKEN_URL) {
      // The library always asks Google's token endpoint; send that request where the key says.
      this.auth.transporter.interceptors.request.add({
        resolved: async (request) => {
          if (String(request.url) === GOOGLE_TOKEN_URL) request.url = new URL(tokenUrl);
          return request;
        },
      });
    }
    this.sendUrl = `${settings.endpoint}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
    this.attempts = Math.max(1, retry.attempts ?? 4);
    this.firstDelayMs = retry.firstDelayMs ?? 500;
    this.maxDelayMs = retry.maxDelayMs ?? 30_000;
    this.timeoutMs = retry.timeoutMs ?? 10_000;
    this.sleep = retry.sleep ?? ((ms) => delay(ms));
  }

  async send(message: PushMessage): Promise<void> {
    const body = JSON.stringify({
      message: { token: message.deviceToken, ...pushContent(message) },
    });
    let retryAfter: string | null = null;
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) await this.sleep(this.waitBefore(attempt, retryAfter));
      const outcome = await this.post(body);
      if (outcome.kind === 'sent') return;
      if (outcome.kind === 'final') throw outcome.error;
      if (attempt >= this.attempts) {
        throw new FcmError(`${outcome.reason}; gave up after ${attempt} tries`);
      }
      retryAfter = outcome.retryAfter;
    }
  }

  /** Doubling waits, or what the service asked for; never longer than the bound. */
  private waitBefore(attempt: number, retryAfter: string | null): number {
    const asked = retryAfterMs(retryAfter, Date.now());
    return Math.min(this.maxDelayMs, asked ?? this.firstDelayMs * 2 ** (attempt - 2));
  }

  private async post(
    body: string,
  ): Promise<
    | { kind: 'sent' }
    | { kind: 'final'; error: Error }
    | { kind: 'retry'; reason: string; retryAfter: string | null }
  > {
    let accessToken: string | null | undefined;
    try {
      accessToken = (await this.auth.getAccessToken()).token;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      return { kind: 'final', error: new FcmError(`no FCM access token: ${reason}`) };
    }
    if (!accessToken) {
      return { kind: 'final', error: new FcmError('no FCM access token: empty answer') };
    }

    let response: Response;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${accessToken}`,
          'content-type': 'application/json; charset=utf-8',
        },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'network error';
      return { kind: 'retry', reason: `FCM unreachable (${reason})`, retryAfter: null };
    }
    const text = await response.text().catch(() => '');
    if (response.ok) return { kind: 'sent' };

    const { status, codes } = refusal(text);
    if (response.status === 404 || codes.includes('UNREGISTERED')) {
      return { kind: 'final', error: new UnregisteredDeviceError() };
    }
    const reason = `FCM answered ${response.status}${status === '' ? '' : ` ${status}`}${
      codes.length > 0 ? ` (${codes.join(', ')})` : ''
    }`;
    if (retryable(response.status)) {
      return { kind: 'retry', reason, retryAfter: response.headers.get('retry-after') };
    }
    return { kind: 'final', error: new FcmError(reason) };
  }
}
