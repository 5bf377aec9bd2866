import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';

import playwrightConfig from '../playwright.config';

// The end-to-end suite's browser settings: the same Chromium, flags, window and locale.
const use = playwrightConfig.use ?? {};

/** The suite's Chromium, headless, with extraArgs after the suite's own flags. */
export function launchSuiteBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const launchOptions = use.launchOptions ?? {};
  return chromium.launch({
    ...launchOptions,
    headless: true,
    args: [...(launchOptions.args ?? []), ...extraArgs],
  });
}

/** A context of its own has an empty cache and empty storage: a first visit. */
export function newSuiteContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: use.viewport, locale: use.locale, ...options });
}
