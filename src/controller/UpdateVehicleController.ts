import { Controller } from '../framework/Controller';
import { showSnackbar } from '../framework/snackbar';
import type { VehicleDetails } from '../model/VehicleDetails';
import { UpdateVehicleRepository } from '../repository/UpdateVehicleRepository';
import { FIXED_TEXTS } from '../utils/fixedTexts';

/** Sends the edited record to the back-end and tells the owner how that went. */
export class UpdateVehicleController extends Controller {
  readonly repository = new UpdateVehicleRepository();

  /** Never fails: the outcome is shown as a snackbar and handed back as true or false. */
  async updateVehicleDetails(details: VehicleDetails): Promise<boolean> {
    const result = await this.repository.updateVehicleDetails(details);
    if (result.kind !== 'ok') {
      // The repository has written the reason to the console already.
      showSnackbar('error', FIXED_TEXTS.error, FIXED_TEXTS.vehicleUpdateFailed);
      return false;
    }
    showSnackbar('success', FIXED_TEXTS.success, FIXED_TEXTS.vehicleUpdated);
    return true;
  }
}
