import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { launchSuiteBrowser, newSuiteContext } from '../harness/browser';
import { fakeCameraArgs } from '../harness/fakeCamera';
import { recordActivity, reportPolicyViolations, type ConsoleLine } from './browserActivity';

/** The WebAssembly file the page loaded: its address, content type and SHA-256. */
export interface LoadedWasm {
  url: string;
  contentType: string | undefined;
  sha256: string;
}

/** A browser of its own whose camera is a clip (Chromium takes one clip per launch). */
export interface CameraSession {
  page: Page;
  requestedUrls: string[];
  consoleLines: ConsoleLine[];
  wasm: LoadedWasm[];
  close(): Promise<void>;
}

export interface CameraOptions {
  appUrl: string;
  /** The y4m clip the camera plays; without one the camera permission is refused. */
  clip?: string;
}

export async function openCameraSession(options: CameraOptions): Promise<CameraSession> {
  const browser = await launchSuiteBrowser(fakeCameraArgs(options.clip));
  const context = await newSuiteContext(browser, { baseURL: options.appUrl });
  if (options.clip !== undefined) {
    await context.grantPermissions(['camera'], { origin: options.appUrl });
  }
  const requestedUrls: string[] = [];
  const consoleLines: ConsoleLine[] = [];
  const wasm: LoadedWasm[] = [];
  recordActivity(context, consoleLines, requestedUrls);
  await reportPolicyViolations(context);
  context.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('.wasm')) return;
    void response.body().then((body) =>
      wasm.push({
        url: response.url(),
        contentType: response.headers()['content-type'],
        sha256: createHash('sha256').update(body).digest('hex'),
      }),
    );
  });
  const page = await context.newPage();
  return { page, requestedUrls, consoleLines, wasm, close: () => browser.close() };
}
