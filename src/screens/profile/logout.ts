import { LoginController } from '../../controller/LoginController';
import { OtpVerifyController } from '../../controller/OtpVerifyController';
import { VehicleDetailsController } from '../../controller/VehicleDetailsController';
import { offAll } from '../../framework/navigation';
import type { Controller } from '../../framework/Controller';
import { registry, type ControllerType } from '../../framework/registry';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';

/**
 * Ends the sign-in: the token, the number and the vehicle record go, the controllers start
 * over, the stack is /login.
 */
export async function logout(): Promise<void> {
  await SharedPreferenceService.clearAuthToken();
  await SharedPreferenceService.clearMobileNumber();
  // Sign-in leaves the sticker id alone when the next account has none: it must not inherit
  // this owner's. Nothing is lost: sign-in brings each account's record from the back-end.
  await (
    registry.isRegistered(VehicleDetailsController)
      ? registry.find(VehicleDetailsController)
      : new VehicleDetailsController()
  ).clearVehicleDetails();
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
