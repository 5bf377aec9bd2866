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
