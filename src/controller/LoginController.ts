import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../framework/Controller';
import { toNamed } from '../framework/navigation';
import { registry } from '../framework/registry';
import { showSnackbar } from '../framework/snackbar';
import { LoginRepository } from '../repository/LoginRepository';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { OtpVerifyController } from './OtpVerifyController';
import { FIXED_TEXTS } from '../utils/fixedTexts';

export class LoginController extends Controller {
  isLoading = false;
  mobileNumber = '';

  /** A controller on its own new repository: how every caller makes one. */
  static create(): LoginController {
    return new LoginController(new LoginRepository());
  }

  constructor(readonly repository: LoginRepository) {
    super();
    makeObservable(this, {
      isLoading: observable,
      mobileNumber: observable,
      onMobileNumberChanged: action,
      setLoading: action,
    });
  }

  onMobileNumberChanged(text: string): void {
    this.mobileNumber = text;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  async validateAndProceed(): Promise<void> {
    const mobileNumber = this.mobileNumber;
    // Length is the only check: the back-end judges the characters.
    if (mobileNumber.length !== 10) {
      showSnackbar('error', FIXED_TEXTS.error, FIXED_TEXTS.enterValidMobileNumber);
      return;
    }
    const length = mobileNumber.length;
    console.log(String(length));
    this.setLoading(true);
    try {
      const result = await this.repository.validateMobileNumber(mobileNumber);
      if (result.kind === 'ok') {
        this.onLogin(mobileNumber).catch((error: unknown) => {
          console.log('Error: ' + String(error));
        });
      } else {
        showSnackbar('error', FIXED_TEXTS.error, FIXED_TEXTS.networkProblem);
      }
    } finally {
      this.setLoading(false);
    }
  }

  async onLogin(mobileNumber: string): Promise<void> {
    console.log('Store Mobile ' + mobileNumber);
    await SharedPreferenceService.storeMobileNumber(mobileNumber);
    // A controller left from an earlier request loaded the number it was made for; the OTP
    // screen must verify the number stored just now.
    registry.delete(OtpVerifyController);
    registry.put(OtpVerifyController, OtpVerifyController.create());
    toNamed('/otpVerify');
  }
}
