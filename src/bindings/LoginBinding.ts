import { AuthController } from '../controller/AuthController';
import { LoginController } from '../controller/LoginController';
import { registry } from '../framework/registry';
import type { Binding } from '../framework/routes';
import { LoginRepository } from '../repository/LoginRepository';

export class LoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(LoginController, () => new LoginController(new LoginRepository()), {
      fenix: true,
    });
    registry.put(AuthController, new AuthController());
  }
}
