// A user's main road in a real browser against devcloud: first start, registration, the stations,
// a charge, the current limit, the station going off line and back, the statistics, logging out and
// in again, the login ended elsewhere, and the first steps again in Chinese. One screenshot per step
// goes to e2e/screenshots/main_road/ (ignored by git), one console line per step.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { ApiClient } from '../devcloud/test_support';

import { byTestId, devcloudControl, plain, relayWebSocket, text, until, untilPageText, untilText } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'main_road');
// The cloud address the web build was made with (the development default); the browser is sent on to devcloud.
const BUILT_CLOUD = 'http://localhost:8787/';
const PASSWORD = 'Charge2024';

const suite = browserSuite({ shots: SHOTS, verbose: true });

interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Messages the broker has sent to the app, counted across reloads. */
  brokerMessages: () => number;
  /** The reply codes of the app's cloud calls, in order. */
  replyCodes: number[];
  /** While set, the broker's "queryLogout" notices do not reach the app. */
  holdLogoutNotice: { on: boolean };
  /** Keeps the broker's messages from the app until `release`. */
  holdBroker(): void;
  releaseBroker(): void;
}

/** A fresh browser profile (a new installation) with the phone's language. */
async function open(locale: string): Promise<Session> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale });
  const replyCodes: number[] = [];
  await context.route(`${BUILT_CLOUD}**`, async (route) => {
    const url = suite.dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length);
    const response = await route.fetch({ url });
    const body = await response.body();
    try {
      const code = (JSON.parse(body.toString('utf8')) as { code?: unknown }).code;
      if (typeof code === 'number') replyCodes.push(code);
    } catch {
      // Not a JSON envelope (a public file).
    }
    await route.fulfill({ response, body });
  });
  let count = 0;
  const holdLogoutNotice = { on: false };
  let held: (() => void)[] | null = null;
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) =>
      relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}${new URL(route.url()).pathname}`, (data, send) => {
        count++;
        if (holdLogoutNotice.on && Buffer.from(data).includes('queryLogout')) return;
        if (held) held.push(send);
        else send();
      }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The tab had a page before the app, so that leaving the app with the browser's back shows.
  await page.goto('about:blank');
  await page.goto(suite.site.url);
  return {
    context,
    page,
    errors,
    brokerMessages: () => count,
    replyCodes,
    holdLogoutNotice,
    holdBroker: () => (held ??= []),
    releaseBroker: () => {
      const queued = held ?? [];
      held = null;
      queued.forEach((send) => send());
    },
  };
}

async function step(page: Page, n: number, name: string, what: string): Promise<void> {
  // Let a press's ripple and a page's slide-in settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${String(n).padStart(2, '0')}_${name}.png`) });
  console.log(`step ${n}: ${what}`);
}

const control = (method: 'GET' | 'POST', route: string, body?: object) => devcloudControl(suite.dc.httpUrl, method, route, body);

interface StationState {
  deviceId: string;
  online: boolean;
  connectors: { ep: number; charging: boolean; energy: number; limitCurrent: number }[];
}
const station = async (id: string) => (await control('GET', `stations/${id}`)) as StationState;

/** What devcloud's station logged as received from the app since line `from`. */
const received = (id: string, from: number) => suite.cloudLines.slice(from).filter((l) => l.startsWith(`${id} <- `));

async function codeFor(account: string): Promise<string> {
  return ((await control('GET', `captcha?account=${encodeURIComponent(account)}`)) as { code: string }).code;
}

/** The splash, the consent page (`atConsent` sees it), agree: the login page. */
async function firstStart(s: Session, t: Language, atConsent: () => Promise<void> = async () => {}): Promise<void> {
  await byTestId(s.page, 'guide-page').waitFor();
  await s.page.getByText('Anywhere').waitFor();
  await byTestId(s.page, 'privacy-page').waitFor({ timeout: 15_000 });
  await s.page.getByText(t.agree, { exact: true }).waitFor();
  await atConsent();
  await s.page.getByText(t.agree, { exact: true }).click();
  await byTestId(s.page, 'login-page').waitFor();
  await s.page.getByRole('heading', { name: t.login, exact: true }).waitFor();
  await until(async () => (await s.page.evaluate(() => localStorage.getItem('APP_LOAD'))) === '1', 'the consent flag');
}

