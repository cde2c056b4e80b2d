// The settings screen in a real browser against devcloud: opened from the control screen's gear, the
// name, the access mode, the current limit and load balancing changed, OCPP saved with Wi-Fi, the
// residual-current test run, each change seen at devcloud's station; a refused command leaves its
// row as it was; a deletion goes back to the station list without the station. Screenshots of the
// screen, its dialogs and its pages in English and Chinese go to e2e/screenshots/settings/ (ignored by git).
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { ApiClient } from '../devcloud/test_support';

import { byTestId, devcloudControl, openControl, openSignedIn, plain, putOffFirmwareOffer, text, toastsSeen, until, untilText, untilToast } from './support/app_page';
import { browserSuite } from './support/suite';

/**
 * The suite is given this same path, and the `shot` helper below writes its PNG files there.
 */
const SHOTS = path.join(__dirname, 'screenshots', 'settings');

/**
 * These three are filled in by the suite's `started` callback, so they are undefined while the
 * file loads. Read them only inside a test or a function that a test calls.
 */
let login: Record<string, string>;
let account: string;
let stationId: string;
const suite = browserSuite({
  shots: SHOTS,
  started: async (dc) => {
    const demo = dc.seedDemo();
    account = demo.account;
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
    // The path is joined on without a slash because `dc.httpUrl` already ends with one.
    const stations = (await (await fetch(`${dc.httpUrl}__devcloud/stations`)).json()) as { deviceId: string; productKey: number }[];
    // Takes the first seeded station with this product key, the same key the deletion test gives
    // its own station. If the seed holds none, reading `deviceId` of undefined throws here, before
    // a test starts with an undefined id.
    stationId = stations.find((s) => s.productKey === 5891)!.deviceId;
  },
});

/**
 * `control` and `open` are functions so that `suite.dc`, `suite.browser` and `suite.site` are read
 * when a test calls them, not while the module loads.
 */
const control = (method: 'GET' | 'POST', route: string, body?: object) => devcloudControl(suite.dc.httpUrl, method, route, body);
const open = (locale: string) => openSignedIn({ browser: suite.browser, httpUrl: suite.dc.httpUrl, wsPort: suite.dc.ports.ws, siteUrl: suite.site.url }, login, locale);

/**
 * The part of devcloud's answer that the tests read. The cast in `station` checks nothing at run
 * time, so a renamed field shows up as a failed assertion on undefined.
 */
interface Summary {
  nickname: string | null;
  placeId: string | null;
  settings: Record<string, unknown> & { ocpp: Record<string, unknown>; wifiinfo: Record<string, unknown> };
  connectors: { limitCurrent: number }[];
}
/**
 * Fetches anew on each call, so an assertion compares with what devcloud holds at that moment.
 * Keep a result only when several assertions should see the same state, as with `after` below.
 */
const station = async (id = stationId) => (await control('GET', `stations/${id}`)) as Summary;

const row = (page: Page, kind: string) => byTestId(page, `settings-row-${kind}-tap`);
/**
 * A failed read of the row gives an empty string instead of throwing. This lets `openSettings`
 * poll it while the row is still missing, and an assertion then reports '' against the expected
 * text.
 */
const rowValue = async (page: Page, kind: string) => plain(await byTestId(page, `settings-row-${kind}-content`).innerText().catch(() => ''));
/**
 * Waits until the overlay is gone, and returns at once when there is none. The tests call it after
 * accepting a dialog and before reading the row and the station.
 */
const idle = (page: Page) => byTestId(page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });

async function shot(page: Page, name: string): Promise<void> {
  // Let a dialog or a page finish coming in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The control screen of `id`, then its gear: the settings screen with the station's state. */
async function openSettings(page: Page, id = stationId): Promise<void> {
  await openControl(page, id);
  // The pattern names both languages because the tests open the app in en-US and in zh-CN.
  await untilText(page, 'connection-pill', /Connected|已连接/);
  await idle(page);
  await putOffFirmwareOffer(page);
  await byTestId(page, 'control-settings').click();
  await byTestId(page, 'charging-settings-page').waitFor({ timeout: 15_000 });
  // The handed-over state is in place: the current limit has its value.
  await until(async () => /\d+A/.test(await rowValue(page, 'currentLimit')), 'the current limit shown');
}

/** Clicks a slider where `value` lies between `min` and `max`, as the slider places its steps. */
async function slideTo(slider: Locator, min: number, max: number, value: number): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, and the next use of `box` would
  // then throw. Wait for the dialog before calling this.
  const box = (await slider.boundingBox())!;
  const thumb = 20;
  // The thumb's centre travels from 10 px inside the left edge to 10 px inside the right one, so
  // the usable width is 20 px less than the box. For 20 between 6 and 32 on a box 300 px wide:
  // 14/26 of 280 is about 151, plus 10 gives 161 px from the left edge.
  const x = box.x + thumb / 2 + ((value - min) / (max - min)) * (box.width - thumb);
  await slider.page().mouse.click(x, box.y + box.height / 2);
}

