import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../harness/chromiumPath.ts';

/** The system Chromium the end-to-end suite uses, headless and off the network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}
