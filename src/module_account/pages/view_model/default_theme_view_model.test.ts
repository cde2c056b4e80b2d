/*
 * Drives the theme gallery's view model against a devcloud instance, or against CloudTestServer
 * where a test scripts the reply itself. Both servers start once and outlive the tests, while each
 * test gets its own app environment and, on devcloud, its own account. Tests load the list, tap a
 * tile and then read the effects where they land: view state, overlay, toasts, page stack, local
 * storage, the cloud's database and its log. Network replies are awaited with `until` or
 * `flushUploads`, but the 3 s before the page closes pass only when a test advances the platform
 * clock.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../../../vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { CloudTestServer, outcomeOf } from '../../../../test/peers/cloud_test_server';
import { AccountManager, SP_ALL_PLACES_INFO } from '../../../vdcommon/manager/account_manager';
import { ThemeManager } from '../../../vdcommon/theme/theme_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { ROUTE_DEFAULT_THEME } from '../../account_route_names';
import { AccountModel } from '../model/account_model';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { DefaultThemeViewModel } from './default_theme_view_model';

const PASSWORD = 'Themes42';
const CHECKED = 'assets/images/icon_checked_circle.png';
const UNCHECKED = 'assets/images/icon_unchecked_circle.png';

let dc: Devcloud;
/**
 * Devcloud's log for the whole run. It is not cleared between tests, so counts taken from it are
 * tied to an account and compared with an earlier count.
 */
const cloudLines: string[] = [];
let server: CloudTestServer;
let env: AccountEnv;
/**
 * Numbers the account addresses: the cloud is shared, so a reused address would bring along the
 * theme an earlier test had set.
 */
let accounts = 0;

before(async () => {
  dc = await Devcloud.start({ log: (l) => cloudLines.push(l), verbose: true });
  server = await CloudTestServer.start();
});
after(async () => {
  await server.close();
  await dc.close();
});
afterEach(async () => {
  ThemeManager.resetForTests();
  // `env` is assigned by signedIn or by the nested beforeEach. A test that used neither would
  // clean up the environment of the test before it.
  await env.cleanup();
});

/** A new devcloud account signed in; with its places loaded as the login does, unless `withPlaces` is false. */
async function signedIn(withPlaces = true): Promise<{ account: string; accountId: number }> {
  const account = `painter${++accounts}@devcloud.test`;
  const { account_id: accountId } = dc.createAccount(account, PASSWORD);
  // The theme page lies on top of the home page, so one pop leaves exactly [HOME_PAGE].
  env = await startAccountEnv({ cloudUrl: dc.httpUrl, stack: [HOME_PAGE, ROUTE_DEFAULT_THEME] });
  const login = await new ApiClient(dc.httpUrl).login(account, PASSWORD);
  AccountManager.instance().setAccountInfo(LoginResponseEntity.fromJson(parseJson(JSON.stringify(login)) as JsonMap));
  if (withPlaces) {
    const tree = await outcomeOf((ok, fail) => new AccountModel().getAllPlaceDataNew(ok, fail));
    assert.ok(tree.ok);
    AccountManager.instance().setPlaces(tree.value as GetAllPlacesResponseEntity);
  } else {
    // An empty tree leaves the account without an own place, although the cloud has one for it.
    AccountManager.instance().setPlaces(new GetAllPlacesResponseEntity());
  }
  // Waits out any upload the setup has caused, so that it cannot raise the sync count a test reads
  // next.
  await AccountManager.instance().flushUploads();
  return { account, accountId };
}

/**
 * Returns a view model whose grid is filled. The view model dismisses the overlay before it sets
 * the list, so the loading overlay is down by then too.
 */
async function loaded(): Promise<DefaultThemeViewModel> {
  const vm = new DefaultThemeViewModel();
  vm.getPlaceTheme();
  await until(() => vm.state.list.length > 0, 'the theme list');
  return vm;
}

const offered = () => dc.db.themes().map((t) => dc.httpUrl + t.img_path);
/**
 * Reads the theme from the cloud's own record, so a match proves that the upload arrived and not
 * just that the app remembers the pick.
 */
const ownTheme = (accountId: number) => (dc.db.ownerPlace(accountId)!.record as Record<string, unknown>).theme;
const syncs = (account: string) => cloudLines.filter((l) => l.includes(`${account} synchronised`)).length;
const marks = (vm: DefaultThemeViewModel) => vm.state.list.map((_, i) => vm.isSelectedIcon(i));

