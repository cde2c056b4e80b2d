// Adding a station in a real browser against devcloud's stations to provision, through the
// development Bluetooth central: the station list's add button, the discovery screen, identifying,
// a typed PIN (accepted and refused), a QR code shown to Chromium's fake camera, and the failures a
// user meets on the way. Screenshots at 375 x 812 in English and Chinese go to
// e2e/screenshots/provisioning/ (ignored by git).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import type { Browser, Page, WebSocketRoute } from 'playwright-core';

import { BLE_BRIDGE_PATH, BLE_BRIDGE_PROTOCOL } from '../devcloud/ble/bridge';
import { ApiClient } from '../devcloud/test_support';

import { byTestId, devcloudControl, forwardRequests, plain, putOffFirmwareOffer, recordToasts, relayWebSocket, seedLogin, until, untilText, untilToast } from './support/app_page';
import { launchChromium, PHONE_VIEWPORT } from './support/browser';
import { writeQrVideo } from './support/qr_video';
import { browserSuite } from './support/suite';

const SHOTS = path.join(__dirname, 'screenshots', 'provisioning');
const BUILT_CLOUD = 'http://localhost:8787/';
/**
 * The directory is made while the module loads, so VIDEO is a valid path before a test runs, and
 * its random suffix keeps parallel runs apart. The hook below removes it after the last test, and
 * force lets that pass if it is already gone.
 */
const VIDEO_DIR = mkdtempSync(path.join(os.tmpdir(), 'qr-camera-'));
const VIDEO = path.join(VIDEO_DIR, 'qr.y4m');
after(() => rmSync(VIDEO_DIR, { recursive: true, force: true }));

// Three stations waiting to be added: one whose QR code the camera shows, one that offers Wi-Fi,
// Ethernet or 3G/4G, and one to identify and to fail with.
const QR_STATION = { mac: 'D0:5F:DE:00:10:01', product_id: 5891, net_kind: 0, pin: 'QR7K2', rssi: -52 };
/**
 * In these tests net_kind decides the page that follows an accepted PIN: 2 leads to the
 * connectivity choice, 0 straight to the Wi-Fi page.
 */
const CHOICE_STATION = { mac: 'D0:5F:DE:00:10:02', product_id: 5893, net_kind: 2, pin: '24680', rssi: -71 };
const OTHER_STATION = { mac: 'D0:5F:DE:00:10:03', product_id: 5892, net_kind: 0, pin: 'M4T9P', rssi: -88 };
// Three more to set up to the end: on Wi-Fi, on Ethernet with a fixed address, and on 3G/4G.
const WIFI_STATION = { mac: 'D0:5F:DE:00:10:04', product_id: 5891, net_kind: 0, pin: 'W7F2K', rssi: -55, device_id: 'VD5891E2E00004' };
const ETHERNET_STATION = { mac: 'D0:5F:DE:00:10:05', product_id: 5893, net_kind: 2, pin: 'E3T8N', rssi: -60, device_id: 'VD5893E2E00005' };
const G4_STATION = { mac: 'D0:5F:DE:00:10:06', product_id: 5893, net_kind: 2, pin: 'G4L7T', rssi: -62, device_id: 'VD5893E2E00006' };
/**
 * The setup helpers need device_id to look the station up in the cloud, so this type keeps out the
 * first three stations, which have none.
 */
type SetupStation = typeof WIFI_STATION;

/**
 * Expected wording per language, which must match the app's own texts. The start pattern is
 * anchored at both ends so that a longer label containing the same word does not pass; the
 * connected text is matched as a part of a larger text.
 */
const TEXTS = {
  en: {
    locale: 'en-US', confirm: 'Confirm', cancel: 'Cancel', find: 'Search for Devices', connected: 'Connected', refused: 'The charging station refused the authorization key. Please check it and try again.',
    start: /^Start$/, configFail: 'Configuration failed. Please check if the WiFi password is correct or if there is any issue with the network', wrongGateway: 'Please enter the correct Gateway',
  },
  zh: {
    locale: 'zh-CN', confirm: '确认', cancel: '取消', find: '发现设备', connected: '已连接', refused: '充电桩拒绝了该授权密钥，请核对后重试。',
    start: /^开始$/, configFail: '配置失败，请检查WiFi密码是否正确或者网络是否异常', wrongGateway: '请输入正确的网关',
  },
};
type Language = keyof typeof TEXTS;

