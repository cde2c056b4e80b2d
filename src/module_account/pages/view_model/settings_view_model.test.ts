/*
 * Drives the settings view model through its rows, time zone and theme picture, with a development
 * cloud shared by the whole file and a new page environment for each test. `signedIn` prepares the
 * account, its places and the phone's zone, and has to finish before a view model is built,
 * because the rows copy those values when they are created. Zone tests swap the phone's locale and
 * send a resume event; theme tests queue a picture, wait for the upload and then move the test
 * clock. The failing uploads talk to a second server with scripted replies.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { Messages } from '../../../charge_app/internationalization/message';
import { HOME_PAGE, WEBVIEW_PAGE } from '../../../vdcommon/constants/route_names';
import { changeLocale, registerTextTables } from '../../../common/utils/translate';
import { installPlatform } from '../../../platform';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import type { GetAllPlacesResponseEntity } from '../../../vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { AccountManager, SP_SECONDS_FORM_GMT, SP_TIME_ZONE } from '../../../vdcommon/manager/account_manager';
import { ThemeManager } from '../../../vdcommon/theme/theme_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { ABOUT_PAGE, ROUTE_DEFAULT_THEME, ROUTE_LANGUAGE, ROUTE_SETTINGS } from '../../account_route_names';
import { AccountModel } from '../model/account_model';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { SettingsViewModel, THEME_SETTLE_MS } from './settings_view_model';

// Titles and dialog messages are compared as displayed words, so the text tables have to be there
// before the first rows are built.
registerTextTables(new Messages().keys);

const ACCOUNT = 'settings@devcloud.test';
const PASSWORD = 'pass-1234';
const STACK = [HOME_PAGE, ROUTE_SETTINGS];

let dc: Devcloud;
let env: AccountEnv;
let api: ApiClient;

before(async () => {
  dc = await Devcloud.start({ log: () => undefined });
  dc.createAccount(ACCOUNT, PASSWORD);
});
after(async () => {
  await dc.close();
});
afterEach(async () => {
  // The environment variables and the theme manager belong to the whole process; left as they are,
  // they would reach into the next test.
  for (const k of ['EXPO_PUBLIC_OSS_ENDPOINT', 'EXPO_PUBLIC_OSS_BUCKET']) delete process.env[k];
  ThemeManager.resetForTests();
  await env.cleanup();
});

/**
 * Changes only what the phone reports. The account manager keeps the zone it read last until a
 * resume event makes it read again.
 */
function phoneZone(zone: string, offsetSeconds: number): void {
  installPlatform({ locale: { languageCode: () => 'en', timeZoneName: () => zone, offsetSeconds: () => offsetSeconds } });
}

/**
 * Turns the model's pair of callbacks into a promise; a failure is wrapped in an `Error`, so that
 * an awaiting test stops with its message.
 */
function fetchPlaces(): Promise<GetAllPlacesResponseEntity> {
  return new Promise((resolve, reject) => new AccountModel().getAllPlaceDataNew(resolve, (e) => reject(new Error(e.message))));
}

/** Signed in at devcloud with the account's own place, the phone in `zone`, and the zone read as at start-up. */
async function signedIn(cloudUrl = dc.httpUrl, withPlaces = true): Promise<void> {
  env = await startAccountEnv({ cloudUrl, stack: STACK });
  ThemeManager.resetForTests();
  // The login goes to the development cloud even when `cloudUrl` points the app elsewhere, so the
  // failing-upload tests can sign in as well.
  api = new ApiClient(dc.httpUrl);
  const login = await api.login(ACCOUNT, PASSWORD);
  AccountManager.instance().setAccountInfo(LoginResponseEntity.fromJson(parseJson(JSON.stringify(login)) as JsonMap));
  if (withPlaces) AccountManager.instance().setPlaces(await fetchPlaces());
  await AccountManager.instance().readTimeZone();
}

/**
 * Looks the row up in the current state at each call, since an update puts a new state in place.
 * Row 0 is the language, 1 the theme, 2 the time zone.
 */
const row = (vm: SettingsViewModel, i: number) => vm.state.rows[i];

