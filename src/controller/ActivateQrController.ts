import { action, makeObservable, observable, type AnnotationMapEntry } from 'mobx';

import { Controller } from '../framework/Controller';
import { offNamed } from '../framework/navigation';
import { registry } from '../framework/registry';
import { showSnackbar } from '../framework/snackbar';
import {
  activationBody,
  BLOOD_GROUPS,
  VEHICLE_FIELD_NAMES,
  vehicleDetailsOf,
  type VehicleDetails,
} from '../model/VehicleDetails';
import { ActivateQrRepository } from '../repository/ActivateQrRepository';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';
import { takeDraft, trackOpenForm } from './formDrafts';
import { VehicleDetailsController } from './VehicleDetailsController';
import { FIXED_TEXTS } from '../utils/fixedTexts';

/** The drop-down's entries: its own label first, which counts as no choice. */
export const BLOOD_GROUP_CHOICES = [FIXED_TEXTS.bloodGroup, ...BLOOD_GROUPS] as const;

export type ActivationField = keyof VehicleDetails;

function bottomError(message: string): void {
  showSnackbar('error', FIXED_TEXTS.error, message, { position: 'bottom' });
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

// The six fields of the form are the record's values, each an observable string.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActivateQrController extends Writable<VehicleDetails> {}

/** The activation form's fields, the sticker it activates and the activation itself. */
export class ActivateQrController extends Controller {
  readonly repository = new ActivateQrRepository();
  readonly vehicleDetailsController = registry.find(VehicleDetailsController);

  isBusy = false;
  successDialogVisible = false;

  /** Empty until loadQRId has run; then the stored QR id, or null when none is stored. */
  loadedQrId: string | null = '';
  private deviceToken: string | undefined = undefined;
  private loading: Promise<void> = Promise.resolve();
  private untrack: () => void = () => undefined;

  /** A controller with its own new repository, as every opening of the form gets. */
  static create(): ActivateQrController {
    return new ActivateQrController();
  }

  constructor() {
    super();
    const fields = {} as Record<ActivationField, AnnotationMapEntry>;
    for (const name of VEHICLE_FIELD_NAMES) {
      this[name] = '';
      fields[name] = observable;
    }
    makeObservable<ActivateQrController, 'setBusy' | 'showSuccessDialog' | ActivationField>(this, {
      ...fields,
      isBusy: observable,
      successDialogVisible: observable,
      setField: action,
      setBusy: action,
      closeSuccessDialog: action,
      showSuccessDialog: action,
    });
  }

  onInit(): void {
    this.loading = this.loadQRId();
    this.untrack = trackOpenForm('activation', () => ({
      values: vehicleDetailsOf(this),
      qrId: this.loadedQrId,
    }));
    super.onInit();
  }

  override onClose(): void {
    this.untrack();
    super.onClose();
  }

  setField(field: ActivationField, value: string): void {
    this[field] = value;
  }

  async loadQRId(): Promise<void> {
    const qrId = await SharedPreferenceService.getQrId();
    const deviceToken = await SharedPreferenceService.getDeviceToken();
    if (qrId !== null && qrId !== '') {
      this.loadedQrId = qrId;
      console.log('Get QR Id ' + qrId);
    } else {
      this.loadedQrId = null;
    }
    if (deviceToken !== null) {
      this.deviceToken = deviceToken;
      console.log('Device Token In Controller');
    }
    // What was typed for this sticker when the last session ended under the form comes back.
    const draft = await takeDraft('activation', this.loadedQrId);
    if (draft !== undefined) {
      for (const name of VEHICLE_FIELD_NAMES) this.setField(name, draft[name]);
    }
  }

  /** "Activate Now": every field typed and a blood group chosen, else nothing is sent. */
  validateAndActivate(): void {
    const typed = VEHICLE_FIELD_NAMES.every((name) => name === 'bloodGroup' || this[name] !== '');
    const chosen = this.bloodGroup !== '' && this.bloodGroup !== BLOOD_GROUP_CHOICES[0];
    if (typed && chosen) {
      void this.activateQr();
    } else {
      bottomError(FIXED_TEXTS.allFieldsMandatory);
    }
  }

  async activateQr(): Promise<void> {
    this.setBusy(true);
    try {
      // A press right after the form opened waits for the sticker and the push token.
      await this.loading;
      const qrId = this.loadedQrId;
      const deviceToken = this.deviceToken;
      const details = vehicleDetailsOf(this);
      const body = activationBody(details, qrId, deviceToken);
      console.log('registration' + this.vehicleNumber);
      console.log('model' + this.model);
      console.log('owner' + this.ownerName);
      console.log('contact' + this.ownerContact);
      console.log('emergency' + this.emergencyContact);
      console.log('bloodGroup' + this.bloodGroup);
      const result = await this.repository.activateQr(body);
      this.setBusy(false);
      if (result.kind !== 'ok') {
        // Only the back-end's 409 says the sticker is taken; anything else may be passing.
        bottomError(
          result.kind === 'conflict'
            ? FIXED_TEXTS.qrAlreadyActivated
            : FIXED_TEXTS.activationFailed,
        );
        return;
      }
      this.showSuccessDialog();
      this.vehicleDetailsController
        .saveVehicleDetails({ ...details, qrID: qrId })
        .catch((error: unknown) =>
          console.log('Saving the vehicle details failed: ' + String(error)),
        );
    } catch {
      // Building the body failed (no push token read yet and none waited for).
      this.setBusy(false);
      bottomError(FIXED_TEXTS.activationFailed);
    }
  }

  closeSuccessDialog(): void {
    this.successDialogVisible = false;
  }

  /**
   * "OK" on the success dialog: the vehicle details page replaces the form, so back from it
   * returns to the scan screen, which scans again.
   */
  leaveActivatedForm(): void {
    this.closeSuccessDialog();
    offNamed('/myVehicleDetails');
  }

  private showSuccessDialog(): void {
    this.successDialogVisible = true;
  }

  private setBusy(value: boolean): void {
    this.isBusy = value;
  }
}
