import { after, before } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchChromium } from './browser';

/** One chromium for a file's tests: launched before the first and closed after the last. */
export function chromiumForTests(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('chromium is not launched yet');
    return browser;
  };
}
