/*
 * Moves through a page with the Tab key and checks at each stop that the focused control visibly
 * has the focus. tabTo presses the key and calls expectFocusVisible, which judges most controls by
 * their computed outline and text fields by comparing two screenshots. The focus itself lives in
 * the page, so each check must leave it where it was for the next key press to go on from there.
 */
import { expect, type Locator, type Page } from '@playwright/test';

interface FocusedControl {
  tag: string;
  outlineStyle: string;
  outlineWidth: number;
  box: { x: number; y: number; width: number; height: number };
}

/**
 * Gives null when the focus is on the body, on nothing, or on an element that is not HTML, such as
 * an SVG one.
 */
async function focusedControl(page: Page): Promise<FocusedControl | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    return {
      tag: element.tagName,
      outlineStyle: style.outlineStyle,
      outlineWidth: parseFloat(style.outlineWidth),
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
    };
  });
}

/**
 * The control with the keyboard focus shows it: a solid ring of 2 px or more, or, for a text
 * field, a border that changes with the focus. (The browser's own thin ring is lost on black.)
 */
export async function expectFocusVisible(page: Page): Promise<void> {
  const control = await focusedControl(page);
  expect(control, 'a control has the keyboard focus').not.toBeNull();
  if (control === null) return;
  if (control.tag !== 'INPUT' && control.tag !== 'TEXTAREA') {
    // "auto" is the computed style of the browser's own ring, so it is refused just as "none" is.
    expect(control.outlineStyle, `focus ring of a ${control.tag}`).not.toMatch(/^(none|auto)$/);
    expect(control.outlineWidth, `focus ring of a ${control.tag}`).toBeGreaterThanOrEqual(2);
    return;
  }
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const pad = 6;
  // The picture takes in 6 px around the field, cut off at the window's edge: a field at x = 4
  // starts the clip at 0, not -2.
  const x = Math.max(0, control.box.x - pad);
  const y = Math.max(0, control.box.y - pad);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width - x, control.box.width + 2 * pad),
    height: Math.min(viewport.height - y, control.box.height + 2 * pad),
  };
  // The handle keeps hold of the field, since after the blur document.activeElement no longer
  // leads to it and the focus could not be given back.
  const field = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  // Playwright hides the text caret in screenshots by default, so a caret alone does not count as
  // a difference.
  const focused = await page.screenshot({ clip });
  await field.evaluate((element) => element.blur());
  const unfocused = await page.screenshot({ clip });
  await field.evaluate((element) => element.focus());
  expect(focused.equals(unfocused), 'a focused text field looks different').toBe(false);
}

/** Presses Tab (or Shift+Tab) until target has the focus, checking each control on the way. */
export async function tabTo(
  page: Page,
  target: Locator,
  options: { backwards?: boolean; maxStops?: number } = {},
): Promise<void> {
  const maxStops = options.maxStops ?? 30;
  for (let stop = 0; stop < maxStops; stop++) {
    await page.keyboard.press(options.backwards === true ? 'Shift+Tab' : 'Tab');
    await expectFocusVisible(page);
    // Tested only after a press: a target focused from the start must be reached anew.
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error(`no Tab stop reached ${target.toString()} within ${maxStops} stops`);
}
