import { readQrStatus } from './answers';
import { ApiClient, type ApiClientOptions } from './http/apiClient';
import type { ApiResult } from './http/apiProblem';
import { encodePathSegment } from './http/wire';

/** Asks the back-end for a sticker's status: "active", "inactive" or whatever it says. */
export class QrStatusRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  /** A GET without headers; the sticker id travels as exactly one path segment. */
  async checkQrStatus(qrId: string): Promise<ApiResult<string>> {
    let segment: string;
    try {
      segment = encodePathSegment(qrId);
    } catch (error) {
      return { kind: 'rejected', message: error instanceof Error ? error.message : String(error) };
    }
    return this.client.send({
      method: 'GET',
      path: '/api/check-qr-status/' + segment,
      read: ({ text }) => readQrStatus(text),
    });
  }
}
