/*
 * Registers what the login route needs: LoginController as a factory, AuthController as an
 * instance built anew on each call.
 */
import { AuthController } from '../controller/AuthController';
import { LoginController } from '../controller/LoginController';
import { registry } from '../framework/registry';
import type { Binding } from '../framework/routes';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => LoginController.create(), { fenix: true });
    registry.put(AuthController, new AuthController());
  }
}
