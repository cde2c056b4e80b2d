// The app shell in a real browser: the web export served on loopback, Debian's chromium at 375 x 812,
// against devcloud. Screenshots go to e2e/screenshots/ (ignored by git).
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { ApiClient } from '../devcloud/test_support';

import { relayWebSocket } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots');
// The addresses the web build was made with (the development defaults); the browser is sent on to devcloud.
const BUILT_CLOUD = 'http://localhost:8787/';

let login: Record<string, string>;
const suite = browserSuite({
  shots: SHOTS,
  started: async (dc) => {
    const demo = dc.seedDemo();
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
  },
});

interface Session {
  context: BrowserContext;
  page: Page;
  console: string[];
  errors: string[];
}

/**
 * A fresh browser profile (a new installation) with the phone's language and, optionally, stored values;
 * `prepare` may add its own handling of the profile's requests before the app is opened.
 */
async function open(locale: string, stored: Record<string, string> = {}, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Session> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale });
  await prepare?.(context);
  await context.addInitScript((values: Record<string, string>) => {
    // The page itself, once: not the policy's frame, not a reload, not the blank page before the app.
    if (window !== window.top || location.protocol === 'about:' || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  // The cloud calls and the MQTT WebSocket go to devcloud's ports.
  await context.route(`${BUILT_CLOUD}**`, async (route) => {
    const url = suite.dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) => relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}${new URL(route.url()).pathname}`),
  );
  const page = await context.newPage();
  const session: Session = { context, page, console: [], errors: [] };
  page.on('console', (m) => session.console.push(m.text()));
  page.on('pageerror', (e) => session.errors.push(e.message));
  // The tab had a page before the app, so that leaving the app with the browser's back shows.
  await page.goto('about:blank');
  await page.goto(suite.site.url);
  return session;
}

const shot = (page: Page, language: string, name: string) => {
  mkdirSync(path.join(SHOTS, language), { recursive: true });
  return page.screenshot({ path: path.join(SHOTS, language, `${name}.png`) });
};

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The page in the web view's frame: its language and its heading, once it has loaded. */
async function framePage(page: Page): Promise<{ lang: string; heading: string; text: string }> {
  const frame = page.frameLocator('iframe');
  await frame.locator('h1').waitFor({ timeout: 10_000 });
  return frame.locator('html').evaluate((html: HTMLElement) => ({
    lang: html.lang,
    heading: html.querySelector('h1')?.textContent ?? '',
    text: html.innerText,
  }));
}

/** Where the tab is now: in the app (its page's test id) or left (the address shown). */
async function whereIs(page: Page): Promise<string> {
  if (page.url() === 'about:blank') return 'left the app';
  return page.evaluate(() => [...document.querySelectorAll('[data-testid$="-page"]')].map((e) => e.getAttribute('data-testid')).join(' '));
}

const LANGUAGES = [
  {
    language: 'en',
    locale: 'en-US',
    policy: 'Privacy Policy',
    agree: 'agree',
    refuse: 'Refuse',
    home: 'Home',
    account: 'Account',
    login: 'Login',
    help: 'Help',
    lang: 'en',
    offline: 'Network abnormality, please choose a good network connection, thank you.',
    policyHeading: 'Privacy Policy and User Agreement',
    helpHeading: 'Help',
  },
  {
    language: 'zh',
    locale: 'zh-CN',
    policy: '隐私政策',
    agree: '同意',
    refuse: '拒绝',
    home: '首页',
    account: '我的',
    login: '登录',
    help: '帮助文档',
    lang: 'zh-CN',
    offline: '网络异常，请选择良好的网络连接。',
    policyHeading: '隐私政策和用户协议',
    helpHeading: '帮助',
  },
];

for (const t of LANGUAGES) {
  describe(`the shell in ${t.language}`, () => {
    test('the pages\' code cannot be fetched behind the splash: the open page says so, and draws once the network is back', async () => {
      // The piece of script holding the pages (the login page's among them) fails as if offline.
      let offline = true;
      let refused = 0;
      const s = await open(t.locale, { APP_LOAD: '1' }, (context) =>
        context.route(`${suite.site.url}**/*.js`, async (route) => {
          const response = await route.fetch();
          const body = await response.text();
          if (offline && body.includes('"login-page"')) {
            refused += 1;
            return route.abort('internetdisconnected');
          }
          return route.fulfill({ response, body });
        }),
      );
      try {
        await byTestId(s.page, 'loading-overlay').getByText(t.offline, { exact: true }).waitFor({ timeout: 10_000 });
        assert.ok(refused >= 1);
        assert.equal(await byTestId(s.page, 'login-page').count(), 0);
        await shot(s.page, t.language, 'pages_offline');
        offline = false;
        await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
        await byTestId(s.page, 'login-page').getByText(t.login, { exact: true }).first().waitFor();
        await shot(s.page, t.language, 'pages_back_online');
      } finally {
        await s.context.close();
      }
    });

    test('first start: the splash, then the consent page; the policy page opens above it and the browser\'s back returns; agree stores the flag and opens the login page', async () => {
      const s = await open(t.locale);
      try {
        await byTestId(s.page, 'guide-page').waitFor();
        await s.page.getByText('Anywhere').waitFor();
        await shot(s.page, t.language, 'splash');
        await byTestId(s.page, 'privacy-page').waitFor({ timeout: 10_000 });
        await s.page.getByText(t.agree, { exact: true }).waitFor();
        await shot(s.page, t.language, 'consent');

        await byTestId(s.page, 'privacy-policy-link').click();
        await byTestId(s.page, 'webview-page').waitFor();
        assert.ok(await s.page.getByRole('heading').textContent().then((h) => h?.replace(/\u200B/g, '') === t.policy));
        const frame = s.page.locator('iframe');
        const policyUrl = await frame.getAttribute('src');
        assert.match(policyUrl ?? '', t.language === 'zh' ? /public\/evcharge_privacy_policy&user_agreement\.html$/ : /public\/privacy_policy&user_agreement_en\.html$/);
        // devcloud's page, in the language of the address, not an error of the cloud's.
        const shown = await framePage(s.page);
        assert.deepEqual([shown.lang, shown.heading], [t.lang, t.policyHeading], shown.text);
        await shot(s.page, t.language, 'policy');
        // The browser's back closes the policy page, as the back button does on a phone.
        await s.page.goBack();
        await byTestId(s.page, 'webview-page').waitFor({ state: 'detached' });
        await byTestId(s.page, 'privacy-page').waitFor();
        assert.equal(await whereIs(s.page), 'privacy-page');
        // And forth again, and back with the page's own arrow.
        await byTestId(s.page, 'privacy-policy-link').click();
        await byTestId(s.page, 'webview-page').waitFor();
        await byTestId(s.page, 'app-bar-back').click();
        await byTestId(s.page, 'webview-page').waitFor({ state: 'detached' });
        assert.equal(await s.page.evaluate(() => localStorage.getItem('APP_LOAD')), null);

        await s.page.getByText(t.agree, { exact: true }).click();
        await byTestId(s.page, 'login-page').waitFor();
        await s.page.getByRole('heading', { name: t.login, exact: true }).waitFor();
        await byTestId(s.page, 'privacy-page').waitFor({ state: 'detached' });
        await until(async () => (await s.page.evaluate(() => localStorage.getItem('APP_LOAD'))) === '1', 'APP_LOAD');
        // The login page is the only page: the browser's back leaves the app.
        await s.page.goBack();
        await until(async () => (await whereIs(s.page)) === 'left the app', 'the app to be left');
        assert.deepEqual(s.errors, []);
      } finally {
        await s.context.close();
      }
    });

    test('signed in: the splash leads to the home shell, which fetches the places and starts the MQTT link', async () => {
      const s = await open(t.locale, { APP_LOAD: '1', SP_ACCOUNT_INFO: JSON.stringify(login) });
      try {
        await byTestId(s.page, 'home-page').waitFor({ timeout: 10_000 });
        await byTestId(s.page, 'home-tab-0').getByText(t.home, { exact: true }).waitFor();
        await byTestId(s.page, 'home-tab-1').getByText(t.account, { exact: true }).waitFor();
        await until(() => s.console.some((l) => l.includes('getAllPlaceDataNew :: data success')), 'the places');
        await until(() => s.console.some((l) => l.includes('registerMQTT :: data success')), 'the MQTT credentials');
        const ownerPlace = (login as { place_id?: string }).place_id;
        await until(() => s.console.some((l) => l.includes('MqttManager :: onSubscribed Place/event/')), 'the place subscription').catch((e: Error) => {
          throw new Error(e.message + '\n' + s.console.filter((l) => /Mqtt|registerMQTT|mqtt/i.test(l)).join('\n') + suite.cloudLines.join('\n'));
        });
        assert.ok(!suite.cloudLines.some((l) => l.includes('may not subscribe')), `${ownerPlace ?? ''} ${suite.cloudLines.join('\n')}`);
        // The place tree reached the store, sealed.
        assert.match((await s.page.evaluate(() => localStorage.getItem('SP_ALL_PLACES_INFO'))) ?? '', /^enc2:/);
        assert.match((await s.page.evaluate(() => localStorage.getItem('SP_ACCOUNT_INFO'))) ?? '', /^enc2:/);
        assert.ok(!s.console.some((l) => l.includes(' data fail : ')), s.console.filter((l) => l.includes('data fail')).join('\n'));
        await shot(s.page, t.language, 'home');

        await byTestId(s.page, 'home-tab-1').click();
        await byTestId(s.page, 'home-tab-account').getByRole('heading', { name: t.account, exact: true }).waitFor();
        await until(() => s.console.includes('当前页面: 1'), 'the account tab');
        await s.page.waitForTimeout(300);
        await shot(s.page, t.language, 'home_account');

        // The help row: devcloud's help page in the language of the app; the browser's back pops it.
        await byTestId(s.page, 'account-row-9').getByText(t.help, { exact: true }).click();
        await byTestId(s.page, 'webview-page').waitFor();
        const help = await framePage(s.page);
        assert.deepEqual([help.lang, help.heading], [t.lang, t.helpHeading], help.text);
        await shot(s.page, t.language, 'help');
        await s.page.goBack();
        await byTestId(s.page, 'webview-page').waitFor({ state: 'detached' });
        assert.equal(await whereIs(s.page), 'home-page');
        await byTestId(s.page, 'home-tab-account').getByRole('heading', { name: t.account, exact: true }).waitFor();
        // The home shell is the first page: back again leaves the app.
        await s.page.goBack();
        await until(async () => (await whereIs(s.page)) === 'left the app', 'the app to be left');
        assert.deepEqual(s.errors, []);
      } finally {
        await s.context.close();
      }
    });
  });
}