async function register(s: Session, t: Language, account: string): Promise<void> {
  await byTestId(s.page, 'login-register').click();
  await byTestId(s.page, 'register-page').waitFor();
  await byTestId(s.page, 'register-account').fill(account);
  await byTestId(s.page, 'register-code-button').click();
  await byTestId(s.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await until(async () => (await fetch(`${suite.dc.httpUrl}__devcloud/captcha?account=${encodeURIComponent(account)}`)).status === 200, 'the mailed code');
  await byTestId(s.page, 'register-code').fill(await codeFor(account));
  await byTestId(s.page, 'register-password').fill(PASSWORD);
  await byTestId(s.page, 'register-repeat').fill(PASSWORD);
  await byTestId(s.page, 'register-agree').click();
  await byTestId(s.page, 'register-submit').getByText(t.register).click();
  await byTestId(s.page, 'home-page').waitFor({ timeout: 20_000 });
  await byTestId(s.page, 'home-tab-0').getByText(t.home, { exact: true }).waitFor();
  await byTestId(s.page, 'home-tab-1').getByText(t.account, { exact: true }).waitFor();
  assert.ok(suite.cloudLines.includes(`${account} signed in`));
}

/** The pull: a drag down from the top of the list. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await byTestId(page, 'home-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 5 });
  await page.mouse.up();
}

/** Reloads and waits for the home shell and for the broker to answer the new link. */
async function reloadHome(s: Session): Promise<void> {
  const seen = s.brokerMessages();
  await s.page.reload();
  await byTestId(s.page, 'home-page').waitFor({ timeout: 20_000 });
  // The control screen reads the station over the link: open it only once the broker has answered.
  await until(() => s.brokerMessages() > seen, 'the broker to answer the app');
}

/** devcloud offers the Q46 newer firmware: the first full read of the day brings the offer, put off with "Later". */
async function putOffFirmwareOffer(page: Page): Promise<void> {
  await byTestId(page, 'update-dialog').waitFor({ timeout: 15_000 });
  await byTestId(page, 'update-dialog-later').click();
  await byTestId(page, 'update-dialog').waitFor({ state: 'detached' });
}

const cardNames = async (page: Page) => (await byTestId(page, 'home-card').allInnerTexts()).map((c) => plain(c).split('\n')[0]).sort();

async function cardNamed(page: Page, name: string): Promise<Locator> {
  const cards = byTestId(page, 'home-card');
  const names = (await cards.allInnerTexts()).map((c) => plain(c).split('\n')[0]);
  assert.ok(names.includes(name), `no card "${name}" in ${JSON.stringify(names)}`);
  return cards.nth(names.indexOf(name));
}

const ringCentreValue = async (page: Page) => Number((await text(page, 'ring-centre')).replace(/[^\d.]/g, ''));

/** The words of the drawn text `wanted` (zero-width breaks aside) whose letters are not all on one line. */
async function wordsBrokenAcrossLines(page: Page, wanted: string): Promise<string[]> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    while (walker.nextNode()) {
      const t = walker.currentNode as Text;
      if (t.data.replace(/\u200B/g, '') === wanted) node = t;
    }
    if (!node) return [`"${wanted}" is not drawn`];
    const range = document.createRange();
    const words: { text: string; tops: Set<number> }[] = [];
    let word = { text: '', tops: new Set<number>() };
    for (let i = 0; i < node.data.length; i++) {
      const ch = node.data[i];
      if (ch === '\u200B') continue;
      if (ch === ' ') {
        if (word.text) words.push(word);
        word = { text: '', tops: new Set<number>() };
        continue;
      }
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      word.text += ch;
      word.tops.add(Math.round(range.getBoundingClientRect().top));
    }
    if (word.text) words.push(word);
    return words.filter((w) => w.tops.size > 1).map((w) => w.text);
  }, wanted);
}

