// The account pages in a real browser against devcloud: a new account registers with the code
// devcloud mails, the session ends, the account logs in again and reaches the home shell.
// Screenshots go to e2e/screenshots/account/ (ignored by git).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';


import { relayWebSocket } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'account');
// The cloud address the web build was made with (the development default); the browser is sent on to devcloud.
const BUILT_CLOUD = 'http://localhost:8787/';

const suite = browserSuite({ shots: SHOTS, verbose: true });

/**
 * The listeners set in open keep filling console and errors while the page lives, so the tests
 * check them at the end.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  console: string[];
  errors: string[];
}

/** A new installation that has accepted the consent once, with the phone's language. */
async function open(locale: string): Promise<Session> {
  const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale });
  // An init script runs again on every navigation and in every frame. The sessionStorage mark
  // survives a reload, so the seeding happens once per tab and later loads see what the app itself
  // has stored.
  await context.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('APP_LOAD', '1');
  });
  await context.route(`${BUILT_CLOUD}**`, async (route) => {
    const url = suite.dc.httpUrl + route.request().url().slice(BUILT_CLOUD.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  // Matches a plain ws: address on localhost whatever its port, and carries only its path over to
  // devcloud's WebSocket port.
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) => relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}${new URL(route.url()).pathname}`),
  );
  const page = await context.newPage();
  const session: Session = { context, page, console: [], errors: [] };
  // The listeners, like the routes and the init script above, are in place before goto, so the
  // first load is covered too.
  page.on('console', (m) => session.console.push(m.text()));
  page.on('pageerror', (e) => session.errors.push(e.message));
  await page.goto(suite.site.url);
  return session;
}

const byTestId = (page: Page | Locator, id: string) => page.locator(`[data-testid="${id}"]`);
/** The input element of a field (react-native-web puts the test id on the input itself). */
const field = (page: Page, id: string) => byTestId(page, id);

/**
 * Names the file by language and step, so the English and Chinese runs don't overwrite each
 * other's pictures.
 */
async function shot(page: Page, language: string, name: string): Promise<void> {
  // Let a press's ripple and the page's slide-in settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SHOTS, `${language}_${name}.png`) });
}

/**
 * Reads the code from devcloud over HTTP instead of from a mailbox. The code must have been
 * requested in the page first, or the status check fails with the account's name.
 */
async function codeFor(account: string): Promise<string> {
  const res = await fetch(`${suite.dc.httpUrl}__devcloud/captcha?account=${encodeURIComponent(account)}`);
  assert.equal(res.status, 200, `devcloud issued no code for ${account}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Waiting for "detached" also succeeds at once when no overlay is present.
 */
async function waitOverlayGone(page: Page): Promise<void> {
  await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Counts log lines, not open links, so a connection that has since closed still counts. The
 * underscore after the id keeps account 1 from matching the lines of account 12.
 */
const appConnections = (account_id: number) => suite.cloudLines.filter((l) => new RegExp(`^MQTT GID_APP_001@@@app_${account_id}_\\S+ connected$`).test(l)).length;

describe('the account pages in the browser', () => {
  test('a new account registers with the mailed code, the session ends, it logs in again and reaches the home shell', { timeout: 180_000 }, async () => {
    // The clock's last five digits make the address differ between runs: a time ending in 12345
    // gives user12345. The same digits return after 100 seconds.
    const account = `suite.browser.user${Date.now() % 100000}@devcloud.test`;
    const password = 'Charge2024';
    const s = await open('en-US');
    try {
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
      await shot(s.page, 'en', 'login');

      // Registration.
      await byTestId(s.page, 'login-register').click();
      await byTestId(s.page, 'register-page').waitFor();
      // Submitted with the box unticked and the fields empty: the agreement message is the one
      // expected, ahead of any complaint about the fields.
      await byTestId(s.page, 'register-submit').getByText('Agree and Register').click();
      await s.page.getByText('Approve User Agreement and Privacy Policy').waitFor();
      await shot(s.page, 'en', 'register_agreement_toast');
      await s.page.getByText('Approve User Agreement and Privacy Policy').waitFor({ state: 'detached' });

      await field(s.page, 'register-account').fill(account);
      await byTestId(s.page, 'register-code-button').click();
      // The overlay goes away when the request is over. The countdown is then expected between 59
      // and 50 seconds, which shows that the code was granted.
      await waitOverlayGone(s.page);
      // The button counts down on its own, in whole seconds.
      await byTestId(s.page, 'register-code-button').getByText(/^5\d s$/).waitFor({ timeout: 5_000 });
      const code = await codeFor(account);
      await field(s.page, 'register-code').fill(code);
      await field(s.page, 'register-password').fill(password);
      await field(s.page, 'register-repeat').fill(password);
      await byTestId(s.page, 'register-agree').click();
      assert.equal(await field(s.page, 'register-password').getAttribute('type'), 'password');
      await shot(s.page, 'en', 'register_filled');
      await byTestId(s.page, 'register-submit').getByText('Agree and Register').click();
      await byTestId(s.page, 'home-page').waitFor({ timeout: 20_000 });
      // Both earlier pages must leave the document, not merely lie hidden under the home page.
      await byTestId(s.page, 'register-page').waitFor({ state: 'detached' });
      await byTestId(s.page, 'login-page').waitFor({ state: 'detached' });
      const row = suite.dc.accountOf(account);
      assert.ok(suite.cloudLines.includes(`${account} signed in`));
      // The link comes up on its own time after the home page shows, so the log is polled instead
      // of checked once.
      await waitFor(() => appConnections(row.account_id) >= 1, 'the MQTT link of the registration');
      await shot(s.page, 'en', 'home_after_register');
      // Looks through everything logged since the page was opened, so it comes after the whole
      // registration.
      assert.ok(!s.console.some((l) => l.includes(password) || l.includes(code)), 'a console line holds the password or the code');

      // No log-out control exists yet: the session ends by dropping the stored login and reloading.
      await s.page.evaluate(() => {
        // Only the login and the places are dropped. APP_LOAD stays, so the reload is expected to
        // lead straight to the login page.
        localStorage.removeItem('SP_ACCOUNT_INFO');
        localStorage.removeItem('SP_ALL_PLACES_INFO');
      });
      await s.page.reload();
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });

      // The login: a wrong password first, then the right one.
      await field(s.page, 'login-account').fill(account);
      await field(s.page, 'login-password').fill('wrong-one');
      assert.equal(await field(s.page, 'login-password').getAttribute('type'), 'password');
      // The eye button turns the masked input into a plain text one, checked while the wrong
      // password is in it.
      await byTestId(s.page, 'login-eye').click();
      assert.equal(await field(s.page, 'login-password').getAttribute('type'), 'text');
      await shot(s.page, 'en', 'login_password_shown');
      await byTestId(s.page, 'login-button').getByText('Login').click();
      await s.page.getByText('Incorrect account or password').waitFor();
      await shot(s.page, 'en', 'login_refused_toast');
      await s.page.getByText('Incorrect account or password').waitFor({ state: 'detached' });
      await field(s.page, 'login-password').fill(password);
      // Taken before the click, because the registration's connection is already in the log and a
      // fast new one must not slip into the starting count.
      const before = appConnections(row.account_id);
      await byTestId(s.page, 'login-button').getByText('Login').click();
      await byTestId(s.page, 'home-page').waitFor({ timeout: 20_000 });
      await byTestId(s.page, 'login-page').waitFor({ state: 'detached' });
      await waitFor(() => appConnections(row.account_id) > before, 'the MQTT link of the login');
      // Leaves time for a surplus second connection to show up. Without the pause, the exact count
      // below could pass before it arrived.
      await s.page.waitForTimeout(1000);
      // The login's start and the home shell's start made one connection.
      assert.equal(appConnections(row.account_id), before + 1);
      // The stored login must start with the enc2: mark. A missing item becomes an empty string,
      // which fails the match as well.
      assert.match((await s.page.evaluate(() => localStorage.getItem('SP_ACCOUNT_INFO'))) ?? '', /^enc2:/);
      await shot(s.page, 'en', 'home_after_login');
      assert.deepEqual(s.errors, []);
    } finally {
      // Runs after a failure too, so that no page of this test stays open in the shared browser.
      await s.context.close();
    }
  });

  test('in Chinese: the login, register and recovery pages and their toasts', { timeout: 120_000 }, async () => {
    // A new context has its own storage, so no login from the test above carries over and the
    // login page comes first.
    const s = await open('zh-CN');
    try {
      await byTestId(s.page, 'login-page').waitFor({ timeout: 15_000 });
      await s.page.getByText('没有账户?').waitFor();
      await shot(s.page, 'zh', 'login');
      // Pressed with nothing filled in, which must bring the request for an email address.
      await byTestId(s.page, 'login-button').getByText('登录').click();
      // The exact match keeps out longer texts that merely contain these words.
      await s.page.getByText('输入邮箱', { exact: true }).waitFor();
      await shot(s.page, 'zh', 'login_toast');
      await s.page.getByText('输入邮箱', { exact: true }).waitFor({ state: 'detached' });

      await byTestId(s.page, 'login-register').click();
      await byTestId(s.page, 'register-page').waitFor();
      await s.page.getByText('用户协议和隐私政策').waitFor();
      await shot(s.page, 'zh', 'register');
      // The account field is still empty, and the code button must answer that with the message
      // about the email format.
      await byTestId(s.page, 'register-code-button').click();
      await s.page.getByText('邮箱格式不正确').waitFor();
      await shot(s.page, 'zh', 'register_code_toast');
      await s.page.getByText('邮箱格式不正确').waitFor({ state: 'detached' });
      await byTestId(s.page, 'app-bar-back').click();
      await byTestId(s.page, 'register-page').waitFor({ state: 'detached' });

      await byTestId(s.page, 'login-forgot').click();
      await byTestId(s.page, 'register-page').waitFor();
      // Recovery uses the same register-page id; the absent agreement box tells it apart. count()
      // doesn't wait, so the page has to be there already.
      assert.equal(await byTestId(s.page, 'register-agree').count(), 0);
      await field(s.page, 'register-account').fill('nobody@devcloud.test');
      await byTestId(s.page, 'register-code-button').click();
      // The cloud's own message, in the app's language.
      await s.page.getByText('账号不存在').waitFor();
      await shot(s.page, 'zh', 'forget_refused_toast');
      await s.page.getByText('账号不存在').waitFor({ state: 'detached' });
      // After the refusal the button must show its label again and not a countdown, so that
      // another try is possible.
      await byTestId(s.page, 'register-code-button').getByText('获取验证码').waitFor();
      await shot(s.page, 'zh', 'forget');
      assert.deepEqual(s.errors, []);
    } finally {
      await s.context.close();
    }
  });
});

/**
 * Polls every 50 ms for conditions outside the page, such as devcloud's log lines, which a locator
 * can't wait for. The check runs before the deadline is looked at, so it gets at least one try,
 * and an error it throws ends the wait.
 */
async function waitFor(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
