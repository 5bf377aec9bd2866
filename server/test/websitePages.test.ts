/*
 * Loads the privacy policy and the terms from a server started outside development mode and checks
 * them in two ways: over plain HTTP for status, headers and markup, then in Chromium for styling,
 * layout, accessibility and links. One server and one browser are opened before the tests and
 * closed after them. Both tests walk the same page table, so a page added there meets both sets of
 * checks.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser.ts';
import { startServer, type TestServer } from './harness.ts';

/**
 * Kept as source text because axe has to run inside the browser page, not in Node.
 */
const axeSource = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

let server: TestServer;
let browser: Browser;
before(async () => {
  server = await startServer({ development: false });
  browser = await launchChromium();
});
after(async () => {
  // The browser goes first, which ends its connections before the server is asked to close.
  await browser.close();
  await server.close();
});

/**
 * `other` serves twice: as the name of the link to click and as the heading expected after the
 * click.
 */
const pages = [
  { path: '/privacy-policy', heading: 'Privacy Policy', other: 'Terms of Use' },
  { path: '/terms', heading: 'Terms of Use', other: 'Privacy Policy' },
];

test('the privacy policy and the terms are HTML pages with a policy, in any mode', async () => {
  for (const { path, heading } of pages) {
    const reply = await server.call('GET', path);
    assert.equal(reply.status, 200, path);
    assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8', path);
    assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/, path);
    assert.match(reply.text, /^<!doctype html>\s*<html lang="en">/, path);
    assert.match(reply.text, new RegExp(`<h1>${heading}</h1>`), path);
    assert.match(reply.text, new RegExp(`<title>${heading} · Kestrel</title>`), path);
  }
});

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: unknown[] }[];
}

test('both pages pass axe on a phone and a desktop window, styled under their policy, linked to each other', async () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    // Collected across both page loads and checked after the loop; the listener must be in place
    // before the first `goto` to catch its messages.
    const blocked: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
    try {
      for (const { path, heading, other } of pages) {
        const where = `${path} at ${viewport.width}px`;
        await page.goto(server.base + path);
        assert.equal(await page.locator('h1').textContent(), heading, where);
        // The style block runs under the policy: the accent yellow around a white card.
        const colours = await page.evaluate(
          '[getComputedStyle(document.documentElement).backgroundColor, ' +
            'getComputedStyle(document.querySelector("main")).backgroundColor]',
        );
        assert.deepEqual(colours, ['rgb(253, 195, 26)', 'rgb(255, 255, 255)'], where);
        const overflow = await page.evaluate(
          'document.documentElement.scrollWidth - document.documentElement.clientWidth',
        );
        assert.equal(overflow, 0, `${where}: no sideways scrolling`);

        // Each `goto` brings a new document, so axe has to be put in again for every page.
        await page.evaluate(axeSource);
        const result = await page.evaluate<AxeResult>(
          'axe.run(document, { resultTypes: ["violations"] })',
        );
        // Lesser impacts do not fail the test. A serious rule broken on three nodes becomes
        // "rule-id (3)", which the failed comparison then prints.
        const serious = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.nodes.length})`);
        assert.deepEqual(serious, [], where);

        await page.getByRole('link', { name: other }).first().click();
        await page.waitForURL(/\/(terms|privacy-policy)$/);
        assert.equal(await page.locator('h1').textContent(), other, where);
      }
      assert.deepEqual(blocked, []);
    } finally {
      await context.close();
    }
  }
});
