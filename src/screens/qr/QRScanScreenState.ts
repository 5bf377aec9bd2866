import { action, makeObservable, observable } from 'mobx';

import { toPageUntilGone } from '../../framework/navigation';
import { showProgressDialog } from '../../framework/progressDialog';
import { showPlainSnackbar, showSnackbar } from '../../framework/snackbar';
import { checkQrStatus, readQrStatus } from '../../repository/checkQrStatus';
import { SharedPreferenceService } from '../../utils/SharedPreferenceService';
import { classifyQrPayload } from './qrPayload';
import type { ScannerController } from './ScannerController';

/** A code as the scanner view hands it over; only its text is read. */
export interface ScannedCode {
  readonly data?: string | null;
}

function bottomError(message: string): void {
  showSnackbar('error', 'Error', message, { position: 'bottom' });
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
    if (!granted && !this.disposed) showPlainSnackbar('no Permission', 4000);
  }

  /** The scanner's delivery of one code. */
  readonly onCodeScanned = (code: ScannedCode): void => {
    const text = code.data;
    if (text === undefined || text === null || this.handling || this.disposed) return;
    const controller = this.controller;
    if (controller === undefined || !controller.delivering) return;
    this.handling = true;
    void controller.pauseCamera();
    void this.handleCode(text, controller).finally(() => {
      this.handling = false;
    });
  };

  async toggleTorch(): Promise<void> {
    if (this.controller !== undefined) await this.controller.toggleFlash();
    if (!this.disposed) this.setTorch(!this.torch);
  }

  private setTorch(value: boolean): void {
    this.torch = value;
  }

  private async handleCode(text: string, controller: ScannerController): Promise<void> {
    try {
      console.log('Scanned Code: ' + text);
      const payload = classifyQrPayload(text);
      switch (payload.kind) {
        case 'invalid':
          throw payload.error;
        case 'urlWithoutId':
          bottomError('QR Code URL does not contain a valid ID.');
          break;
        case 'unrecognised':
          bottomError('QR Code data is not recognized.');
          break;
        case 'url':
          await this._handleQrCheck(payload.qrId, controller);
          return;
        case 'json':
          await SharedPreferenceService.storeQrId(payload.qrId);
          if (this.disposed) return;
          await toPageUntilGone('ActivateQrScreen');
          break;
      }
    } catch (error) {
      if (this.disposed) return;
      console.log('Error processing QR data: ' + String(error));
      bottomError('Invalid QR Code data.');
    }
    if (!this.disposed) await controller.resumeCamera();
  }

  /** The status check of a URL-form sticker; ends once its outcome has been dealt with. */
  async _handleQrCheck(qrId: string, controller: ScannerController): Promise<void> {
    const dialog = showProgressDialog();
    try {
      const response = await checkQrStatus(qrId);
      dialog.closeIfShowing();
      if (this.disposed) return;
      if (response.status !== 200) {
        this._showError('Failed to fetch QR Code status.');
      } else {
        const status = readQrStatus(response.body);
        if (status === 'inactive') {
          await SharedPreferenceService.storeQrId(qrId);
          if (this.disposed) return;
          await toPageUntilGone('ActivateQrScreen');
        } else {
          this._showError(
            status === 'active' ? 'QR Code is already activated.' : 'Unknown QR Code status.',
          );
        }
      }
    } catch (error) {
      dialog.closeIfShowing();
      if (this.disposed) return;
      console.log('Error checking QR status: ' + String(error));
      this._showError('Error checking QR Code status.');
    }
    if (!this.disposed) await controller.resumeCamera();
  }

  _showError(message: string): void {
    showSnackbar('errorOnWhite', 'Error', message, { position: 'bottom' });
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.dispose();
  }
}