interface Language {
  locale: string;
  agree: string;
  login: string;
  register: string;
  home: string;
  account: string;
  logOut: string;
  available: string;
  connected: RegExp;
}

const EN: Language = {
  locale: 'en-US',
  agree: 'agree',
  login: 'Login',
  register: 'Agree and Register',
  home: 'Home',
  account: 'Account',
  logOut: 'Log Out',
  available: 'Available',
  connected: /Connected/,
};
const ZH: Language = { locale: 'zh-CN', agree: '同意', login: '登录', register: '同意并注册', home: '首页', account: '我的', logOut: '退出登录', available: '可用', connected: /已连接/ };

describe('the main road in the browser', () => {
  test('first start, registration, the stations, a charge, the limit, off line and back, statistics, log out and in, the login ended elsewhere', { timeout: 400_000 }, async () => {
    const account = `road.${Date.now() % 1_000_000}@devcloud.test`;
    const s = await open(EN.locale);
    try {
      // 1
      await firstStart(s, EN);
      await s.page.reload();
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
      await s.page.waitForTimeout(1_000);
      assert.equal(await byTestId(s.page, 'privacy-page').count(), 0, 'the consent came back after a reload');
      await step(s.page, 1, 'first_start', 'splash and consent, agreed; after a reload the login page without the consent');

      // 2
      await register(s, EN, account);
      await step(s.page, 2, 'registered', `registered ${account} with devcloud's code; the home shell`);

      // 3: a page with no station has no list to pull, so the first one comes with the app's start.
      const first = (await control('POST', 'stations', { account, product_key: 5891, nickname: 'Garage' })) as StationState;
      await reloadHome(s);
      await byTestId(s.page, 'home-card').first().waitFor({ timeout: 15_000 });
      assert.deepEqual(await cardNames(s.page), ['Garage']);
      await control('POST', 'stations', { account, product_key: 5900, nickname: 'Driveway' });
      await s.page.waitForTimeout(1_000);
      assert.equal(await byTestId(s.page, 'home-card').count(), 1, 'the second station showed before the pull');
      await pullToRefresh(s.page);
      await until(async () => (await byTestId(s.page, 'home-card').count()) === 2, 'the second station after the pull');
      assert.deepEqual(await cardNames(s.page), ['Driveway', 'Garage']);
      await until(async () => (await byTestId(s.page, 'home-state').allInnerTexts()).every((x) => plain(x) === EN.available), 'both available');
      await step(s.page, 3, 'stations', 'devcloud added two stations; after a pull-to-refresh the list shows both, available');

      // 4
      const id = first.deviceId;
      await (await cardNamed(s.page, 'Garage')).click();
      await byTestId(s.page, 'charging-control-page').waitFor({ timeout: 15_000 });
      await untilText(s.page, 'connection-pill', EN.connected);
      await byTestId(s.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await putOffFirmwareOffer(s.page);
      await untilText(s.page, 'start-stop', /Start/);
      let mark = suite.cloudLines.length;
      // The button changes without waiting for the station: its answer and reports are held back meanwhile.
      s.holdBroker();
      await byTestId(s.page, 'start-stop').click();
      await until(() => received(id, mark).some((l) => /"pid":105\b/.test(l) && /"startStop":1\b/.test(l)), 'pid 105 with startStop 1 at the station');
      await until(async () => (await station(id)).connectors[0].charging, 'the station charging');
      await untilText(s.page, 'start-stop', /Stop/);
      assert.doesNotMatch(await text(s.page, 'status-text'), /^Charging$/, 'the status changed before the station reported');
      s.releaseBroker();
      await untilText(s.page, 'status-text', /^Charging$/);
      const before = await ringCentreValue(s.page);
      // The station's clock moves on: its energy report reaches the ring.
      await control('POST', 'clock/advance', { ms: 20 * 60_000 });
      await until(async () => (await ringCentreValue(s.page)) > before, 'the energy to rise');
      assert.match(await text(s.page, 'ring-centre'), /kWh/);
      await step(s.page, 4, 'charging', `Start pressed; the station got pid 105 startStop 1; charging, energy ${before} -> ${await ringCentreValue(s.page)} kWh`);
      await byTestId(s.page, 'start-stop').click();
      await byTestId(s.page, 'stop-dialog').waitFor();
      mark = suite.cloudLines.length;
      await byTestId(s.page, 'stop-dialog-accept').click();
      await until(() => received(id, mark).some((l) => /"pid":105\b/.test(l) && /"startStop":0\b/.test(l)), 'pid 105 with startStop 0 at the station');
      await untilText(s.page, 'start-stop', /Start/);
      await until(async () => !(await station(id)).connectors[0].charging, 'the station stopped');

      // 5: the ring is locked while a charge has ended with the car still in; the car leaves first.
      await control('POST', `stations/${id}/car`, { connected: false });
      await untilText(s.page, 'ring-centre', /A$/);
      const max = Number(await text(s.page, 'max-label').then((m) => m.replace(/\D/g, '')));
      assert.ok(max > 6, `max ${max}`);
      const ring = (await byTestId(s.page, 'current-ring').boundingBox())!;
      const c = { x: ring.x + ring.width / 2, y: ring.y + ring.height / 2 };
      const r = (ring.width - 10) / 2;
      // The ring starts at the bottom and fills clockwise: from the left (a quarter) over to the top (a half).
      const at = (share: number) => ({ x: c.x + r * Math.cos(Math.PI / 2 + share * 2 * Math.PI), y: c.y + r * Math.sin(Math.PI / 2 + share * 2 * Math.PI) });
      const wanted = Math.round(6 + 0.5 * (max - 6));
      assert.notEqual(wanted, (await station(id)).connectors[0].limitCurrent, 'the drag must change the limit');
      mark = suite.cloudLines.length;
      await s.page.mouse.move(at(0.25).x, at(0.25).y);
      await s.page.mouse.down();
      for (const share of [0.3, 0.35, 0.4, 0.45, 0.5]) await s.page.mouse.move(at(share).x, at(share).y, { steps: 3 });
      await s.page.mouse.up();
      await until(() => received(id, mark).some((l) => /"pid":106\b/.test(l) && new RegExp(`"limitCurrent":${wanted}\\b`).test(l)), `pid 106 with limitCurrent ${wanted} at the station`);
      await until(async () => (await station(id)).connectors[0].limitCurrent === wanted, 'the station limit');
      await untilText(s.page, 'limit-label', new RegExp(`^${wanted}\\s*A?$`));
      await step(s.page, 5, 'current_limit', `the ring dragged to half way; the station's limit is now ${wanted} A (max ${max} A)`);

      // 6: the screen learns of it from its next status read (the 60 s poll), unanswered for 15 s.
      mark = suite.cloudLines.length;
      await control('POST', `stations/${id}/online`, { online: false });
      await until(() => suite.cloudLines.slice(mark).includes(`${id} is offline: request dropped`), 'the next status read', 75_000);
      const read = Date.now();
      await untilText(s.page, 'connection-pill', /Offline/, 15_000 + 10_000);
      const offSeconds = ((Date.now() - read) / 1000).toFixed(1);
      await byTestId(s.page, 'ring-bg-offline').waitFor();
      await s.page.screenshot({ path: path.join(SHOTS, '06_offline.png') });
      mark = suite.cloudLines.length;
      await control('POST', `stations/${id}/online`, { online: true });
      // The full status: a read that names no single property.
      await until(() => received(id, mark).some((l) => l.includes('/dev/get') && /"type":0\b/.test(l)), 'a full status read after coming back');
      await untilText(s.page, 'connection-pill', EN.connected);
      await byTestId(s.page, 'ring-bg-online').waitFor();
      await untilText(s.page, 'ring-centre', new RegExp(`^${wanted}`));
      await step(s.page, 6, 'back_online', `off line shown ${offSeconds} s after the unanswered status read; back on line the app read the full status again`);

      // 7
      await byTestId(s.page, 'month-card').click();
      await byTestId(s.page, 'charging-statistics-page').waitFor({ timeout: 15_000 });
      await byTestId(s.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await byTestId(s.page, 'record-row').first().waitFor({ timeout: 15_000 });
      const rows = await byTestId(s.page, 'record-row').count();
      assert.ok(Number((await text(s.page, 'total-energy')).replace(/[^\d.]/g, '')) > 0, 'this month has energy');
      await step(s.page, 7, 'statistics', `this month's statistics: ${rows} records, ${await text(s.page, 'total-energy')}`);

      // 8: log out from the account tab and log in again; the stations are still there.
      await byTestId(byTestId(s.page, 'charging-statistics-page'), 'app-bar-back').click();
      await byTestId(s.page, 'charging-statistics-page').waitFor({ state: 'detached' });
      await byTestId(byTestId(s.page, 'charging-control-page'), 'app-bar-back').click();
      await byTestId(s.page, 'charging-control-page').waitFor({ state: 'detached' });
      await byTestId(s.page, 'home-list').waitFor();
      await byTestId(s.page, 'home-tab-1').click();
      await byTestId(s.page, 'account-row-11').waitFor();
      assert.equal(plain(await byTestId(s.page, 'account-row-0').innerText()).replace(/\s+/g, ' ').trim(), `Account ${account}`);
      await step(s.page, 8, 'account_page', 'the account tab: the account, its rows and the log-out row');
      await byTestId(s.page, 'account-row-11').getByText(EN.logOut, { exact: true }).click();
      await byTestId(s.page, 'account-log-out').waitFor();
      await step(s.page, 8, 'log_out_dialog', 'the log-out question');
      const logoutMark = suite.cloudLines.length;
      const signedIn = (await s.page.evaluate(() => localStorage.getItem('SP_ACCOUNT_INFO'))) ?? '';
      await byTestId(s.page, 'account-log-out').getByText('Confirm', { exact: true }).click();
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
      await until(() => suite.cloudLines.slice(logoutMark).some((l) => l.includes(`${account} signed out`)), 'devcloud to see the logout');
      // The store seals what it keeps, an empty value too: the record is gone when far less is left.
      await until(async () => ((await s.page.evaluate(() => localStorage.getItem('SP_ACCOUNT_INFO'))) ?? '').length < signedIn.length / 2, 'the stored account to go');
      await byTestId(s.page, 'login-account').fill(account);
      await byTestId(s.page, 'login-password').fill(PASSWORD);
      await byTestId(s.page, 'login-button').click();
      await byTestId(s.page, 'home-page').waitFor({ timeout: 20_000 });
      await until(async () => (await byTestId(s.page, 'home-card').count()) === 2, 'both stations after logging in again');
      assert.deepEqual(await cardNames(s.page), ['Driveway', 'Garage']);
      await step(s.page, 8, 'logged_in_again', 'logged out and in again: the home shell shows both stations');

      // 9: a login of the same account elsewhere ends this one; the app's next call gets 1101.
      s.holdLogoutNotice.on = true;
      await s.page.waitForTimeout(1_000);
      const storedBefore = (await s.page.evaluate(() => localStorage.getItem('SP_ACCOUNT_INFO'))) ?? '';
      assert.match(storedBefore, /^enc2:/);
      await new ApiClient(suite.dc.httpUrl).login(account, PASSWORD);
      const codesBefore = s.replyCodes.length;
      await pullToRefresh(s.page);
      await until(() => s.replyCodes.slice(codesBefore).includes(1101), 'a 1101 reply to the app');
      await untilPageText(s.page, 'Logged in on another device already');
      // Lines break between words: no word of the notice is split over two lines.
      assert.deepEqual(await wordsBrokenAcrossLines(s.page, 'Account logged in on another device, please change your password if not operated by yourself'), []);
      assert.deepEqual(await wordsBrokenAcrossLines(s.page, 'Logged in on another device already'), []);
      await step(s.page, 9, 'forced_logout_notice', 'after a login elsewhere the app got 1101 and shows the notice, its lines broken between words');
      await s.page.getByText('Confirm', { exact: true }).click();
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
      // The store seals what it keeps, an empty value too: the record is gone when far less is left.
      await until(async () => {
        const now = await s.page.evaluate(() => localStorage.getItem('SP_ACCOUNT_INFO'));
        return !now || now.length < storedBefore.length / 2;
      }, 'the stored account to go');
      await s.page.screenshot({ path: path.join(SHOTS, '09_login_page.png') });
      // The login page is the only page: the browser's back leaves the app and never shows the signed-out account's home shell.
      await s.page.goBack();
      await until(() => s.page.url() === 'about:blank', `the app to be left (at ${s.page.url()})`);
      // Started afresh, the app finds no account and stays on the login page.
      await s.page.goto(suite.site.url);
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
      await s.page.waitForTimeout(2_000);
      assert.equal(await byTestId(s.page, 'home-page').count(), 0, 'a reload found an account');
      console.log('step 9: the notice confirmed: the login page; back leaves the app; the stored account is gone, a new start stays on the login page');
      assert.deepEqual(s.errors, []);
    } finally {
      await s.context.close();
    }
  });

  test('the first steps in Chinese: consent, registration, the home shell, a station and the account tab', { timeout: 180_000 }, async () => {
    const account = `road.zh.${Date.now() % 1_000_000}@devcloud.test`;
    const s = await open(ZH.locale);
    try {
      await firstStart(s, ZH, async () => {
        await untilPageText(s.page, '隐私政策');
        await step(s.page, 10, 'zh_consent', 'Chinese: the consent page');
      });
      await s.page.getByText('没有账户?').waitFor();
      await step(s.page, 10, 'zh_login', 'Chinese: the login page');
      await register(s, ZH, account);
      await step(s.page, 10, 'zh_home', 'Chinese: registered, the home shell');
      await control('POST', 'stations', { account, product_key: 5891, nickname: '车库' });
      await reloadHome(s);
      await byTestId(s.page, 'home-card').first().waitFor({ timeout: 15_000 });
      await until(async () => plain(await byTestId(s.page, 'home-state').first().innerText()) === ZH.available, 'the station available');
      await byTestId(s.page, 'home-card').first().click();
      await byTestId(s.page, 'charging-control-page').waitFor({ timeout: 15_000 });
      await untilText(s.page, 'connection-pill', ZH.connected);
      await byTestId(s.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await putOffFirmwareOffer(s.page);
      await untilText(s.page, 'start-stop', /开始/);
      await step(s.page, 10, 'zh_control', 'Chinese: the station and its control screen');
      await byTestId(byTestId(s.page, 'charging-control-page'), 'app-bar-back').click();
      await byTestId(s.page, 'charging-control-page').waitFor({ state: 'detached' });
      await byTestId(s.page, 'home-tab-1').click();
      await byTestId(s.page, 'account-row-11').getByText(ZH.logOut, { exact: true }).waitFor();
      assert.equal(plain(await byTestId(s.page, 'account-row-0').innerText()).replace(/\s+/g, ' ').trim(), `账号 ${account}`);
      await step(s.page, 10, 'zh_account', 'Chinese: the account tab');
      assert.deepEqual(s.errors, []);
    } finally {
      await s.context.close();
    }
  });
});
