import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { registry } from '../../framework/registry';
import type { OwnedVehicle } from '../../model/OwnedVehicle';

/**
 * The account's vehicle the details page and the editor are about, when it is another than the
 * phone's own record (which the stored record keys keep holding).
 */
export function otherVehicle(): OwnedVehicle | undefined {
  const owner = ownerVehicles();
  if (owner.selectedQrId === null) return undefined;
  const own = registry.isRegistered(VehicleDetailsController)
    ? registry.find(VehicleDetailsController).qrId
    : '';
  return owner.selectedQrId === own ? undefined : owner.vehicleOf(owner.selectedQrId);
}
