/*
 * Sends a single GET and returns the status with the body as UTF-8 text, leaving the judgement of
 * both to the caller.
 */
import { ClientFailure } from './ClientFailure';
import { decodeUtf8 } from './decodeBody';
import { defaultTransport } from './defaultTransport';
import { errorText } from './errorText';
import type { Transport } from './Transport';

export interface PlainResponse {
  readonly status: number;
  readonly body: string;
}

/** A GET without headers that hands back every status; only transport errors fail. */
export async function oneShotGet(
  url: string,
  transport: Transport = defaultTransport,
): Promise<PlainResponse> {
  let response;
  try {
    response = await transport({ method: 'GET', url, headers: {} });
  } catch (error) {
    // A ClientFailure from here never carries a response, because error statuses resolve normally.
    throw new ClientFailure(errorText(error));
  }
  return { status: response.status, body: decodeUtf8(response.body) };
}
