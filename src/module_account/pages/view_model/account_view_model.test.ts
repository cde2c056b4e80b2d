/*
 * Drives AccountViewModel against two servers: devcloud, whose database is read back to see what
 * really arrived, and a scripted CloudTestServer that records requests and can fail on demand.
 * Both servers live for the whole run, while signedIn() replaces env, api and vm in each test, so
 * it must be called before anything else there; afterEach then takes the view model and the
 * environment down. Most actions return before their request ends, so the tests poll the overlay,
 * the rows or the page stack. Timers run on the platform's clock, which the tests advance by hand.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { HOME_PAGE, LOGIN_PAGE } from '../../../vdcommon/constants/route_names';
import { installPlatform } from '../../../platform';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../../../vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { AccountManager, SP_ACCOUNT_INFO, SP_ALL_PLACES_INFO } from '../../../vdcommon/manager/account_manager';
import { MqttInfo } from '../../../vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../../../vdcommon/mqtt/mqtt_manager';
import { ThemeManager } from '../../../vdcommon/theme/theme_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { AVATAR_ROW, NICKNAME_ROW, THEME_ROW, TIME_ZONE_ROW } from '../model/account_page_rules';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { AccountViewModel } from './account_view_model';

const OWNER = 'account.page@devcloud.test';
const PASSWORD = 'Secret42';
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3]);

/**
 * dc and cloud are started once and shared; env, api and vm belong to the running test and are
 * assigned by signedIn().
 */
let dc: Devcloud;
let cloud: CloudTestServer;
let env: AccountEnv;
let api: ApiClient;
let vm: AccountViewModel | undefined;

before(async () => {
  dc = await Devcloud.start({ log: () => undefined });
  // Created once, so what one test changes on this account is still there for the next; signedIn()
  // puts nickname and avatar back.
  dc.createAccount(OWNER, PASSWORD, 'Owner');
  cloud = await CloudTestServer.start();
});
after(async () => {
  await dc.close();
  await cloud.close();
  // signedIn() sets these on the process itself, where they would outlive the servers they point
  // to.
  for (const k of ['EXPO_PUBLIC_OSS_ENDPOINT', 'EXPO_PUBLIC_OSS_BUCKET']) delete process.env[k];
});

/**
 * Asks devcloud over HTTP rather than the app's own store, so it shows what the cloud holds. It
 * needs the signed-in api, and the app must have flushed its uploads first or the tree may still
 * be the old one.
 */
async function ownerTree(): Promise<GetAllPlacesResponseEntity> {
  const data = await api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 });
  return GetAllPlacesResponseEntity.fromJson(parseJson(JSON.stringify(data)) as JsonMap);
}

/** Signed in as the owner with the cloud's places (the own place in `ownZone`); the page's view model made afterwards. The phone is in Asia/Shanghai. */
async function signedIn(opts: { cloudUrl?: string; withPlaces?: boolean; ownZone?: string } = {}): Promise<AccountViewModel> {
  env = await startAccountEnv({ cloudUrl: opts.cloudUrl ?? dc.httpUrl, stack: [HOME_PAGE] });
  // Object storage checks the request time against its own clock.
  env.platform.clock.set(Date.now());
  // Storage stays on devcloud even when cloudUrl points to the scripted server. That is how forged
  // credentials handed out by the one come to be refused by the other.
  process.env.EXPO_PUBLIC_OSS_ENDPOINT = dc.storageUrl;
  process.env.EXPO_PUBLIC_OSS_BUCKET = dc.config.bucket;
  ThemeManager.resetForTests();
  const row = dc.accountOf(OWNER);
  // Must precede the login, whose reply is what fills the app's account: the rows then start from
  // "Owner" and no avatar whatever an earlier test left behind.
  dc.db.setNickname(row.account_id, 'Owner');
  dc.db.setAvatar(row.account_id, '');
  api = new ApiClient(dc.httpUrl);
  // The login goes to devcloud directly in both set-ups, so it never shows up among the scripted
  // server's requests.
  const login = await api.login(OWNER, PASSWORD);
  const accounts = AccountManager.instance();
  accounts.setAccountInfo(LoginResponseEntity.fromJson(parseJson(JSON.stringify(login)) as JsonMap));
  // An empty list gives an account without an own place, the case in which theme and time zone
  // have nowhere to be stored.
  accounts.setPlaces(opts.withPlaces === false ? GetAllPlacesResponseEntity.fromJson({ places: [] }) : await ownerTree());
  if (opts.ownZone) {
    accounts.setTimeZoneAndOffset(opts.ownZone, 8 * 3600);
    // Lets the upload caused by the zone finish here, so that it cannot mix with what the test
    // itself triggers.
    await accounts.flushUploads();
  }
  // Comes last because the constructor builds the rows from AccountManager and reads the phone's
  // zone; made any earlier, it would show the account from before the sign-in.
  vm = new AccountViewModel();
  return vm;
}

