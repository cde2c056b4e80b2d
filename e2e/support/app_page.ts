// The app's page in the browser, as browser tests and benches drive it: elements by test id, waits,
// a signed-in start, the broker's WebSocket carried by the test, and the control screen. Test and
// bench support only.
import assert from 'node:assert/strict';

import type { Browser, BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';

import { PHONE_VIEWPORT } from './browser';

const CONTROL_ROUTE = '/module_device/charging_control_view';
// The cloud address the web build was made with (the development default); the browser is sent on to devcloud.
const BUILT_CLOUD = 'http://localhost:8787/';

export const byTestId = (page: Page | Locator, id: string) => page.locator(`[data-testid="${id}"]`);
/** The text with the zero-width breaks some labels carry taken out. */
export const plain = (s: string) => s.replace(/\u200B/g, '');
export const text = async (page: Page, id: string) => plain(await byTestId(page, id).innerText());

export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function untilText(page: Page, id: string, re: RegExp, ms = 20_000): Promise<string> {
  let last = '';
  await until(async () => re.test((last = await text(page, id).catch(() => ''))), `${id} to match ${re} (last "${last}")`, ms);
  return last;
}

/** The app starts signed in as `login` (a login reply), past the consent; once per tab, so a reload keeps what the app stored. */
export async function seedLogin(context: BrowserContext, login: Record<string, string>): Promise<void> {
  await context.addInitScript((values: Record<string, string>) => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, { APP_LOAD: '1', SP_ACCOUNT_INFO: JSON.stringify(login) });
}

/** The app starts past the consent, on the login page; once per tab, as seedLogin. */
export async function seedConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window !== window.top || sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('APP_LOAD', '1');
  });
}

/**
 * Carries a page's WebSocket to `target` and back; `deliver` decides when (and whether) a server frame
 * goes on. `protocol` is the subprotocol asked of the server (the broker's "mqtt" unless said).
 */
export function relayWebSocket(
  route: WebSocketRoute,
  target: string,
  deliver: (data: Buffer, send: () => void) => void = (_data, send) => send(),
  protocol = 'mqtt',
): void {
  const server = new WebSocket(target, protocol);
  const early: (string | Buffer)[] = [];
  server.on('open', () => early.splice(0).forEach((m) => server.send(m)));
  server.on('message', (data: Buffer, isBinary: boolean) => {
    deliver(data, () => route.send(isBinary ? data : data.toString('utf8')));
  });
  server.on('close', (code, reason) => route.close({ code: code === 1005 ? 1000 : code, reason: reason.toString() }).catch(() => undefined));
  server.on('error', () => route.close({ code: 1011 }).catch(() => undefined));
  route.onMessage((m) => (server.readyState === WebSocket.OPEN ? server.send(m) : early.push(m)));
  route.onClose(() => server.close());
}

/**
 * Opens the control screen for the station as the station list's row does (the list is another
 * module's): through the navigator of the page in front, found from the drawn home page.
 */
export async function openControl(page: Page, deviceId: string): Promise<void> {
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

/**
 * A station with newer firmware brings its daily offer once the first read is done; "Later" puts
 * it off. When no offer comes, nothing happens. `shot` is a screenshot file for the offer.
 */
export async function putOffFirmwareOffer(page: Page, shot?: string): Promise<void> {
  const later = byTestId(page, 'update-dialog-later');
  try {
    await later.waitFor({ timeout: 5_000 });
  } catch {
    return;
  }
  // Let the dialog finish fading in before the picture.
  if (shot) {
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot });
  }
  await later.click();
  await later.waitFor({ state: 'detached', timeout: 5_000 });
}

/** Text anywhere on the page, with the zero-width breaks some labels carry taken out. */
export async function untilPageText(page: Page, wanted: string, ms = 20_000): Promise<void> {
  await until(async () => plain(await page.locator('body').innerText()).includes(wanted), `"${wanted}" on the page`, ms);
}

/** Sends the browser's requests under `from` (an address the web build was made with) on to `to`; both end with "/". */
export async function forwardRequests(context: BrowserContext, from: string, to: string): Promise<void> {
  await context.route(`${from}**`, async (route) => {
    const url = to + route.request().url().slice(from.length);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}

/** A call of devcloud's control API at `httpUrl` (its cloud address); fails the test on a refusal. */
export async function devcloudControl(httpUrl: string, method: 'GET' | 'POST', route: string, body?: object): Promise<unknown> {
  const res = await fetch(`${httpUrl}__devcloud/${route}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as unknown;
  assert.equal(res.status, 200, `${method} ${route}: ${JSON.stringify(json)}`);
  return json;
}

/** The verification code devcloud last mailed to `account`, once there is one. */
export async function mailedCode(httpUrl: string, account: string): Promise<string> {
  const at = `${httpUrl}__devcloud/captcha?account=${encodeURIComponent(account)}`;
  await until(async () => (await fetch(at)).status === 200, `the code mailed to ${account}`);
  return ((await (await fetch(at)).json()) as { code: string }).code;
}

/**
 * Keeps every toast the page shows, so that a test can ask after a short one has gone; read them
 * with toastsSeen. Call before the page is opened.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    let last = '';
    new MutationObserver(() => {
      const box = document.querySelector('[data-testid="loading-overlay"] [role="alert"]') as HTMLElement | null;
      const now = box?.innerText ?? '';
      if (now && now !== last) seen.push(now);
      last = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts the page has shown since it was loaded, oldest first. */
export async function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).map((t) => t.replace(/\u200B/g, '')));
}

/** Waits for a toast of exactly `wanted` among those shown since toast number `from`. */
export async function untilToast(page: Page, wanted: string, from = 0, ms = 20_000): Promise<void> {
  let seen: string[] = [];
  await until(async () => (seen = (await toastsSeen(page)).slice(from)).includes(wanted), `the toast "${wanted}" (seen ${JSON.stringify(seen)})`, ms);
}

/** Where a signed-in start runs: devcloud's addresses and the app's site. */
export interface SignedInTarget {
  browser: Browser;
  httpUrl: string;
  wsPort: number;
  siteUrl: string;
}

/**
 * A phone-sized tab with the phone's `locale`, signed in as `login`, its cloud calls sent on to
 * devcloud and its toasts recorded; ready once the home page shows and the broker has answered the app.
 */
export async function openSignedIn(target: SignedInTarget, login: Record<string, string>, locale: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await target.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale });
  await seedLogin(context, login);
  await recordToasts(context);
  await forwardRequests(context, BUILT_CLOUD, target.httpUrl);
  // The station screens read the station over the link: they open only once the broker has answered the app.
  let brokerAnswered!: () => void;
  const linkUp = new Promise<void>((resolve) => (brokerAnswered = resolve));
  await context.routeWebSocket(
    (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
    (route) =>
      relayWebSocket(route, `ws://127.0.0.1:${target.wsPort}${new URL(route.url()).pathname}`, (_data, send) => {
        brokerAnswered();
        send();
      }),
  );
  const page = await context.newPage();
  await page.goto(target.siteUrl);
  await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
  await Promise.race([linkUp, new Promise((_, reject) => setTimeout(() => reject(new Error('the app never reached the broker')), 20_000))]);
  return { page, close: () => context.close() };
}
