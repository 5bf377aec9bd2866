/* eslint-disable no-empty-pattern -- Playwright spells "a fixture without dependencies" as {}. */
import { test as base, expect, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import {
  foreignRequests,
  policyViolations,
  recordActivity,
  reportPolicyViolations,
  type ConsoleLine,
} from './browserActivity';
import { harnessUrls } from './harnessEnv';
import { readOtp, type ReadOtpOptions } from '../harness/outbox';
import { addStickers } from '../harness/stickers';

export interface HarnessWorkerFixtures {
  /** The origin that serves the web build. */
  appUrl: string;
  /** The reference back-end the build talks to. */
  backendUrl: string;
  websiteBaseUrl: string;
}

export interface HarnessTestFixtures {
  /** Everything the test's pages wrote on the console, and their uncaught errors, in order. */
  consoleLines: ConsoleLine[];
  /** Every URL the test's pages requested, in order. */
  requestedUrls: string[];
  /** Fails the test when a page requested anything from a host but the app's and the back-end's. */
  expectOnlyOwnHosts: () => void;
  /** The newest OTP that the back-end sent to phone. */
  readOtp: (phone: string, options?: ReadOtpOptions) => Promise<string>;
  /** A ten-digit mobile number that no other test of this run uses. */
  phone: string;
  /**
   * Runs axe on what the page shows now, in a phone-sized and a desktop window, and fails the
   * test (at its end) on any serious or critical violation, and on content outside landmarks.
   * Call it on every screen and dialog a road reaches, once it stands still.
   */
  expectAccessible: (page: Page, label: string) => Promise<void>;
  /** A new inactive sticker in the back-end, with an id no other test uses. */
  newSticker: () => Promise<string>;
}

let phonesHandedOut = 0;
let stickersMade = 0;

export const test = base.extend<HarnessTestFixtures, HarnessWorkerFixtures>({
  appUrl: [async ({}, provide) => provide(harnessUrls().appUrl), { scope: 'worker' }],
  backendUrl: [async ({}, provide) => provide(harnessUrls().backendUrl), { scope: 'worker' }],
  websiteBaseUrl: [
    async ({}, provide) => provide(harnessUrls().websiteBaseUrl),
    { scope: 'worker' },
  ],
  baseURL: async ({ appUrl }, provide) => provide(appUrl),

  consoleLines: async ({}, provide) => provide([]),
  requestedUrls: async ({}, provide) => provide([]),

  // Every road runs under the build's Content-Security-Policy: anything it refuses fails the test.
  context: async ({ context, consoleLines, requestedUrls }, provide, testInfo) => {
    recordActivity(context, consoleLines, requestedUrls);
    await reportPolicyViolations(context);
    await provide(context);
    const violations = policyViolations(consoleLines);
    const failed = testInfo.status !== testInfo.expectedStatus || violations.length > 0;
    if (failed && consoleLines.length > 0) {
      const body = consoleLines.map((line) => `[${line.type}] ${line.text}`).join('\n');
      await testInfo.attach('console', { body, contentType: 'text/plain' });
    }
    expect(violations, 'what the Content-Security-Policy refused').toEqual([]);
  },

  expectOnlyOwnHosts: async ({ appUrl, backendUrl, requestedUrls }, provide) => {
    await provide(() => {
      const foreign = foreignRequests(requestedUrls, [appUrl, backendUrl]);
      expect(foreign, 'requests to hosts other than the app and the back-end').toEqual([]);
    });
  },

  readOtp: async ({ backendUrl }, provide) => {
    await provide((phone, options) => readOtp(backendUrl, phone, options));
  },

  expectAccessible: async ({}, provide, testInfo) => {
    await provide((page, label) => expectAccessible(page, label, testInfo));
  },

  newSticker: async ({}, provide, testInfo) => {
    await provide(async () => {
      // Counted per worker, like the phone numbers: the test id's start names only its file.
      stickersMade += 1;
      const id = `E2E-${testInfo.workerIndex}-${stickersMade}`;
      await addStickers(harnessUrls().backendDbFile, [id]);
      return id;
    });
  },

  phone: async ({}, provide, testInfo) => {
    phonesHandedOut += 1;
    // Worker indexes are unique within a run, and each run starts a fresh back-end.
    const worker = String(testInfo.workerIndex % 1000).padStart(3, '0');
    await provide(`9${worker}${String(phonesHandedOut).padStart(6, '0')}`);
  },
});

export { expect };