/** Counts the redraw signals of the app-wide theme value while a page watches it. */
function watchTheme(): { count: () => number; stop: () => void } {
  // The watch is taken before the value is read and given up after the listener is removed, so the
  // listener lives wholly inside it.
  const provider = ThemeManager.themeVmProvider;
  const release = provider.watch();
  let n = 0;
  const unsubscribe = provider.read().subscribe(() => n++);
  return {
    count: () => n,
    stop: () => {
      unsubscribe();
      release();
    },
  };
}

describe('the theme list', () => {
  test('is the cloud\u2019s list in its order, behind the overlay; no tile is ticked while no theme is set', async () => {
    await signedIn();
    const vm = new DefaultThemeViewModel();
    assert.deepEqual([vm.state.list.length, vm.state.mayLeave], [0, true]);
    vm.getPlaceTheme();
    // The overlay is shown synchronously, before any reply, so it can be checked without waiting.
    assert.ok(env.loading());
    await until(() => vm.state.list.length > 0, 'the theme list');
    assert.ok(!env.loading());
    assert.deepEqual(
      vm.state.list.map((t) => t.img),
      offered(),
    );
    // Index 1, which a later test picks, thus has an unpicked neighbour on either side.
    assert.ok(offered().length >= 3);
    assert.deepEqual(
      vm.state.list.map((_, i) => vm.getImgUrl(i)),
      offered(),
    );
    assert.ok(marks(vm).every((m) => m === UNCHECKED));
    // Beyond the list: the default background and the empty circle.
    assert.deepEqual([vm.getImgUrl(vm.state.list.length), vm.isSelectedIcon(vm.state.list.length)], ['assets/images/bg_defalut.png', UNCHECKED]);
    assert.deepEqual(env.toasts(), []);
  });

  describe('from a stand-in cloud', () => {
    beforeEach(async () => {
      server.reset();
      env = await startAccountEnv({ cloudUrl: server.baseUrl, stack: [HOME_PAGE, ROUTE_DEFAULT_THEME] });
      // Assigned directly and with no place tree loaded, so there is no own place whose id a
      // request could carry.
      AccountManager.instance().accountInfo = LoginResponseEntity.fromJson(parseJson('{"account_id":"42","account":"me@x.io","token":"tk"}') as JsonMap);
    });

    test('a refusal shows the cloud\u2019s message and keeps the grid; without an own place the place id goes out empty', async () => {
      server.respond = () => ({ body: '{"code":1,"msg":"ok","data":[{"theme_id":"1","img":"https://cdn.test/a.png","status":"1","rank":"1"}]}' });
      const vm = new DefaultThemeViewModel();
      vm.getPlaceTheme();
      await until(() => vm.state.list.length === 1, 'the first list');
      assert.equal(server.seen[0].body, '{"place_id":""}');

      // Code 1 above filled the list. Code 2007 takes the error path, which toasts `msg` and
      // leaves the state alone, so the tile loaded before remains.
      server.respond = () => ({ body: '{"code":2007,"msg":"Themes are resting"}' });
      vm.getPlaceTheme();
      await until(() => env.toasts().length === 1, 'the toast');
      assert.deepEqual(env.toasts(), ['Themes are resting']);
      assert.ok(!env.loading());
      assert.deepEqual(
        vm.state.list.map((t) => t.img),
        ['https://cdn.test/a.png'],
      );
      assert.ok(env.lines.some((l) => l.includes('Themes are resting')));
    });

    test('an empty list gives an empty grid without a message', async () => {
      server.respond = () => ({ body: '{"code":1,"msg":"ok","data":[]}' });
      const vm = new DefaultThemeViewModel();
      vm.getPlaceTheme();
      // The list is empty before and after this reply, so its length cannot signal the end; the
      // dismissed overlay does. A failure would dismiss it as well, which is why the toasts are
      // checked next.
      await until(() => env.overlay.includes('dismiss'), 'the answer');
      assert.deepEqual([vm.state.list.length, env.toasts()], [0, []]);
    });
  });
});

