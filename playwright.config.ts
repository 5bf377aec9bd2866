import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from './harness/chromiumPath';
import { configuredAppUrl } from './e2e/harnessEnv';

// Tests share one back-end and each brings its own phone number and browser context, so files
// can run side by side; every worker holds a Chromium, hence not one per core.
const workers = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers,
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    baseURL: configuredAppUrl(),
    // A phone-sized window: the app is laid out for phones.
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      // The machine has no network: keep Chromium from reaching for Google's services.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