afterEach(async () => {
  // Disposed while the platform is still installed, as this ends its lifecycle and language
  // subscriptions. vm is undefined if the set-up failed before making one.
  vm?.dispose();
  vm = undefined;
  await env.cleanup();
});

/**
 * Counts how often the indicator was raised in this test, not whether it is up; a second raise
 * without a dismiss between still counts.
 */
const loadings = () => env.overlay.filter((o) => o === 'loading').length;
/** Waits until the overlay was shown `n` times and is down again. */
const ended = (n: number) => until(() => loadings() >= n && !env.loading(), 'the overlay to go');
const requests = () => cloud.seen.map((r) => r.url);

describe('the nickname', () => {
  test('18 characters are sent, stored and shown; 19 and none are refused with their toasts and send nothing', async () => {
    const model = await signedIn();
    assert.equal(model.state.items[NICKNAME_ROW].value, 'Owner');
    for (const [name, toast] of [
      ['', 'nickname_empty_toast'],
      ['n'.repeat(19), 'nickname_toast'],
    ]) {
      // The refusal is decided before any request, so the toast is there as soon as the call
      // returns.
      model.acceptNickname(name);
      assert.equal(env.toasts().at(-1), toast);
    }
    // changeNickName raises the overlay before it sends, so a count of 0 shows that neither name
    // got that far.
    assert.equal(loadings(), 0);
    assert.equal(dc.accountOf(OWNER).nickname, 'Owner');

    // Exactly at the limit, with a last character that takes three bytes in UTF-8: 17 + 3 = 20
    // bytes but 18 characters. A limit counted in bytes would refuse it.
    const eighteen = 'n'.repeat(17) + '名';
    model.acceptNickname(eighteen);
    await ended(1);
    assert.equal(dc.accountOf(OWNER).nickname, eighteen);
    assert.equal(AccountManager.instance().accountInfo.nickname, eighteen);
    assert.match(await StorageUtils.readData(SP_ACCOUNT_INFO), new RegExp(`"nickname":"${eighteen}"`));
    assert.equal(model.state.items[NICKNAME_ROW].value, eighteen);
    // Still only the two refusals: a successful change shows no toast.
    assert.deepEqual(env.toasts(), ['nickname_empty_toast', 'nickname_toast']);
  });

  test('a nickname the cloud refuses: its message as a toast, the row and the stored account unchanged', async () => {
    const model = await signedIn();
    // Three blanks are neither empty nor too long, so the page's own check lets them through and
    // the refusal comes from the cloud. Otherwise the overlay would never rise and ended(1) would
    // not be reached.
    model.acceptNickname('   ');
    await ended(1);
    assert.equal(env.toasts().length, 1);
    assert.notEqual(env.toasts()[0], '');
    assert.equal(model.state.items[NICKNAME_ROW].value, 'Owner');
    assert.equal(AccountManager.instance().accountInfo.nickname, 'Owner');
  });
});

