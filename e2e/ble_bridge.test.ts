// The web build's development Bluetooth central in a real browser: through devcloud's Bluetooth
// bridge the station list finds Bluetooth on and goes on to the scan notice; with the bridge out of
// reach Bluetooth is off, and the alert's confirm opens the bridge again. Screenshots go to
// e2e/screenshots/ (ignored by git).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { BLE_BRIDGE_PATH, BLE_BRIDGE_PROTOCOL } from '../devcloud/ble/bridge';
import { ApiClient } from '../devcloud/test_support';

import { byTestId, forwardRequests, relayWebSocket, seedLogin, until } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'ble_bridge');
const BUILT_CLOUD = 'http://localhost:8787/';

let login: Record<string, string>;
const suite = browserSuite({
  shots: SHOTS,
  started: async (dc) => {
    const demo = dc.seedDemo();
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
  },
});

/** A signed-in page whose Bluetooth bridge is reachable while `reachable()` says so. */
async function openSignedIn(reachable: () => boolean): Promise<{ page: Page; bluetooth: string[]; opened: () => number; close: () => Promise<void> }> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  await seedLogin(context, login);
  await forwardRequests(context, BUILT_CLOUD, suite.dc.httpUrl);
  await context.routeWebSocket(
    (url) => url.pathname === '/mqtt',
    (route) => relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}/mqtt`),
  );
  let opened = 0;
  await context.routeWebSocket(
    (url) => url.pathname === BLE_BRIDGE_PATH,
    (route) => {
      if (!reachable()) {
        void route.close({ code: 1011 });
        return;
      }
      opened++;
      relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.http}${BLE_BRIDGE_PATH}`, undefined, BLE_BRIDGE_PROTOCOL);
    },
  );
  const page = await context.newPage();
  const bluetooth: string[] = [];
  page.on('console', (m) => {
    // The central's own lines: "Bluetooth is on", "Bluetooth is off (STATE)".
    const found = /Bluetooth is (?:(on)|off \((\w+)\))/.exec(m.text());
    if (found) bluetooth.push(found[1] ?? found[2]);
  });
  await page.goto(suite.site.url);
  await byTestId(page, 'home-page').waitFor({ timeout: 15_000 });
  return { page, bluetooth, opened: () => opened, close: () => context.close() };
}

describe('the development Bluetooth central in the browser', () => {
  test('through the bridge Bluetooth is on and adding goes on to the scan notice', { timeout: 60_000 }, async () => {
    const s = await openSignedIn(() => true);
    try {
      await until(() => s.bluetooth.at(-1) === 'on', 'Bluetooth on');
      await byTestId(s.page, 'home-add').click();
      await byTestId(s.page, 'home-dialog-scanTips').waitFor({ timeout: 5_000 });
      assert.equal(await byTestId(s.page, 'home-dialog-bluetoothOff').count(), 0);
      // Let the dialog finish fading in before the picture.
      await s.page.waitForTimeout(500);
      await s.page.screenshot({ path: path.join(SHOTS, 'scan_tips.png') });
    } finally {
      await s.close();
    }
  });

  test('with the bridge out of reach Bluetooth is off; the alert\'s confirm opens the bridge again', { timeout: 60_000 }, async () => {
    let reachable = false;
    const s = await openSignedIn(() => reachable);
    try {
      await until(() => s.bluetooth.at(-1) === 'off', 'Bluetooth off');
      await byTestId(s.page, 'home-add').click();
      const alert = byTestId(s.page, 'home-dialog-bluetoothOff');
      await alert.waitFor({ timeout: 5_000 });
      await s.page.waitForTimeout(500);
      await s.page.screenshot({ path: path.join(SHOTS, 'bluetooth_off.png') });
      reachable = true;
      await alert.getByText('Confirm').click();
      await until(() => s.bluetooth.at(-1) === 'on', 'Bluetooth on once the bridge is open');
      assert.equal(s.opened(), 1);
      await byTestId(s.page, 'home-add').click();
      await byTestId(s.page, 'home-dialog-scanTips').waitFor({ timeout: 5_000 });
    } finally {
      await s.close();
    }
  });
});
