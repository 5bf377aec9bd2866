import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { runExpo } from '../scripts/lib/expoCli';
import { projectRoot } from '../scripts/lib/projectRoot';

/** The build settings that the bundle has inlined. */
export interface WebBuildSettings {
  serviceBaseUrl: string;
  websiteBaseUrl: string;
}

// Kept apart from dist-web: this build points at the test back-end's port.
export const e2eBuildDir = path.join(projectRoot, 'dist-web-e2e');
const settingsFile = path.join(e2eBuildDir, 'e2e-build-settings.json');

function isSettings(value: unknown): value is WebBuildSettings {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.serviceBaseUrl === 'string' && typeof record.websiteBaseUrl === 'string';
}

/** The settings of the last complete e2e build, or null when there is none. */
export function existingWebBuild(): WebBuildSettings | null {
  if (!existsSync(path.join(e2eBuildDir, 'index.html')) || !existsSync(settingsFile)) return null;
  try {
    const settings: unknown = JSON.parse(readFileSync(settingsFile, 'utf8'));
    return isSettings(settings) ? settings : null;
  } catch {
    return null;
  }
}

/** Exports the web app with the given settings inlined. */
export async function buildWeb(settings: WebBuildSettings): Promise<void> {
  rmSync(settingsFile, { force: true });
  await runExpo(['export', '--platform', 'web', '--output-dir', e2eBuildDir], {
    EXPO_PUBLIC_SERVICE_BASE_URL: settings.serviceBaseUrl,
    EXPO_PUBLIC_WEBSITE_BASE_URL: settings.websiteBaseUrl,
  });
  // Written last, so a half-finished export is never taken for a usable one.
  writeFileSync(settingsFile, `${JSON.stringify(settings, null, 2)}\n`);
}
