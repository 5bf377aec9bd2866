/*
 * Sends account settings to the back-end, each as its own PUT under the session, and checks only
 * the shape of the answer.
 */
import { isJsonObject } from '../model/jsonMembers';
import { ApiClient, type Answer, type ApiClientOptions } from './http/apiClient';
import type { ApiResult } from './http/apiProblem';

/**
 * The object's members are not looked at: callers learn just that an object came back.
 */
function readObject({ data }: Answer): true {
  if (!isJsonObject(data)) throw new Error('Response body must be a JSON object');
  return true;
}

/** What the back-end keeps about the signed-in phone: its language and its push token. */
export class AccountRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  /**
   * The parameter's name is also the JSON member's name, so renaming it would change the request.
   */
  putLanguage(language: string): Promise<ApiResult<true>> {
    return this.client.send({
      method: 'PUT',
      path: '/api/me/language',
      body: { language },
      auth: 'session',
      read: readObject,
    });
  }

  putDeviceToken(deviceToken: string): Promise<ApiResult<true>> {
    return this.client.send({
      method: 'PUT',
      path: '/api/me/device-token',
      body: { device_token: deviceToken },
      auth: 'session',
      read: readObject,
    });
  }
}
