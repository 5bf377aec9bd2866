import { offAll } from '../framework/navigation';
import type { Controller } from '../framework/Controller';
import { registry, type ControllerType } from '../framework/registry';
import { LogoutRepository } from '../repository/LogoutRepository';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { LoginController } from './LoginController';
import { OtpVerifyController } from './OtpVerifyController';
import { OwnerVehiclesController } from './OwnerVehiclesController';
import { VehicleDetailsController } from './VehicleDetailsController';

/**
 * Tells the back-end once that the token is done with, so that it stops working there too. Not
 * waited for and never failing: the phone's logout is the same whatever the back-end answers.
 */
function endSessionOnServer(authToken: string | null): void {
  if (authToken === null || authToken === '') return;
  void new LogoutRepository().logout(authToken);
}

/**
 * Ends the sign-in: the token, the number and the vehicle record go, the controllers start
 * over, the stack is /login.
 */
export async function logout(): Promise<void> {
  endSessionOnServer(await SharedPreferenceService.getAuthToken().catch(() => null));
  await SharedPreferenceService.clearAuthToken();
  await SharedPreferenceService.clearMobileNumber();
  // Sign-in leaves the sticker id alone when the next account has none: it must not inherit
  // this owner's. Nothing is lost: sign-in brings each account's record from the back-end.
  await (
    registry.isRegistered(VehicleDetailsController)
      ? registry.find(VehicleDetailsController)
      : new VehicleDetailsController()
  ).clearVehicleDetails();
  if (registry.isRegistered(OwnerVehiclesController)) {
    await registry.find(OwnerVehiclesController).clear();
  }
  const replaced: ControllerType<Controller>[] = [
    OtpVerifyController,
    LoginController,
    VehicleDetailsController,
  ];
  for (const type of replaced) {
    if (registry.isRegistered(type)) registry.delete(type);
  }
  registry.put(VehicleDetailsController, new VehicleDetailsController(), { permanent: true });
  registry.lazyPut(LoginController, () => LoginController.create());
  registry.lazyPut(OtpVerifyController, () => OtpVerifyController.create());
  offAll('/login');
}