describe('the rows and their taps', () => {
  beforeEach(() => signedIn());

  test('five tappable rows with their icons; the language, theme and chosen zone as values', () => {
    AccountManager.instance().appLanguage = 'LG_EN';
    const vm = new SettingsViewModel();
    assert.deepEqual(
      vm.state.rows.map((r) => [r.icon, r.title, r.value, r.clickable, r.showTheme, r.showAvatar]),
      [
        ['assets/images/account_language.png', 'Language', 'English', true, false, false],
        ['assets/images/theme.png', 'Theme Style', '', true, true, false],
        ['assets/images/account_timezone.png', 'Time Zone', 'Asia/Shanghai', true, false, false],
        ['assets/images/account_help.png', 'Help', '', true, false, false],
        ['assets/images/account_about.png', 'About us', '', true, false, false],
      ],
    );
  });

  test('each tap by its row: language, help and about open their pages; theme and time zone are the page\u2019s; also while the titles are still in the language the phone had', () => {
    const vm = new SettingsViewModel();
    // The phone's language changed while the app was in the background; the rows are not drawn again yet.
    changeLocale('zh_CN');
    // The titles are still English here while the locale is Chinese, so a dispatch by title would
    // miss; the title keys do not change. The help page's title is looked up at the tap and is
    // therefore already Chinese.
    const taps = vm.state.rows.map((r) => vm.itemClick(r));
    changeLocale('en_US');
    assert.deepEqual(taps, ['language', 'theme', 'timeZone', 'help', 'about']);
    assert.deepEqual(env.navigator.pages.slice(STACK.length), [
      { name: ROUTE_LANGUAGE, args: undefined },
      { name: WEBVIEW_PAGE, args: { WEBVIEW_PAGE_URL: `${dc.httpUrl}public/help.html`, WEBVIEW_PAGE_TITLE: '帮助文档' } },
      { name: ABOUT_PAGE, args: undefined },
    ]);
    vm.openDefaultThemes();
    assert.equal(env.navigator.stack.at(-1), ROUTE_DEFAULT_THEME);
  });

  test('back from the language page: titles and the language value in the new language', () => {
    const vm = new SettingsViewModel();
    AccountManager.instance().setAppLanguage('LG_CN');
    AccountManager.instance().updateLanguage();
    // Until then the rows keep the language they were built in.
    assert.equal(row(vm, 0).title, 'Language');
    // Looks all titles up again by their keys but renews only the language row's value; the zone's
    // value stays as it was.
    vm.initDataFromLanguage();
    assert.deepEqual(
      vm.state.rows.map((r) => [r.title, r.value]),
      [
        ['语言', '中文'],
        ['主题风格', ''],
        ['时区', 'Asia/Shanghai'],
        ['帮助文档', ''],
        ['关于我们', ''],
      ],
    );
    assert.equal(vm.itemClick(row(vm, 2)), 'timeZone');
    // Puts English back, the language in which the dialog messages further down are matched.
    changeLocale('en_US');
  });
});

