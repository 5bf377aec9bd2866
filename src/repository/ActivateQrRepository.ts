import { serviceBaseUrl } from '../config';
import { DefaultClient } from './http/clients';
import type { BodyMap } from './http/wire';
import { errorText } from './http/failures';
import type { ServiceOptions } from './ServiceOptions';

/** Activates a QR sticker with the vehicle's details. */
export class ActivateQrRepository {
  private readonly client: DefaultClient;
  private readonly baseUrl: string;

  constructor(options: ServiceOptions = {}) {
    this.client = new DefaultClient(options.transport);
    this.baseUrl = options.baseUrl ?? serviceBaseUrl;
  }

  /** Yes for status 200, no for another 2xx; everything else fails. */
  async activateQr(body: BodyMap): Promise<boolean> {
    try {
      const response = await this.client.post(this.baseUrl + '/api/qr-activation', body);
      return response.status === 200;
    } catch (error) {
      throw new Error('Failed to activate QR: ' + errorText(error));
    }
  }
}