/**
 * Set by the started callback below and written into each new context, so the tests begin signed
 * in without going through the login screen.
 */
let login: Record<string, string>;
/**
 * Filled when QR_STATION is registered; the camera test turns it into a video, so that test
 * depends on the started callback having run.
 */
let qrText = '';
// The camera of the suite's browser shows Chromium's own test picture, without a QR code in it.
const FAKE_CAMERA = '--use-fake-device-for-media-stream';
/**
 * The stations are registered once for the whole file, so their state carries over from test to
 * test. A test that changes how a station behaves or leaves a link open affects the ones after it.
 */
const suite = browserSuite({
  shots: SHOTS,
  chromiumArgs: [FAKE_CAMERA],
  // The web build names the cloud it was made for; its requests are forwarded to this devcloud.
  cloudAliases: [BUILT_CLOUD],
  started: async (dc) => {
    const demo = dc.seedDemo();
    login = await new ApiClient(dc.httpUrl).login(demo.account, demo.password);
    for (const s of [QR_STATION, CHOICE_STATION, OTHER_STATION, WIFI_STATION, ETHERNET_STATION, G4_STATION]) {
      const added = (await devcloudControl(dc.httpUrl, 'POST', 'ble/stations', s)) as { qr: string };
      // Compares object identity, which works because the loop runs over the constants themselves
      // and not over copies.
      if (s === QR_STATION) qrText = added.qr;
    }
  },
});

interface Session {
  page: Page;
  /**
   * The live list that the page's console listener appends to. It holds everything since the first
   * load, so a check sees old lines as well as new ones.
   */
  console: string[];
  /** Ends the Bluetooth bridge's socket: the development central reports Bluetooth off. */
  closeBridge(): void;
  /**
   * Closes the browser context and its page but not the browser, which the suite or the camera
   * test owns.
   */
  close(): Promise<void>;
}

/** A signed-in page on the station list with devcloud's bridge as its Bluetooth. */
async function openSignedIn(language: Language, permissions: string[] = ['geolocation', 'camera'], browser: Browser = suite.browser): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: TEXTS[language].locale, permissions });
  await seedLogin(context, login);
  await recordToasts(context);
  await forwardRequests(context, BUILT_CLOUD, suite.dc.httpUrl);
  await context.routeWebSocket(
    (url) => url.pathname === '/mqtt',
    (route) => relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.ws}/mqtt`),
  );
  // Holds the latest bridge socket; if the page opens a new one, the handler replaces it, so
  // closeBridge acts on the current connection.
  let bridge: WebSocketRoute | undefined;
  await context.routeWebSocket(
    (url) => url.pathname === BLE_BRIDGE_PATH,
    (route) => {
      bridge = route;
      relayWebSocket(route, `ws://127.0.0.1:${suite.dc.ports.http}${BLE_BRIDGE_PATH}`, undefined, BLE_BRIDGE_PROTOCOL);
    },
  );
  const page = await context.newPage();
  const lines: string[] = [];
  // Attached before the page is opened, because the Bluetooth line awaited below may be printed
  // during the load and would otherwise be missed.
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(suite.site.url);
  await byTestId(page, 'home-page').waitFor({ timeout: 15_000 });
  // Discovery needs the central to be on, so a session is handed out only after the page has
  // reported it.
  await until(() => lines.some((l) => l.includes('Bluetooth is on')), 'Bluetooth on');
  // Code 1001 is the WebSocket status for an endpoint going away. The optional call makes
  // closeBridge do nothing if no bridge socket was opened.
  return { page, console: lines, closeBridge: () => void bridge?.close({ code: 1001 }), close: () => context.close() };
}

/**
 * Devcloud's view of one station. The type is asserted by a cast and not checked at run time, so
 * it has to be kept in step with what the control endpoint returns.
 */