describe('the time zone kept on the phone', () => {
  test('with no zone stored the row shows the phone\u2019s zone and the dialog only informs', async () => {
    await signedIn();
    // Reading the zone with none stored has also written the phone's zone to storage.
    assert.equal(await StorageUtils.readData(SP_TIME_ZONE), 'Asia/Shanghai');
    const vm = new SettingsViewModel();
    assert.equal(row(vm, 2).value, 'Asia/Shanghai');
    assert.equal(vm.timeZoneAlert().kind, 'inform');
  });

  // Zone, offset in seconds, and the offset as stored text: four hours behind gives -4 * 3600 =
  // -14400. The 19800 s are five and a half hours, so an offset cut to whole hours would show up.
  const moves: [string, number, string][] = [
    ['America/New_York', -4 * 3600, '-14400'],
    ['Asia/Kolkata', 19800, '19800'],
  ];
  for (const [zone, offset, stored] of moves) {
    test(`the phone moved to ${zone}: offered once resumed, stored as ${stored} s when confirmed`, async () => {
      await signedIn();
      const vm = new SettingsViewModel();
      phoneZone(zone, offset);
      // The view model's own lifecycle subscription starts the read, which is asynchronous; hence
      // the wait for the new device zone.
      env.platform.emitLifecycle('resumed');
      await until(() => AccountManager.instance().deviceTimeZone === zone, 'the zone read again');
      // The row keeps the chosen zone until the change is confirmed.
      assert.equal(row(vm, 2).value, 'Asia/Shanghai');
      const alert = vm.timeZoneAlert();
      assert.equal(alert.kind, 'change');
      // The two blanks before the zone are part of the expected message.
      assert.ok(alert.message.includes(`Asia/Shanghai timezone to the  ${zone} `), alert.message);
      vm.confirmTimeZone();
      assert.equal(row(vm, 2).value, zone);
      // Confirming does not wait for storage, so pending writes are flushed before the values are
      // read back.
      await StorageUtils.flush();
      assert.deepEqual([await StorageUtils.readData(SP_TIME_ZONE), await StorageUtils.readData(SP_SECONDS_FORM_GMT)], [zone, stored]);
      // Row and phone now name the same zone, so there is nothing left to offer.
      assert.equal(vm.timeZoneAlert().kind, 'inform');
      // The own place's zone is another matter.
      assert.notEqual(AccountManager.instance().getOwnerPlace()?.meshNetwork.timeZone, zone);
    });
  }

  test('a zone stored earlier is shown and the phone\u2019s is offered; without a place it works all the same', async () => {
    await signedIn(dc.httpUrl, false);
    // `signedIn` has already stored Asia/Shanghai; these writes replace it, and the second read
    // brings them into the account manager. The stored zone then fills the row, while the phone's
    // own zone is still Asia/Shanghai.
    await StorageUtils.saveData(SP_TIME_ZONE, 'Europe/Berlin');
    await StorageUtils.saveData(SP_SECONDS_FORM_GMT, '7200');
    await AccountManager.instance().readTimeZone();
    const vm = new SettingsViewModel();
    assert.equal(row(vm, 2).value, 'Europe/Berlin');
    assert.equal(vm.timeZoneAlert().kind, 'change');
    vm.confirmTimeZone();
    assert.equal(row(vm, 2).value, 'Asia/Shanghai');
    // Confirming replaces the offset along with the zone: 7200 s becomes 28800 s.
    assert.equal(AccountManager.instance().currentOffset, 8 * 3600);
  });

  test('a closed page no longer reads the zone on resume', async () => {
    await signedIn();
    const vm = new SettingsViewModel();
    vm.dispose();
    phoneZone('Europe/Paris', 7200);
    env.platform.emitLifecycle('resumed');
    // A read that must not happen gives no event to wait for, so a short real pause leaves time
    // for one to finish if it had started.
    await new Promise((r) => setTimeout(r, 20));
    assert.equal(AccountManager.instance().deviceTimeZone, 'Asia/Shanghai');
  });
});

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * Asks the cloud directly instead of the app's account manager, so the result shows what was
 * really sent and kept.
 */
async function cloudTheme(): Promise<string> {
  const data = (await api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: { theme?: string; owner_id: unknown }[] };
  return data.places[0]?.theme ?? '';
}

describe('a theme picture', () => {
  async function withStorage(withPlaces = true): Promise<void> {
    process.env.EXPO_PUBLIC_OSS_ENDPOINT = dc.storageUrl;
    process.env.EXPO_PUBLIC_OSS_BUCKET = dc.config.bucket;
    await signedIn(dc.httpUrl, withPlaces);
    // The storage checks the request time against its own clock.
    env.platform.clock.set(new Date());
    env.platform.images.queuePick('file:///picked/shot.jpg');
    env.platform.images.setBytes('file:///picked/shot.jpg', PICTURE);
  }

  test('is uploaded under "theme/" and the time, becomes the own place\u2019s theme, and the overlay stays 3 s', async () => {
    await withStorage();
    const vm = new SettingsViewModel();
    // The test clock stands still until it is advanced, so the time read here is the one that ends
    // up in the uploaded picture's name.
    const now = env.platform.clock.now();
    await vm.pickThemePicture('camera');
    assert.deepEqual(env.platform.images.picks, ['camera']);
    // The upload runs on after the pick has returned; the row's address is the sign that it has
    // ended and the theme was set.
    await until(() => row(vm, 1).themeUrl !== '', 'the new theme');
    const address = row(vm, 1).themeUrl;
    assert.equal(address, `${dc.storageUrl}/${dc.config.bucket}/theme/${now}.png`);
    assert.equal(AccountManager.instance().getOnLineTheme(), address);
    const stored = await fetch(address);
    assert.deepEqual(new Uint8Array(await stored.arrayBuffer()), PICTURE);
    // The place's new theme is sent to the cloud in the background; it has to arrive before the
    // cloud is asked.
    await AccountManager.instance().flushUploads();
    assert.equal(await cloudTheme(), address);

    assert.ok(env.loading());
    // The overlay's timer started when the theme was set, and the clock has not moved since: at
    // 2999 ms it is still up, at 3000 ms it goes.
    await env.platform.clock.advance(THEME_SETTLE_MS - 1);
    assert.ok(env.loading());
    await env.platform.clock.advance(1);
    assert.ok(!env.loading());
  });

  test('without an own place it is uploaded but not kept; the row shows no theme', async () => {
    await withStorage(false);
    const vm = new SettingsViewModel();
    await vm.pickThemePicture('gallery');
    // The upload shows the overlay once and setting the theme shows it again. The second showing
    // marks the step here, as the row gives no sign of it without an own place.
    await until(() => env.overlay.filter((o) => o === 'loading').length === 2, 'the theme step');
    assert.equal(row(vm, 1).themeUrl, '');
    assert.equal(AccountManager.instance().getOnLineTheme(), '');
    await env.platform.clock.advance(THEME_SETTLE_MS);
    assert.ok(!env.loading());
  });

  test('a cancelled pick asks for nothing', async () => {
    await signedIn();
    const vm = new SettingsViewModel();
    env.platform.images.queuePick('');
    await vm.pickThemePicture('gallery');
    // The upload is what first shows the overlay, so an empty list means that none was begun.
    assert.deepEqual(env.overlay, []);
  });

  test('a theme picked on another page shows in the row', async () => {
    await signedIn();
    const vm = new SettingsViewModel();
    // The account's theme has to change first: the notice from the theme manager makes the view
    // model read the account's theme, not the address passed along. In the other order the row
    // would find nothing new.
    AccountManager.instance().changeTheme('https://themes.example/1.png');
    ThemeManager.changeTheme('https://themes.example/1.png');
    assert.equal(row(vm, 1).themeUrl, 'https://themes.example/1.png');
    vm.dispose();
    // Disposing must give back the watch taken in the constructor, or the closed page would go on
    // being counted as a watcher.
    assert.equal(ThemeManager.themeVmProvider.watcherCount, 0);
  });
});

