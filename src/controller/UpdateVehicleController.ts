import { Controller } from '../framework/Controller';
import { showSnackbar } from '../framework/snackbar';
import type { VehicleDetails } from '../model/VehicleDetails';
import { UpdateVehicleRepository } from '../repository/UpdateVehicleRepository';
import { FIXED_TEXTS } from '../utils/fixedTexts';
import { clearPendingEdit, markPendingEdit } from './pendingEdit';

/** Sends the edited record to the back-end and tells the owner how that went. */
export class UpdateVehicleController extends Controller {
  readonly repository = new UpdateVehicleRepository();

  /** Never fails: the outcome is shown as a snackbar and handed back as true or false. */
  async updateVehicleDetails(details: VehicleDetails): Promise<boolean> {
    const result = await this.repository.updateVehicleDetails(details);
    if (result.kind !== 'ok') {
      // The repository has written the reason to the console already.
      showSnackbar('error', FIXED_TEXTS.error, FIXED_TEXTS.vehicleUpdateFailed);
      // The phone keeps the values; unless the back-end judged them, they go again later.
      await (
        result.kind === 'rejected' || result.kind === 'conflict'
          ? clearPendingEdit()
          : markPendingEdit(details)
      ).catch((error: unknown) => console.log('Keeping the edit failed: ' + String(error)));
      return false;
    }
    showSnackbar('success', FIXED_TEXTS.success, FIXED_TEXTS.vehicleUpdated);
    await clearPendingEdit().catch(() => undefined);
    return true;
  }
}