describe('the avatar', () => {
  test('a gallery picture goes under "avatar/" + ms + ".png"; the account keeps the bucket\u2019s address of it', async () => {
    const model = await signedIn();
    // The object key contains this time. The clock stands still until it is advanced, so the key
    // can be predicted exactly; the extension is ".png" although a .jpg is picked.
    const now = env.platform.clock.now();
    env.platform.images.queuePick('file:///picked/photo.jpg');
    env.platform.images.setBytes('file:///picked/photo.jpg', PICTURE);
    await model.pickAvatar('gallery');
    // pickAvatar does not wait for the upload it starts, so its promise says nothing about the new
    // address; the row is what to wait for.
    await until(() => model.state.items[AVATAR_ROW].avatar !== '', 'the new avatar');
    const key = `avatar/${now}.png`;
    const address = `${dc.storageUrl}/${dc.config.bucket}/${key}`;
    // A missing object becomes an empty list, which fails as a readable difference instead of
    // throwing.
    assert.deepEqual([...(dc.db.getObject(dc.config.bucket, key)?.body ?? [])], [...PICTURE]);
    assert.equal(model.state.items[AVATAR_ROW].avatar, address);
    assert.equal(AccountManager.instance().accountInfo.avatar, address);
    assert.equal(dc.accountOf(OWNER).avatar, address);
    // The overlay stays 3 s so the picture can load.
    assert.ok(env.loading());
    // The timer starts when the cloud accepts the address and the clock has not moved since: at
    // 2999 ms the overlay is still up, and 1 ms more makes the 3000.
    await env.platform.clock.advance(2999);
    assert.ok(env.loading());
    await env.platform.clock.advance(1);
    assert.ok(!env.loading());
    assert.deepEqual(env.platform.images.picks, ['gallery']);

    const { accessKeySecret, securityToken } = model.authGetter();
    // Proves that real credentials were held before the log is searched for them. An empty string
    // is contained in any line, so the search below would mean nothing with one.
    assert.ok(accessKeySecret.length > 8 && securityToken.length > 8);
    for (const secret of [accessKeySecret, securityToken, api.token]) assert.ok(!env.lines.some((l) => l.includes(secret)));
  });

  test('"restore_default" sends the empty address: the row then draws the default head', async () => {
    const model = await signedIn();
    // signedIn() leaves the cloud's avatar empty, so without an old picture the wait below could
    // not tell that the request had arrived.
    dc.db.setAvatar(dc.accountOf(OWNER).account_id, 'https://x.example.com/old.png');
    AccountManager.instance().setAvatar('https://x.example.com/old.png');
    model.setAvatar('');
    await until(() => loadings() === 1 && dc.accountOf(OWNER).avatar === '', 'the default avatar');
    await env.platform.clock.advance(3000);
    assert.ok(!env.loading());
    assert.equal(model.state.items[AVATAR_ROW].avatar, '');
    assert.equal(AccountManager.instance().accountInfo.avatar, '');
  });

  test('a cancelled pick sends nothing', async () => {
    const model = await signedIn();
    env.platform.images.queuePick('');
    await model.pickAvatar('camera');
    // Moves no time but lets work that is already due run, so that a request wrongly started would
    // have begun before the check.
    await env.platform.clock.advance(0);
    assert.deepEqual([env.platform.images.picks, loadings()], [['camera'], 0]);
  });
});

test('the camera opens only once its permission is granted: asked for when it may be; refused or blocked sends the user to the settings', async () => {
  const model = await signedIn();
  // `grant` is what the user would answer and `asked` how many times the app should ask. The
  // blocked row would be granted if asked, so "no_camera" with 0 requests shows that the app did
  // not even try.
  const cases: { state: 'granted' | 'denied' | 'blocked'; grant: boolean; outcome: 'done' | 'no_camera'; asked: number }[] = [
    { state: 'granted', grant: true, outcome: 'done', asked: 0 },
    { state: 'denied', grant: true, outcome: 'done', asked: 1 },
    { state: 'denied', grant: false, outcome: 'no_camera', asked: 1 },
    { state: 'blocked', grant: true, outcome: 'no_camera', asked: 0 },
  ];
  // Avatar and theme share one pick routine, yet both entry points run through the four cases, 8
  // rounds in all.
  for (const pick of [(m: AccountViewModel) => m.pickAvatar('camera'), (m: AccountViewModel) => m.pickTheme('camera')]) {
    for (const c of cases) {
      env.platform.images.setCameraPermission(c.state, c.grant);
      // The counters run on over the rounds, so each round compares with the values from before
      // it.
      const asked = env.platform.images.permissionRequests;
      const picks = env.platform.images.picks.length;
      // An empty pick counts as cancelled, which keeps uploads out of this test even where the
      // camera opens.
      env.platform.images.queuePick('');
      assert.equal(await pick(model), c.outcome, JSON.stringify(c));
      assert.equal(env.platform.images.permissionRequests - asked, c.asked, JSON.stringify(c));
      // The picker is not opened on a camera the app may not use.
      assert.deepEqual(env.platform.images.picks.slice(picks), c.outcome === 'done' ? ['camera'] : [], JSON.stringify(c));
      assert.ok(env.lines.some((l) => l.includes(`camera permission : ${c.state}`)));
    }
  }
  // A gallery pick needs no camera.
  env.platform.images.setCameraPermission('blocked');
  env.platform.images.queuePick('');
  assert.equal(await model.pickAvatar('gallery'), 'done');
});

