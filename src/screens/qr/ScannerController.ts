import type { CameraView } from 'expo-camera';
import { action, makeObservable, observable } from 'mobx';

/**
 * The scan screen's handle on the camera view: pause, resume, torch and end. Scanned codes
 * reach the screen only while the controller is delivering: on the web a paused preview goes
 * on decoding its frozen frame, so pausing also takes the scan handler away.
 */
export class ScannerController {
  paused = false;
  torchOn = false;
  disposed = false;
  private pausedView: CameraView | null = null;

  constructor(private readonly view: () => CameraView | null) {
    makeObservable(this, {
      paused: observable,
      torchOn: observable,
      disposed: observable,
      pauseCamera: action,
      resumeCamera: action,
      toggleFlash: action,
      dispose: action,
    });
  }

  get delivering(): boolean {
    return !this.paused && !this.disposed;
  }

  pauseCamera(): Promise<void> {
    this.paused = true;
    this.pausedView = this.view();
    return this.preview((camera) => camera.pausePreview());
  }

  resumeCamera(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.paused = false;
    const pausedView = this.pausedView;
    this.pausedView = null;
    // A view mounted since the pause plays already; on the web a second play() would cut off
    // its start.
    if (pausedView === null || pausedView !== this.view()) return Promise.resolve();
    return this.preview((camera) => camera.resumePreview());
  }

  /** The torch follows the flag at the camera view's next render. */
  toggleFlash(): Promise<void> {
    if (!this.disposed) this.torchOn = !this.torchOn;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
    this.torchOn = false;
  }

  private async preview(step: (camera: CameraView) => Promise<void>): Promise<void> {
    const camera = this.view();
    if (camera === null) return;
    try {
      await step(camera);
    } catch {
      // A camera that is still starting or already gone has no preview to pause or resume.
    }
  }
}
