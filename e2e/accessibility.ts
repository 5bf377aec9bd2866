import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** The windows every screen is checked in: a phone and a desktop browser. */
export const checkedWindows = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/** Impacts that fail a test; axe's "minor" and "moderate" findings are only attached … */
const failingImpacts: ReadonlySet<string> = new Set(['serious', 'critical']);
/**
 * … but for these: content outside every landmark is lost to a screen reader's landmark
 * navigation. A screen's content goes in a view with role "main" (its app bar may be "banner").
 */
const failingRules: ReadonlySet<string> = new Set(['region']);

export interface AccessibilityFinding {
  window: string;
  rule: string;
  impact: string;
  help: string;
  /** CSS selectors of the offending elements. */
  targets: string[];
}

// The toolkit animates dialogs and sheets in from JavaScript: judge colours once nothing moves
// (spinners, which turn by CSS animation for ever, aside), or after two seconds at most.
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const giveUp = performance.now() + 2000;
        let last = '';
        let still = 0;
        const look = () => {
          const now = [...document.querySelectorAll('body *')]
            .filter((el) => el.getAnimations().length === 0)
            .map((el) => {
              const style = getComputedStyle(el);
              return style.opacity + style.transform;
            })
            .join();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3 || performance.now() > giveUp) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

/**
 * Runs axe on what the page shows now, in each of the checked windows, and gives back every
 * finding (the page is left in the window it had).
 */
export async function auditPage(page: Page, label: string, testInfo?: TestInfo) {
  const original = page.viewportSize();
  const findings: AccessibilityFinding[] = [];
  try {
    for (const window of checkedWindows) {
      await page.setViewportSize({ width: window.width, height: window.height });
      await settled(page);
      const results = await new AxeBuilder({ page }).analyze();
      await testInfo?.attach(`axe ${label} (${window.name})`, {
        body: JSON.stringify(results.violations, null, 2),
        contentType: 'application/json',
      });
      for (const violation of results.violations) {
        findings.push({
          window: window.name,
          rule: violation.id,
          impact: violation.impact ?? 'unknown',
          help: violation.help,
          targets: violation.nodes.map((node) => node.target.join(' ')),
        });
      }
    }
  } finally {
    if (original) await page.setViewportSize(original);
  }
  return findings;
}

export function failing(findings: readonly AccessibilityFinding[]): AccessibilityFinding[] {
  return findings.filter(
    (finding) => failingImpacts.has(finding.impact) || failingRules.has(finding.rule),
  );
}

/**
 * Runs axe on what the page shows now, in a phone-sized and a desktop window, and fails the
 * test (at its end) on any serious or critical violation, and on content outside landmarks.
 * With testInfo, every finding is attached to the test's report.
 */
export async function expectAccessible(page: Page, label: string, testInfo?: TestInfo) {
  const found = failing(await auditPage(page, label, testInfo));
  const windows = checkedWindows.map((w) => `${w.width}×${w.height}`).join(' and ');
  // Soft: the road goes on, so one run names the violations of every screen.
  expect.soft(found, `axe violations on ${label} (${windows})`).toEqual([]);
}
