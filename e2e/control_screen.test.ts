// The control screen in a real browser against devcloud: the demo's Q46 station starts and stops a
// charge, the simulated station's reports change the screen, its schedule is set and switched, and
// its two offered firmware images are installed. Screenshots in English and Chinese go to
// e2e/screenshots/control/ (ignored by git).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ApiClient } from '../devcloud/test_support';

import {
  byTestId,
  devcloudControl,
  openControl,
  openSignedIn as openSignedInAt,
  putOffFirmwareOffer,
  toastsSeen,
  until,
  untilText,
  untilToast,
} from './support/app_page';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'control');

// Names that take more than two lines of the app bar.
const LONG_NAMES = {
  en: 'The charging station in the garage behind the house, next to the garden shed',
  zh: '车库后面那台给家里两辆电动车和一辆电动摩托车充电的充电桩',
};

let login: Record<string, string>;
let stationId: string;
const longNamed: Record<keyof typeof LONG_NAMES, string> = { en: '', zh: '' };
const suite = browserSuite({
  shots: SHOTS,
  started: async (dc) => {
    const demo = dc.seedDemo();
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
    const stations = (await (await fetch(`${dc.httpUrl}__devcloud/stations`)).json()) as { deviceId: string; productKey: number }[];
    stationId = stations.find((s) => s.productKey === 5891)!.deviceId;
    for (const lang of ['en', 'zh'] as const) {
      const added = (await devcloudControl(dc.httpUrl, 'POST', 'stations', { account: demo.account, product_key: 5891, nickname: LONG_NAMES[lang] })) as { deviceId: string };
      longNamed[lang] = added.deviceId;
    }
  },
});

const control = (method: 'GET' | 'POST', route: string, body?: object) => devcloudControl(suite.dc.httpUrl, method, route, body);

const openSignedIn = (locale: string) => openSignedInAt({ browser: suite.browser, httpUrl: suite.dc.httpUrl, wsPort: suite.dc.ports.ws, siteUrl: suite.site.url }, login, locale);

/** The figure in the ring's centre lies inside the ring's inner edge. */
async function centreInsideRing(page: Page): Promise<void> {
  const ring = (await byTestId(page, 'current-ring').boundingBox())!;
  const box = (await byTestId(page, 'ring-centre').boundingBox())!;
  const c = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
  const inner = ring.width / 2 - 10;
  for (const [x, y] of [
    [box.x, box.y],
    [box.x + box.width, box.y],
    [box.x, box.y + box.height],
    [box.x + box.width, box.y + box.height],
  ]) {
    const d = Math.hypot(x - c.x, y - c.y);
    assert.ok(d <= inner, `"${await byTestId(page, 'ring-centre').innerText()}" reaches ${d.toFixed(1)} from the ring's centre, its inner edge is at ${inner}`);
  }
}

/** The page's app bar holds its whole title, on two lines at most. */
async function titleFits(page: Page, pageId: string): Promise<void> {
  const bar = byTestId(byTestId(page, pageId), 'app-bar');
  const title = bar.getByRole('heading');
  const b = (await bar.boundingBox())!;
  const t = (await title.boundingBox())!;
  const lineHeight = Number.parseFloat(await title.evaluate((e) => getComputedStyle(e).lineHeight));
  assert.ok(t.y >= b.y && t.y + t.height <= b.y + b.height, `the title (${t.y}..${t.y + t.height}) runs out of its bar (${b.y}..${b.y + b.height})`);
  assert.ok(t.height <= 2 * lineHeight + 1, `the title takes ${t.height / lineHeight} lines`);
}

/** A long-named station's control and statistics screens: their bars hold the name. */
async function longNameShown(page: Page, id: string, shots: string): Promise<void> {
  await openControl(page, id);
  await untilText(page, 'connection-pill', /Connected|已连接/);
  await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  await putOffFirmwareOffer(page);
  await titleFits(page, 'charging-control-page');
  await page.screenshot({ path: path.join(SHOTS, `${shots}_control_long_name.png`) });
  await byTestId(page, 'month-card').click();
  await byTestId(page, 'charging-statistics-page').waitFor({ timeout: 15_000 });
  await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  await titleFits(page, 'charging-statistics-page');
  await page.screenshot({ path: path.join(SHOTS, `${shots}_statistics_long_name.png`) });
}

const switchOn = (page: Page) => byTestId(page, 'schedule-switch').locator('input').isChecked();