describe('a theme upload that fails', () => {
  let cloud: CloudTestServer;
  const SECRET = 'sts-secret-9fQ2mZ';
  const TOKEN = 'sts-token-Lk3pW8';
  before(async () => {
    cloud = await CloudTestServer.start();
  });
  after(async () => {
    await cloud.close();
  });

  // `sts` is the scripted credential reply; `put` marks the case that gets far enough to send the
  // picture.
  const cases: { name: string; sts: () => { status?: number; body: string }; put?: boolean }[] = [
    { name: 'the credentials refused', sts: () => ({ status: 503, body: 'down' }) },
    { name: 'credentials without a token', sts: () => ({ body: '{"AccessKeyId":"id-1","AccessKeySecret":"s"}' }) },
    {
      name: 'the storage refusing the put',
      sts: () => ({ body: JSON.stringify({ AccessKeyId: 'id-1', AccessKeySecret: SECRET, SecurityToken: TOKEN, Expiration: '2099-01-01T00:00:00Z' }) }),
      put: true,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the overlay goes, the theme stays, no secret is logged`, async () => {
      cloud.reset();
      // Credentials are answered by the case, a put is refused, and all other requests get a 503.
      cloud.respond = (req) => {
        if (req.url.startsWith('/api/sts/sts.php')) return c.sts();
        if (req.method === 'PUT') return { status: 403, contentType: 'application/xml', body: '<Error><Code>AccessDenied</Code><Message>no</Message></Error>' };
        return { status: 503, body: 'down' };
      };
      process.env.EXPO_PUBLIC_OSS_ENDPOINT = cloud.baseUrl.replace(/\/$/, '');
      process.env.EXPO_PUBLIC_OSS_BUCKET = 'charge-test';
      // Signed in without places: this server would refuse the request for them and the set-up
      // would fail.
      await signedIn(cloud.baseUrl, false);
      const vm = new SettingsViewModel();
      env.platform.images.queuePick('file:///a.png');
      env.platform.images.setBytes('file:///a.png', PICTURE);
      await vm.pickThemePicture('gallery');
      await until(() => env.overlay.includes('dismiss'), 'the end of the upload');
      // One showing and one dismissal: setting the theme would have shown the overlay a second
      // time, so it was not reached.
      assert.deepEqual(env.overlay, ['loading', 'dismiss']);
      assert.equal(cloud.seen.filter((r) => r.method === 'PUT').length, c.put ? 1 : 0);
      assert.equal(row(vm, 1).themeUrl, '');
      // Makes sure the failure was logged at all; with no lines, the search for secrets below
      // would pass without proving anything.
      assert.ok(env.lines.some((l) => l.includes('SettingsViewModel')));
      for (const secret of [SECRET, TOKEN]) assert.ok(!env.lines.some((l) => l.includes(secret)), secret);
    });
  }
});
