// The station list in a real browser against devcloud: the demo account's stations, and a
// pull-to-refresh with one station made silent. Screenshots go to e2e/screenshots/ (ignored by git).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ApiClient } from '../devcloud/test_support';

import { relayWebSocket } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

/**
 * The suite's hooks bring up devcloud, the static site and chromium, and on the way the `started`
 * callback seeds the demo account and keeps its login reply in `login`. Each signed-in page gets
 * that reply through localStorage, while its cloud requests and WebSockets are redirected to the
 * suite's own ports. The test then compares the drawn cards with what it arranged through
 * devcloud's control route. `login` and the suite's getters have values only once the before hook
 * has run, so read them inside tests, not at module load.
 */
const SHOTS = path.join(__dirname, 'screenshots', 'station_list');
const BUILT_CLOUD = 'http://localhost:8787/';

let login: Record<string, string>;
const suite = browserSuite({
  shots: SHOTS,
  started: async (dc) => {
    const demo = dc.seedDemo();
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
  },
});

/** A signed-in browser profile on the home tab. */
async function openSignedIn(): Promise<{ page: Page; console: string[]; close: () => Promise<void> }> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  // Init scripts run in every frame and on every load. sessionStorage lasts as long as the tab, so
  // the values are planted once, in the top frame, and a reload keeps what the app has since
  // stored.
  await context.addInitScript((values: Record<string, string>) => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, { APP_LOAD: '1', SP_ACCOUNT_INFO: JSON.stringify(login) });
  await context.route(`${BUILT_CLOUD}**`, async (route) => {
    const url = suite.dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  // `context.route` does not cover WebSockets, hence this second redirect; it matches localhost on
  // whichever port and keeps the path.
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) => relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}${new URL(route.url()).pathname}`),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Attached before `goto` so that start-up lines are kept; the returned array goes on growing
  // while the page lives.
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto(suite.site.url);
  return { page, console: consoleLines, close: () => context.close() };
}

const byTestId = (page: Page | Locator, id: string) => page.locator(`[data-testid="${id}"]`);
const plain = (s: string) => s.replace(/\u200B/g, '');

async function cards(page: Page): Promise<string[][]> {
  const all = byTestId(page, 'home-card');
  const out: string[][] = [];
  // `count()` does not wait for cards to appear, so callers first wait for the ones they expect.
  for (let i = 0; i < (await all.count()); i++) {
    const texts = await all.nth(i).locator('div[dir="auto"]').allInnerTexts();
    out.push(texts.map(plain));
  }
  return out;
}

async function control(method: string, route: string, body?: object): Promise<unknown> {
  const res = await fetch(`${suite.dc.httpUrl}__devcloud/${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

describe('the station list in the browser', () => {
  test('the demo stations with their names and states; a pull with one station silent marks it faulty after 20 s', { timeout: 120_000 }, async () => {
    const s = await openSignedIn();
    try {
      await byTestId(s.page, 'home-page').waitFor({ timeout: 15_000 });
      // `nth` counts from zero: this waits for the second card.
      await byTestId(s.page, 'home-card').nth(1).waitFor({ timeout: 15_000 });
      assert.deepEqual(
        (await cards(s.page)).map((c) => [c[0], c[2]]),
        [
          ['Garage', 'Available'],
          ['Driveway', 'Available'],
        ],
      );
      await s.page.getByText("It's time to use your charging station").waitFor();
      await s.page.screenshot({ path: path.join(SHOTS, 'list.png') });

      // The demo's Driveway is its dual-connector station.
      const stations = (await control('GET', 'stations')) as { deviceId: string; productKey: number }[];
      const silent = stations.find((x) => x.productKey === 5900);
      assert.ok(silent, JSON.stringify(stations));
      // Set before the drag, so the refresh already meets a silent station.
      await control('POST', `stations/${silent.deviceId}/ignore`, { ignore: true });

      // The pull: a drag down from the top of the list.
      const box = (await byTestId(s.page, 'home-list').boundingBox())!;
      await s.page.mouse.move(box.x + box.width / 2, box.y + 20);
      await s.page.mouse.down();
      // Two stepped moves give the page a gradual drag: 40 px in steps of 8, then 80 px in steps
      // of 16.
      await s.page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
      await s.page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 5 });
      await s.page.mouse.up();
      const pulled = Date.now();
      // The answering station stays available; the silent one turns faulty only once 20 s are up.
      await s.page.waitForTimeout(5_000);
      assert.deepEqual((await cards(s.page)).map((c) => c[2]), ['Available', 'Available']);
      await s.page.getByText('Fault', { exact: true }).waitFor({ timeout: 30_000 });
      // The clock is read after the release, so one second of slack is left.
      assert.ok(Date.now() - pulled >= 19_000, 'not before the 20 s were up');
      assert.deepEqual((await cards(s.page)).map((c) => [c[0], c[2]]), [
        ['Garage', 'Available'],
        ['Driveway', 'Fault'],
      ]);
      assert.ok(s.console.some((l) => l.includes('"pid":102')), 'the error-code requests were sent');
      await s.page.screenshot({ path: path.join(SHOTS, 'silent_fault.png') });
    } finally {
      await s.close();
    }
  });
});
