import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import playwrightConfig from '../../playwright.config';

// The end-to-end suite's browser settings: the same Chromium, flags, window and locale.
const use = playwrightConfig.use ?? {};

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ ...use.launchOptions, headless: true });
}

/** A context of its own has an empty cache and empty storage: a first visit. */
export function newBenchContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: use.viewport, locale: use.locale });
}
