import { startBackend, type RunningBackend } from './backendProcess';
import { startStaticServer } from './staticServer';
import type { Teardown } from './teardown';
import { buildWeb, e2eBuildDir, type WebBuildSettings } from './webBuild';

export interface AppUnderTestOptions {
  /** Port for the development back-end (with a fresh database under workDir). */
  backendPort: number;
  /** What the bundle has inlined: the back-end (or something in front of it) and the website. */
  build: WebBuildSettings;
  /** Serve the last build as it is instead of exporting anew. */
  reuseBuild?: boolean;
  workDir: string;
}

export interface AppUnderTest {
  appUrl: string;
  backend: RunningBackend;
  exportDir: string;
}

/**
 * Builds the web app, serves it, and starts the development back-end beside it; the teardown
 * undoes all of it. The end-to-end suite and the web benchmarks both start from here.
 */
export async function startAppUnderTest(
  teardown: Teardown,
  options: AppUnderTestOptions,
): Promise<AppUnderTest> {
  const staticServer = await startStaticServer(e2eBuildDir);
  teardown.add(() => staticServer.close());
  // The back-end starts while the bundle builds; both must be settled before anything is torn down.
  const [started, built] = await Promise.allSettled([
    startBackend({
      port: options.backendPort,
      corsOrigins: [staticServer.origin],
      workDir: options.workDir,
    }),
    options.reuseBuild === true ? Promise.resolve() : buildWeb(options.build),
  ]);
  if (started.status === 'fulfilled') teardown.add(() => started.value.stop());
  if (started.status === 'rejected') throw started.reason;
  if (built.status === 'rejected') throw built.reason;
  return { appUrl: staticServer.origin, backend: started.value, exportDir: e2eBuildDir };
}
