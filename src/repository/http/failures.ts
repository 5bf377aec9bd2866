/** The response a failure carries: its status and its decoded body (JSON value or text). */
export interface FailedResponse {
  readonly status: number;
  readonly body: unknown;
}

/**
 * A failure of the HTTP client: a status outside 200–299 (with the response), or a connection
 * error or time-out (without one).
 */
export class ClientFailure extends Error {
  readonly response: FailedResponse | undefined;

  constructor(message: string, response?: FailedResponse) {
    super(message);
    this.name = 'ClientFailure';
    this.response = response;
  }
}

/** Label of the console lines that report a client failure. */
export const CLIENT_FAILURE_LABEL = 'Client failure: ';

/** The carried response's body, or the failure's own message when it carries no body. */
export function clientFailureText(failure: ClientFailure): string {
  const body = failure.response?.body;
  if (body === undefined || body === null || body === '') {
    return failure.message;
  }
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** Label followed by the failure's text: the console line and the wrapped message alike. */
export function clientFailureLine(failure: ClientFailure): string {
  return CLIENT_FAILURE_LABEL + clientFailureText(failure);
}
