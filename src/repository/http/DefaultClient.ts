/*
 * Posts flat JSON bodies to full URLs through exchange, letting the caller's headers override the
 * JSON content type and setting no time-outs.
 */
import { defaultTransport } from './defaultTransport';
import { encodeJsonBody, type BodyMap } from './encodeJsonBody';
import { exchange, type ClientResponse } from './exchange';
import type { Transport } from './Transport';

/**
 * Header names are case-insensitive in HTTP, so "content-type" counts too; otherwise the request
 * would hold the same header under two spellings.
 */
function hasContentType(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

/** Client for full URLs, without time-outs of its own; JSON bodies get a JSON content type. */
export class DefaultClient {
  private readonly transport: Transport;

  constructor(transport: Transport = defaultTransport) {
    this.transport = transport;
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
    });
  }
}
