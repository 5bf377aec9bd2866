/*
 * Sends edited vehicle details to the profile endpoint of the user whose id and token are in the
 * shared preferences. The update reads both values first, builds the URL from the id, logs the
 * details and posts them with the bearer token. A failure on the way, from a missing credential to
 * an unexpected status, passes through one catch block that logs a line and throws a new Error, so
 * callers receive only a message.
 */
import { serviceBaseUrl } from '../config';
import { expectJsonObject } from '../model/jsonMembers';
import { updateBody, type VehicleDetails } from '../model/VehicleDetails';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { errorText } from '../utils/errorText';
import { ClientFailure, clientFailureLine } from './http/failures';
import { DefaultClient } from './http/clients';
import type { ServiceOptions } from './ServiceOptions';
import { encodePathSegment } from './http/wire';

function messageText(message: unknown): string {
  if (typeof message === 'string') {
    return message;
  }
  // JSON.stringify(undefined) gives undefined instead of text, so a missing message is first
  // turned into null and logs as "null"; a number 5 logs as "5".
  return JSON.stringify(message ?? null);
}

/** Replaces the vehicle profile of the signed-in user on the back-end. */
export class UpdateVehicleRepository {
  readonly endpoint: string;
  private readonly client: DefaultClient;

  constructor(options: ServiceOptions = {}) {
    this.endpoint = (options.baseUrl ?? serviceBaseUrl) + '/api/update-profile';
    this.client = new DefaultClient(options.transport);
  }

  async updateVehicleDetails(details: VehicleDetails): Promise<void> {
    try {
      const userId = await SharedPreferenceService.getUserId();
      const authToken = await SharedPreferenceService.getAuthToken();
      if (userId === null || authToken === null) {
        // Thrown inside the try, so callers see it with the prefix "An error occurred: ".
        throw new Error('User ID or Token is missing');
      }
      // The stored id is the back-end's integer; encoding keeps any other text inside one segment.
      const url = this.endpoint + '/' + encodePathSegment(userId);
      console.log('Endpoint: ' + url);
      console.log('Vehicle Number: ' + details.vehicleNumber);
      console.log('Model: ' + details.model);
      console.log('Owner Name: ' + details.ownerName);
      console.log('Owner Contact: ' + details.ownerContact);
      console.log('Emergency Contact: ' + details.emergencyContact);
      console.log('Blood Group: ' + details.bloodGroup);
      // POST standing in for PUT: the back-end reads "_method".
      const response = await this.client.post(
        url,
        { ...updateBody(details), _method: 'put' },
        { Accept: 'application/json', Authorization: 'Bearer ' + authToken },
      );
      // The client resolves only for 200–299; a 204, for example, falls through to the throw
      // below.
      if (response.status === 200) {
        const body = expectJsonObject(response.data, 'Response body');
        console.log('Update Successful: ' + messageText(body.message));
        return;
      }
      console.log('Failed with status code: ' + response.status);
      throw new Error('Failed to update vehicle details. Status: ' + response.status);
    } catch (error) {
      // Separated from other errors because its line shows the server's body when there is one: a
      // 422 with {"errors":1} gives 'Client failure: {"errors":1}'.
      if (error instanceof ClientFailure) {
        const line = clientFailureLine(error);
        console.log(line);
        throw new Error(line);
      }
      console.log('Exception: ' + errorText(error));
      throw new Error('An error occurred: ' + errorText(error));
    }
  }
}
