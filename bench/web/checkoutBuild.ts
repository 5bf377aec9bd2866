import path from 'node:path';

import type { WebBuildSettings } from '../../harness/webBuild';
import { runExpo } from '../../scripts/lib/expoCli';

/**
 * Exports the web app of another checkout of this repository (an earlier commit, for a before
 * and after in one run) with the same settings inlined. The checkout needs its own node_modules
 * folder (a folder of links to this one's entries will do).
 */
export async function buildCheckout(
  checkoutDir: string,
  outDir: string,
  settings: WebBuildSettings,
): Promise<string> {
  await runExpo(
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      EXPO_PUBLIC_SERVICE_BASE_URL: settings.serviceBaseUrl,
      EXPO_PUBLIC_WEBSITE_BASE_URL: settings.websiteBaseUrl,
    },
    path.resolve(checkoutDir),
  );
  return outDir;
}
