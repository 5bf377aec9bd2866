import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FullConfig } from '@playwright/test';

import { startBackend, type RunningBackend } from './backendProcess';
import { freePort } from './freePort';
import { publishHarnessUrls } from './harnessEnv';
import { startStaticServer } from './staticServer';
import { buildWeb, e2eBuildDir, existingWebBuild, type WebBuildSettings } from './webBuild';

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
  // The website's pages are not part of this system; the back-end's origin stands in for it.
  return { settings: { serviceBaseUrl: backendUrl, websiteBaseUrl: backendUrl }, reused: false };
}

/**
 * Builds the web app once, serves it, and starts one reference back-end with a fresh database
 * that every test shares. Returns the teardown.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const { settings, reused } = await webBuildSettings();
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-'));
  const staticServer = await startStaticServer(e2eBuildDir);
  let backend: RunningBackend | undefined;

  const teardown = async () => {
    await backend?.stop();
    await staticServer.close();
    const outputDir = config.projects[0]?.outputDir;
    if (backend && outputDir) {
      mkdirSync(outputDir, { recursive: true });
      copyFileSync(backend.logFile, path.join(outputDir, 'backend.log'));
    }
    rmSync(workDir, { recursive: true, force: true });
  };

  // The back-end starts while the bundle builds; both must be settled before anything is torn down.
  const [started, built] = await Promise.allSettled([
    startBackend({
      port: portOf(settings.serviceBaseUrl),
      corsOrigins: [staticServer.origin],
      workDir,
    }),
    reused ? Promise.resolve() : buildWeb(settings),
  ]);
  if (started.status === 'fulfilled') backend = started.value;
  const failure = [started, built].find((outcome) => outcome.status === 'rejected');
  if (failure?.status === 'rejected' || !backend) {
    await teardown();
    const reason: unknown = failure?.reason ?? new Error('The back-end did not start');
    throw reason;
  }

  publishHarnessUrls({
    appUrl: staticServer.origin,
    backendUrl: backend.url,
    websiteBaseUrl: settings.websiteBaseUrl,
  });
  return teardown;
}
