import type { Transport } from './http/transport';

/** Test seams of the full-URL requests; the defaults are the real service and the platform fetch. */
export interface ServiceOptions {
  readonly baseUrl?: string;
  readonly transport?: Transport;
}
