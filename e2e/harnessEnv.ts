/** The servers' addresses, which global setup leaves in the environment for the test workers. */
export interface HarnessUrls {
  appUrl: string;
  backendUrl: string;
  websiteBaseUrl: string;
  /** The shared back-end's database file, for its sticker command. */
  backendDbFile: string;
}

export function publishHarnessUrls(urls: HarnessUrls): void {
  process.env.E2E_APP_URL = urls.appUrl;
  process.env.E2E_BACKEND_URL = urls.backendUrl;
  process.env.E2E_WEBSITE_BASE_URL = urls.websiteBaseUrl;
  process.env.E2E_BACKEND_DB_FILE = urls.backendDbFile;
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the tests with "playwright test".`);
  return value;
}

export function harnessUrls(): HarnessUrls {
  return {
    appUrl: required('E2E_APP_URL', process.env.E2E_APP_URL),
    backendUrl: required('E2E_BACKEND_URL', process.env.E2E_BACKEND_URL),
    websiteBaseUrl: required('E2E_WEBSITE_BASE_URL', process.env.E2E_WEBSITE_BASE_URL),
    backendDbFile: required('E2E_BACKEND_DB_FILE', process.env.E2E_BACKEND_DB_FILE),
  };
}

/** Read while the config loads; unset in the runner before global setup has run. */
export function configuredAppUrl(): string | undefined {
  return process.env.E2E_APP_URL || undefined;
}
