/*
 * Sends the vehicle details to the profile of the user whose id and token are in local storage.
 * Both are read at the time of the call, and if either is null the method returns before logging
 * the details or sending anything. Otherwise it logs what it is about to send, posts it and logs
 * one of four outcomes. Expected failures come back as results, not exceptions.
 */
import { serviceBaseUrl } from '../config';
import { updateBody, type VehicleDetails } from '../model/VehicleDetails';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { readMessageAnswer, type MessageAnswer } from './answers';
import { ApiClient, type ApiClientOptions } from './http/apiClient';
import { clientFailureLine, isClientFailure, type ApiResult } from './http/apiProblem';
import { encodePathSegment } from './http/wire';

/** Replaces the vehicle profile of the signed-in user on the back-end. */
export class UpdateVehicleRepository {
  /**
   * The address without the user id, which is added as a further segment for each call.
   */
  readonly endpoint: string;
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? serviceBaseUrl;
    this.endpoint = baseUrl + '/api/update-profile';
    // The resolved base URL comes after the spread, so it wins even over an explicit undefined in
    // the options, and the client and `endpoint` share one address.
    this.client = new ApiClient({ ...options, baseUrl });
  }

  async updateVehicleDetails(details: VehicleDetails): Promise<ApiResult<MessageAnswer>> {
    const userId = await SharedPreferenceService.getUserId();
    const authToken = await SharedPreferenceService.getAuthToken();
    if (userId === null || authToken === null) {
      const message = 'User ID or Token is missing';
      console.log('Exception: ' + message);
      // This result has no status, since no request was made.
      return { kind: 'unauthorized', message };
    }
    // The stored id is the back-end's integer; encoding keeps any other text inside one segment.
    const path = '/api/update-profile/' + encodePathSegment(userId);
    console.log('Endpoint: ' + this.client.url(path));
    console.log('Vehicle Number: ' + details.vehicleNumber);
    console.log('Model: ' + details.model);
    console.log('Owner Name: ' + details.ownerName);
    console.log('Owner Contact: ' + details.ownerContact);
    console.log('Emergency Contact: ' + details.emergencyContact);
    console.log('Blood Group: ' + details.bloodGroup);
    // POST standing in for PUT: the back-end reads "_method".
    const result = await this.client.send({
      method: 'POST',
      path,
      body: { ...updateBody(details), _method: 'put' },
      headers: { Accept: 'application/json' },
      auth: { bearer: authToken, endsSession: true },
      read: readMessageAnswer,
    });
    // The order of the branches sorts the outcomes: a read answer, then a client failure such as a
    // 404 or a time-out, then a 200 whose body the reader refused. What is left is another 2xx, so
    // a 204 logs "Failed with status code: 204".
    if (result.kind === 'ok') {
      console.log('Update Successful: ' + result.data.message);
    } else if (isClientFailure(result)) {
      console.log(clientFailureLine(result));
    } else if (result.status === 200) {
      console.log('Exception: ' + result.message);
    } else {
      console.log('Failed with status code: ' + result.status);
      console.log('Exception: Failed to update vehicle details. Status: ' + result.status);
    }
    return result;
  }
}
