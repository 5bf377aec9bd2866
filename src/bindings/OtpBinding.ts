/*
 * Hands the registry a factory rather than a finished OtpVerifyController, with no options set.
 */
import { OtpVerifyController } from '../controller/OtpVerifyController';
import { registry } from '../framework/registry';
import type { Binding } from '../framework/routes';

export class OtpBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OtpVerifyController, () => OtpVerifyController.create());
  }
}
