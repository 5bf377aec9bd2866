import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { toPage } from '../../framework/navigation';
import { registry } from '../../framework/registry';

/**
 * Behind "My Vehicles": the phone's own record's page while the account has at most that one
 * vehicle, a list when it has several, and the empty state when it has none.
 */
export function openMyVehicles(): void {
  const owner = ownerVehicles();
  const ownQrId = registry.isRegistered(VehicleDetailsController)
    ? registry.find(VehicleDetailsController).qrId
    : '';
  const list = owner.vehicles ?? [];
  if (list.length >= 2) {
    toPage('MyVehiclesPage');
    return;
  }
  const only = list[0];
  owner.select(only !== undefined && only.qrCodeId !== ownQrId ? only.qrCodeId : null);
  toPage(ownQrId !== '' || only !== undefined ? 'MyVehicleDetailsPage' : 'MyVehiclesPage');
}

/** A row of the list: that vehicle's details page. */
export function openVehicle(qrCodeId: string): void {
  const owner = ownerVehicles();
  const ownQrId = registry.isRegistered(VehicleDetailsController)
    ? registry.find(VehicleDetailsController).qrId
    : '';
  owner.select(qrCodeId === ownQrId ? null : qrCodeId);
  toPage('MyVehicleDetailsPage');
}

/** A tap made before the records were read: opens as above once both are read. */
export async function openMyVehiclesWhenRead(): Promise<void> {
  const owner = ownerVehicles();
  const reads: Promise<void>[] = [owner.loadStored()];
  if (registry.isRegistered(VehicleDetailsController)) {
    reads.push(registry.find(VehicleDetailsController).loadVehicleDetails());
  }
  await Promise.all(reads);
  openMyVehicles();
}
