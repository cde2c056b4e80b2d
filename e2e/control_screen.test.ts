// The control screen in a real browser against devcloud: the demo's Q46 station starts and stops a
// charge, the simulated station's reports change the screen and its schedule is set and switched.
// Screenshots in English and Chinese go to e2e/screenshots/control/ (ignored by git).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ApiClient } from '../devcloud/test_support';

import { byTestId, openControl, putOffFirmwareOffer, relayWebSocket, seedLogin, until, untilText } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'control');
const BUILT_CLOUD = 'http://localhost:8787/';

let login: Record<string, string>;
let stationId: string;
const suite = browserSuite({
  shots: SHOTS,
  started: async (dc) => {
    const demo = dc.seedDemo();
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
    const stations = (await (await fetch(`${dc.httpUrl}__devcloud/stations`)).json()) as { deviceId: string; productKey: number }[];
    stationId = stations.find((s) => s.productKey === 5891)!.deviceId;
  },
});

async function openSignedIn(locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale });
  await seedLogin(context, login);
  await context.route(`${BUILT_CLOUD}**`, async (route) => {
    const url = suite.dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  // The control screen reads the station over the link: open it only once the broker has answered the app.
  let brokerAnswered!: () => void;
  const linkUp = new Promise<void>((resolve) => (brokerAnswered = resolve));
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) =>
      relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}${new URL(route.url()).pathname}`, (_data, send) => {
        brokerAnswered();
        send();
      }),
  );
  const page = await context.newPage();
  await page.goto(suite.site.url);
  await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
  await Promise.race([linkUp, new Promise((_, reject) => setTimeout(() => reject(new Error('the app never reached the broker')), 20_000))]);
  return { page, close: () => context.close() };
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
    } finally {
      await en.close();
    }

    const zh = await openSignedIn('zh-CN');
    try {
      await openControl(zh.page, stationId);
      await untilText(zh.page, 'connection-pill', /已连接/);
      await byTestId(zh.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await putOffFirmwareOffer(zh.page, path.join(SHOTS, 'firmware_offer_zh.png'));
      await zh.page.screenshot({ path: path.join(SHOTS, 'control_zh.png') });
      await byTestId(zh.page, 'month-card').click();
      await byTestId(zh.page, 'charging-statistics-page').waitFor({ timeout: 15_000 });
      await byTestId(zh.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await zh.page.screenshot({ path: path.join(SHOTS, 'statistics_zh.png') });
    } finally {
      await zh.close();
    }
  });
});
