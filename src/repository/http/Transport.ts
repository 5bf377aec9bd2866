/** One request as the clients hand it to the wire. */
export interface TransportRequest {
  readonly method: 'GET' | 'POST';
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
}

/** Sends one request; rejects only when no complete response arrives. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;
