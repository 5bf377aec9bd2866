import { serviceBaseUrl } from '../config';
import { expectJsonObject, requiredText } from '../model/jsonMembers';
import type { ServiceOptions } from './ServiceOptions';
import { encodePathSegment } from './http/wire';
import { oneShotGet, type PlainResponse } from './http/clients';
import { configuredClientTimeouts, type ClientTimeouts } from './http/timeouts';

/**
 * The sticker's status request: every status comes back with its body text. It waits no longer
 * than the configured client would, so the scan screen's progress dialog cannot stay up for ever.
 */
export async function checkQrStatus(
  qrId: string,
  options: ServiceOptions & { timeouts?: ClientTimeouts } = {},
): Promise<PlainResponse> {
  const baseUrl = options.baseUrl ?? serviceBaseUrl;
  return oneShotGet(
    baseUrl + '/api/check-qr-status/' + encodePathSegment(qrId),
    options.transport,
    options.timeouts ?? configuredClientTimeouts,
  );
}

/** The "status" text of a status answer's body. */
export function readQrStatus(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new Error('QR status body is not JSON');
  }
  return requiredText(expectJsonObject(decoded, 'QR status body'), 'status');
}