/** A field's text replaced by `value`, as a user types it. */
async function typeInto(field: Locator, value: string): Promise<void> {
  await field.click();
  // Select all and Backspace come first so that the old text is not kept in front of the new. An
  // empty `value` therefore just clears the field.
  await field.press('ControlOrMeta+a');
  await field.press('Backspace');
  // Sends a key press for each character, so the field's own key and input handling runs as it
  // would for a user.
  if (value !== '') await field.pressSequentially(value);
}

// The order of the tests matters, because the station keeps its state at devcloud between them.
// The second test starts with the OCPP and load balancing that the first one switched on, while
// the third adds a station of its own and leaves the shared one alone.
describe('the settings screen in the browser', () => {
  test('from the gear: name, access, current limit, load balancing, the residual-current test and OCPP with Wi-Fi reach the station; a refusal changes nothing', { timeout: 300_000 }, async () => {
    const en = await open('en-US');
    const page = en.page;
    try {
      await openSettings(page);
      await shot(page, 'settings_en');

      // The name: shown at once, and stored in the place tree the cloud holds.
      await row(page, 'name').click();
      await byTestId(page, 'name-dialog').waitFor();
      await typeInto(byTestId(page, 'name-dialog-field'), 'Carport');
      await shot(page, 'name_dialog_en');
      await byTestId(page, 'name-dialog-accept').click();
      // Checked straight after the click, with no wait, because the row must show the name before
      // the cloud has it. The station is polled on the next line since the upload may arrive
      // later.
      assert.equal(await rowValue(page, 'name'), 'Carport');
      await until(async () => (await station()).nickname === 'Carport', 'the new name at devcloud');

      // The access mode: RFID card only.
      await row(page, 'access').click();
      await byTestId(page, 'access-dialog').waitFor();
      await byTestId(page, 'access-dialog-card-1').click();
      await shot(page, 'access_dialog_en');
      await byTestId(page, 'access-dialog-accept').click();
      await idle(page);
      assert.equal(await rowValue(page, 'access'), 'Restricted Access');
      assert.equal((await station()).settings.workmode, 1);

      // Refused by the station: the row stays, with the notice.
      await control('POST', `stations/${stationId}/fault`, { fault: 'refuse', action: '/dev/set', pid: 109, times: 1 });
      // The number of toasts is taken before the command, so that `untilToast` can tell the new
      // notice from those already shown.
      const before = (await toastsSeen(page)).length;
      await row(page, 'access').click();
      // Card 0 differs from the stored mode 1. Choosing card 1 again would leave the row and
      // `workmode` unchanged even if the station had accepted the command, and the test would
      // prove nothing.
      await byTestId(page, 'access-dialog-card-0').click();
      await byTestId(page, 'access-dialog-accept').click();
      await untilToast(page, 'The charging station did not accept the setting. Nothing was changed.', before);
      await shot(page, 'refused_en');
      await idle(page);
      assert.equal(await rowValue(page, 'access'), 'Restricted Access');
      assert.equal((await station()).settings.workmode, 1);

      // The current limit: the slider's 6..32 A, in whole amperes.
      await row(page, 'currentLimit').click();
      await byTestId(page, 'current-limit-dialog').waitFor();
      await slideTo(byTestId(page, 'current-limit-dialog-slider'), 6, 32, 20);
      const chosen = await text(page, 'current-limit-dialog-value');
      // Checking the dialog's own value before accepting separates a click that landed on the
      // wrong step from a command that went wrong.
      assert.equal(chosen, '20A');
      await shot(page, 'current_limit_dialog_en');
      await byTestId(page, 'current-limit-dialog-accept').click();
      await idle(page);
      assert.equal(await rowValue(page, 'currentLimit'), '20A');
      // The limit is kept with the connector, not in `settings` like the other values checked
      // here.
      assert.equal((await station()).connectors[0].limitCurrent, 20);

      // Load balancing: switched on at 70 %; the Eco smart row greys.
      await row(page, 'dynamic').click();
      await byTestId(page, 'dlb-dialog').waitFor();
      await byTestId(page, 'dlb-dialog-switch-row-switch').click();
      // 70 lies midway between 50 and 90, so this click lands on the centre of the slider whatever
      // its width.
      await slideTo(byTestId(page, 'dlb-dialog-slider'), 50, 90, 70);
      assert.equal(await text(page, 'dlb-dialog-value'), '70%');
      await shot(page, 'load_balancing_dialog_en');
      await byTestId(page, 'dlb-dialog-accept').click();
      await idle(page);
      assert.equal(await rowValue(page, 'dynamic'), 'Enable');
      // The percentage itself is stored. The second test expects 0 here once load balancing is
      // off.
      assert.equal((await station()).settings.reserveCurrent, 70);
      // Load balancing and Eco smart exclude each other. The second test checks the opposite
      // direction, with Eco smart on and this row greyed.
      assert.equal(await row(page, 'ecoSmart').getAttribute('aria-disabled'), 'true');

      // The main fuse's dialog, then cancelled.
      await row(page, 'mainFuse').click();
      await byTestId(page, 'main-fuse-dialog').waitFor();
      await shot(page, 'main_fuse_dialog_en');
      await byTestId(page, 'main-fuse-dialog-cancel').click();

      // The residual-current test: the testing dialog for 5 s, then the outcome.
      await row(page, 'rcdTest').click();
      await byTestId(page, 'rcd-test-page').waitFor();
      await shot(page, 'rcd_test_en');
      const toasts = (await toastsSeen(page)).length;
      await byTestId(page, 'rcd-test-button').click();
      // The dialog is up only while the test runs, so it is awaited and photographed before the
      // outcome is looked for.
      await byTestId(page, 'rcd-testing-dialog').waitFor();
      await shot(page, 'rcd_testing_en');
      // The 15 s leave room for the 5 s of the test itself and for the answer.
      await untilToast(page, 'Test finished', toasts, 15_000);
      const log = (await control('GET', `stations/${stationId}/log`)) as { lines: string[] };
      // Only the end of a line is compared, so whatever stands before the message does not matter.
      // On failure the last five lines of the log are printed.
      assert.ok(log.lines.some((l) => l.endsWith('residual-current device test passed')), JSON.stringify(log.lines.slice(-5)));
      // Several app bars can be in the document while pages are stacked, and Playwright refuses to
      // click a locator with more than one match. The last one belongs to the page on top.
      await byTestId(page, 'app-bar-back').last().click();
      await byTestId(page, 'rcd-test-page').waitFor({ state: 'detached' });

      // OCPP with Wi-Fi: the sheet, the page, its three texts, the network and the terms.
      await row(page, 'ocpp').click();
      await byTestId(page, 'ocpp-sheet').waitFor();
      await shot(page, 'ocpp_sheet_en');
      await byTestId(page, 'ocpp-sheet-enable').click();
      await byTestId(page, 'ocpp-page').waitFor();
      // `as const` keeps the field names as literal types, so a mistyped name in the comparison
      // with 'password' below fails to compile.
      for (const [field, value] of [
        ['url', 'ws://ocpp.example.net/cp'],
        ['identity', 'CP-0042'],
        ['password', 'ocpp-Secret-9'],
      ] as const) {
        await byTestId(page, `ocpp-row-${field}-tap`).click();
        await byTestId(page, 'ocpp-edit-dialog').waitFor();
        await typeInto(byTestId(page, 'ocpp-edit-dialog-field'), value);
        if (field === 'password') await shot(page, 'ocpp_password_dialog_en');
        await byTestId(page, 'ocpp-edit-dialog-accept').click();
        // All three texts use a dialog with the same test ids. Without this wait the next turn
        // could find the closing dialog and type into it.
        await byTestId(page, 'ocpp-edit-dialog').waitFor({ state: 'detached' });
      }
      // The row shows one dot for each character, 13 for this password, and never the text.
      assert.equal(plain(await byTestId(page, 'ocpp-row-password-content').innerText()), '•'.repeat('ocpp-Secret-9'.length));
      await byTestId(page, 'ocpp-row-connectivity-tap').click();
      await byTestId(page, 'connectivity-select-page').waitFor();
      await shot(page, 'connectivity_en');
      await byTestId(page, 'connectivity-card-2').click();
      await byTestId(page, 'wifi-page').waitFor();
      await typeInto(byTestId(page, 'wifi-ssid'), 'Home-5G');
      await typeInto(byTestId(page, 'wifi-password'), 'wifi-Secret-1');
      await shot(page, 'wifi_en');
      await byTestId(page, 'wifi-next').click();
      // Next on the Wi-Fi page closes the network choice as well, which leads straight back to the
      // OCPP page.
      await byTestId(page, 'connectivity-select-page').waitFor({ state: 'detached' });
      assert.equal(plain(await byTestId(page, 'ocpp-row-connectivity-content').innerText()), 'WI-FI');
      // A click toggles the box, so it is clicked only when it is not ticked yet.
      if ((await byTestId(page, 'ocpp-terms-box').getAttribute('aria-checked')) !== 'true') await byTestId(page, 'ocpp-terms-box').click();
      await byTestId(page, 'ocpp-row-status-switch').click();
      await shot(page, 'ocpp_en');
      await byTestId(page, 'ocpp-save').click();
      await byTestId(page, 'ocpp-page').waitFor({ state: 'detached', timeout: 60_000 });
      await idle(page);
      assert.equal(await rowValue(page, 'ocpp'), 'Enable');
      const after = (await station()).settings;
      // devcloud reports both passwords as '***', so these checks show that one is stored but not
      // which. The strict comparison also fails on an extra key or on '1' in place of 1.
      assert.deepEqual(after.ocpp, { enable: 1, URL: 'ws://ocpp.example.net/cp', chargeID: 'CP-0042', password: '***' });
      assert.equal(after.netType, 2);
      assert.deepEqual(after.wifiinfo, { ssid: 'Home-5G', password: '***' });
      await shot(page, 'settings_after_en');
    } finally {
      // Runs after a failed assertion too, so the session does not stay open into the next test.
      await en.close();
    }
  });

  test('in Chinese: the screen, its dialogs and pages; OCPP off and load balancing off again, the Eco smart page', { timeout: 240_000 }, async () => {
    const zh = await open('zh-CN');
    const page = zh.page;
    try {
      await openSettings(page);
      await shot(page, 'settings_zh');
      // OCPP off again: every other row's command needs it off.
      await row(page, 'ocpp').click();
      await byTestId(page, 'ocpp-sheet').waitFor();
      await shot(page, 'ocpp_sheet_zh');
      await byTestId(page, 'ocpp-sheet-disable').click();
      await idle(page);
      assert.equal((await station()).settings.ocpp.enable, 0);

      for (const [kind, dialog] of [
        ['name', 'name-dialog'],
        ['access', 'access-dialog'],
        ['cable', 'cable-dialog'],
        ['currentLimit', 'current-limit-dialog'],
        ['mainFuse', 'main-fuse-dialog'],
      ] as const) {
        await row(page, kind).click();
        await byTestId(page, dialog).waitFor();
        // The file is named after the dialog, with each hyphen replaced: 'current-limit-dialog'
        // becomes 'current_limit_dialog_zh'.
        await shot(page, `${dialog.replace(/-/g, '_')}_zh`);
        // A tap beside the dialog closes it.
        await page.mouse.click(8, 8);
        // The dialog must be gone before the next turn, or it would lie over the row that is
        // clicked next.
        await byTestId(page, dialog).waitFor({ state: 'detached' });
      }

      await row(page, 'dynamic').click();
      await byTestId(page, 'dlb-dialog').waitFor();
      await shot(page, 'load_balancing_dialog_zh');
      // The switch shows the station's present state, on if the first test has run. Reading it
      // first makes the result off in both cases, where a plain click would turn it on if it was
      // off.
      if ((await byTestId(page, 'dlb-dialog-switch-row-switch').getAttribute('aria-checked')) === 'true') await byTestId(page, 'dlb-dialog-switch-row-switch').click();
      await byTestId(page, 'dlb-dialog-accept').click();
      await idle(page);
      assert.equal((await station()).settings.reserveCurrent, 0);

      // This row is greyed while load balancing is on, so the step above has to come first.
      await row(page, 'ecoSmart').click();
      await byTestId(page, 'eco-sheet').waitFor();
      await shot(page, 'eco_sheet_zh');
      await byTestId(page, 'eco-sheet-enable').click();
      await byTestId(page, 'eco-smart-page').waitFor();
      await byTestId(page, 'eco-mode-2').click();
      await shot(page, 'eco_smart_zh');
      await byTestId(page, 'eco-smart-save').click();
      await byTestId(page, 'eco-smart-page').waitFor({ state: 'detached', timeout: 20_000 });
      await idle(page);
      // Mode 2 comes from the card chosen above. The test never sets `currentMax`, so 16 is the
      // value the page saves when it is left alone.
      assert.deepEqual((await station()).settings.EcoSmart, { enable: 1, currentMax: 16, mode: 2 });
      assert.equal(await row(page, 'dynamic').getAttribute('aria-disabled'), 'true');

      await row(page, 'rcdTest').click();
      await byTestId(page, 'rcd-test-page').waitFor();
      await shot(page, 'rcd_test_zh');
      await byTestId(page, 'app-bar-back').last().click();
      await byTestId(page, 'rcd-test-page').waitFor({ state: 'detached' });

      await row(page, 'ocpp').click();
      // From here on the pages are only opened and photographed. Nothing is saved, so OCPP stays
      // off at the station.
      await byTestId(page, 'ocpp-sheet-enable').click();
      await byTestId(page, 'ocpp-page').waitFor();
      await shot(page, 'ocpp_zh');
      await byTestId(page, 'ocpp-row-connectivity-tap').click();
      await byTestId(page, 'connectivity-card-0').click();
      // Cards 0 and 1 both open this page, for Ethernet and for 4G, while card 2 opens the Wi-Fi
      // page.
      await byTestId(page, 'change-ip-page').waitFor();
      await byTestId(page, 'change-ip-static').click();
      await shot(page, 'ethernet_zh');
      await byTestId(page, 'app-bar-back').last().click();
      await byTestId(page, 'connectivity-card-1').click();
      await byTestId(page, 'change-ip-page').waitFor();
      await shot(page, 'g4_zh');
      await byTestId(page, 'app-bar-back').last().click();
      await byTestId(page, 'connectivity-card-2').click();
      await byTestId(page, 'wifi-page').waitFor();
      await shot(page, 'wifi_zh');
    } finally {
      await zh.close();
    }
  });

  test('a deleted station leaves for the station list, without it', { timeout: 120_000 }, async () => {
    // Added before the app is opened, so the station is already there when the app loads. The name
    // 'Shed' is what the list is searched for afterwards.
    const added = (await control('POST', 'stations', { account, product_key: 5891, nickname: 'Shed' })) as { deviceId: string };
    const en = await open('en-US');
    const page = en.page;
    try {
      await openSettings(page, added.deviceId);
      await row(page, 'delete').click();
      await byTestId(page, 'delete-dialog').waitFor();
      await shot(page, 'delete_dialog_en');
      await byTestId(page, 'delete-dialog-accept').click();
      await byTestId(page, 'home-page').waitFor({ timeout: 20_000 });
      await byTestId(page, 'charging-settings-page').waitFor({ state: 'detached', timeout: 20_000 });
      // At least one card must be there first. `allInnerTexts` does not wait, and an empty list
      // that is still loading would pass the next check without showing anything.
      await byTestId(page, 'home-card').first().waitFor({ timeout: 15_000 });
      await until(async () => !(await page.locator('[data-testid="home-card"]').allInnerTexts()).some((t) => plain(t).includes('Shed')), 'the station list without Shed');
      // The station can still be fetched after the deletion, with its `placeId` set to null. This
      // is polled because the screen may change before devcloud has the result.
      await until(async () => (await station(added.deviceId)).placeId === null, 'the station out of the place at devcloud');
      await shot(page, 'after_delete_en');
    } finally {
      await en.close();
    }
  });
});
