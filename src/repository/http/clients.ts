/*
 * Provides three ways to send a request over an exchangeable transport: JSON posts under a base
 * URL, JSON posts to full URLs, and a bare GET. Both posting clients build a TransportRequest and
 * pass it to exchange, which decodes the body, resolves for 200–299 and throws a ClientFailure
 * otherwise. The GET skips exchange, so it returns any status with its text. In all three, an
 * error thrown by the transport surfaces as a ClientFailure without a response.
 */
import { serviceBaseUrl } from '../../config';
import { defaultTransport } from './defaultTransport';
import { errorText } from '../../utils/errorText';
import { ClientFailure } from './failures';
import { configuredClientTimeouts, type ClientTimeouts } from './timeouts';
import type { Transport, TransportRequest } from './transport';
import { decodeBody, decodeUtf8, encodeJsonBody, type BodyMap } from './wire';

/** A response with a status within 200–299 and its decoded body. */
export interface ClientResponse {
  readonly status: number;
  readonly data: unknown;
}

/** Sends one request; statuses outside 200–299 and transport errors become a ClientFailure. */
export async function exchange(
  transport: Transport,
  request: TransportRequest,
): Promise<ClientResponse> {
  let response;
  try {
    response = await transport(request);
  } catch (error) {
    // No response is passed, which is how callers tell a connection error or time-out from a bad
    // status.
    throw new ClientFailure(errorText(error));
  }
  // Decoded before the status check so that a failure can carry the body too, for example the
  // validation errors of a 422.
  const data = decodeBody(response.contentType, response.body);
  if (response.status < 200 || response.status > 299) {
    throw new ClientFailure(`Request failed with status code ${response.status}`, {
      status: response.status,
      body: data,
    });
  }
  return { status: response.status, data };
}

export interface ConfiguredClientOptions {
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly transport?: Transport;
}

/** Client with the service's base URL, a JSON content type on every request and two time-outs. */
export class ConfiguredClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly transport: Transport;

  constructor(options: ConfiguredClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? serviceBaseUrl;
    // Each limit falls back separately, and only for null or undefined: an explicit 0 is kept.
    this.connectTimeoutMs = options.connectTimeoutMs ?? configuredClientTimeouts.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? configuredClientTimeouts.receiveTimeoutMs;
    this.transport = options.transport ?? defaultTransport;
  }

  /**
   * The path is appended unchanged, so it needs a leading slash, and a base URL that ends in one
   * would double it.
   */
  post(path: string, body: BodyMap): Promise<ClientResponse> {
    return exchange(this.transport, {
      method: 'POST',
      url: this.baseUrl + path,
      headers: { 'Content-Type': 'application/json' },
      body: encodeJsonBody(body),
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
    });
  }
}

/**
 * Compares without regard to case, so a caller's "content-type" is not joined by a second
 * "Content-Type".
 */
function hasContentType(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

/** Client for full URLs, without time-outs unless given; JSON bodies get a JSON content type. */
export class DefaultClient {
  private readonly transport: Transport;
  /**
   * Spread into each request; with the default {} neither limit is present, which means no limit
   * in the transport's contract.
   */
  private readonly timeouts: ClientTimeouts;

  constructor(transport: Transport = defaultTransport, timeouts: ClientTimeouts = {}) {
    this.transport = transport;
    this.timeouts = timeouts;
  }

  post(
    url: string,
    body: BodyMap,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ClientResponse> {
    return exchange(this.transport, {
      method: 'POST',
      url,
      headers: hasContentType(headers)
        ? headers
        : { ...headers, 'Content-Type': 'application/json' },
      body: encodeJsonBody(body),
      ...this.timeouts,
    });
  }
}

export interface PlainResponse {
  readonly status: number;
  readonly body: string;
}

/** A GET without headers that hands back every status; only transport errors fail. */
export async function oneShotGet(
  url: string,
  transport: Transport = defaultTransport,
  timeouts: ClientTimeouts = {},
): Promise<PlainResponse> {
  let response;
  try {
    response = await transport({ method: 'GET', url, headers: {}, ...timeouts });
  } catch (error) {
    throw new ClientFailure(errorText(error));
  }
  // Decoded as UTF-8 whatever the content type says; parsing is left to the caller, as
  // readQrStatus does.
  return { status: response.status, body: decodeUtf8(response.body) };
}
