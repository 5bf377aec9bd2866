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
 * After a final answer, the same code read again is ignored until it has been out of view this
 * long (or another code is read): a sticker held in view would otherwise ask the back-end again
 * and again.
 */
export const SAME_CODE_OUT_OF_VIEW_MS = 2_000;

/** The first wait before a failed check of a code still in view is made again; it doubles. */
export const FIRST_RETRY_MS = 2_000;
export const LONGEST_RETRY_MS = 30_000;

/** The wait before the given retry (1 for the first). */
export function retryDelayMs(retry: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** (retry - 1), LONGEST_RETRY_MS);
}

/**
 * How the handling of a code ended: a final message, the activation form gone again, or a
 * failure that may pass, worth checking again while the code stays in view.
 */
type Outcome =
  | { readonly kind: 'message' }
  | { readonly kind: 'form' }
  | { readonly kind: 'retry'; readonly afterMs?: number };

const MESSAGE: Outcome = { kind: 'message' };
const FORM: Outcome = { kind: 'form' };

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
  /**
   * The code whose message was shown last, while it stays in view; after a failure that may
   * pass, when it may be checked again and how many retries came before.
   */
  private quietCode:
    { text: string; seenAt: number; retryAt?: number; retries: number } | undefined = undefined;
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
      .then((outcome) => this.afterHandling(text, outcome))
      .finally(() => {
        this.handling = false;
      });
  };

  private afterHandling(text: string, outcome: Outcome): void {
    const now = Date.now();
    // The owner comes back from the form on purpose: the code in view is read again.
    if (outcome.kind === 'form') {
      this.quietCode = undefined;
    } else if (outcome.kind === 'message') {
      this.quietCode = { text, seenAt: now, retries: 0 };
    } else {
      const previous = this.quietCode;
      const retries = previous?.text === text ? previous.retries + 1 : 1;
      const wait = outcome.afterMs ?? retryDelayMs(retries);
      this.quietCode = { text, seenAt: now, retryAt: now + wait, retries };
    }
  }

  /**
   * True for the code of the last message while it has not been out of view long enough,
   * unless a failed check of it is due again.
   */
  private stillInView(text: string): boolean {
    const quiet = this.quietCode;
    const now = Date.now();
    if (
      quiet !== undefined &&
      quiet.text === text &&
      now - quiet.seenAt < SAME_CODE_OUT_OF_VIEW_MS
    ) {
      quiet.seenAt = now;
      return quiet.retryAt === undefined || now < quiet.retryAt;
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
    let outcome: Outcome = MESSAGE;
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
          outcome = FORM;
          if (this.disposed) return outcome;
          await toPageUntilGone('ActivateQrScreen');
          break;
      }
    } catch (error) {
      if (this.disposed) return outcome;
      console.log('Error processing QR data: ' + String(error));
      bottomError(FIXED_TEXTS.invalidQrData);
      outcome = MESSAGE;
    }
    if (!this.disposed) await controller.resumeCamera();
    return outcome;
  }

  /** The status check of a URL-form sticker; ends once its outcome has been dealt with. */
  async _handleQrCheck(qrId: string, controller: ScannerController): Promise<Outcome> {
    let outcome: Outcome = MESSAGE;
    const dialog = showProgressDialog();
    try {
      const status = await this.statusController.checkStatus(qrId);
      dialog.closeIfShowing();
      if (this.disposed) return outcome;
      switch (status.kind) {
        case 'inactive':
          await SharedPreferenceService.storeQrId(qrId);
          outcome = FORM;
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
          if (status.retry.mayPass) outcome = { kind: 'retry', afterMs: status.retry.afterMs };
          break;
        case 'failed':
          console.log('Error checking QR status: ' + status.reason);
          this._showError(FIXED_TEXTS.qrStatusCheckFailed);
          if (status.retry.mayPass) outcome = { kind: 'retry', afterMs: status.retry.afterMs };
          break;
      }
    } catch (error) {
      dialog.closeIfShowing();
      if (this.disposed) return outcome;
      console.log('Error checking QR status: ' + String(error));
      this._showError(FIXED_TEXTS.qrStatusCheckFailed);
      outcome = MESSAGE;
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