describe('a pick', () => {
  test('becomes the own place\u2019s theme, stored and sent; every themed page redraws; the page closes itself 3 s later', async () => {
    const { account, accountId } = await signedIn();
    const vm = await loaded();
    const theme = watchTheme();
    const pick = vm.state.list[1].img;
    // Taken as a baseline because the setup may already have synchronised this account.
    const syncsBefore = syncs(account);

    vm.itemClick(1);
    // All of this holds right after the tap, before anything is awaited: the state, the overlay
    // and the theme change in the same call.
    assert.deepEqual([vm.state.mayLeave, vm.userMayLeave, env.loading()], [false, false, true]);
    assert.equal(theme.count(), 1);
    assert.deepEqual(AccountManager.instance().getThemeImage(), { kind: 'network', url: pick });
    assert.deepEqual(
      marks(vm),
      vm.state.list.map((_, i) => (i === 1 ? CHECKED : UNCHECKED)),
    );

    await AccountManager.instance().flushUploads();
    assert.equal(ownTheme(accountId), pick);
    assert.equal(syncs(account), syncsBefore + 1);
    assert.ok((await StorageUtils.readData(SP_ALL_PLACES_INFO)).includes(pick));

    // One millisecond short of APPLY_DELAY_MS: 2999 of 3000, so the page and the overlay must
    // still be there.
    await env.platform.clock.advance(2999);
    assert.deepEqual([env.navigator.stack, env.loading(), vm.userMayLeave], [[HOME_PAGE, ROUTE_DEFAULT_THEME], true, false]);
    await env.platform.clock.advance(1);
    // `mayLeave` is still false in the state; `userMayLeave` turns true through the closing flag,
    // which is set just before the pop so that the page's own closing is not refused.
    assert.deepEqual([env.navigator.stack, env.loading(), vm.userMayLeave], [[HOME_PAGE], false, true]);
    theme.stop();

    // The marked theme picked again: the same steps, sent again.
    env.navigator.push(ROUTE_DEFAULT_THEME);
    const again = await loaded();
    // This view model is new, so the tick comes from the own place's theme in AccountManager and
    // not from a remembered tap.
    assert.equal(again.isSelectedIcon(1), CHECKED);
    again.itemClick(1);
    assert.ok(env.loading());
    await AccountManager.instance().flushUploads();
    // Two more than the baseline: picking the theme already set is not skipped as unchanged.
    assert.equal(syncs(account), syncsBefore + 2);
    assert.equal(ownTheme(accountId), pick);
    await env.platform.clock.advance(3000);
    assert.deepEqual(env.navigator.stack, [HOME_PAGE]);
  });

  test('without an own place nothing is stored or sent, the background stays the default, and the page still closes', async () => {
    const { account } = await signedIn(false);
    const vm = await loaded();
    const syncsBefore = syncs(account);
    const storedBefore = await StorageUtils.readData(SP_ALL_PLACES_INFO);
    vm.itemClick(0);
    // The refusal to leave and the overlay do not depend on an own place; only storing and sending
    // do.
    assert.deepEqual([vm.userMayLeave, env.loading()], [false, true]);
    await AccountManager.instance().flushUploads();
    assert.equal(syncs(account), syncsBefore);
    assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), storedBefore);
    assert.deepEqual(AccountManager.instance().getThemeImage(), { kind: 'asset', path: 'assets/images/bg_defalut.png' });
    assert.ok(marks(vm).every((m) => m === UNCHECKED));
    await env.platform.clock.advance(3000);
    assert.deepEqual([env.navigator.stack, env.loading()], [[HOME_PAGE], false]);
  });

  test('a page already gone when the 3 s end closes nothing else; the overlay still goes', async () => {
    await signedIn();
    const vm = await loaded();
    vm.itemClick(0);
    // A forced logout replaced the stack meanwhile.
    env.navigator.reset('/module_account/login_page');
    // Two pages, so that a stray pop would show: it would remove this one and leave the login page
    // alone.
    env.navigator.push('/module_account/RegisterForgetPswPage');
    vm.dispose();
    // The timer outlives the disposed view model. Its callback dismisses the overlay first and
    // only then returns because of `disposed`; the other order would leave the overlay up for
    // good.
    await env.platform.clock.advance(3000);
    assert.deepEqual(env.navigator.stack, ['/module_account/login_page', '/module_account/RegisterForgetPswPage']);
    assert.ok(!env.loading());
  });
});
