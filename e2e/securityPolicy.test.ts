/*
 * Checks the security headers and the policy in the page's meta element, then breaks the policy
 * twice to see the browser refuse. Console lines collect in `lines`, which must hold no violation
 * after a normal load, so those found later come from the two attempts.
 */
import { expect, test } from './fixtures';
import {
  policyViolations,
  recordActivity,
  reportPolicyViolations,
  type ConsoleLine,
} from './browserActivity';

// Every other test fails on a refusal; this one provokes two, so it keeps a context of its own.
test('the page carries its policy, and the browser holds it to the policy', async ({
  browser,
  appUrl,
  backendUrl,
}) => {
  const context = await browser.newContext({ baseURL: appUrl });
  const lines: ConsoleLine[] = [];
  // Recording starts before the page exists, so violations during the first load are caught too.
  recordActivity(context, lines, []);
  await reportPolicyViolations(context);
  try {
    const page = await context.newPage();
    const response = await page.goto('/');
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    // Browsers ignore `frame-ancestors` in a meta element, so this directive has to come as a
    // header.
    expect(response?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // Order doesn't matter and further directives may be present.
    expect(policy?.split('; ')).toEqual(
      expect.arrayContaining([
        "default-src 'self'",
        `connect-src 'self' ${new URL(backendUrl).origin}`,
        "object-src 'none'",
      ]),
    );
    await expect(page.getByText('Choose Your Language')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(policyViolations(lines)).toEqual([]);

    // What an injected script would try: call another host, run code of its own.
    await page.evaluate(() => {
      // The refusal rejects the fetch; catching it avoids an unhandled rejection.
      fetch('http://127.0.0.2:9/collect').catch(() => undefined);
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.head.append(script);
    });
    // The third word of a violation line is the directive that was broken.
    await expect
      .poll(() => policyViolations(lines).map((line) => line.split(' ')[2]))
      .toEqual(expect.arrayContaining(['connect-src', 'script-src-elem']));
    // An inline script that is allowed runs as soon as it is appended, so the property would exist
    // by now.
    expect(await page.evaluate(() => 'injectedRan' in window)).toBe(false);
  } finally {
    // This context was made by hand, so it is closed here even when a check fails.
    await context.close();
  }
});
