import { Controller } from '../framework/Controller';

/** Holds no data; registered with the login route. */
export class AuthController extends Controller {
  override onInit(): void {
    void this.authData();
    super.onInit();
  }

  async authData(): Promise<void> {}
}
