import { startBackend } from '../e2e/backendProcess';
import { startStaticServer } from '../e2e/staticServer';
import { buildWeb, e2eBuildDir } from '../e2e/webBuild';
import type { Teardown } from './web-teardown';

export interface AppUnderTestOptions {
  /** Port for the development back-end (with a fresh database under workDir). */
  backendPort: number;
  /** The service base URL built into the app: the back-end, or something in front of it. */
  serviceBaseUrl: string;
  workDir: string;
}

export interface AppUnderTest {
  appUrl: string;
  backendUrl: string;
  exportDir: string;
}

/**
 * Builds the web app with the end-to-end harness, serves it, and starts the development back-end
 * beside it, the way the end-to-end suite's set-up does. The teardown undoes all of it.
 */
export async function startAppUnderTest(
  teardown: Teardown,
  options: AppUnderTestOptions,
): Promise<AppUnderTest> {
  const staticServer = await startStaticServer(e2eBuildDir);
  teardown.add(() => staticServer.close());
  const backendUrl = `http://127.0.0.1:${options.backendPort}`;
  // The back-end starts while the bundle builds; both must be settled before anything is torn down.
  const [started, built] = await Promise.allSettled([
    startBackend({
      port: options.backendPort,
      corsOrigins: [staticServer.origin],
      workDir: options.workDir,
    }),
    buildWeb({ serviceBaseUrl: options.serviceBaseUrl, websiteBaseUrl: backendUrl }),
  ]);
  if (started.status === 'fulfilled') teardown.add(() => started.value.stop());
  for (const outcome of [started, built]) {
    if (outcome.status === 'rejected') throw outcome.reason;
  }
  return { appUrl: staticServer.origin, backendUrl, exportDir: e2eBuildDir };
}
