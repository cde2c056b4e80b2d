// A cloud call answered with a redirect, in a real browser: the web build's transport follows no
// redirect, so nothing reaches the address it names, and the user is told the call failed.
// Screenshots go to e2e/screenshots/cloud_redirect/ (ignored by git).
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { byTestId, forwardRequests, recordToasts, seedConsent, toastsSeen, until, untilToast } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'cloud_redirect');
// The cloud address the web build was made with (the development default); the browser is sent on to devcloud.
const BUILT_CLOUD = 'http://localhost:8787/';
const SERVER_ERROR = '服务器异常，请稍后重试！';
const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST' };

const suite = browserSuite({ shots: SHOTS });

// An address that would take whatever a followed redirect brought it, and lets any page read its answer.
const arrived: string[] = [];
const elsewhere = http.createServer((req, res) => {
  arrived.push(`${req.method} ${req.url} token=${String(req.headers.token)}`);
  res.writeHead(req.method === 'OPTIONS' ? 204 : 200, { ...CORS, 'Content-Type': 'application/json' });
  res.end(req.method === 'OPTIONS' ? '' : '{"code":1,"msg":"ok","data":{"account":"x@y.z","token":"planted"}}');
});
before(() => new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r)));
after(() => new Promise<void>((r) => elsewhere.close(() => r())));

describe('a cloud call answered with a redirect', () => {
  for (const status of [302, 307]) {
    test(`${status}: the login fails with a notice and nothing goes to the address it names`, { timeout: 60_000 }, async () => {
      arrived.length = 0;
      const target = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/APP/Account/login`;
      const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
      try {
        await seedConsent(context);
        await recordToasts(context);
        await forwardRequests(context, BUILT_CLOUD, suite.dc.httpUrl);
        // Routes added later are asked first: the login is answered here, the rest by devcloud.
        await context.route(`${BUILT_CLOUD}APP/Account/login`, (route) =>
          route.request().method() === 'OPTIONS'
            ? route.fulfill({ status: 204, headers: CORS })
            : route.fulfill({ status, headers: { ...CORS, Location: target } }),
        );
        const page = await context.newPage();
        await page.goto(suite.site.url);
        await byTestId(page, 'login-page').waitFor({ timeout: 20_000 });
        await byTestId(page, 'login-account').fill('owner@devcloud.test');
        await byTestId(page, 'login-password').fill('Charge2024');
        await byTestId(page, 'login-button').click();
        // Followed, the redirect would have brought the login there (a preflight first, then the request itself).
        await until(async () => arrived.length > 0 || (await toastsSeen(page)).includes(SERVER_ERROR), 'the login to end');
        assert.deepEqual(arrived, []);
        await untilToast(page, SERVER_ERROR);
        await page.screenshot({ path: path.join(SHOTS, `${status}_refused.png`) });
        assert.equal(await byTestId(page, 'home-page').count(), 0);
      } finally {
        await context.close();
      }
    });
  }
});
