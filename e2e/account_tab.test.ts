// The account tab and its pages in a real browser against devcloud: the rows, the nickname, the
// profile photo, the language, the theme gallery, the members and a cloud notice, the about page's
// links and the feedback page, the time zone and the deletion of the account. One screenshot per step goes to e2e/screenshots/account_tab/ (ignored by
// git), one console line per step.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { intlEnUs } from '../src/charge_app/internationalization/intl_en_us';
import { intlZhCn } from '../src/charge_app/internationalization/intl_zh_cn';
import { THEME_COUNT } from '../devcloud/catalogue';
import { png } from '../devcloud/zip';

import { byTestId, devcloudControl, forwardRequests, mailedCode, plain, relayWebSocket, recordToasts, seedConsent, text, toastsSeen, until, untilText, untilToast } from './support/app_page';
import { PHONE_VIEWPORT } from './support/browser';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'account_tab');
// The cloud and storage addresses the web build was made with (the development defaults); the browser is sent on to devcloud.
const BUILT_CLOUD = 'http://localhost:8787/';
const BUILT_STORAGE = 'http://localhost:8789/';
/**
 * Both accounts are created with this password through the control route, and signIn types it, so
 * setup and login cannot drift apart.
 */
const PASSWORD = 'Charge2024';
// The phone is in another zone than the own place (Asia/Shanghai), so the time-zone row offers a change.
const PHONE_ZONE = 'Europe/Berlin';

/**
 * Everything below reaches devcloud, the browser and the served site through this object. Its
 * cloudLines array is devcloud's log, and the test reads it as evidence of what the app really
 * sent.
 */
const suite = browserSuite({ shots: SHOTS, verbose: true });

/**
 * The address is read from the suite on each call and not when the module loads, so the helper can
 * be defined here, before the test runs.
 */
const control = (method: 'GET' | 'POST', route: string, body?: object) => devcloudControl(suite.dc.httpUrl, method, route, body);
/**
 * A mark is the log's length taken just before an action; slicing from it leaves the lines that
 * action and later ones caused. Take the mark before the click, or a fast request lands in front
 * of it and is missed.
 */
const linesSince = (mark: number) => suite.cloudLines.slice(mark);
/**
 * The space after the call name ends the match there, so a longer route that merely begins with
 * the same name does not count.
 */
const called = (mark: number, call: string) => linesSince(mark).some((l) => l.startsWith(`POST /${call} `));

/**
 * Counts on across the whole run, so the screenshots sort in the order of the steps.
 */
let shot = 0;
async function step(page: Page, name: string, what: string): Promise<void> {
  // Let a press's ripple, a page's slide-in and a sheet's rise settle.
  await page.waitForTimeout(500);
  // Raised before use: the first step writes 01_account_tab.png and logs "step 1". Two padded
  // digits keep the file names in order up to 99 steps.
  shot++;
  await page.screenshot({ path: path.join(SHOTS, `${String(shot).padStart(2, '0')}_${name}.png`) });
  console.log(`step ${shot}: ${what}`);
}

/**
 * A row's title and value may come out on separate lines; folding whitespace to single blanks
 * makes them one string, "title value", that can be compared whole.
 */
const rowText = async (page: Page, n: number) => plain(await byTestId(page, `account-row-${n}`).innerText()).replace(/\s+/g, ' ').trim();

// The account page's row titles, in order after row 0, by text key.
const ROW_KEYS = ['nickname', 'profile_photo', 'change_password', 'delete_account', 'member', 'language_settings', 'theme', 'time_zone', 'help_doc', 'regard_us', 'log_out'];

async function expectRowTitles(page: Page, table: Readonly<Record<string, string>>): Promise<void> {
  // Row 0 is checked apart because its title key is not in ROW_KEYS. The blank after the title
  // requires a value to follow it.
  assert.ok((await rowText(page, 0)).startsWith(`${table.account_title2} `), `row 0: ${await rowText(page, 0)}`);
  // The list starts at row 1, hence the + 1: nickname has index 0 and is row 1, log_out has index
  // 10 and is row 11. Inserting a row shifts every later number, including the literal row numbers
  // used throughout the test.
  for (const [i, key] of ROW_KEYS.entries()) {
    const row = await rowText(page, i + 1);
    // The start is compared and not the whole text, since some rows show a value after their
    // title.
    assert.ok(row.startsWith(table[key]), `row ${i + 1} should be titled "${table[key]}" (${key}): "${row}"`);
  }
}

/**
 * Expects the login page to be coming up. With home set to false it returns right after the press,
 * which lets the caller check a login that is meant to be refused.
 */
async function signIn(page: Page, account: string, home = true): Promise<void> {
  await byTestId(page, 'login-page').waitFor({ timeout: 20_000 });
  await byTestId(page, 'login-account').fill(account);
  await byTestId(page, 'login-password').fill(PASSWORD);
  await byTestId(page, 'login-button').click();
  if (home) await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
}

