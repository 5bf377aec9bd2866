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

/** Times in milliseconds from navigation start. */
export interface ColdStartSample {
  /** The frame in which the first interactive screen is complete. */
  ready: number;
  /** The last JavaScript file fetched before that frame has arrived. */
  scriptsLoaded: number;
  /** The deferred bundle has run (DOMContentLoaded). */
  bundleRun: number;
  /** JavaScript heap in use right after the first screen, after a full garbage collection. */
  heapBytes: number;
  /** The file names of the scripts fetched before the first screen was complete. */
  scripts: string[];
  /** The fonts fetched before the first screen was complete, and their bytes on the wire. */
  fonts: string[];
  fontBytes: number;
}

/**
 * How the page meets the notification-permission prompt: held (never answered, as a person who
 * has not looked yet) or granted before the visit (a person who allowed it earlier).
 */
export type PromptAnswer = 'held' | 'granted';

/** An emulated network: added round trip, and the link's speed each way. */
export interface NetworkConditions {
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}

export interface ColdStartOptions {
  prompt: PromptAnswer;
  /** Chromium's CPU slow-down factor; 1 is none. */
  cpuThrottle: number;
  /** The network the page meets; the loopback as it is when absent. */
  network?: NetworkConditions;
  /** Values in the page's localStorage before its scripts run (a phone that was used before). */
  storage?: Readonly<Record<string, string>>;
  timeoutMs: number;
}

/** Runs in the page before its scripts: a permission request that is never answered. */
function holdPermissionPrompt(): void {
  if (typeof Notification === 'undefined') return;
  Notification.requestPermission = () => new Promise<NotificationPermission>(() => undefined);
}

/** Runs in the page before its scripts: what an earlier visit left in its storage. */
function seedStorage(entries: [string, string][]): void {
  if (window.location.protocol !== 'http:') return;
  for (const [key, value] of entries) localStorage.setItem(key, value);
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

interface Fetched {
  scriptsLoaded: number;
  bundleRun: number;
  scripts: string[];
  fonts: string[];
  fontBytes: number;
}

/** Runs in the page: what it had fetched by the given time, and when its bundle had run. */
function fetchedBefore(readyAt: number): Fetched {
  const before = performance
    .getEntriesByType('resource')
    .map((entry) => entry as PerformanceResourceTiming)
    .filter((entry) => entry.startTime <= readyAt);
  const fileName = (entry: PerformanceResourceTiming) =>
    new URL(entry.name).pathname.split('/').pop() ?? '';
  const scripts = before.filter((entry) => fileName(entry).endsWith('.js'));
  const fonts = before.filter((entry) => /\.(ttf|otf|woff2?)$/.test(fileName(entry)));
  const [navigation] = performance.getEntriesByType('navigation');
  return {
    scriptsLoaded: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
    bundleRun: (navigation as PerformanceNavigationTiming).domContentLoadedEventStart,
    scripts: scripts.map(fileName),
    fonts: fonts.map(fileName),
    fontBytes: fonts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
  };
}

/** A start whose first screen never came: the page itself worked, it only never got there. */
export class NeverReady extends Error {}

/** One cold start in a fresh context (empty cache and storage), from navigation to readiness. */
export async function measureColdStart(
  browser: Browser,
  url: string,
  readiness: Readiness,
  options: ColdStartOptions,
): Promise<ColdStartSample> {
  const context = await newSuiteContext(browser);
  try {
    if (options.prompt === 'granted') {
      await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
    } else {
      await context.addInitScript(pageScript(holdPermissionPrompt, undefined));
    }
    if (options.storage !== undefined) {
      await context.addInitScript(pageScript(seedStorage, Object.entries(options.storage)));
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (options.cpuThrottle !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle });
    }
    if (options.network !== undefined) {
      // Chromium's throughputs are in bytes per second.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: options.network.latencyMs,
        downloadThroughput: (options.network.downKbps * 1000) / 8,
        uploadThroughput: (options.network.upKbps * 1000) / 8,
      });
    }
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const ready = await pageSignal(page, readySignal);
    await page.addInitScript({
      content: pageScript(installReadinessProbe, { ...readiness, signal: readySignal }),
    });
    await page.goto(url, { waitUntil: 'commit' });
    const readyAt = await ready.next(options.timeoutMs).catch((error: unknown) => {
      const seen = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new NeverReady(`${url} never became ready${seen}: ${String(error)}`);
    });
    if (errors.length > 0) throw new Error(`${url} threw while starting: ${errors.join(' | ')}`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const fetched = (await page.evaluate(pageScript(fetchedBefore, readyAt))) as Fetched;
    return { ready: readyAt, heapBytes: heap.usedSize, ...fetched };
  } finally {
    await context.close();
  }
}
