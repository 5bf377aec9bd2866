import { action, makeObservable, observable } from 'mobx';

import { toPageUntilGone } from '../../framework/navigation';
import { showProgressDialog } from '../../framework/progressDialog';
import { showPlainSnackbar, showSnackbar } from '../../framework/snackbar';
import { QrStatusController } from '../../controller/QrStatusController';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { classifyQrPayload } from './qrPayload';
import type { ScannerController } from './ScannerController';
import { FIXED_TEXTS } from '../../utils/fixedTexts';

/** A code as the scanner view hands it over; only its text is read. */
export interface ScannedCode {
  readonly data?: string | null;
}

/**
 * After a message, the same code read again is ignored until it has been out of view this long
 * (or another code is read): a sticker held in view would otherwise ask the back-end again and
 * again.
 */
export const SAME_CODE_OUT_OF_VIEW_MS = 2_000;

/** How the handling of a code ended: with a message, or once the activation form was gone. */
type Outcome = 'message' | 'form';

function bottomError(message: string): void {
  showSnackbar('error', FIXED_TEXTS.error, message, { position: 'bottom' });
}

/**
 * The scan screen's state: the scanner controller once the view has handed it over, the torch
 * flag, and the handling of scanned codes. One code is handled at a time; what arrives
 * meanwhile is ignored. An outcome that arrives after the screen was left is dropped.
 */
export class _QRScanScreenState {
  controller: ScannerController | undefined = undefined;
  torch = false;
  private handling = false;
  private disposed = false;
  /** The code whose message was shown last, while it stays in view. */
  private quietCode: { text: string; seenAt: number } | undefined = undefined;
  private readonly statusController = new QrStatusController();

  constructor() {
    makeObservable<_QRScanScreenState, 'setTorch'>(this, {
      torch: observable,
      _onQRViewCreated: action,
      setTorch: action,
    });
  }

  _onQRViewCreated(controller: ScannerController): void {
    this.controller = controller;
  }

  _onPermissionSet(_controller: ScannerController | undefined, granted: boolean): void {
    if (!granted && !this.disposed) showPlainSnackbar(FIXED_TEXTS.noCameraPermission, 4000);
  }

  /** The scanner's delivery of one code. */
  readonly onCodeScanned = (code: ScannedCode): void => {
    const text = code.data;
    if (text === undefined || text === null || this.handling || this.disposed) return;
    const controller = this.controller;
    if (controller === undefined || !controller.delivering) return;
    if (this.stillInView(text)) return;
    this.handling = true;
    void controller.pauseCamera();
    void this.handleCode(text, controller)
      .then((outcome) => {
        // The owner comes back from the form on purpose: the code in view is read again.
        if (outcome === 'message') this.quietCode = { text, seenAt: Date.now() };
      })
      .finally(() => {
        this.handling = false;
      });
  };

  /** True for the code of the last message while it has not been out of view long enough. */
  private stillInView(text: string): boolean {
    const quiet = this.quietCode;
    const now = Date.now();
    if (
      quiet !== undefined &&
      quiet.text === text &&
      now - quiet.seenAt < SAME_CODE_OUT_OF_VIEW_MS
    ) {
      quiet.seenAt = now;
      return true;
    }
    this.quietCode = undefined;
    return false;
  }

  async toggleTorch(): Promise<void> {
    if (this.controller !== undefined) await this.controller.toggleFlash();
    if (!this.disposed) this.setTorch(!this.torch);
  }

  private setTorch(value: boolean): void {
    this.torch = value;
  }

  private async handleCode(text: string, controller: ScannerController): Promise<Outcome> {
    let outcome: Outcome = 'message';
    try {
      console.log('Scanned Code: ' + text);
      const payload = classifyQrPayload(text);
      switch (payload.kind) {
        case 'invalid':
          throw payload.error;
        case 'urlWithoutId':
          bottomError(FIXED_TEXTS.qrUrlWithoutId);
          break;
        case 'unrecognised':
          bottomError(FIXED_TEXTS.qrDataNotRecognized);
          break;
        case 'url':
          return await this._handleQrCheck(payload.qrId, controller);
        case 'json':
          await SharedPreferenceService.storeQrId(payload.qrId);
          outcome = 'form';
          if (this.disposed) return outcome;
          await toPageUntilGone('ActivateQrScreen');
          break;
      }
    } catch (error) {
      if (this.disposed) return outcome;
      console.log('Error processing QR data: ' + String(error));
      bottomError(FIXED_TEXTS.invalidQrData);
      outcome = 'message';
    }
    if (!this.disposed) await controller.resumeCamera();
    return outcome;
  }

  /** The status check of a URL-form sticker; ends once its outcome has been dealt with. */
  async _handleQrCheck(qrId: string, controller: ScannerController): Promise<Outcome> {
    let outcome: Outcome = 'message';
    const dialog = showProgressDialog();
    try {
      const status = await this.statusController.checkStatus(qrId);
      dialog.closeIfShowing();
      if (this.disposed) return outcome;
      switch (status.kind) {
        case 'inactive':
          await SharedPreferenceService.storeQrId(qrId);
          outcome = 'form';
          if (this.disposed) return outcome;
          await toPageUntilGone('ActivateQrScreen');
          break;
        case 'active':
          this._showError(FIXED_TEXTS.qrAlreadyActive);
          break;
        case 'unknown':
          this._showError(FIXED_TEXTS.unknownQrStatus);
          break;
        case 'refused':
          this._showError(FIXED_TEXTS.qrStatusRefused);
          break;
        case 'failed':
          console.log('Error checking QR status: ' + status.reason);
          this._showError(FIXED_TEXTS.qrStatusCheckFailed);
          break;
      }
    } catch (error) {
      dialog.closeIfShowing();
      if (this.disposed) return outcome;
      console.log('Error checking QR status: ' + String(error));
      this._showError(FIXED_TEXTS.qrStatusCheckFailed);
      outcome = 'message';
    }
    if (!this.disposed) await controller.resumeCamera();
    return outcome;
  }

  _showError(message: string): void {
    showSnackbar('errorOnWhite', FIXED_TEXTS.error, message, { position: 'bottom' });
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
  }
}
