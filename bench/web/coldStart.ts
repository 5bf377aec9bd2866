import type { Browser } from '@playwright/test';

import { newSuiteContext } from '../../harness/browser';
import { pageScript } from './pageScript';
import { pageSignal } from './pageSignal';

/** What the first interactive screen shows: a visible text (optional) and an enabled button. */
export interface Readiness {
  text?: string;
  /** The button's accessible label. */
  button: string;
}

/** Milliseconds from navigation start. */
export interface ColdStartSample {
  /** The frame in which the first interactive screen is complete. */
  ready: number;
  /** The last JavaScript file has arrived. */
  scriptsLoaded: number;
  /** The deferred bundle has run (DOMContentLoaded). */
  bundleRun: number;
}

const readySignal = '__benchReady';

/**
 * Runs in the page before any of its scripts: after each batch of DOM changes, checks in the next
 * animation frame whether the first screen is there and usable, and reports that frame's time.
 */
function installReadinessProbe(probe: Readiness & { signal: string }): void {
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const textShown = (text: string) => {
    // textContent needs no layout: a cheap test before walking the text nodes.
    if (!document.body?.textContent?.includes(text)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (node.nodeValue?.trim() === text && parent && visible(parent)) return true;
    }
    return false;
  };
  const buttonUsable = (label: string) =>
    [...document.querySelectorAll('[role="button"]')].some(
      (element) =>
        element.getAttribute('aria-label') === label &&
        element.getAttribute('aria-disabled') !== 'true' &&
        !element.hasAttribute('disabled') &&
        visible(element),
    );
  let scheduled = false;
  let reported = false;
  const check = () => {
    const at = performance.now();
    scheduled = false;
    if (reported) return;
    if ((probe.text === undefined || textShown(probe.text)) && buttonUsable(probe.button)) {
      reported = true;
      observer.disconnect();
      const report: unknown = Reflect.get(window, probe.signal);
      if (typeof report === 'function') report(at);
    }
  };
  const observer = new MutationObserver(() => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

/** One cold start in a fresh context (empty cache and storage), from navigation to readiness. */
export async function measureColdStart(
  browser: Browser,
  url: string,
  readiness: Readiness,
): Promise<ColdStartSample> {
  const context = await newSuiteContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const ready = await pageSignal(page, readySignal);
    await page.addInitScript({
      content: pageScript(installReadinessProbe, { ...readiness, signal: readySignal }),
    });
    await page.goto(url, { waitUntil: 'commit' });
    const readyAt = await ready.next(30_000).catch((error: unknown) => {
      const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`${url} never became ready${seen}: ${String(error)}`);
    });
    if (errors.length > 0) throw new Error(`${url} threw while starting: ${errors.join(' | ')}`);
    const { scriptsLoaded, bundleRun } = await page.evaluate(() => {
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      const [navigation] = performance.getEntriesByType('navigation');
      return {
        scriptsLoaded: Math.max(0, ...scripts),
        bundleRun: (navigation as PerformanceNavigationTiming).domContentLoadedEventStart,
      };
    });
    return { ready: readyAt, scriptsLoaded, bundleRun };
  } finally {
    await context.close();
  }
}
