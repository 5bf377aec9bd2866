/*
 * Fetches the account's sticker alerts and posts the owner's answer to one of them, both with the
 * stored session token. The readers turn the decoded body into alerts inside the client, so
 * whatever they throw on a 200 comes back as a bad-data result.
 */
import { expectJsonObject } from '../model/jsonMembers';
import { stickerAlertFromJson, type AlertAnswer, type StickerAlert } from '../model/StickerAlert';
import { ApiClient, type Answer, type ApiClientOptions } from './http/apiClient';
import type { ApiResult } from './http/apiProblem';

function readAlerts({ data }: Answer): StickerAlert[] {
  const list = expectJsonObject(data, 'Response body').alerts;
  if (!Array.isArray(list)) throw new Error('Member "alerts" must be an array');
  // The list is read as a whole: if one entry makes the reader throw, no alerts are returned.
  return list.map(stickerAlertFromJson);
}

/** The alerts passers-by sent about the account's stickers, and the owner's answers. */
export class OwnerAlertsRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  /** The newest alerts, newest first. */
  recent(limit = 50): Promise<ApiResult<StickerAlert[]>> {
    return this.client.send({
      method: 'GET',
      path: `/api/alerts?limit=${limit}`,
      auth: 'session',
      read: readAlerts,
    });
  }

  /**
   * The result is the alert as the back-end returns it after the answer, not a local copy.
   */
  answer(alertId: number, answer: AlertAnswer): Promise<ApiResult<StickerAlert>> {
    return this.client.send({
      method: 'POST',
      path: `/api/alerts/${alertId}/answer`,
      body: { answer },
      auth: 'session',
      read: ({ data }) => stickerAlertFromJson(data),
    });
  }
}
