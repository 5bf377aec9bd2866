import type { Page } from '@playwright/test';

import { pageScript } from './pageScript';
import type { PageSignal } from './pageSignal';

export const switchSignal = '__benchLanguageDrawn';
const commitStamp = '__benchLanguageCommitted';

export interface LanguageTarget {
  /** The menu item's label. */
  label: string;
  /** A text of the home screen in that language, absent in the current one. */
  text: string;
}

/**
 * Arms the page: the next click starts the clock; after it, each batch of DOM changes is checked
 * for the text. The batch that brings it marks the commit, the animation frame after it the
 * frame that shows it.
 */
function watchForText(probe: { text: string; signal: string; commitStamp: string }): void {
  if (document.body.textContent?.includes(probe.text)) {
    throw new Error(`"${probe.text}" is already on the page`);
  }
  let clickedAt: number | undefined;
  const observer = new MutationObserver(() => {
    if (clickedAt === undefined || !document.body.textContent?.includes(probe.text)) return;
    const committedAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const drawnAt = performance.now();
      Reflect.set(window, probe.commitStamp, committedAt - (clickedAt ?? committedAt));
      const report: unknown = Reflect.get(window, probe.signal);
      if (typeof report === 'function') report(drawnAt - (clickedAt ?? drawnAt));
    });
  });
  window.addEventListener(
    'click',
    () => {
      clickedAt = performance.now();
    },
    { capture: true, once: true },
  );
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
}

function readStamp(name: string): unknown {
  return Reflect.get(window, name);
}

export interface LanguageSwitchSample {
  /** From the click to the DOM change that brings the new language's text. */
  toCommit: number;
  /** From the click to the first animation frame after that change. */
  toFrame: number;
}

/**
 * On the home screen: opens the language menu, picks target, and returns the time from the click
 * to the redrawn screen. Ends when the menu has closed.
 */
export async function measureLanguageSwitch(
  page: Page,
  drawn: PageSignal,
  target: LanguageTarget,
): Promise<LanguageSwitchSample> {
  await page.getByRole('button', { name: 'Change language' }).click();
  const item = page.getByRole('menuitem', { name: target.label });
  await item.waitFor();
  await page.evaluate(
    pageScript(watchForText, { text: target.text, signal: switchSignal, commitStamp }),
  );
  await item.click();
  const toFrame = await drawn.next(10_000);
  const toCommit: unknown = await page.evaluate(pageScript(readStamp, commitStamp));
  if (typeof toCommit !== 'number') throw new Error('The page noted no commit time');
  await item.waitFor({ state: 'hidden' });
  return { toCommit, toFrame };
}
