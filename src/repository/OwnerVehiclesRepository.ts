/*
 * Lists the account's stickers and changes them one at a time, using the stored session token.
 * Editing, showing the model and pausing share one private request method, which returns the
 * vehicle record from the back-end's answer; retiring has its own request because its answer holds
 * no record to read. The readers run inside the client, so a 200 they refuse becomes a bad-data
 * result.
 */
import { expectJsonObject } from '../model/jsonMembers';
import {
  ownedVehicleFromJson,
  vehicleChangeBody,
  type OwnedVehicle,
  type PauseHours,
} from '../model/OwnedVehicle';
import type { VehicleDetails } from '../model/VehicleDetails';
import { ApiClient, type Answer, type ApiClientOptions } from './http/apiClient';
import type { ApiResult } from './http/apiProblem';
import { encodePathSegment, type BodyValue } from './http/wire';

function readVehicles({ data }: Answer): OwnedVehicle[] {
  const list = expectJsonObject(data, 'Response body').vehicles;
  if (!Array.isArray(list)) throw new Error('Member "vehicles" must be an array');
  return list.map(ownedVehicleFromJson);
}

const readVehicle = ({ data }: Answer): OwnedVehicle => ownedVehicleFromJson(data);

/** The account's stickers, each with its own record, and the owner's controls of each. */
export class OwnerVehiclesRepository {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient(options);
  }

  list(): Promise<ApiResult<OwnedVehicle[]>> {
    return this.client.send({
      method: 'GET',
      path: '/api/vehicles',
      auth: 'session',
      read: readVehicles,
    });
  }

  update(qrCodeId: string, details: VehicleDetails): Promise<ApiResult<OwnedVehicle>> {
    return this.change(qrCodeId, '', vehicleChangeBody(details));
  }

  /**
   * Posts to the same path as update, but with show_model as the sole member of the body.
   */
  setShowModel(qrCodeId: string, showModel: boolean): Promise<ApiResult<OwnedVehicle>> {
    return this.change(qrCodeId, '', { show_model: showModel });
  }

  pause(qrCodeId: string, hours: PauseHours): Promise<ApiResult<OwnedVehicle>> {
    return this.change(qrCodeId, '/pause', { hours });
  }

  retire(qrCodeId: string): Promise<ApiResult<true>> {
    return this.client.send({
      method: 'POST',
      path: `/api/vehicles/${encodePathSegment(qrCodeId)}/retire`,
      auth: 'session',
      // The body must still be a JSON object, although its members are ignored; success is
      // reported as plain true.
      read: ({ data }) => {
        expectJsonObject(data, 'Response body');
        return true as const;
      },
    });
  }

  /**
   * The action is appended after encoding, so its slash stays a separator: id "a/b" with "/pause"
   * gives /api/vehicles/a%2Fb/pause.
   */
  private change(
    qrCodeId: string,
    action: '' | '/pause',
    body: Record<string, BodyValue>,
  ): Promise<ApiResult<OwnedVehicle>> {
    return this.client.send({
      method: 'POST',
      path: `/api/vehicles/${encodePathSegment(qrCodeId)}${action}`,
      body,
      auth: 'session',
      read: readVehicle,
    });
  }
}
