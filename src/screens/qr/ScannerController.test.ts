/*
 * Drives the controller against a camera view that merely records the calls made on it. The tests
 * follow its life from pause through resume to disposal, checking both its flags and what the
 * camera was asked to do.
 */
import type { CameraView } from 'expo-camera';

import { ScannerController } from './ScannerController';

function fakeView() {
  const calls: string[] = [];
  // The cast lets two methods stand for a whole view; the controller calls no others.
  const view = {
    pausePreview: async () => void calls.push('pause'),
    resumePreview: async () => void calls.push('resume'),
  } as unknown as CameraView;
  return { view, calls };
}

describe('ScannerController', () => {
  it('pauses and resumes the same view, and takes codes only in between', async () => {
    const { view, calls } = fakeView();
    const controller = new ScannerController(() => view);
    await controller.pauseCamera();
    expect(controller.delivering).toBe(false);
    await controller.resumeCamera();
    expect(controller.delivering).toBe(true);
    expect(calls).toEqual(['pause', 'resume']);
  });

  it('leaves a view mounted since the pause alone: it plays already', async () => {
    const first = fakeView();
    const second = fakeView();
    // The controller holds a function, not a view, so reassigning this variable changes what it
    // finds on resuming.
    let current: CameraView | null = first.view;
    const controller = new ScannerController(() => current);
    await controller.pauseCamera();
    // The scan screen was covered, which unmounted its camera, and is on top again.
    current = second.view;
    await controller.resumeCamera();
    expect(controller.delivering).toBe(true);
    expect(second.calls).toEqual([]);
  });

  it('once disposed, takes no codes and asks nothing of the camera', async () => {
    const { view, calls } = fakeView();
    const controller = new ScannerController(() => view);
    await controller.pauseCamera();
    controller.dispose();
    // Resuming after disposal returns before it clears the paused flag or looks at the view, so
    // the pause stays the one recorded call.
    await controller.resumeCamera();
    await controller.toggleFlash();
    expect(controller.delivering).toBe(false);
    expect(controller.torchOn).toBe(false);
    expect(calls).toEqual(['pause']);
  });

  it('a camera that refuses to pause is no failure of the scan', async () => {
    const view = {
      pausePreview: () => Promise.reject(new Error('not ready')),
    } as unknown as CameraView;
    // The rejection is caught inside the controller, so callers need no handler of their own.
    await expect(new ScannerController(() => view).pauseCamera()).resolves.toBeUndefined();
  });
});
