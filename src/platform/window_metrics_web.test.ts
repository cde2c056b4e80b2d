/*
 * Runs firstWindowMetrics inside real Chromium pages and compares its answer with the viewport and
 * the safe area set for each case. page.evaluate sends the function's source text to the page, so
 * the function may use browser globals but nothing from its own module's scope. Each case has its
 * own context, closed even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { chromiumForTests } from '../../e2e/support/chromium_for_tests';

import { firstWindowMetrics } from './window_metrics.web';

type Insets = { top: number; bottom: number; left: number; right: number };

// A page without cut-outs, a phone with a notch and a home bar, and the same phone held sideways.
const CASES: { name: string; viewport: { width: number; height: number }; insets: Insets | null }[] = [
  { name: 'no safe area', viewport: { width: 375, height: 812 }, insets: null },
  { name: 'notch and home bar', viewport: { width: 375, height: 812 }, insets: { top: 44, bottom: 34, left: 0, right: 0 } },
  { name: 'sideways', viewport: { width: 812, height: 375 }, insets: { top: 0, bottom: 21, left: 44, right: 44 } },
];

describe('the window metrics a page starts with', () => {
  const browser = chromiumForTests();

  it('are the page’s size and its safe-area insets, and leave the page as it was', async () => {
    for (const { name, viewport, insets } of CASES) {
      const context = await browser().newContext({ viewport });
      try {
        const page = await context.newPage();
        // The override has to be in place before the page is measured. A case with null insets
        // sends none and expects four zeros.
        if (insets) await (await context.newCDPSession(page)).send('Emulation.setSafeAreaInsetsOverride', { insets });
        // The web build's page fills the window.
        await page.setContent('<!DOCTYPE html><html><head><style>html, body { height: 100%; } body { overflow: hidden; }</style></head><body><div id="app"></div></body></html>');
        // The frame comes from the html element's size, which matches the viewport's height only
        // because the page's style gives it 100%.
        const metrics = await page.evaluate(firstWindowMetrics);
        assert.deepEqual(metrics, { insets: insets ?? { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, ...viewport } }, name);
        // The function measures with a temporary div in the body, and this fails if that div stays
        // behind.
        assert.equal(await page.evaluate(() => document.body.innerHTML), '<div id="app"></div>', name);
      } finally {
        await context.close();
      }
    }
  });

  it('are unknown before the page has a body', async () => {
    const context = await browser().newContext();
    try {
      const page = await context.newPage();
      // A document without its body, as a script in the head sees it.
      await page.evaluate(() => document.body.remove());
      assert.equal(await page.evaluate(firstWindowMetrics), null);
    } finally {
      await context.close();
    }
  });
});
