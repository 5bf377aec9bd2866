/*
 * Signs the phone in with a six-digit code. Opening the controller reads the stored mobile number
 * and device token; pressing verify sends both with the joined digits. On success the auth token
 * and user id are stored first, then a waiting edit is offered to the back-end, then the vehicle
 * record is saved through the shared vehicle details controller, and only then does the home
 * screen open. The loading flag covers both the stored read and the request.
 */
import { action, makeObservable, observable } from 'mobx';

import { Controller } from '../framework/Controller';
import { offAll } from '../framework/navigation';
import { sendLanguage } from './accountSync';
import { registry } from '../framework/registry';
import { showSnackbar } from '../framework/snackbar';
import { vehicleRecordOfUser, type VehicleDetails } from '../model/VehicleDetails';
import { askForPermissionOnGesture, deviceTokenForRequest } from '../pushStartUp';
import { OtpVerifyRepository } from '../repository/OtpVerifyRepository';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { deliverPendingEdit, readPendingEdit } from './pendingEdit';
import { VehicleDetailsController } from './VehicleDetailsController';
import { FIXED_TEXTS } from '../utils/fixedTexts';

/**
 * The pattern in verifyOtp spells out its own 6, so a change here must be made there too.
 */
const DIGITS = 6;

export class OtpVerifyController extends Controller {
  readonly vehicleDetailsController: VehicleDetailsController;
  mobileNumber = '';
  deviceToken = '';
  /**
   * One string per position, '' while untyped. MobX makes the array itself observable, so
   * replacing one entry is enough to notify whoever reads it.
   */
  otpDigits: string[] = Array.from({ length: DIGITS }, () => '');
  isLoading = false;
  isDataLoaded = false;

  /** A controller on its own new repository: how every caller makes one. */
  static create(): OtpVerifyController {
    return new OtpVerifyController(new OtpVerifyRepository());
  }

  constructor(readonly repository: OtpVerifyRepository) {
    super();
    this.vehicleDetailsController = registry.find(VehicleDetailsController);
    makeObservable(this, {
      mobileNumber: observable,
      deviceToken: observable,
      otpDigits: observable,
      isLoading: observable,
      isDataLoaded: observable,
      setOtpDigit: action,
      setLoading: action,
      setLoaded: action,
      setDeviceToken: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.loadMobileAndDeviceToken();
  }

  setOtpDigit(position: number, text: string): void {
    // Keeps the array at its fixed length: a write to position 6 would add a seventh entry to the
    // joined code. The text itself is not checked here; verifyOtp judges the joined result.
    if (Number.isInteger(position) && position >= 0 && position < DIGITS) {
      this.otpDigits[position] = text;
    }
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  setDeviceToken(token: string): void {
    this.deviceToken = token;
  }

  /**
   * A null leaves the earlier value alone. Only the number decides isDataLoaded: a number with a
   * null token counts as loaded, while a token without a number does not, so verifyOtp reads the
   * store again.
   */
  setLoaded(mobileNumber: string | null, deviceToken: string | null): void {
    if (mobileNumber !== null) this.mobileNumber = mobileNumber;
    if (deviceToken !== null) this.deviceToken = deviceToken;
    if (mobileNumber !== null) this.isDataLoaded = true;
  }

  /**
   * Read failures end in the console, so onInit can leave the promise unawaited and verifyOtp can
   * await it without handling a rejection.
   */
  async loadMobileAndDeviceToken(): Promise<void> {
    this.setLoading(true);
    try {
      const mobileNumber = await SharedPreferenceService.getMobileNumber();
      const deviceToken = await SharedPreferenceService.getDeviceToken();
      if (mobileNumber === null || deviceToken === null) {
        console.log('Mobile number or device token is null');
      }
      // Loaded independently: a phone without a push token must still sign in.
      this.setLoaded(mobileNumber, deviceToken);
      if (mobileNumber !== null) console.log('Loaded Mobile Number: ' + mobileNumber);
      if (deviceToken !== null) console.log('Loaded Device Token: ');
    } catch (error) {
      console.log('Error loading mobile number and device token: ' + String(error));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * An edit this number made that the back-end has not taken yet goes first; unless the
   * back-end refuses it, it stays the phone's record rather than the older one signed in with.
   */
  private async pendingEditFirst(): Promise<VehicleDetails | undefined> {
    try {
      // Undefined comes back when there is no edit, when it was refused or when anything here
      // throws; the caller then saves the server's record, so a failed delivery does not stop the
      // sign-in.
      const pending = await readPendingEdit();
      if (pending === undefined) return undefined;
      return (await deliverPendingEdit(true)) === 'refused' ? undefined : pending.values;
    } catch (error) {
      console.log('Sending the kept edit failed: ' + String(error));
      return undefined;
    }
  }

  async verifyOtp(): Promise<void> {
    // Untyped positions add nothing: '1', '2', '3', '4', '5', '' joins to '12345', which fails the
    // six-digit pattern.
    const code = this.otpDigits.join('');
    const valid = /^[0-9]{6}$/.test(code);
    // Before any wait: a browser lets the page ask for notification permission only on a press.
    if (valid) askForPermissionOnGesture();
    if (!this.isDataLoaded) await this.loadMobileAndDeviceToken();
    if (!valid) {
      showSnackbar('error', FIXED_TEXTS.error, FIXED_TEXTS.enterValidOtp);
      return;
    }
    // Set after the load above, whose finally block puts isLoading back to false.
    this.setLoading(true);
    console.log('Mobile Number: ' + this.mobileNumber);
    try {
      // A token fetch under way gets a short wait; else the token stored before goes.
      this.setDeviceToken(await deviceTokenForRequest());
      const result = await this.repository.verifyOtp(this.mobileNumber, this.deviceToken, code);
      // Throwing sends a refused code down the same path as a failed store write: the message goes
      // to the console, the owner sees the fixed text.
      if (result.kind !== 'ok') throw new Error(result.message);
      const response = result.data;
      await SharedPreferenceService.storeAuthToken(response.token);
      const userId = response.user.idText;
      await SharedPreferenceService.storeUserId(userId);
      showSnackbar('success', FIXED_TEXTS.success, response.message);
      console.log('Token: ');
      console.log('User Name: ' + userId);
      const fromServer = vehicleRecordOfUser(response.user);
      const kept = await this.pendingEditFirst();
      // Kept values win over the server's, but the sticker id is the server's either way. Awaited,
      // so the home screen opens on a saved record.
      await this.vehicleDetailsController.saveVehicleDetails(
        kept === undefined ? fromServer : { ...kept, qrID: fromServer.qrID },
      );
      // Not awaited: the home screen opens without waiting for it.
      void sendLanguage();
      offAll('HomeScreen');
    } catch (error) {
      console.log(
        'Error verifying OTP: ' + (error instanceof Error ? error.message : String(error)),
      );
      showSnackbar('error', FIXED_TEXTS.error, FIXED_TEXTS.otpVerifyFailed);
    } finally {
      this.setLoading(false);
    }
  }
}