describe('the control screen in the browser', () => {
  test('the demo station starts and stops a charge, its reports redraw the screen; English and Chinese', { timeout: 240_000 }, async () => {
    const en = await openSignedIn('en-US');
    try {
      await openControl(en.page, stationId);
      await untilText(en.page, 'connection-pill', /Connected/);
      await byTestId(en.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await putOffFirmwareOffer(en.page, path.join(SHOTS, 'firmware_offer_en.png'));
      await untilText(en.page, 'start-stop', /Start/);
      await en.page.screenshot({ path: path.join(SHOTS, 'control_en.png') });

      await byTestId(en.page, 'start-stop').click();
      await untilText(en.page, 'start-stop', /Stop/);
      // The station's report: charging, with the charge's energy in the ring.
      await untilText(en.page, 'status-text', /Charging/i);
      await untilText(en.page, 'ring-centre', /kWh/);
      // Ten hours at 16 A: a figure of five digits, which still fits inside the ring.
      await control('POST', 'clock/advance', { ms: 10 * 3_600_000 });
      await untilText(en.page, 'ring-centre', /^\d\d\.\d\dkWh$/);
      await centreInsideRing(en.page);
      await en.page.screenshot({ path: path.join(SHOTS, 'control_charging_en.png') });

      await byTestId(en.page, 'start-stop').click();
      await byTestId(en.page, 'stop-dialog').waitFor();
      await en.page.screenshot({ path: path.join(SHOTS, 'stop_dialog_en.png') });
      await byTestId(en.page, 'stop-dialog-accept').click();
      await untilText(en.page, 'start-stop', /Start/);
      // Ended with the car still plugged in: the ring keeps the charge's energy, the status is no longer charging.
      await untilText(en.page, 'status-text', /^(?!Charging$).+/);

      await byTestId(en.page, 'no-schedule-card').click();
      await byTestId(en.page, 'schedule-editor').waitFor();
      // The sheet slides up.
      await en.page.waitForTimeout(700);
      await en.page.screenshot({ path: path.join(SHOTS, 'schedule_editor_en.png') });
      await en.page.getByRole('checkbox', { name: 'Mon' }).click();
      await byTestId(en.page, 'schedule-editor-accept').click();
      await byTestId(en.page, 'schedule-card').waitFor({ timeout: 15_000 });
      await byTestId(en.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
      assert.equal(await switchOn(en.page), true);
      // The switch turns the schedule off, confirmed by the station, and opens no editor.
      await byTestId(en.page, 'schedule-switch').click();
      await until(async () => !(await switchOn(en.page)), 'the schedule switched off');
      await byTestId(en.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
      await en.page.waitForTimeout(700);
      assert.equal(await byTestId(en.page, 'schedule-editor').count(), 0, 'the switch opened the editor');
      await en.page.screenshot({ path: path.join(SHOTS, 'schedule_card_en.png') });
      // A tap elsewhere on the card opens it, with the day chosen.
      await byTestId(en.page, 'schedule-card').click({ position: { x: 40, y: 60 } });
      await byTestId(en.page, 'schedule-editor').waitFor();
      assert.equal(await en.page.getByRole('checkbox', { name: 'Mon' }).isChecked(), true);
      await byTestId(en.page, 'schedule-editor-cancel').click();
      await byTestId(en.page, 'schedule-editor').waitFor({ state: 'detached' });

      await byTestId(en.page, 'month-card').click();
      await byTestId(en.page, 'charging-statistics-page').waitFor({ timeout: 15_000 });
      await byTestId(en.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await en.page.screenshot({ path: path.join(SHOTS, 'statistics_en.png') });
      await longNameShown(en.page, longNamed.en, 'en');
    } finally {
      await en.close();
    }

    const zh = await openSignedIn('zh-CN');
    try {
      await openControl(zh.page, stationId);
      await untilText(zh.page, 'connection-pill', /已连接/);
      await byTestId(zh.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await putOffFirmwareOffer(zh.page, path.join(SHOTS, 'firmware_offer_zh.png'));
      // The charge of the English run has ended with the car in: its energy stays in the ring.
      await untilText(zh.page, 'ring-centre', /kWh$/);
      await centreInsideRing(zh.page);
      await zh.page.screenshot({ path: path.join(SHOTS, 'control_zh.png') });
      await byTestId(zh.page, 'month-card').click();
      await byTestId(zh.page, 'charging-statistics-page').waitFor({ timeout: 15_000 });
      await byTestId(zh.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await zh.page.screenshot({ path: path.join(SHOTS, 'statistics_zh.png') });
      await longNameShown(zh.page, longNamed.zh, 'zh');
    } finally {
      await zh.close();
    }
  });

  test("the demo station's two offered images: one progress figure from 1 % to 100 %, then success", { timeout: 240_000 }, async () => {
    // The charge of the test before ended with the car in, which refuses an update.
    await control('POST', `stations/${stationId}/car`, { connected: false });
    const en = await openSignedIn('en-US');
    try {
      await openControl(en.page, stationId);
      await untilText(en.page, 'connection-pill', /Connected/);
      await byTestId(en.page, 'update-dialog-install').waitFor({ timeout: 20_000 });
      await byTestId(en.page, 'update-dialog-install').click();
      const overlay = byTestId(en.page, 'loading-overlay');
      const figures = async () => (await overlay.innerText().catch(() => '')).match(/\d+%/g) ?? [];
      const seen: string[] = [];
      let shot = false;
      // The first image runs to 50 %, the second from there to 100 %.
      await until(
        async () => {
          const now = await figures();
          assert.ok(now.length <= 1, `the progress shows ${JSON.stringify(now)}`);
          if (now[0] && seen.at(-1) !== now[0]) seen.push(now[0]);
          if (!shot && now[0] && Number.parseInt(now[0]) > 50) {
            shot = true;
            await en.page.screenshot({ path: path.join(SHOTS, 'firmware_progress_en.png') });
          }
          return (await toastsSeen(en.page)).length > 0;
        },
        'the end of the update',
        150_000,
      );
      await untilToast(en.page, 'Successfully upgraded');
      await en.page.screenshot({ path: path.join(SHOTS, 'firmware_done_en.png') });
      const values = seen.map((f) => Number.parseInt(f));
      assert.ok(values.includes(50) && values.at(-1)! >= 90, `progress ${JSON.stringify(seen)}`);
      assert.deepEqual(values, [...values].sort((a, b) => a - b), `progress ${JSON.stringify(seen)}`);
      assert.deepEqual(await toastsSeen(en.page), ['Successfully upgraded']);
      const after = (await control('GET', `stations/${stationId}`)) as { mcuVersion: string; wifiVersion: string };
      assert.deepEqual([after.mcuVersion, after.wifiVersion], ['V1.18.5', 'V1.0.12']);
    } finally {
      await en.close();
    }
  });
});
