/*
 * Compares the app's quick readings of zone and language with what Intl reports in a real Chromium
 * page. The zone function is sent into the page by page.evaluate, which passes its source text, so
 * it may use only globals and its own locals. The language function runs in Node, and only its
 * expected values come from the page.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chromiumForTests } from '../../e2e/support/chromium_for_tests';

import { browserTimeZone, plainTagLanguage } from './browser_locale.web';

// Zones as a browser may be set to: plain, far east and west, a fixed offset, and legacy names the
// browser resolves to their current ones.
const ZONES = ['UTC', 'Asia/Shanghai', 'Europe/Berlin', 'America/Argentina/Buenos_Aires', 'Pacific/Kiritimati', 'Etc/GMT+5', 'Asia/Calcutta', 'Europe/Kiev', 'US/Pacific'];

// The tags the app meets, and the irregular ones Intl.Locale rewrites (which must not be read plainly).
const PLAIN = ['en', 'zh', 'en-US', 'en-GB', 'en-001', 'zh-CN', 'zh-TW', 'zh-HK', 'zh-Hans', 'zh-Hans-CN', 'zh-Hant-TW', 'zh-419'];
const OTHER = ['de-DE', 'fr', 'EN-us', 'zh-min-nan', 'zh-guoyu', 'en-GB-oed', 'cmn-CN', 'iw-IL', 'zh-CN-u-ca-chinese', 'en-US-posix', 'en_US', ''];

describe('the browser locale', () => {
  const browser = chromiumForTests();

  // The time zone belongs to a browser context, so each call opens its own and closes it even when
  // an assertion fails. The script that removes Temporal must be added before the page is created,
  // as it runs when a page loads.
  const inPage = async <T>(timezoneId: string, run: (page: Page) => Promise<T>, withoutTemporal = false): Promise<T> => {
    const context = await browser().newContext({ timezoneId });
    try {
      if (withoutTemporal) await context.addInitScript(() => delete (globalThis as { Temporal?: unknown }).Temporal);
      return await run(await context.newPage());
    } finally {
      await context.close();
    }
  };
  const formatterZone = (page: Page) => page.evaluate(() => new Intl.DateTimeFormat().resolvedOptions().timeZone);

  it('reads the date formatter’s zone name', async () => {
    for (const zone of ZONES) {
      await inPage(zone, async (page) => assert.equal(await page.evaluate(browserTimeZone), await formatterZone(page), zone));
    }
  });

  it('leaves the zone to the formatter where the browser has no Temporal', async () => {
    assert.equal(await inPage('Asia/Shanghai', (page) => page.evaluate(browserTimeZone), true), undefined);
  });

  it('reads a plain tag’s language as Intl.Locale does, and no other tag', async () => {
    const intlLanguage = (tags: string[]) =>
      inPage('UTC', (page) =>
        page.evaluate((all) =>
          all.map((tag) => {
            // Intl.Locale throws on a malformed tag; the undefined given instead would fail the
            // comparison for that tag alone.
            try {
              return new Intl.Locale(tag).language;
            } catch {
              return undefined;
            }
          }),
        tags),
      );
    const expected = await intlLanguage(PLAIN);
    PLAIN.forEach((tag, i) => assert.equal(plainTagLanguage(tag), expected[i], tag));
    // For example, "EN-us" fails on its capitals and "en_US" on its underscore.
    for (const tag of [...OTHER, undefined]) assert.equal(plainTagLanguage(tag), undefined, String(tag));
  });
});
