import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { startAppUnderTest } from '../harness/appUnderTest';
import { freePort } from '../harness/freePort';
import { Teardown } from '../harness/teardown';
import { existingWebBuild, type WebBuildSettings } from '../harness/webBuild';
import { publishHarnessUrls } from './harnessEnv';

function portOf(url: string): number {
  return Number(new URL(url).port);
}

/** Reuses the last build when E2E_SKIP_BUILD=1 asks for it and one exists; it fixes the port. */
async function webBuildSettings(): Promise<{ settings: WebBuildSettings; reused: boolean }> {
  if (process.env.E2E_SKIP_BUILD === '1') {
    const existing = existingWebBuild();
    if (existing) return { settings: existing, reused: true };
    console.log('E2E_SKIP_BUILD=1, but there is no complete e2e build yet: building it.');
  }
  const backendUrl = `http://127.0.0.1:${await freePort()}`;
  // The reference back-end serves the website's two pages too.
  return { settings: { serviceBaseUrl: backendUrl, websiteBaseUrl: backendUrl }, reused: false };
}

/**
 * Builds the web app once, serves it, and starts one reference back-end with a fresh database
 * that every test shares. Returns the teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const { settings, reused } = await webBuildSettings();
  const teardown = new Teardown();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-'));
  teardown.add(() => rmSync(workDir, { recursive: true, force: true }));
  const outputDir = config.projects[0]?.outputDir;
  // Runs after the back-end has stopped: its whole log goes beside the test results.
  teardown.add(() => {
    if (!outputDir) return;
    mkdirSync(outputDir, { recursive: true });
    copyFileSync(path.join(workDir, 'backend.log'), path.join(outputDir, 'backend.log'));
  });
  try {
    const app = await startAppUnderTest(teardown, {
      backendPort: portOf(settings.serviceBaseUrl),
      build: settings,
      reuseBuild: reused,
      workDir,
    });
    publishHarnessUrls({
      appUrl: app.appUrl,
      backendUrl: app.backend.url,
      websiteBaseUrl: settings.websiteBaseUrl,
      backendDbFile: app.backend.dbFile,
    });
  } catch (error) {
    await teardown.run();
    throw error;
  }
  return () => teardown.run();
}
