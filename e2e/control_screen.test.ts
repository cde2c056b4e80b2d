// The control screen in a real browser against devcloud: the demo's Q46 station starts and stops a
// charge and the simulated station's reports change the screen. Screenshots in English and Chinese
// go to e2e/screenshots/control/ (ignored by git).
import assert from 'node:assert/strict';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

import { Devcloud } from '../devcloud/devcloud';
import { ApiClient } from '../devcloud/test_support';

import { exportWeb, launchChromium, PHONE_VIEWPORT } from './support/browser';
import { serveStatic, type StaticServer } from './support/static_server';

const ROOT = path.resolve(__dirname, '..');
const SHOTS = path.join(__dirname, 'screenshots', 'control');
const BUILT_CLOUD = 'http://localhost:8787/';
const CONTROL_ROUTE = '/module_device/charging_control_view';

let dc: Devcloud;
let login: Record<string, string>;
let webDir: string;
let site: StaticServer;
let browser: Browser;
let stationId: string;

before(async () => {
  webDir = process.env.E2E_WEB_DIR ?? exportWeb(ROOT);
  dc = await Devcloud.start({ httpPort: 0, mqttPort: 0, wsPort: 0, storagePort: 0, log: () => {} });
  const demo = dc.seedDemo();
  login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
  const stations = (await (await fetch(`${dc.httpUrl}__devcloud/stations`)).json()) as { deviceId: string; productKey: number }[];
  stationId = stations.find((s) => s.productKey === 5891)!.deviceId;
  site = await serveStatic(webDir);
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

after(async () => {
  await browser?.close();
  await site?.close();
  await dc?.close();
  if (webDir && !process.env.E2E_WEB_DIR) rmSync(webDir, { recursive: true, force: true });
});

function relayWebSocket(route: WebSocketRoute, target: string, onServerMessage: () => void = () => {}): void {
  const server = new WebSocket(target, 'mqtt');
  const early: (string | Buffer)[] = [];
  server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
  server.on('message', (data: Buffer, isBinary: boolean) => {
    onServerMessage();
    route.send(isBinary ? data : data.toString('utf8'));
  });
  server.on('close', (code, reason) => route.close({ code: code === 1005 ? 1000 : code, reason: reason.toString() }).catch(() => undefined));
  server.on('error', () => route.close({ code: 1011 }).catch(() => undefined));
  route.onMessage((m) => (server.readyState === WebSocket.OPEN ? server.send(m) : early.push(m)));
  route.onClose(() => server.close());
}

async function openSignedIn(locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale });
  await context.addInitScript((values: Record<string, string>) => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, { APP_LOAD: '1', SP_ACCOUNT_INFO: JSON.stringify(login) });
  await context.route(`${BUILT_CLOUD}**`, async (route) => {
    const url = dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  // The control screen reads the station over the link: open it only once the broker has answered the app.
  let brokerAnswered!: () => void;
  const linkUp = new Promise<void>((resolve) => (brokerAnswered = resolve));
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) => relayWebSocket(route, `ws://127.0.0.1:${dc.ports.ws}${new URL(route.url()).pathname}`, brokerAnswered),
  );
  const page = await context.newPage();
  await page.goto(site.url);
  await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
  await Promise.race([linkUp, new Promise((_, reject) => setTimeout(() => reject(new Error('the app never reached the broker')), 20_000))]);
  return { page, close: () => context.close() };
}

const byTestId = (page: Page | Locator, id: string) => page.locator(`[data-testid="${id}"]`);
const text = async (page: Page, id: string) => (await byTestId(page, id).innerText()).replace(/\u200B/g, '');

/**
 * Opens the control screen for the station as the station list's row does (the list is another
 * module's): through the navigator of the page in front, found from the drawn home page.
 */
async function openControl(page: Page, deviceId: string): Promise<void> {
  // Until the home shell has loaded the places, the station is not known yet: try again a little later.
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.evaluate(
      ({ route, id, back }) => {
        const el = document.querySelector('[data-testid="home-page"]') as unknown as Record<string, unknown>;
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber'))!;
        type Navigation = { push: (n: string, a: object) => void; popToTop: () => void };
        type Fiber = { memoizedProps?: { navigation?: Navigation }; return: Fiber | null };
        let f = el[key] as Fiber | null;
        while (f && !f.memoizedProps?.navigation?.push) f = f.return;
        const navigation = f!.memoizedProps!.navigation!;
        if (back) navigation.popToTop();
        navigation.push(route, { device_id: id });
      },
      { route: CONTROL_ROUTE, id: deviceId, back: attempt > 0 },
    );
    try {
      await byTestId(page, 'charging-control-page').waitFor({ timeout: 1_500 });
      return;
    } catch {
      // Not yet.
    }
  }
  assert.fail('the control screen did not open');
}

/** The demo station has newer firmware: its daily offer comes up once the first read is done. "Later" puts it off. */
async function putOffFirmwareOffer(page: Page, shot?: string): Promise<void> {
  const later = byTestId(page, 'update-dialog-later');
  try {
    await later.waitFor({ timeout: 5_000 });
  } catch {
    return;
  }
  // Let the dialog finish fading in before the picture.
  if (shot) {
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(SHOTS, shot) });
  }
  await later.click();
  await later.waitFor({ state: 'detached', timeout: 5_000 });
}

async function untilText(page: Page, id: string, re: RegExp, timeout = 20_000): Promise<void> {
  const end = Date.now() + timeout;
  let last = '';
  while (Date.now() < end) {
    last = await text(page, id).catch(() => '');
    if (re.test(last)) return;
    await page.waitForTimeout(200);
  }
  assert.fail(`${id} never matched ${re}: last "${last}"`);
}

describe('the control screen in the browser', () => {
  test('the demo station starts and stops a charge, its reports redraw the screen; English and Chinese', { timeout: 240_000 }, async () => {
    const en = await openSignedIn('en-US');
    try {
      await openControl(en.page, stationId);
      await untilText(en.page, 'connection-pill', /Connected/);
      await byTestId(en.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await putOffFirmwareOffer(en.page, 'firmware_offer_en.png');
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
      await byTestId(en.page, 'schedule-editor-cancel').click();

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
      await putOffFirmwareOffer(zh.page, 'firmware_offer_zh.png');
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
