import type { Locator } from '@playwright/test';

import { AppTranslations } from '../src/utils/AppTranslations';
import { expect, test } from './fixtures';
import { askForOtp, openOtpScreen } from './signInThroughUi';

/** The horizontal centre of each line a text wraps into, and the centre of its card. */
async function lineCentres(text: Locator, card: Locator) {
  const lines = await text.evaluate((element) => {
    // The visible letters only: the space where a line breaks hangs past its end.
    const rects: DOMRect[] = [];
    // Walking the text nodes also reaches text inside nested elements, which a range over the
    // element's first child would miss.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        if (/\s/.test(content.charAt(i))) continue;
        // A range around one character has its own rectangle, which tells the line that character
        // ended up on; the DOM offers no list of wrapped lines.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        rects.push(...range.getClientRects());
      }
    }
    // One extent per line: merge the letters that share a line.
    const byLine = new Map<number, { left: number; right: number }>();
    for (const rect of rects) {
      // Characters whose tops round to the same pixel count as one line. Two of them spanning 10
      // to 18 and 18 to 30 merge into 10 to 30, whose centre is 20.
      const key = Math.round(rect.top);
      const line = byLine.get(key) ?? { left: rect.left, right: rect.right };
      byLine.set(key, {
        left: Math.min(line.left, rect.left),
        right: Math.max(line.right, rect.right),
      });
    }
    return [...byLine.values()].map((line) => (line.left + line.right) / 2);
  });
  const box = await card.boundingBox();
  return { lines, card: box ? box.x + box.width / 2 : NaN };
}

async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  return box ? box.x + box.width / 2 : NaN;
}

test('in a wide window the login card and the OTP card stand in the middle', async ({
  page,
  phone,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Confirm' }).click();
  const field = page.getByRole('textbox', { name: 'Mobile Number' });
  await expect(field).toBeVisible();
  // The middle of the 1280 px window is 640; with 0 decimal digits, toBeCloseTo accepts a
  // difference below 0.5 px.
  expect(await centreX(field)).toBeCloseTo(640, 0);
  expect(await centreX(page.getByRole('button', { name: 'Get OTP' }))).toBeCloseTo(640, 0);

  await askForOtp(page, phone);
  expect(await centreX(page.getByRole('button', { name: 'Verify OTP' }))).toBeCloseTo(640, 0);
});

test('each OTP box shows its digit in its middle', async ({ page, phone }) => {
  await openOtpScreen(page, phone);
  const offsets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement>('input[aria-label^="OTP digit"]')].map(
      (input) => {
        // The box is the field's outlined frame; the digit is centred within the text element.
        const frame = input.parentElement?.parentElement?.getBoundingClientRect();
        const text = input.getBoundingClientRect();
        return {
          align: getComputedStyle(input).textAlign,
          offset: frame ? Math.abs(text.x + text.width / 2 - (frame.x + frame.width / 2)) : NaN,
          overflow: frame ? text.width - frame.width : NaN,
        };
      },
    ),
  );
  // Without this count, a selector that matched nothing would leave the loop below with nothing to
  // check, and the test would pass.
  expect(offsets).toHaveLength(6);
  for (const box of offsets) {
    expect(box.align).toBe('center');
    expect(box.offset).toBeLessThan(1);
    // Matching centres are not enough: an input wider than its frame could share its centre and
    // still stick out on both sides.
    expect(box.overflow).toBeLessThanOrEqual(0);
  }
});

test('a card title that wraps stays centred line by line (Tamil "Call Support")', async ({
  page,
}) => {
  // A narrow phone, signed in, in Tamil: the title needs two lines there.
  await page.setViewportSize({ width: 320, height: 800 });
  await page.addInitScript(() => {
    localStorage.setItem('language_code', 'ta');
    localStorage.setItem('auth_token', 'layout-test');
  });
  await page.goto('/');
  const titleText = AppTranslations.keys.ta.call_support;
  const title = page.getByText(titleText, { exact: true });
  await expect(title).toBeVisible();
  // The app root's screen, once it has taken over from the light one drawn before its code came.
  await page.waitForLoadState('networkidle');
  await expect(title).toBeVisible();
  const card = page.getByRole('button', { name: new RegExp(`^${titleText}`) });
  const { lines, card: middle } = await lineCentres(title, card);
  expect(lines.length).toBeGreaterThan(1);
  for (const line of lines) expect(Math.abs(line - middle)).toBeLessThan(1.5);
});
