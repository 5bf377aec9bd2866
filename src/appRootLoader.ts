/** The app root's module: on the web a bundle chunk of its own, which the first-run screen does
 * not wait for. */
export type AppRootModule = typeof import('./MyApp');

let loading: Promise<AppRootModule> | undefined;

/** Fetches the app root's code once; a failed fetch (offline) is tried again on the next call. */
export function loadAppRoot(): Promise<AppRootModule> {
  loading ??= import('./MyApp').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
