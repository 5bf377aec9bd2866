/*
 * Posts flat JSON bodies to paths under one base URL by way of exchange, with one limit on the
 * wait for the response head and another on silence during the body.
 */
import { serviceBaseUrl } from '../../config';
import { defaultTransport } from './defaultTransport';
import { encodeJsonBody, type BodyMap } from './encodeJsonBody';
import { exchange, type ClientResponse } from './exchange';
import type { Transport } from './Transport';

export interface ConfiguredClientOptions {
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly transport?: Transport;
}

const TEN_SECONDS = 10_000;

/** Client with the service's base URL, a JSON content type on every request and two time-outs. */
export class ConfiguredClient {
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly transport: Transport;

  constructor(options: ConfiguredClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? serviceBaseUrl;
    // Only null or undefined selects the default, so an explicit 0 is kept and passed on.
    this.connectTimeoutMs = options.connectTimeoutMs ?? TEN_SECONDS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? TEN_SECONDS;
    this.transport = options.transport ?? defaultTransport;
  }

  /**
   * Base URL and path are joined as plain text, so the path must bring its own leading slash, as
   * in "/api/verify-otp".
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
