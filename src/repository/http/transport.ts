import { withinTime } from '../../utils/withinTime';
import { errorText } from '../../utils/errorText';

/** One request as the clients hand it to the wire. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Longest wait from sending until the response head arrives; none when absent. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while the body arrives; none when absent. */
  readonly receiveTimeoutMs?: number;
}

/** Status, content type and undecoded body bytes of a complete response. */
export interface TransportResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
  /** The Retry-After header, when the answer carries one. */
  readonly retryAfter?: string | null;
}

/** No response head, or a silence in the body, longer than the request's limit. */
export class TransportTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportTimeout';
  }
}

/** A redirect answer: never followed, and never the service's own answer. */
export class RedirectRefused extends Error {
  constructor() {
    super('The service answered with a redirect, which is not followed');
    this.name = 'RedirectRefused';
  }
}

/** Sends one request; rejects only when no complete response arrives. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Settles like `work`, or rejects with `message` once `ms` pass first (never without `ms`). */
function within<T>(
  work: Promise<T>,
  ms: number | undefined,
  message: string,
  onTimeout: () => void,
): Promise<T> {
  if (ms === undefined) return work;
  let timedOut = false;
  return withinTime(work, ms, message, () => {
    timedOut = true;
    onTimeout();
  }).catch((error: unknown) => {
    throw timedOut ? new TransportTimeout(message) : error;
  });
}

function describeFetchError(error: unknown): string {
  const cause = typeof error === 'object' && error !== null ? Reflect.get(error, 'cause') : null;
  const text = 'Connection failed: ' + errorText(error);
  return cause === undefined || cause === null ? text : `${text} (${errorText(cause)})`;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

async function readBody(
  response: Response,
  receiveTimeoutMs: number | undefined,
  abort: () => void,
): Promise<Uint8Array> {
  const message = `No data for ${receiveTimeoutMs} ms while receiving`;
  const stream = response.body;
  if (stream === null || typeof stream.getReader !== 'function') {
    // A fetch without streaming hands over the whole body at once; the silence limit covers it all.
    return new Uint8Array(await within(response.arrayBuffer(), receiveTimeoutMs, message, abort));
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    // The limit restarts with every chunk: it bounds silence, not the whole transfer.
    const { done, value } = await within(reader.read(), receiveTimeoutMs, message, () => {
      abort();
      reader.cancel().catch(() => undefined);
    });
    if (done) {
      return concat(chunks, length);
    }
    chunks.push(value);
    length += value.byteLength;
  }
}

/**
 * A transport over a fetch function. The connect limit runs until the response head arrives;
 * the receive limit bounds each silence while the body streams in.
 */
export function fetchTransport(
  fetchFunction: FetchFunction = (url, init) => globalThis.fetch(url, init),
): Transport {
  return async (request: TransportRequest): Promise<TransportResponse> => {
    const controller = new AbortController();
    const abort = () => controller.abort();
    let response: Response;
    try {
      response = await within(
        fetchFunction(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          // A redirect would carry the request (the phone number, the OTP) to another address.
          redirect: 'manual',
        }),
        request.connectTimeoutMs,
        `No response within ${request.connectTimeoutMs} ms`,
        abort,
      );
    } catch (error) {
      if (controller.signal.aborted) {
        throw error;
      }
      throw new Error(describeFetchError(error));
    }
    if (response.type === 'opaqueredirect' || response.redirected) {
      // Browsers hide a refused redirect's status; either way the answer is not the service's.
      abort();
      throw new RedirectRefused();
    }
    const body = await readBody(response, request.receiveTimeoutMs, abort);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body,
      retryAfter: response.headers.get('retry-after'),
    };
  };
}
