import { ClientFailure } from './ClientFailure';
import { decodeBody } from './decodeBody';
import { errorText } from './errorText';
import type { Transport, TransportRequest } from './Transport';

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
    throw new ClientFailure(errorText(error));
  }
  const data = decodeBody(response.contentType, response.body);
  if (response.status < 200 || response.status > 299) {
    throw new ClientFailure(`Request failed with status code ${response.status}`, {
      status: response.status,
      body: data,
    });
  }
  return { status: response.status, data };
}
