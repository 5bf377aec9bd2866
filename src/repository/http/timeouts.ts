/** Longest waits of a request: for the response head, and of silence while the body arrives. */
export interface ClientTimeouts {
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** The configured client's time-outs; the sticker requests use them too, so no spinner hangs. */
export const configuredClientTimeouts = {
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
} as const satisfies ClientTimeouts;
