import type { OwnedVehicle } from '../model/OwnedVehicle';
import { VEHICLE_FIELD_NAMES } from '../model/VehicleDetails';
import { registry } from '../framework/registry';
import { pendingEditState, readPendingEdit } from './pendingEdit';
import { VehicleDetailsController } from './VehicleDetailsController';

/** A save on the phone this recent may still be on its way to the back-end. */
export const RECENT_SAVE_MS = 30_000;

/**
 * The phone's own record is the account's newest vehicle, as sign-in gives it; after a read of
 * the account's vehicles it takes the back-end's values, so it is never left emptier or older
 * than the server's (a reload during an activation, a record lost on the phone, an edit made on
 * another phone). An edit the back-end has not taken yet wins, and so does a save so recent
 * that its request may still be under way: those values are the ones to send.
 */
export async function syncOwnRecord(vehicles: readonly OwnedVehicle[]): Promise<void> {
  const newest = vehicles[0];
  if (newest === undefined || !registry.isRegistered(VehicleDetailsController)) return;
  const own = registry.find(VehicleDetailsController);
  if (pendingEditState.isPending || (await readPendingEdit()) !== undefined) return;
  if (Date.now() - own.lastSavedAt < RECENT_SAVE_MS) return;
  const same =
    own.qrId === newest.qrCodeId &&
    VEHICLE_FIELD_NAMES.every((name) => own[name] === newest.details[name]);
  if (same) return;
  await own.saveVehicleDetails({ ...newest.details, qrID: newest.qrCodeId });
}