interface BleSummary {
  identifying: boolean;
  pinAccepted: boolean;
  connected: boolean;
  network: Record<string, string | boolean | number> | null;
  bind: { cloud: string; placeId: string } | null;
  timeZone: string | null;
  joined: boolean;
  received: { cls: string; command: number }[];
}
/**
 * Asks devcloud anew on each call, so it can be polled inside until. Tests use it to confirm what
 * reached the station, independently of what the screen claims.
 */
const station = async (mac: string) => (await devcloudControl(suite.dc.httpUrl, 'GET', `ble/stations/${mac}`)) as BleSummary;
/**
 * Changes how a simulated station answers, here with silent or fail_step. Tests undo the change
 * themselves, with silent: false or fail_step: null.
 */
const behave = (mac: string, body: object) => devcloudControl(suite.dc.httpUrl, 'POST', `ble/stations/${mac}/behaviour`, body);
/**
 * Picks a card by the MAC address in its text, so the order of the list does not matter. The
 * locator is resolved again at each use and survives re-rendering.
 */
const card = (page: Page, mac: string) => byTestId(page, 'scan-card').filter({ hasText: mac });

/**
 * Names start with the language where both languages take the same picture; without that the
 * second run would overwrite the first one's file.
 */
async function shot(page: Page, name: string): Promise<void> {
  // Dialogs and sheets fade or slide in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The station list's add button, the scan notice's confirm, and the discovery screen with devcloud's stations. */
async function toDiscovery(s: Session, language: Language): Promise<void> {
  await byTestId(s.page, 'home-add').click();
  const notice = byTestId(s.page, 'home-dialog-scanTips');
  await notice.waitFor({ timeout: 5_000 });
  // The exact match keeps the click off longer texts in the notice that merely contain the word.
  await notice.getByText(TEXTS[language].confirm, { exact: true }).click();
  await byTestId(s.page, 'scan-device-page').waitFor({ timeout: 10_000 });
}

/**
 * Waits for the cards one after another, each with its own 15 s, so three missing stations could
 * take up to 45 s in sum but the first one missing already fails the test.
 */
async function untilCards(page: Page, macs: string[]): Promise<void> {
  for (const mac of macs) await card(page, mac).waitFor({ timeout: 15_000 });
}

/** Card → the action sheet → add → the QR page. */
async function toQrPage(page: Page, mac: string): Promise<void> {
  await card(page, mac).click();
  await byTestId(page, 'scan-sheet-add').click();
  await byTestId(page, 'scan-camera-page').waitFor({ timeout: 5_000 });
}

/**
 * Returns as soon as the PIN is submitted and does not wait for an answer. Callers wait for their
 * own outcome: the next page, a refusal toast or an open link.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await byTestId(page, 'scan-camera-more').click();
  const field = byTestId(page, 'scan-dialog-pin-field');
  await field.waitFor({ timeout: 5_000 });
  await field.fill(pin);
  await byTestId(page, 'scan-dialog-pin-accept').click();
}

/**
 * The app logs each push as this prefix followed by the route. Because the whole session's console
 * is searched, an earlier push of the same route also counts, so this suits the first visit to a
 * page.
 */
const pushed = (s: Session, route: string) => s.console.some((l) => l.startsWith(`跳转${route}`));

/** The navigator's own back, as a phone's back button gives it (the loading overlay takes the page's touches). */
async function navigatorBack(page: Page, testId: string): Promise<void> {
  await page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`) as unknown as Record<string, unknown>;
    // React stores an element's fiber under a property whose name ends in a random suffix, so it
    // has to be found by prefix.
    const key = Object.keys(el).find((k) => k.startsWith('__reactFiber'))!;
    type Fiber = { memoizedProps?: { navigation?: { goBack: () => void } }; return: Fiber | null };
    let f = el[key] as Fiber | null;
    // Climbs from the element through its parent fibers to the nearest component that was given a
    // navigation prop with goBack. If there is none, f ends as null and the call below throws,
    // which fails the test instead of silently staying on the page.
    while (f && !f.memoizedProps?.navigation?.goBack) f = f.return;
    f!.memoizedProps!.navigation!.goBack();
  }, testId);
}

describe('adding a station in the browser', () => {
  // Creates one test per language. They run one after the other against the same stations, so each
  // has to leave its links closed for the next.
  for (const language of ['en', 'zh'] as const) {
    const t = TEXTS[language];
    test(`${language}: discovery lists the stations; identify, a typed PIN on to the connectivity choice, a refused PIN`, { timeout: 120_000 }, async () => {
      const s = await openSignedIn(language);
      try {
        await toDiscovery(s, language);
        await untilCards(s.page, [QR_STATION.mac, CHOICE_STATION.mac, OTHER_STATION.mac]);
        assert.match(plain(await byTestId(s.page, 'scan-device-page').innerText()), new RegExp(t.find));
        await shot(s.page, `${language}_discovery`);

        // Identify: devcloud's station reports that it is identifying until cancelled.
        await card(s.page, OTHER_STATION.mac).click();
        await byTestId(s.page, 'scan-sheet').waitFor({ timeout: 5_000 });
        await shot(s.page, `${language}_sheet`);
        await byTestId(s.page, 'scan-sheet-identify').click();
        const locating = byTestId(s.page, 'scan-dialog-locating');
        await locating.waitFor({ timeout: 15_000 });
        // Asserted once without polling: the dialog may appear only after the station has really
        // begun to identify.
        assert.equal((await station(OTHER_STATION.mac)).identifying, true);
        await until(async () => plain(await card(s.page, OTHER_STATION.mac).innerText()).includes(t.connected), 'the card marked connected');
        await shot(s.page, `${language}_locating`);
        await byTestId(s.page, 'scan-dialog-locating-cancel').click();
        await until(async () => !(await station(OTHER_STATION.mac)).identifying, 'the station stops identifying');
        // The same station is used again further down for the wrong PIN, so its first link has to
        // be gone before that.
        await until(async () => !(await station(OTHER_STATION.mac)).connected, 'the link closed');

        // A typed PIN for the station that offers a choice: on to the connectivity choice.
        await toQrPage(s.page, CHOICE_STATION.mac);
        await shot(s.page, `${language}_qr_page`);
        // These are typePin's steps written out, so that the dialog can be photographed before it
        // is filled.
        await byTestId(s.page, 'scan-camera-more').click();
        await byTestId(s.page, 'scan-dialog-pin').waitFor({ timeout: 5_000 });
        await shot(s.page, `${language}_pin_dialog`);
        await byTestId(s.page, 'scan-dialog-pin-field').fill(CHOICE_STATION.pin);
        await byTestId(s.page, 'scan-dialog-pin-accept').click();
        await until(() => pushed(s, '/connectivity_view'), 'the connectivity choice pushed');
        await byTestId(s.page, 'connectivity-page').waitFor({ timeout: 5_000 });
        assert.equal((await station(CHOICE_STATION.mac)).pinAccepted, true);
        // Back to discovery, which stayed below.
        await navigatorBack(s.page, 'connectivity-page');
        // Waits for removal from the DOM, not mere invisibility, so the next tap on a card cannot
        // hit a page that is still leaving.
        await byTestId(s.page, 'connectivity-page').waitFor({ state: 'detached', timeout: 5_000 });

        // A wrong PIN: refused, told, the link closed, the screen stays.
        await toQrPage(s.page, OTHER_STATION.mac);
        await typePin(s.page, 'WRONG');
        await untilToast(s.page, t.refused);
        await shot(s.page, `${language}_pin_refused`);
        // The toast can show before the link is down, hence the polling. A link left open here
        // would spill into the later tests that use this station.
        await until(async () => !(await station(OTHER_STATION.mac)).connected, 'the link closed after the refusal');
        assert.equal(await byTestId(s.page, 'scan-device-page').isVisible(), true);
        // Searches all console output since the load for both PINs typed in this test, the
        // accepted one and the refused one. Comparing with an empty list prints the offending
        // lines on failure.
        for (const secret of [CHOICE_STATION.pin, 'WRONG']) assert.deepEqual(s.console.filter((l) => l.includes(secret)), [], `"${secret}" on the console`);
      } finally {
        await s.close();
      }
    });
  }

  test("the QR code shown to the browser's camera is read, and the station goes on to the Wi-Fi page", { timeout: 90_000 }, async () => {
    // The file has to be complete before the launch, because its path is a browser start-up flag.
    // That is also why this test needs a browser of its own: the suite's shared one shows the test
    // picture.
    await writeQrVideo(VIDEO, qrText);
    const browser = await launchChromium([FAKE_CAMERA, `--use-file-for-fake-video-capture=${VIDEO}`]);
    const s = await openSignedIn('en', ['geolocation', 'camera'], browser);
    try {
      await toDiscovery(s, 'en');
      await untilCards(s.page, [QR_STATION.mac]);
      await toQrPage(s.page, QR_STATION.mac);
      // The only input is the camera picture, with no PIN typed, so this push shows that the code
      // was decoded and its PIN accepted. The long limit leaves time for camera start, decoding
      // and the connection.
      await until(() => pushed(s, '/wifi_view'), 'the Wi-Fi page pushed after the code was read', 40_000);
      await byTestId(s.page, 'wifi-page').waitFor({ timeout: 5_000 });
      assert.equal((await station(QR_STATION.mac)).pinAccepted, true);
      assert.deepEqual(s.console.filter((l) => l.includes(QR_STATION.pin)), [], 'the PIN on the console');
    } finally {
      await s.close();
      await browser.close();
    }
  });

  test('failures are told: location refused, a silent station, Bluetooth gone; back mid-attempt closes the link', { timeout: 150_000 }, async () => {
    // Location not granted: the browser refuses it, and the screen says where to allow it.
    const refused = await openSignedIn('en', ['camera']);
    try {
      await toDiscovery(refused, 'en');
      await byTestId(refused.page, 'scan-dialog-location').waitFor({ timeout: 10_000 });
      await shot(refused.page, 'en_location_refused');
      // Without location no station may be listed, even though devcloud has stations waiting.
      assert.equal(await byTestId(refused.page, 'scan-card').count(), 0);
    } finally {
      await refused.close();
    }

    for (const language of ['en', 'zh'] as const) {
      const s = await openSignedIn(language);
      try {
        await toDiscovery(s, language);
        await untilCards(s.page, [OTHER_STATION.mac]);

        // A silent station: the loading overlay, then after 20 s the alert.
        await behave(OTHER_STATION.mac, { silent: true });
        await card(s.page, OTHER_STATION.mac).click();
        await byTestId(s.page, 'scan-sheet-identify').click();
        // The limit of 30 s has to stay above the app's own 20 s, or the test would give up before
        // the alert is due.
        await byTestId(s.page, 'scan-dialog-unableConnect').waitFor({ timeout: 30_000 });
        await shot(s.page, `${language}_unable_connect`);
        await byTestId(s.page, 'scan-dialog-unableConnect-cancel').click();
        await until(async () => !(await station(OTHER_STATION.mac)).connected, 'the alert closed the link');

        if (language === 'en') {
          // Back while a PIN is being checked: the overlay goes with the screen, and the link with it.
          await toQrPage(s.page, OTHER_STATION.mac);
          // The PIN is the right one, but the station is still silent from above, so the check
          // stays pending. That leaves the time to go back in the middle of it.
          await typePin(s.page, OTHER_STATION.pin);
          await until(async () => (await station(OTHER_STATION.mac)).connected, 'connected for the PIN');
          await navigatorBack(s.page, 'scan-device-page');
          await byTestId(s.page, 'scan-device-page').waitFor({ state: 'detached', timeout: 5_000 });
          await until(async () => !(await station(OTHER_STATION.mac)).connected, 'the link closed by going back');
          // A moment's grace, so that an alert set off by the closing link would be on screen
          // before the count.
          await s.page.waitForTimeout(1_000);
          assert.equal(await byTestId(s.page, 'scan-dialog-unableConnect').count(), 0);
          await shot(s.page, 'en_back_mid_attempt');
          // Going back ended on the station list, and the Bluetooth step below needs the discovery
          // screen's search icon.
          await toDiscovery(s, language);
        }
        await behave(OTHER_STATION.mac, { silent: false });

        // Bluetooth gone (the bridge closed): the search says so.
        s.closeBridge();
        await until(() => s.console.some((l) => l.includes('Bluetooth is off')), 'Bluetooth off');
        // The icon never stops moving: no wait for it to stand still.
        await byTestId(s.page, 'scan-search-icon').click({ force: true });
        await byTestId(s.page, 'scan-dialog-bluetoothOff').waitFor({ timeout: 5_000 });
        await shot(s.page, `${language}_bluetooth_off`);
      } finally {
        // Repeats the reset for the case that a step above failed, because the station is shared
        // with the next language.
        await behave(OTHER_STATION.mac, { silent: false });
        await s.close();
      }
    }
  });
});

/** From the add button through discovery and a typed PIN to the page after the PIN. */
async function toSetup(s: Session, language: Language, st: SetupStation, next: 'wifi-page' | 'connectivity-page'): Promise<void> {
  await toDiscovery(s, language);
  await untilCards(s.page, [st.mac]);
  await toQrPage(s.page, st.mac);
  await typePin(s.page, st.pin);
  await byTestId(s.page, next).waitFor({ timeout: 20_000 });
}

/** After Next: the overlay, then the home page alone; the new station is listed, online, and charges when asked. */
async function homeThenCharge(s: Session, language: Language, st: SetupStation, setupPage: string, name: string): Promise<void> {
  await byTestId(s.page, 'loading-overlay').waitFor({ timeout: 10_000 });
  // Read from the simulated station, so the overlay picture is taken after the station has joined
  // and before the setup page must have gone.
  await until(async () => (await station(st.mac)).joined, 'the station joined the cloud', 20_000);
  await shot(s.page, `${language}_${name}_saving`);
  await byTestId(s.page, setupPage).waitFor({ state: 'detached', timeout: 15_000 });
  // The whole stack was replaced: no provisioning page is left to go back to.
  for (const id of ['scan-device-page', 'connectivity-page', 'wifi-page', 'change-ip-page']) assert.equal(await byTestId(s.page, id).count(), 0, id);
  const home = byTestId(s.page, 'home-card').filter({ hasText: st.mac });
  await home.waitFor({ timeout: 20_000 });
  await shot(s.page, `${language}_${name}_listed`);
  // The cloud's view of the station, looked up by device_id, while the Bluetooth side is looked up
  // by MAC address.
  const cloud = () => devcloudControl(suite.dc.httpUrl, 'GET', `stations/${st.device_id}`) as Promise<{ online: boolean; connectors: { charging: boolean }[] }>;
  assert.equal((await cloud()).online, true);
  await home.click();
  await byTestId(s.page, 'charging-control-page').waitFor({ timeout: 15_000 });
  await untilText(s.page, 'connection-pill', new RegExp(TEXTS[language].connected));
  // The overlay takes the page's touches, so the start button can be tapped only after it has
  // gone.
  await byTestId(s.page, 'loading-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  await putOffFirmwareOffer(s.page);
  await untilText(s.page, 'start-stop', TEXTS[language].start);
  await byTestId(s.page, 'start-stop').click();
  // Charging is confirmed by the cloud and not by the button's label, so the command must have
  // made the full way. The first connector is the one checked.
  await until(async () => (await cloud()).connectors[0].charging, 'the new station charging');
  await shot(s.page, `${language}_${name}_charging`);
}

/**
 * Returns the matching lines instead of a boolean, so a failed comparison with an empty list shows
 * what was printed.
 */
const secretsOnConsole = (s: Session, secrets: string[]) => s.console.filter((l) => secrets.some((x) => l.includes(x)));

describe('setting a new station up to the end', () => {
  test('en: Wi-Fi: a refused name and password is told, the input stays; Next again binds, and the station charges', { timeout: 150_000 }, async () => {
    const s = await openSignedIn('en');
    try {
      await toSetup(s, 'en', WIFI_STATION, 'wifi-page');
      await shot(s.page, 'en_wifi_page');
      await byTestId(s.page, 'wifi-ssid').fill('Home Net E2E');
      await byTestId(s.page, 'wifi-password').fill('wifi-pass-e2e');
      await shot(s.page, 'en_wifi_filled');
      // The station is told to fail at the Wi-Fi step before Next is tapped, so the refusal hits
      // the first attempt.
      await behave(WIFI_STATION.mac, { fail_step: 'wifi' });
      await byTestId(s.page, 'wifi-next').click();
      await untilToast(s.page, TEXTS.en.configFail);
      await shot(s.page, 'en_wifi_refused');
      // Configuration has to stop at the refused step: a station without a working network must
      // not be bound to the cloud.
      assert.equal((await station(WIFI_STATION.mac)).bind, null, 'no bind frame after the refusal');
      assert.equal(await byTestId(s.page, 'wifi-ssid').inputValue(), 'Home Net E2E');
      // Lifting the failure and tapping Next without filling anything again shows that the kept
      // input is enough for a second attempt.
      await behave(WIFI_STATION.mac, { fail_step: null });
      await byTestId(s.page, 'wifi-next').click();
      await homeThenCharge(s, 'en', WIFI_STATION, 'wifi-page', 'wifi');
      const got = await station(WIFI_STATION.mac);
      // The simulated station reports the password's length and not its text; 'wifi-pass-e2e'
      // gives 13.
      assert.deepEqual(got.network, { type: 'wifi', ssid: 'Home Net E2E', passwordLength: 'wifi-pass-e2e'.length });
      // The app binds the station to the cloud address it was built with, not to the devcloud
      // address its own requests are forwarded to.
      assert.deepEqual([got.bind?.cloud, got.timeZone], [BUILT_CLOUD, '8.0']);
      assert.deepEqual(secretsOnConsole(s, ['Home Net E2E', 'wifi-pass-e2e', WIFI_STATION.pin]), []);
    } finally {
      await s.close();
    }
  });

  test('zh: the connectivity choice; back from Wi-Fi closes the link; Ethernet prefilled from the station, a wrong gateway told, a fixed address taken', { timeout: 150_000 }, async () => {
    const s = await openSignedIn('zh');
    try {
      await toSetup(s, 'zh', ETHERNET_STATION, 'connectivity-page');
      await shot(s.page, 'zh_connectivity');
      // The rows of the choice are 0 for Ethernet, 1 for 3G/4G and 2 for Wi-Fi. Rows 0 and 1 both
      // open change-ip-page with different fields under the same test ids.
      await byTestId(s.page, 'connectivity-row-2').click();
      await byTestId(s.page, 'wifi-page').waitFor({ timeout: 5_000 });
      await shot(s.page, 'zh_wifi_page');
      await navigatorBack(s.page, 'wifi-page');
      // Waits for the old link to end before another row is tapped, so the later read-back runs on
      // a connection of its own.
      await until(async () => !(await station(ETHERNET_STATION.mac)).connected, 'the link closed by going back');
      await byTestId(s.page, 'connectivity-row-1').click();
      await byTestId(s.page, 'change-ip-field-2').waitFor({ timeout: 5_000 });
      await shot(s.page, 'zh_4g_page');
      await navigatorBack(s.page, 'change-ip-page');
      await byTestId(s.page, 'change-ip-page').waitFor({ state: 'detached', timeout: 5_000 });
      // The last row tapped stays the chosen one.
      assert.equal(await byTestId(s.page, 'connectivity-row-1').getAttribute('aria-selected'), 'true');
      await byTestId(s.page, 'connectivity-row-0').click();
      await byTestId(s.page, 'change-ip-page').waitFor({ timeout: 5_000 });
      // The page connects again for the read-back and fills the fields.
      await until(async () => (await byTestId(s.page, 'change-ip-field-1').inputValue()) === '192.168.1.120', 'the IP address read back');
      // Field 2 is the gateway and field 3 the DNS server. The station reports no DNS server, so
      // that field has to stay empty and not show a made-up value.
      assert.deepEqual([await byTestId(s.page, 'change-ip-field-2').inputValue(), await byTestId(s.page, 'change-ip-field-3').inputValue()], ['192.168.1.1', '']);
      await shot(s.page, 'zh_ethernet_page');
      await byTestId(s.page, 'change-ip-field-1').fill('192.168.50.20');
      // An IPv4 part ends at 255, so 256 makes the address invalid while its shape still looks
      // right. The IP address and DNS server are valid, which leaves the gateway as the one thing
      // to complain about.
      await byTestId(s.page, 'change-ip-field-2').fill('192.168.50.256');
      await byTestId(s.page, 'change-ip-field-3').fill('192.168.50.1');
      await byTestId(s.page, 'change-ip-next').click();
      await untilToast(s.page, TEXTS.zh.wrongGateway);
      await shot(s.page, 'zh_ethernet_wrong_gateway');
      // Just the gateway is typed again; the final check on ip and dns therefore also shows that
      // the other fields survived the refusal.
      await byTestId(s.page, 'change-ip-field-2').fill('192.168.50.1');
      await byTestId(s.page, 'change-ip-next').click();
      await homeThenCharge(s, 'zh', ETHERNET_STATION, 'change-ip-page', 'ethernet');
      assert.deepEqual((await station(ETHERNET_STATION.mac)).network, { type: 'ethernet', dhcp: false, ip: '192.168.50.20', gateway: '192.168.50.1', dns: '192.168.50.1' });
    } finally {
      await s.close();
    }
  });

  test('en: 3G/4G: the Ethernet page seen on the way, an empty row told, then APN, user and password; the station charges', { timeout: 150_000 }, async () => {
    const s = await openSignedIn('en');
    try {
      await toSetup(s, 'en', G4_STATION, 'connectivity-page');
      await shot(s.page, 'en_connectivity');
      await byTestId(s.page, 'connectivity-row-0').click();
      await byTestId(s.page, 'change-ip-page').waitFor({ timeout: 5_000 });
      // Any address will do here. The wait makes sure the read-back has finished, so it cannot
      // refill the form after DHCP is switched on.
      await until(async () => (await byTestId(s.page, 'change-ip-field-1').inputValue()) !== '', 'the IP address read back');
      await byTestId(s.page, 'change-ip-dhcp').click();
      // With DHCP on, the address field is removed from the page and not just disabled.
      await byTestId(s.page, 'change-ip-field-1').waitFor({ state: 'detached', timeout: 5_000 });
      await shot(s.page, 'en_ethernet_dhcp');
      await navigatorBack(s.page, 'change-ip-page');
      await byTestId(s.page, 'connectivity-row-1').click();
      await byTestId(s.page, 'change-ip-page').waitFor({ timeout: 5_000 });
      // On the 3G/4G page field 0 is the APN, field 1 the user name and field 2 the password.
      // Field 1 is left empty on purpose to bring up the toast below.
      await byTestId(s.page, 'change-ip-field-0').fill('cmnet');
      await byTestId(s.page, 'change-ip-field-2').fill('chap-pass-e2e');
      await byTestId(s.page, 'change-ip-next').click();
      await untilToast(s.page, 'CHAP username cannot be null');
      await byTestId(s.page, 'change-ip-field-1').fill('chap-user-e2e');
      await shot(s.page, 'en_4g_page');
      await byTestId(s.page, 'change-ip-next').click();
      await homeThenCharge(s, 'en', G4_STATION, 'change-ip-page', '4g');
      // User name and password come back as lengths, 13 characters each, while the APN comes back
      // as text. This also shows that the Ethernet page visited earlier left nothing in the
      // station's network settings.
      assert.deepEqual((await station(G4_STATION.mac)).network, { type: '4g', apn: 'cmnet', userLength: 13, passwordLength: 13 });
      assert.deepEqual(secretsOnConsole(s, ['chap-user-e2e', 'chap-pass-e2e', G4_STATION.pin]), []);
    } finally {
      await s.close();
    }
  });
});
