import { VehicleDetailsController } from '../controller/VehicleDetailsController';
import { registry } from '../framework/registry';
import type { Binding } from '../framework/routes';

/** While start-up's or logout's record is registered, the factory builds nothing. */
export class VehicleDetailsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(VehicleDetailsController, () => new VehicleDetailsController(), {
      fenix: true,
    });
  }
}
