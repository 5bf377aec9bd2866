import { OtpVerifyController } from '../controller/OtpVerifyController';
import { registry } from '../framework/registry';
import type { Binding } from '../framework/routes';
import { OtpVerifyRepository } from '../repository/OtpVerifyRepository';

export class OtpBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(OtpVerifyController, () => new OtpVerifyController(new OtpVerifyRepository()));
  }
}