describe('an upload that fails', () => {
  const STS = '/api/sts/sts.php';
  // Credentials of the right form that devcloud's storage did not issue.
  const FORGED = JSON.stringify({ StatusCode: 200, AccessKeyId: 'STS.forged', AccessKeySecret: 'forged-secret-value', SecurityToken: 'forged-token-value', Expiration: '2099-01-01T00:00:00Z' });
  // The rows follow the upload's course: no reply, a reply without credentials, a refused put, an
  // unreadable file. `bytes: false` leaves the picked address without content; its forged reply
  // only has to get past the credential step.
  const cases: { name: string; sts: { status?: number; body: string }; bytes: boolean; logged: RegExp }[] = [
    { name: 'the credential request', sts: { status: 503, body: 'down' }, bytes: true, logged: /getSts data fail/ },
    { name: 'a credential reply without credentials', sts: { body: '{"StatusCode":500}' }, bytes: true, logged: /lacks AccessKeyId/ },
    { name: 'the storage\u2019s refusal of the put', sts: { body: FORGED }, bytes: true, logged: /upload failed: OssError\{status: 403, code: InvalidSecurityToken/ },
    { name: 'a picture that cannot be read', sts: { body: FORGED }, bytes: false, logged: /upload failed: .*no picture at/ },
  ];
  for (const c of cases) {
    for (const target of ['avatar', 'theme'] as const) {
      test(`${target}, ${c.name}: the overlay goes, it is logged and nothing else changes`, async () => {
        cloud.reset();
        // Any other request would be answered with success, so a change sent by mistake would go
        // through and be caught below rather than hidden by a second failure.
        cloud.respond = (req) => (req.url === STS ? c.sts : { body: '{"code":1,"msg":"ok"}' });
        const model = await signedIn({ cloudUrl: cloud.baseUrl });
        const placesBefore = await StorageUtils.readData(SP_ALL_PLACES_INFO);
        // Copies of the rows, as a row object altered in place would otherwise change the snapshot
        // too.
        const rowsBefore = model.state.items.map((r) => ({ ...r }));
        env.platform.images.queuePick('file:///picked/p.png');
        if (c.bytes) env.platform.images.setBytes('file:///picked/p.png', PICTURE);
        await (target === 'avatar' ? model.pickAvatar('gallery') : model.pickTheme('gallery'));
        await ended(1);
        // Runs past the 3000 ms settling time, so a late timer would have fired before the checks.
        await env.platform.clock.advance(3000);
        // The credential request is the only one: no avatar change and no place upload followed.
        // The put itself goes to devcloud's storage and is not recorded here.
        assert.deepEqual(requests(), [STS]);
        assert.deepEqual([loadings(), env.toasts()], [1, []]);
        assert.ok(env.lines.some((l) => c.logged.test(l)), env.lines.filter((l) => l.includes('AccountViewModel')).join('\n'));
        assert.deepEqual(
          model.state.items.map((r) => ({ ...r })),
          rowsBefore,
        );
        assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), placesBefore);
        assert.ok(!env.lines.some((l) => l.includes('forged-secret-value') || l.includes('forged-token-value')));
      });
    }
  }
});

