import { ownerVehicles } from '../../controller/OwnerVehiclesController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { toPage } from '../../framework/navigation';
import { registry } from '../../framework/registry';
import { withinTime } from '../../utils/withinTime';

/** How long a tap waits for a first read of the account's vehicles. */
const FIRST_READ_WAIT_MS = 3000;

/**
 * Behind "My Vehicles": the phone's own record's page while the account has at most that one
 * vehicle, a list when it has several, and the empty state when it has none.
 */
export async function openMyVehicles(): Promise<void> {
  const owner = ownerVehicles();
  // A phone that never had the list: the read under way tells whether there are several,
  // which the page must not guess; past a short wait it opens on what the phone holds.
  if (owner.vehicles === null) {
    await withinTime(owner.whenRead(), FIRST_READ_WAIT_MS, 'the vehicles were not read').catch(
      () => undefined,
    );
  }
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
  await openMyVehicles();
}