/** The page that was pushed last, found by its test id, and its back arrow. */
async function back(page: Page, pageId: string): Promise<void> {
  // The arrow is looked up inside the named page, because a page lying beneath may still be in the
  // document with an arrow of the same test id.
  await byTestId(byTestId(page, pageId), 'app-bar-back').click();
  // Waiting for the page to leave the document keeps the next step from pressing something on a
  // page that is still sliding out.
  await byTestId(page, pageId).waitFor({ state: 'detached', timeout: 10_000 });
}

/** The sizes of the elements under `scope` drawn with the picture at `url`. */
async function drawnSizes(page: Page, scope: string, url: string): Promise<{ width: number; height: number }[]> {
  // The function runs in the browser and cannot see this scope's variables, so scope and url are
  // passed in as an argument. The selector takes descendants, not the scope element itself. The
  // url is matched as a substring of the computed background, so it must not be empty: an empty
  // one would match every descendant.
  return page.evaluate(
    ({ scope, url }) =>
      [...document.querySelectorAll(`[data-testid="${scope}"] *`)]
        .filter((e) => getComputedStyle(e).backgroundImage.includes(url))
        .map((e) => {
          // Sizes are in CSS pixels after layout; callers use them to tell a full-page background
          // from a thumbnail of the same picture.
          const r = e.getBoundingClientRect();
          return { width: r.width, height: r.height };
        }),
    { scope, url },
  );
}

/** A page's bar title. */
const heading = async (scope: Locator) => plain(await scope.getByRole('heading').innerText());

/** The picture file a tile's mark is drawn with ("icon_checked_circle", "icon_unchecked_circle"). */
async function markOf(page: Page, tile: number): Promise<string> {
  // The picture's address can sit on the mark or on an element inside it, so the whole markup is
  // searched and no particular attribute is relied on.
  const html = await byTestId(page, `theme-mark-${tile}`).evaluate((e) => e.outerHTML);
  // Letters, digits and dots between the name and ".png" are tolerated:
  // "icon_checked_circle.1a2b.png" still gives "icon_checked_circle". Without a match the markup
  // itself is returned, so a failing comparison shows what was drawn.
  return /(icon_\w*circle)[.\w]*\.png/.exec(html)?.[1] ?? html;
}

/**
 * Finds a button by its full label. The exact match keeps a label from also hitting a longer text
 * that contains it.
 */
const button = (scope: Locator, label: string) => scope.getByText(label, { exact: true });

/**
 * Keeps, for every toast the page shows, its text and how long it stayed on the page (ms; null
 * while it is up). Call before the page is opened.
 */