describe('the theme picture', () => {
  test('uploaded under "theme/"; the own place takes it, the cloud gets the tree, themed pages hear it, the overlay goes 3 s later', async () => {
    const model = await signedIn();
    const themed = ThemeManager.themeVmProvider.read();
    // Kept to compare later: a different state object is what tells themed pages to draw again.
    const themeBefore = themed.state;
    const now = env.platform.clock.now();
    env.platform.images.queuePick('file:///picked/bg.heic');
    env.platform.images.setBytes('file:///picked/bg.heic', PICTURE);
    await model.pickTheme('camera');
    const key = `theme/${now}.png`;
    const address = `${dc.storageUrl}/${dc.config.bucket}/${key}`;
    await until(() => model.state.items[THEME_ROW].themeUrl === address, 'the theme row');
    assert.ok(dc.db.getObject(dc.config.bucket, key));
    const accounts = AccountManager.instance();
    assert.deepEqual(accounts.getThemeImage(), { kind: 'network', url: address });
    assert.notEqual(themed.state, themeBefore);
    // setTheme writes the avatar row along with the theme row, so the avatar has to come out as
    // the account has it.
    assert.equal(model.state.items[AVATAR_ROW].avatar, accounts.accountInfo.avatar);
    await env.platform.clock.advance(2999);
    assert.ok(env.loading());
    await env.platform.clock.advance(1);
    assert.ok(!env.loading());
    // The changed tree goes to the cloud in the background; read before this, ownerTree() could
    // still return the old theme.
    await accounts.flushUploads();
    const ownPlace = (await ownerTree()).places?.find((p) => p.placeId === accounts.getOwnerPlaceId());
    assert.equal(ownPlace?.theme, address);
  });

  test('without an own place the picture is uploaded but no theme is stored', async () => {
    const model = await signedIn({ withPlaces: false });
    const placesBefore = await StorageUtils.readData(SP_ALL_PLACES_INFO);
    const now = env.platform.clock.now();
    env.platform.images.queuePick('file:///picked/bg.png');
    env.platform.images.setBytes('file:///picked/bg.png', PICTURE);
    await model.pickTheme('gallery');
    // Shown for the upload, then again while the theme is applied.
    await until(() => !!dc.db.getObject(dc.config.bucket, `theme/${now}.png`) && loadings() === 2, 'the upload');
    await env.platform.clock.advance(3000);
    assert.ok(!env.loading());
    assert.deepEqual(AccountManager.instance().getThemeImage(), { kind: 'asset', path: 'assets/images/bg_defalut.png' });
    assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), placesBefore);
    // The page reads the row again when the theme value changes.
    model.themeChanged();
    // setTheme had put the uploaded address into the row although no place could store it.
    // themeChanged reads the stored theme again, and that is empty.
    assert.equal(model.state.items[THEME_ROW].themeUrl, '');
  });
});

describe('the time zone', () => {
  const phone = { name: 'Asia/Shanghai', offset: 8 * 3600 };
  // The functions read `phone` at each call, so changing its fields later moves the phone without
  // installing anything again.
  const usePhone = () => installPlatform({ locale: { languageCode: () => 'en', timeZoneName: () => phone.name, offsetSeconds: () => phone.offset } });

  test('the phone\u2019s zone equal to the own place\u2019s only informs', async () => {
    const model = await signedIn({ ownZone: 'Asia/Shanghai' });
    assert.equal(model.state.items[TIME_ZONE_ROW].value, 'Asia/Shanghai');
    assert.deepEqual(model.timeZoneAlert().kind, 'inform');
  });

  test('re-read on resume; a confirmed change gives the own place the phone\u2019s zone and offset, and the row shows it', async () => {
    const model = await signedIn({ ownZone: 'Asia/Shanghai' });
    // Installed after the view model was made, which therefore still holds Asia/Shanghai as the
    // phone's zone.
    usePhone();
    phone.name = 'Europe/Berlin';
    phone.offset = 3600;
    env.platform.emitLifecycle('paused');
    // The phone is already in Berlin, but "paused" does not make the view model read the zone, so
    // both sides still compare equal. Only "resumed" does.
    assert.equal(model.timeZoneAlert().kind, 'inform');
    env.platform.emitLifecycle('resumed');
    assert.equal(model.phoneTimeZone, 'Europe/Berlin');
    assert.equal(model.state.items[TIME_ZONE_ROW].value, 'Asia/Shanghai');
    const alert = model.timeZoneAlert();
    assert.equal(alert.kind, 'change');
    assert.match(alert.message, /Asia\/Shanghai .* Europe\/Berlin /);

    model.changeTimeZone();
    assert.equal(model.state.items[TIME_ZONE_ROW].value, 'Europe/Berlin');
    const accounts = AccountManager.instance();
    const mesh = accounts.getOwnerPlace()?.meshNetwork;
    // The offset is read from the phone at the moment of the change and stored beside the name:
    // 28800 seconds for Shanghai become 3600 for Berlin. Updating only one of the two would leave
    // the place inconsistent.
    assert.deepEqual([mesh?.timeZone, mesh?.secondsFromGMT], ['Europe/Berlin', 3600]);
    assert.match(await StorageUtils.readData(SP_ALL_PLACES_INFO), /"timeZone":"Europe\/Berlin","secondsFromGMT":3600/);
    await accounts.flushUploads();
    const inCloud = (await ownerTree()).places?.find((p) => p.placeId === accounts.getOwnerPlaceId())?.meshNetwork;
    assert.deepEqual([inCloud?.timeZone, inCloud?.secondsFromGMT], ['Europe/Berlin', 3600]);
  });

  test('without an own place the row is empty and a confirmed change stores nothing', async () => {
    const model = await signedIn({ withPlaces: false });
    assert.equal(model.state.items[TIME_ZONE_ROW].value, '');
    // The row's empty zone differs from the phone's, so a change is offered even though there is
    // no place to take it.
    assert.equal(model.timeZoneAlert().kind, 'change');
    const before = await StorageUtils.readData(SP_ALL_PLACES_INFO);
    model.changeTimeZone();
    assert.equal(model.state.items[TIME_ZONE_ROW].value, '');
    assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), before);
  });
});

describe('the logout', () => {
  // Gives the logout a link to take down; without it linkGone() could not show that the logout did
  // anything.
  const linkUp = () => MqttManager.instance().init(new MqttInfo('inst', 'mqtt-secret', 'key-id', 'client-1', '127.0.0.1', 3000, 90));
  const linkGone = () => MqttManager.instance().connect() === undefined;

  async function assertSignedOut(): Promise<void> {
    const accounts = AccountManager.instance();
    // Compares the whole stack, so the home page must be gone and not merely covered by the login
    // page.
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE]);
    assert.ok(!env.loading());
    assert.deepEqual([accounts.accountInfo.account, accounts.accountInfo.token, accounts.allPlaces.places ?? []], ['', '', []]);
    assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), '');
    assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), '');
    assert.ok(linkGone());
  }

  test('the cloud ends the session; the account and places are cleared, the link is down, the login page is the only page', async () => {
    const model = await signedIn();
    linkUp();
    model.quitAccount();
    await until(() => env.navigator.stack[0] === LOGIN_PAGE, 'the login page');
    await assertSignedOut();
    // api holds the same token the app was signed in with, so its refusal shows that the cloud
    // ended the session and the app did not just forget it.
    const reply = await api.post('APP/Account/setNickname', { account: OWNER, nickname: 'After' });
    assert.equal(reply.json.code, 1101);
    assert.ok(!env.lines.some((l) => l.includes(api.token)));
  });

  const failures: { name: string; respond: CloudTestServer['respond']; wait?: number }[] = [
    { name: 'refuses', respond: () => ({ status: 503, body: 'down' }) },
    { name: 'does not answer', respond: () => 'handled', wait: 20_000 },
  ];
  for (const f of failures) {
    test(`the same when the cloud ${f.name}`, async () => {
      cloud.reset();
      const model = await signedIn({ cloudUrl: cloud.baseUrl });
      cloud.respond = f.respond;
      linkUp();
      // Registered before the logout starts, so the request cannot slip by unnoticed.
      const arrived = cloud.nextRequest();
      model.quitAccount();
      assert.equal((await arrived).url, '/APP/Account/logout');
      if (f.wait) {
        assert.ok(env.loading());
        // Moved only after the request has arrived, so the time passes while the app is waiting
        // for the answer.
        await env.platform.clock.advance(f.wait);
      }
      await until(() => env.navigator.stack[0] === LOGIN_PAGE, 'the login page');
      await assertSignedOut();
      assert.equal(loadings(), 1);
    });
  }
});