async function timeToasts(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the first toast is
  // seen too. A reload starts an empty list, which makes indexes taken before it useless.
  await context.addInitScript(() => {
    type Span = { text: string; shown: number; gone: number | null };
    const spans: Span[] = [];
    // Hung on window because toastStayed and toastCount read the list later through separate
    // evaluate calls.
    (window as unknown as { __toastSpans: Span[] }).__toastSpans = spans;
    // The span still on screen, or null between toasts. It is the same object as the last list
    // entry, so setting its end here updates the list.
    let current: Span | null = null;
    // Each change in the document compares the toast's text with the current span. A toast that
    // appears at 1000 ms and is gone at 3000 ms becomes one span of 2000 ms; further changes
    // elsewhere while it is up leave the span alone.
    new MutationObserver(() => {
      const box = document.querySelector('[data-testid="loading-overlay"] [role="alert"]') as HTMLElement | null;
      const now = (box?.innerText ?? '').replace(/\u200B/g, '');
      // Closing comes before opening, so when one text replaces another directly, the same
      // callback ends the old span and starts the new one. The same text shown again without a gap
      // counts as one longer span.
      if (current && current.text !== now) {
        current.gone = performance.now();
        current = null;
      }
      // The span is stored in the list and in current in one expression, so both refer to one
      // object.
      if (now && !current) spans.push((current = { text: now, shown: performance.now(), gone: null }));
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** How long the next toast of `text` stayed readable, once it has gone. */
async function toastStayed(page: Page, text: string, from: number): Promise<number> {
  type Span = { text: string; shown: number; gone: number | null };
  // evaluate hands back a copy of the list, so it has to be fetched again on every poll to see an
  // end time being filled in.
  const spans = () => page.evaluate(() => (window as unknown as { __toastSpans: Span[] }).__toastSpans);
  let found: Span | undefined;
  // The index in from skips toasts that were up before the action, even with the same text. A
  // toast still showing has gone set to null and is passed over until it disappears.
  await until(async () => (found = (await spans()).slice(from).find((s) => s.text === text && s.gone !== null)) !== undefined, `the toast "${text}" to come and go`);
  // The predicate accepts nothing but a span with an end time, which is what the two non-null
  // assertions rest on.
  return found!.gone! - found!.shown;
}
/**
 * Counts toasts already gone as well as one still showing. Taken before an action, it is the index
 * that action's first toast will get, and so the from value for toastStayed.
 */
const toastCount = (page: Page) => page.evaluate(() => (window as unknown as { __toastSpans: unknown[] }).__toastSpans.length);

/** No account row is drawn where the home shell's tab bar lies; scrolled to its end, Log Out stands whole above the bar. */
async function rowsClearOfTabBar(page: Page): Promise<void> {
  const bar = (await byTestId(page, 'home-tab-bar').boundingBox())!;
  // Probes a grid inside the bar: every third pixel down, at four positions across. For a bar from
  // 750 to 800 that is y = 751, 754 and so on to 799. elementsFromPoint lists the whole stack at a
  // point, so a row hidden behind the bar is found as well as one in front of it.
  const under = await page.evaluate(({ top, bottom }) => {
    const hits = new Set<string>();
    for (let y = top + 1; y < bottom; y += 3) {
      for (const x of [30, 100, 200, 330]) {
        for (const e of document.elementsFromPoint(x, y)) {
          const row = e.closest('[data-testid^="account-row-"]');
          if (row) hits.add(row.getAttribute('data-testid')!);
        }
      }
    }
    // A Set does not survive the trip out of evaluate, so it is turned into an array, which also
    // makes the failure message name the rows.
    return [...hits];
  }, { top: bar.y, bottom: bar.y + bar.height });
  assert.deepEqual(under, [], 'rows drawn under the tab bar');
  await byTestId(page, 'account-row-11').scrollIntoViewIfNeeded();
  const row = (await byTestId(page, 'account-row-11').boundingBox())!;
  // Half a pixel is allowed for fractional layout: with the bar at 750, a row ending at 750.4
  // passes and one ending at 751 fails.
  assert.ok(row.y + row.height <= bar.y + 0.5, `Log Out ends at ${row.y + row.height}, the tab bar starts at ${bar.y}`);
}

/** The page in the web view's frame: its language and heading, once loaded. */
async function framePage(page: Page): Promise<{ lang: string; heading: string }> {
  // The heading is awaited first, because the frame exists before its page has loaded and would
  // then give an empty language and heading.
  const frame = page.frameLocator('iframe');
  await frame.locator('h1').waitFor({ timeout: 10_000 });
  return frame.locator('html').evaluate((html: HTMLElement) => ({ lang: html.lang, heading: html.querySelector('h1')?.textContent ?? '' }));
}

// A profile photo as the album gives it.
const PHOTO = png(96, 96, (x, y) => [40 + x, 90 + y, 160]);

describe('the account tab in the browser', () => {
  // One long test, since the steps build on each other: the member list expects the nickname set
  // earlier, the second gallery visit expects the theme picked in the first, and the deletion
  // comes last because it ends the account.
  test('rows, nickname, profile photo, language, theme gallery, members and a notice, about and feedback, time zone, deleting the account', { timeout: 300_000 }, async () => {
    // The last six digits of the clock in milliseconds, for example 1700000123456 gives 123456,
    // keep the addresses of successive runs apart. The value repeats after 1000 seconds.
    const stamp = Date.now() % 1_000_000;
    const account = `acct.${stamp}@devcloud.test`;
    const invitee = `neighbour.${stamp}@devcloud.test`;
    const owner = (await control('POST', 'accounts', { account, password: PASSWORD })) as { account_id: number; place_id: string };
    await control('POST', 'stations', { account, product_key: 5891, nickname: 'Garage' });
    // The invited person gets an account too, so the invitation goes to an address devcloud knows.
    await control('POST', 'accounts', { account: invitee, password: PASSWORD });
    // Looks the record up on every call, so polling it sees the place tree change once the app has
    // synced.
    const ownPlace = () => suite.dc.db.ownerPlace(owner.account_id)!.record;

    // The locale makes "Follow System" come out in English, and a scale factor of 1 gives
    // screenshots one pixel per CSS pixel.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US', timezoneId: PHONE_ZONE });
    // Consent, toast recording and all forwarding are set on the context before newPage, since
    // init scripts and routes have to be in place when the page makes its first load.
    await seedConsent(context);
    await recordToasts(context);
    await timeToasts(context);
    await forwardRequests(context, BUILT_CLOUD, suite.dc.httpUrl);
    await forwardRequests(context, BUILT_STORAGE, `${suite.dc.storageUrl}/`);
    // Any ws address on localhost, whatever its port, is relayed to devcloud's socket port with
    // its path kept. The callback passes each message on as it came.
    await context.routeWebSocket(
      (url) => url.protocol === 'ws:' && url.hostname === 'localhost',
      (route) => relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}${new URL(route.url()).pathname}`, (_data, send) => send()),
    );
    const page = await context.newPage();
    const errors: string[] = [];
    const failed: string[] = [];
    const themeLoads = new Map<string, number>();
    const photoLoads = new Map<string, number>();
    const consoleLines: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText ?? ''}`));
    page.on('response', (r) => {
      // Theme pictures and photos are filed by address with their status instead of going to
      // failed. A bad status there still fails the test, because the later waits ask for 200 at
      // the exact address.
      if (r.url().includes('/public/themes/')) themeLoads.set(r.url(), r.status());
      else if (r.url().includes('/avatar/') && r.request().method() === 'GET') photoLoads.set(r.url(), r.status());
      else if (r.status() >= 400) failed.push(`${r.request().method()} ${r.url()}: HTTP ${r.status()}`);
    });
    const EN = intlEnUs;
    const ZH = intlZhCn;
    try {
      // 1: signed in on the login page, the account tab.
      await page.goto(suite.site.url);
      await signIn(page, account);
      assert.ok(suite.cloudLines.includes(`${account} signed in`));
      await byTestId(page, 'home-tab-1').click();
      await byTestId(page, 'account-row-11').waitFor();
      // Twelve is row 0 plus the eleven entries of ROW_KEYS.
      assert.equal(await byTestId(page, 'home-tab-account').locator('[data-testid^="account-row-"]').count(), 12);
      assert.equal(await rowText(page, 0), `${EN.account_title2} ${account}`);
      await expectRowTitles(page, EN);
      assert.equal(await heading(byTestId(page, 'home-tab-account')), EN.account_title);
      // Until one is set, the nickname shown is the part of the address before the @, such as
      // "acct.123456".
      assert.equal(await rowText(page, 1), `${EN.nickname} ${account.split('@')[0]}`);
      // The row shows the place's zone; the browser itself runs in Europe/Berlin, so this would
      // fail if the phone's zone were shown.
      assert.equal(await rowText(page, 8), `${EN.time_zone} Asia/Shanghai`);
      // The account row does not react and has no arrow; the log-out row has none either.
      assert.equal(await byTestId(page, 'account-row-0').getByTestId('account-item-arrow').count(), 0);
      assert.equal(await byTestId(page, 'account-row-11').getByTestId('account-item-arrow').count(), 0);
      assert.equal(await byTestId(page, 'account-row-1').getByTestId('account-item-arrow').count(), 1);
      await step(page, 'account_tab', `the account tab: twelve rows in English, ${account} in row 0`);
      await rowsClearOfTabBar(page);
      await step(page, 'account_tab_end', 'scrolled to the end: Log Out whole above the tab bar, no row under it');

      // 2: the nickname.
      let mark = suite.cloudLines.length;
      await byTestId(page, 'account-row-1').getByText(EN.nickname, { exact: true }).click();
      const dialog = byTestId(page, 'account-nickname-dialog');
      await dialog.waitFor();
      assert.equal(await byTestId(page, 'account-nickname-dialog-field').inputValue(), account.split('@')[0]);
      await byTestId(page, 'account-nickname-dialog-field').fill('N'.repeat(19));
      await step(page, 'nickname_dialog', 'the nickname dialog with 19 characters typed');
      // The number of toasts so far, taken before the press, so that untilToast looks for a new
      // one.
      let toasts = (await toastsSeen(page)).length;
      await byTestId(page, 'account-nickname-dialog-accept').click();
      await dialog.waitFor({ state: 'detached' });
      await untilToast(page, EN.nickname_toast, toasts);
      await step(page, 'nickname_too_long', `19 characters: the toast "${EN.nickname_toast}"`);
      // A request that must not happen cannot be awaited, so the log gets a second in which a
      // wrongly sent one would turn up.
      await page.waitForTimeout(1_000);
      assert.ok(!called(mark, 'APP/Account/setNickname'), 'a 19-character nickname was sent');
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      const nickname = 'Solar-88';
      await byTestId(page, 'account-row-1').getByText(EN.nickname, { exact: true }).click();
      await byTestId(page, 'account-nickname-dialog-field').fill(nickname);
      await byTestId(page, 'account-nickname-dialog-accept').click();
      // The mark from before the refused attempt still serves: the check above showed no such call
      // since then, so a match now is this second attempt.
      await until(() => called(mark, 'APP/Account/setNickname'), 'the nickname at devcloud');
      // Request, storage and display are awaited one after the other, so a timeout tells which of
      // the three did not happen.
      await until(() => suite.dc.accountOf(account).nickname === nickname, 'devcloud to store the nickname');
      await until(async () => (await rowText(page, 1)) === `${EN.nickname} ${nickname}`, 'the row to show the nickname');
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      await step(page, 'nickname_set', `"${nickname}" sent, stored by devcloud, shown in row 1`);

      // The profile photo: a picture from the album, put into devcloud's storage and drawn in row 2.
      await byTestId(page, 'account-row-2').getByText(EN.profile_photo, { exact: true }).click();
      await button(byTestId(page, 'account-album-tips'), EN.confirm).click();
      // The listener is set up before the click that opens the chooser; set up afterwards, it
      // could miss the event and wait in vain.
      const chooser = page.waitForEvent('filechooser');
      await button(byTestId(page, 'account-photo-sheet'), EN.local_photo_album).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
      await until(() => suite.dc.accountOf(account).avatar !== '', 'devcloud to store the avatar');
      const avatar = suite.dc.accountOf(account).avatar;
      assert.match(avatar, /\/avatar\/\d+\.png$/);
      // Responses are keyed by full address, so this also requires that the browser asked for
      // exactly the address devcloud stored.
      await until(() => photoLoads.get(avatar) === 200, `the photo to load in the browser (${avatar}: ${photoLoads.get(avatar) ?? 'not asked for'})`);
      await until(async () => (await drawnSizes(page, 'account-row-2', avatar)).some((s) => s.width >= 30), 'row 2 drawn with the photo');
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      await step(page, 'profile_photo', `a photo from the album: in devcloud's storage, drawn in row 2 from ${avatar}`);

      // 3: the language, Chinese and back to English.
      await byTestId(page, 'account-row-6').getByText(EN.language_settings, { exact: true }).click();
      const language = byTestId(page, 'language-page');
      await language.waitFor();
      assert.equal(await heading(language), EN.setting_language);
      await step(page, 'language_en', 'the language page in English, "Follow System" chosen');
      await byTestId(page, 'language-row-1').getByText('中文', { exact: true }).click();
      // The locator is resolved anew on each use, so the same constant follows the page through
      // its change of language and serves again when the page is opened a second time.
      await until(async () => (await heading(language)) === ZH.setting_language, 'the language page in Chinese');
      // The first row keeps the label it had when the page opened.
      assert.deepEqual(
        (await language.locator('[data-testid^="language-row-"]').allInnerTexts()).map((t) => plain(t).trim()),
        [EN.follow_system, '中文', 'English'],
      );
      assert.equal(await byTestId(page, 'language-row-1').getByTestId('language-item-check').count(), 1);
      await step(page, 'language_zh', 'Chinese chosen: the language page in Chinese');
      // The browser's back closes the page, as the back button does on a phone.
      await page.goBack();
      await language.waitFor({ state: 'detached', timeout: 10_000 });
      await untilText(page, 'account-row-0', new RegExp(`^${ZH.account_title2}\\s`));
      await expectRowTitles(page, ZH);
      // With a language chosen explicitly, the row names it in that language.
      assert.equal(await rowText(page, 6), `${ZH.language_settings} ${ZH.chinese}`);
      assert.equal(await heading(byTestId(page, 'home-tab-account')), ZH.account_title);
      assert.equal(plain(await byTestId(page, 'home-tab-1').innerText()).trim(), ZH.account_title);
      await step(page, 'account_zh', 'back on the account tab: rows, bar and tab in Chinese');
      await rowsClearOfTabBar(page);
      await step(page, 'account_zh_end', 'in Chinese, scrolled to the end: 退出登录 whole above the tab bar');
      await byTestId(page, 'account-row-9').getByText(ZH.help_doc, { exact: true }).click();
      await byTestId(page, 'webview-page').waitFor();
      // The frame's content is checked and not just the bar, which shows that the chosen language
      // also reached the web page.
      assert.deepEqual(await framePage(page), { lang: 'zh-CN', heading: '帮助' });
      await step(page, 'help_zh', "the help row in Chinese: devcloud's Chinese help page");
      await page.goBack();
      await byTestId(page, 'webview-page').waitFor({ state: 'detached', timeout: 10_000 });
      // The app is still in Chinese here, so the row has to be found by its Chinese label.
      await byTestId(page, 'account-row-6').getByText(ZH.language_settings, { exact: true }).click();
      await byTestId(page, 'language-row-2').getByText('English', { exact: true }).click();
      await until(async () => (await heading(language)) === EN.setting_language, 'the language page in English');
      await back(page, 'language-page');
      await untilText(page, 'account-row-0', new RegExp(`^${EN.account_title2}\\s`));
      await expectRowTitles(page, EN);
      assert.equal(await rowText(page, 6), `${EN.language_settings} ${EN.english}`);
      await step(page, 'account_en_again', 'English chosen again: the account tab in English');

      // 4: the theme gallery.
      const themes = suite.dc.db.themes();
      assert.equal(themes.length, THEME_COUNT);
      for (const t of themes) {
        // Fetched straight from Node first, so a picture devcloud does not serve is told apart
        // from one the browser fails to load.
        const res = await fetch(suite.dc.httpUrl + t.img_path);
        assert.equal(res.status, 200, `${t.img_path} from devcloud`);
        assert.equal(res.headers.get('content-type'), 'image/png');
      }
      await byTestId(page, 'account-row-7').getByText(EN.theme, { exact: true }).click();
      const sheet = byTestId(page, 'account-theme-sheet');
      await sheet.waitFor();
      await step(page, 'theme_sheet', 'the theme sheet: album, camera, default gallery, cancel');
      await button(sheet, EN.default_gallery_select).click();
      const gallery = byTestId(page, 'default-theme-page');
      await gallery.waitFor();
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
      await until(async () => (await gallery.locator('[data-testid^="theme-tile-"]').count()) === THEME_COUNT, `${THEME_COUNT} tiles`);
      const addresses = themes.map((t) => suite.dc.httpUrl + t.img_path);
      // The tiles can be in the document before their pictures have arrived, so the drawing checks
      // wait for all the loads.
      await until(() => addresses.every((a) => themeLoads.get(a) === 200), 'every theme picture to load in the browser');
      for (let i = 0; i < THEME_COUNT; i++) {
        // A picture that failed to load leaves its tile without it.
        assert.equal(await byTestId(page, `theme-picture-${i}`).count(), 1, `tile ${i} shows no picture`);
        // Tile i must draw address i, which also proves that the gallery keeps devcloud's order.
        assert.ok((await drawnSizes(page, `theme-tile-${i}`, addresses[i])).length > 0, `tile ${i} does not draw ${addresses[i]}`);
      }
      assert.equal(await heading(gallery), EN.theme_style);
      for (let i = 0; i < THEME_COUNT; i++) assert.equal(await markOf(page, i), 'icon_unchecked_circle', `tile ${i} before a theme is set`);
      await step(page, 'theme_gallery', `the gallery: devcloud's ${THEME_COUNT} themes, none ticked`);
      // An index from 0, so this is the second picture; the step texts add 1 and call it theme 2.
      const picked = 1;
      mark = suite.cloudLines.length;
      await byTestId(page, `theme-tile-${picked}`).click();
      // The overlay appears after the tap and covers the time the theme is applied. The tick is
      // checked during that time, because the gallery closes by itself afterwards.
      await byTestId(page, 'loading-overlay').waitFor();
      await until(async () => (await markOf(page, picked)) === 'icon_checked_circle', 'the tick on the picked tile');
      // Compares all marks at once: the picked tile is ticked and no other is.
      assert.deepEqual(
        await Promise.all(themes.map((_, i) => markOf(page, i))),
        themes.map((_, i) => (i === picked ? 'icon_checked_circle' : 'icon_unchecked_circle')),
      );
      await step(page, 'theme_applying', `theme ${picked + 1} picked: the overlay while it is applied`);
      await gallery.waitFor({ state: 'detached', timeout: 10_000 });
      await until(() => ownPlace().theme === addresses[picked], 'devcloud to get the place tree with the theme');
      assert.ok(called(mark, 'APP/Place/syncPlaceData'));
      // The background fills the page; row 7 shows the same picture as its thumbnail.
      await until(
        async () => (await drawnSizes(page, 'home-tab-account', addresses[picked])).some((s) => s.width >= PHONE_VIEWPORT.width - 1 && s.height >= 600),
        'the account page drawn on the picked picture',
      );
      // The full-page check above asks for about the viewport's width and at least 600 px of
      // height, which a thumbnail cannot meet, so the row is searched separately.
      assert.ok((await drawnSizes(page, 'account-row-7', addresses[picked])).length > 0, 'row 7 without the thumbnail');
      await step(page, 'theme_applied', `the gallery closed itself; the account page on theme ${picked + 1}, devcloud has it in the place tree`);

      // The first picture is the app's own background: the default look chosen again.
      await byTestId(page, 'account-row-7').getByText(EN.theme, { exact: true }).click();
      await button(byTestId(page, 'account-theme-sheet'), EN.default_gallery_select).click();
      await gallery.waitFor();
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
      // On reopening, the tick has to come from the theme now in use, as nothing has been tapped
      // in this gallery yet.
      await until(async () => (await markOf(page, picked)) === 'icon_checked_circle', 'the tick on the theme in use');
      await byTestId(page, 'theme-tile-0').click();
      await gallery.waitFor({ state: 'detached', timeout: 10_000 });
      // Going back to the default stores the first picture's address in the place like any other
      // theme; the field is not cleared.
      await until(() => ownPlace().theme === addresses[0], 'devcloud to get the place tree with the default picture');
      await until(
        async () => (await drawnSizes(page, 'home-tab-account', addresses[0])).some((s) => s.width >= PHONE_VIEWPORT.width - 1 && s.height >= 600),
        'the account page drawn on the default picture',
      );
      await step(page, 'theme_default_again', 'the first picture, the app\'s own background, picked: the default look again');

      // 5: the members.
      await byTestId(page, 'account-row-5').getByText(EN.member, { exact: true }).click();
      const members = byTestId(page, 'member-page');
      await members.waitFor();
      await byTestId(page, 'member-row-0').waitFor({ timeout: 15_000 });
      // Dots in the address are escaped so they match literally, and [\s\S]* bridges line breaks.
      // The pattern also fixes the order: nickname, account, role.
      assert.match(plain(await byTestId(page, 'member-row-0').innerText()), new RegExp(`${nickname}[\\s\\S]*${account.replace(/\./g, '\\.')}[\\s\\S]*${EN.owner}`));
      assert.equal(await members.locator('[data-testid^="member-row-"]').count(), 1);
      await step(page, 'members', 'the member page: the owner alone');
      await byTestId(page, 'member-add').click();
      const add = byTestId(page, 'add-member-page');
      await add.waitFor();
      await byTestId(page, 'add-member-name').fill('Neighbour');
      await byTestId(page, 'add-member-account').fill(invitee);
      await step(page, 'add_member', `the add page: "Neighbour", ${invitee}`);
      mark = suite.cloudLines.length;
      // Taken before the invitation is sent, so the duration measured below belongs to the toast
      // it causes.
      let spans = await toastCount(page);
      await button(byTestId(page, 'add-member-invite'), EN.invite).click();
      await until(() => linesSince(mark).some((l) => l.startsWith(`${account} invited ${invitee} (invitation `)), 'devcloud to get the invitation');
      await add.waitFor({ state: 'detached', timeout: 10_000 });
      await untilToast(page, EN.commit_success);
      await step(page, 'member_sent', `"${EN.commit_success}" over the member list while it is read again`);
      // The list's reload ends only its own loading indicator: the notice stays its whole 2 s.
      const sent = await toastStayed(page, EN.commit_success, spans);
      // The 100 ms below the nominal 2 s allow for the times being taken when the observer runs,
      // not at the instant of drawing.
      assert.ok(sent >= 1_900, `"${EN.commit_success}" was readable for ${Math.round(sent)} ms`);
      await until(async () => (await members.locator('[data-testid^="member-row-"]').count()) === 2, 'the invitation in the list');
      assert.match(plain(await byTestId(page, 'member-row-1').innerText()), new RegExp(`Neighbour[\\s\\S]*${invitee.replace(/\./g, '\\.')}[\\s\\S]*${EN.to_be_invited}`));
      await step(page, 'member_invited', `invited ${invitee}: the list shows the invitation, "${EN.commit_success}" stayed ${Math.round(sent)} ms`);
      await back(page, 'member-page');

      // A notice of the cloud's (notification 103): the places are fetched again behind it, and it stays its whole 2 s.
      const notice = 'Maintenance tonight from 22:00';
      spans = await toastCount(page);
      mark = suite.cloudLines.length;
      await control('POST', 'notice', { account, msg_cn: notice });
      await untilToast(page, notice);
      await step(page, 'notice', `the cloud's notice "${notice}" over the account tab`);
      const stayed = await toastStayed(page, notice, spans);
      // Checked after the toast has gone, which gave the refetch the toast's whole life to reach
      // devcloud.
      assert.ok(called(mark, 'APP/Place/allPlaceDataNew'), 'the places were not fetched again after the notice');
      assert.ok(stayed >= 1_900, `the notice was readable for ${Math.round(stayed)} ms`);

      // 6: about and feedback.
      await byTestId(page, 'account-row-10').getByText(EN.regard_us, { exact: true }).click();
      const about = byTestId(page, 'about-page');
      await about.waitFor();
      assert.equal(await heading(about), EN.about);
      await byTestId(page, 'about-icon').waitFor();
      assert.match(await text(page, 'about-version'), /^\d+\.\d+\.\d+/);
      assert.match(plain(await byTestId(page, 'about-title-block').innerText()), /\S+\s+\d+\.\d+\.\d+/);
      for (const key of ['user_agreement', 'privacy_policy', 'feedback']) await button(about, EN[key]).waitFor();
      await step(page, 'about', `the about page: icon, "${plain(await byTestId(page, 'about-title-block').innerText()).replace(/\s+/g, ' ')}"`);
      // Both links show devcloud's page; the browser's back returns to the about page.
      for (const [id, key] of [['about-user-agreement', 'user_agreement'], ['about-privacy-policy', 'privacy_policy']] as const) {
        await byTestId(page, id).click();
        await byTestId(page, 'webview-page').waitFor();
        // Both links show the same document in the frame, so the bar title is what tells one from
        // the other.
        assert.equal(await heading(byTestId(page, 'webview-page')), EN[key]);
        assert.deepEqual(await framePage(page), { lang: 'en', heading: 'Privacy Policy and User Agreement' });
        await step(page, `about_${key}`, `${EN[key]}: devcloud's page`);
        await page.goBack();
        await byTestId(page, 'webview-page').waitFor({ state: 'detached', timeout: 10_000 });
        await about.waitFor();
      }
      await byTestId(page, 'about-feedback').click();
      const feedback = byTestId(page, 'feedback-page');
      await feedback.waitFor();
      const message = 'The charger in the garage stops at 80 %.';
      await byTestId(page, 'feedback-text').fill(message);
      // The counter shows characters typed over the limit; this message has 40, so it reads
      // "40/200".
      assert.equal(await text(page, 'feedback-counter'), `${message.length}/200`);
      await step(page, 'feedback', 'the feedback page with a text typed');
      mark = suite.cloudLines.length;
      toasts = (await toastsSeen(page)).length;
      await button(byTestId(page, 'feedback-commit'), EN.commit).click();
      // Given 20 seconds, because a log archive goes up along with the text.
      await until(() => linesSince(mark).some((l) => l.startsWith(`feedback from ${account} with `)), 'devcloud to get the feedback', 20_000);
      // The log line proves that feedback arrived but is not checked for the text, so the stored
      // entries are read back and searched for the message.
      const posted = (await control('GET', 'feedback')) as { intro?: string; contact_way?: string }[];
      assert.ok(
        posted.some((f) => f.intro === message),
        `devcloud's feedback: ${JSON.stringify(posted)}`,
      );
      await untilToast(page, EN.feedback_success, toasts);
      await feedback.waitFor({ state: 'detached', timeout: 10_000 });
      await step(page, 'feedback_sent', 'the feedback and its log archive reached devcloud; the page closed itself');
      await back(page, 'about-page');

      // 7: the time zone.
      await byTestId(page, 'account-row-8').getByText(EN.time_zone, { exact: true }).click();
      const zone = byTestId(page, 'account-time-zone');
      await zone.waitFor();
      const zoneText = plain(await zone.innerText());
      // The dialog must name both zones: the place's present one and the phone's, which it offers
      // instead.
      assert.ok(zoneText.includes('Asia/Shanghai') && zoneText.includes(PHONE_ZONE), `the time-zone dialog: ${zoneText}`);
      await step(page, 'time_zone', `the time-zone dialog offers ${PHONE_ZONE} for Asia/Shanghai`);
      mark = suite.cloudLines.length;
      await button(zone, EN.cancel).click();
      await zone.waitFor({ state: 'detached' });
      assert.equal(await rowText(page, 8), `${EN.time_zone} Asia/Shanghai`);
      // As with the refused nickname, a short wait gives an unwanted sync time to show up in the
      // log before its absence is asserted.
      await page.waitForTimeout(500);
      assert.ok(!called(mark, 'APP/Place/syncPlaceData'), 'a cancelled zone change was sent');

      // 8: deleting the account.
      await byTestId(page, 'account-row-4').getByText(EN.delete_account, { exact: true }).click();
      await byTestId(page, 'delete-middle-page').waitFor();
      await step(page, 'delete_first', 'the first deletion page: what it costs, the box ticked');
      await button(byTestId(page, 'delete-middle-continue'), EN.continue).click();
      const deletion = byTestId(page, 'delete-account-page');
      await deletion.waitFor();
      assert.equal(await byTestId(page, 'delete-account-account').inputValue(), account);
      await byTestId(page, 'delete-account-code-button').click();
      // The code is read from the mail devcloud keeps for this account, so the button has to be
      // pressed first.
      const code = await mailedCode(suite.dc.httpUrl, account);
      await byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      await untilText(page, 'delete-account-code-button', /^\d+ s$/);
      // The first wait accepts any number of seconds, this one 50 to 59: "59 s" matches and "60 s"
      // does not, so a countdown standing still at 60 would fail.
      await untilText(page, 'delete-account-code-button', /^5\d s$/, 10_000);
      await byTestId(page, 'delete-account-code').fill(code);
      await step(page, 'delete_second', 'the second deletion page: the code devcloud mailed typed, the countdown running');
      mark = suite.cloudLines.length;
      await button(byTestId(page, 'delete-account-done'), EN.done).click();
      await byTestId(page, 'login-page').waitFor({ timeout: 15_000 });
      // The login page alone would also follow a plain log-out, so devcloud's own line and then
      // the missing account record confirm the deletion.
      await until(() => linesSince(mark).includes(`${account} deleted`), 'devcloud to delete the account');
      assert.equal(suite.dc.db.accountByEmail(account), undefined);
      await step(page, 'deleted', 'the account deleted: the login page');
      toasts = (await toastsSeen(page)).length;
      // Called with home set to false, since this login must fail and waiting for the home page
      // would time out.
      await signIn(page, account, false);
      await untilToast(page, 'Incorrect account or password', toasts);
      await step(page, 'login_refused', 'logging in again: the cloud\'s "Incorrect account or password"');
      // Checked after the refusal's toast has appeared, when the answer to the login is already
      // in.
      assert.equal(await byTestId(page, 'home-page').count(), 0);

      assert.deepEqual(errors, [], 'page errors');
      // The account pages talk only to the cloud and the storage; what other tabs fail to load is reported, not judged here.
      const ours = (line: string) => [BUILT_CLOUD, BUILT_STORAGE, suite.dc.httpUrl, suite.dc.storageUrl].some((a) => line.includes(` ${a}`));
      assert.deepEqual(failed.filter(ours), [], 'failed requests to the cloud or the storage');
      // Repeated failures are folded into one mention each through the Set.
      if (failed.some((l) => !ours(l))) console.log(`other requests that failed: ${[...new Set(failed.filter((l) => !ours(l)))].join('; ')}`);
    } catch (e) {
      // What the page showed and said when it went wrong.
      await page.screenshot({ path: path.join(SHOTS, 'failure.png') }).catch(() => undefined);
      console.log(['the app\'s console:', ...consoleLines.slice(-40), 'devcloud:', ...suite.cloudLines.slice(-20)].join('\n'));
      // Thrown on after the report, or the test would pass despite the failure.
      throw e;
    } finally {
      // Runs on success and failure alike, so the page, its routes and its socket do not outlive
      // the test.
      await context.close();
    }
  });
});
