/*
 * Drives the login view model from the typed fields to the home shell, with a local cloud
 * answering over HTTP and MQTT. One cloud with one account and one station serves the file, while
 * each test gets a new environment whose page stack holds just the login page. Results are read
 * from what the environment records (toasts, overlay calls, pages, log lines) and from the cloud's
 * own log. Logins run in the background, so a test has to wait for their end before it checks. The
 * last group swaps in a scripted server to make the second request fail.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { HOME_PAGE, LOGIN_PAGE } from '../../../vdcommon/constants/route_names';
import { HomePageController } from '../../../charge_app/home/home_page_controller';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { AccountManager, SP_ACCOUNT_INFO, SP_ALL_PLACES_INFO } from '../../../vdcommon/manager/account_manager';
import { MqttManager, type MqttRecord } from '../../../vdcommon/mqtt/mqtt_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { PAGE_FORGET_PSW, PAGE_REGISTER, REGISTER_FORGET_PSW_PAGE } from '../../account_route_names';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { LoginViewModel } from './login_view_model';

const OWNER = 'owner.one@devcloud.test';
const PASSWORD = 'Secret42';

let dc: Devcloud;
/**
 * Grows over the whole file, so a test notes its length first and looks only at the lines added
 * after that.
 */
const cloudLines: string[] = [];
let ownPlace: string;
let stationId: string;
let env: AccountEnv;

// The account has to exist before the station, which is added under its e-mail address. Both ids
// are kept to be compared with what the app stores.
before(async () => {
  dc = await Devcloud.start({ log: (l) => cloudLines.push(l), verbose: true, timing: { reportMs: 20, tickMs: 60_000 } });
  ownPlace = dc.createAccount(OWNER, PASSWORD).place_id;
  stationId = dc.addStation(OWNER, { nickname: 'Garage' }).deviceId;
});
after(async () => {
  await dc.close();
});
beforeEach(async () => {
  env = await startAccountEnv({ cloudUrl: dc.httpUrl, mqttPort: dc.ports.mqtt, stack: [LOGIN_PAGE] });
});
afterEach(async () => {
  await env.cleanup();
});

/**
 * Fills the fields through the setters, as the page does, without tapping the button.
 */
function typed(account: string, password: string): LoginViewModel {
  const vm = new LoginViewModel();
  vm.setAccount(account);
  vm.setPassword(password);
  return vm;
}

/** Waits until the overlay is down and the login has ended one way or the other. */
const settled = () => until(() => env.overlay.includes('loading') && !env.loading(), 'the end of the login');

describe('login input rules', () => {
  // Nothing is trimmed; \w is ASCII only; the login checks no password format.
  const refused: [string, string, string][] = [
    ['', PASSWORD, 'input_email'],
    ['a b@x.io', PASSWORD, 'mail_error'],
    [' owner@x.io', PASSWORD, 'mail_error'],
    ['owner@x.io ', PASSWORD, 'mail_error'],
    ['owner@localhost', PASSWORD, 'mail_error'],
    ['owner..x@x.io', PASSWORD, 'mail_error'],
    ['usér@x.io', PASSWORD, 'mail_error'],
    ['owner@x.io', '', 'input_password'],
  ];
  // The account is checked before the password, and the first failure returns, so exactly one
  // toast is expected.
  for (const [account, password, toast] of refused) {
    test(`${JSON.stringify(account)} / ${JSON.stringify(password)}: "${toast}", nothing sent`, async () => {
      const vm = typed(account, password);
      vm.loginPressed();
      await env.platform.clock.advance(0);
      assert.deepEqual(env.toasts(), [toast]);
      // login() raises the overlay before it calls the model, so a missing 'loading' shows that
      // the login was never started.
      assert.ok(!env.overlay.includes('loading'));
    });
  }

  // None of these accounts was created in the cloud. A refusal by the cloud therefore proves that
  // the input passed the local checks, even with a single space as the password.
  const accepted: [string, string][] = [
    ['first.last-x+tag@mail-srv.example.co', 'x'],
    ['A_1@b.cn', ' '],
    ['ADMIN@X.IO', '日本語のパスワード'],
  ];
  for (const [account, password] of accepted) {
    test(`${JSON.stringify(account)} / ${JSON.stringify(password)} pass the checks and reach the cloud, which refuses them`, async () => {
      typed(account, password).loginPressed();
      await settled();
      assert.deepEqual(env.toasts(), ['Incorrect account or password']);
      assert.deepEqual(env.navigator.stack, [LOGIN_PAGE]);
    });
  }
});

describe('a login', () => {
  test('stores the account and the places, puts the home shell in the login page\u2019s place and starts the link, which the home shell joins', async () => {
    // Within this test the name hides the imported hook of the same name.
    const before = cloudLines.length;
    const vm = typed(OWNER, PASSWORD);
    vm.loginPressed();
    await until(() => env.navigator.stack[0] === HOME_PAGE, 'the home shell');
    assert.deepEqual(env.navigator.stack, [HOME_PAGE]);
    assert.deepEqual(env.overlay, ['loading', 'dismiss']);
    // The state is replaced by a new LoginData right after the page change, so the typed password
    // does not stay in the view model.
    assert.deepEqual([vm.state.account, vm.state.password, vm.state.obscured], ['', '', true]);

    const accounts = AccountManager.instance();
    const stored = LoginResponseEntity.fromJson(parseJson(await StorageUtils.readData(SP_ACCOUNT_INFO)) as JsonMap);
    assert.equal(stored.account, OWNER);
    // The stored token must be the one held in memory; comparing alone would also pass with two
    // empty strings, hence the first half.
    assert.ok(stored.token !== '' && stored.token === accounts.accountInfo.token);
    assert.equal(accounts.getOwnerPlaceId(), ownPlace);
    assert.match(await StorageUtils.readData(SP_ALL_PLACES_INFO), new RegExp(stationId));

    // The home shell opens and starts the link too; the two starts make one connection.
    new HomePageController().open();
    const mqtt = MqttManager.instance();
    await until(() => mqtt.isConnected(), 'the MQTT link');
    const records: MqttRecord[] = [];
    mqtt.addMqttMessageListener().subscribe((r) => records.push(r));
    // The own place's events arrive: the link subscribed to them.
    await until(() => env.lines.some((l) => l.includes(`onSubscribed Place/event/${ownPlace}`)), 'the subscription');
    // The error is raised only after the subscription is confirmed, since an event published
    // earlier could be missed and the wait below would then time out.
    dc.simulator.setError(dc.station(stationId), 5);
    await until(() => records.length > 0, 'a station event');
    // One reply belongs to the login's start of the link and one to the home shell's. Counting
    // connections before both are in could miss a second connection that was still to come.
    await until(() => env.lines.filter((l) => l.includes('registerMQTT :: data success')).length === 2, 'both credential replies');
    await env.platform.clock.advance(0);
    // Exactly one connect line may have been added since the test began, although the link was
    // started twice.
    assert.equal(cloudLines.slice(before).filter((l) => /^MQTT GID_APP_001@@@app_\S+ connected$/.test(l)).length, 1);

    // Nothing secret reached the console or the log.
    const secrets = [PASSWORD, stored.token, mqtt.mqttInfo.deviceAccessKeySecret];
    // Checked last, so that the lines of the login, the link and the station event are covered as
    // well.
    for (const s of secrets) assert.ok(!env.lines.some((l) => l.includes(s)), `a line holds a secret: ${env.lines.find((l) => l.includes(s))}`);
  });

  test('a refused login shows the cloud\u2019s message, keeps the fields and stays on the page; a second tap then sends again', async () => {
    const vm = typed(OWNER, 'wrong-one');
    vm.loginPressed();
    await settled();
    assert.deepEqual(env.toasts(), ['Incorrect account or password']);
    assert.deepEqual([vm.state.account, vm.state.password], [OWNER, 'wrong-one']);
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE]);
    // A refused login must leave no token in the manager, as if nobody had signed in.
    assert.equal(AccountManager.instance().accountInfo.token, '');
    vm.loginPressed();
    // A second toast can appear only if the failure callback cleared the busy flag; otherwise the
    // second tap would return at once.
    await until(() => env.toasts().length === 2, 'the second refusal');
  });

  test('a tap while the login is under way sends nothing more', async () => {
    const vm = typed(OWNER, PASSWORD);
    const before = cloudLines.length;
    vm.loginPressed();
    // This tap comes before any reply can be handled. The first one has already set the busy flag,
    // so this one returns before the overlay is raised again.
    vm.loginPressed();
    await until(() => env.navigator.stack[0] === HOME_PAGE, 'the home shell');
    assert.equal(env.overlay.filter((o) => o === 'loading').length, 1);
    // Counted in the cloud's log too, so a second request that showed no overlay would also be
    // noticed.
    assert.equal(cloudLines.slice(before).filter((l) => l === `${OWNER} signed in`).length, 1);
  });

  test('the eye button shows and hides the password without changing it', () => {
    const vm = typed(OWNER, 'pw');
    assert.equal(vm.state.obscured, true);
    // copyWith falls back with ??, which keeps a given false; with || the password could never be
    // revealed.
    vm.toggleObscured();
    assert.deepEqual([vm.state.obscured, vm.state.password], [false, 'pw']);
    vm.toggleObscured();
    assert.deepEqual([vm.state.obscured, vm.state.password], [true, 'pw']);
  });

  test('the links open the register page in its two styles', () => {
    const vm = new LoginViewModel();
    vm.jumpToRegister();
    vm.jumpToForgetPsw();
    // The first page is the login page the environment started with. The argument key is spelled
    // out, which pins the string behind the constant.
    assert.deepEqual(env.navigator.pages.slice(1), [
      { name: REGISTER_FORGET_PSW_PAGE, args: { REGISTER_PAGE_STYLE: PAGE_REGISTER } },
      { name: REGISTER_FORGET_PSW_PAGE, args: { REGISTER_PAGE_STYLE: PAGE_FORGET_PSW } },
    ]);
  });
});

describe('a login whose places request fails', () => {
  let server: CloudTestServer;
  before(async () => {
    server = await CloudTestServer.start();
  });
  after(async () => {
    await server.close();
  });

  test('leaves no stored account, tells the user the cloud\u2019s message and stays on the page', async () => {
    // The shared hook has already started an environment on the other cloud. It is cleaned up
    // before a new one takes the variable, and the closing hook then cleans up the new one.
    await env.cleanup();
    env = await startAccountEnv({ cloudUrl: server.baseUrl, stack: [LOGIN_PAGE] });
    server.reset();
    // The login alone succeeds, with code 1; any other address gets code 1500. The failure thus
    // falls between signing in and storing the places.
    server.respond = (req) =>
      req.url === '/APP/Account/login'
        ? { body: '{"code":1,"msg":"ok","data":{"account_id":"42","account":"a@b.io","token":"tk-9"}}' }
        : { body: '{"code":1500,"msg":"Places are not available"}' };
    const vm = typed('a@b.io', 'pw');
    vm.loginPressed();
    await settled();
    assert.deepEqual(env.toasts(), ['Places are not available']);
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE]);
    // The login itself gave the token 'tk-9', so an empty token here shows that the half-finished
    // sign-in was not kept in memory; the next check says the same of storage.
    assert.equal(AccountManager.instance().accountInfo.token, '');
    assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), '');
    // Two requests and no more: after the failed places request nothing is sent to start the MQTT
    // link.
    assert.deepEqual(server.seen.map((r) => r.url), ['/APP/Account/login', '/APP/Place/allPlaceDataNew']);
    // The places request already carries the new token, so the token has to be in use before the
    // sign-in is complete.
    assert.equal(server.seen[1].headers.token, 'tk-9');
    // The 'register' prefix is the tag that login() hands to storeAccountAndPlaces.
    assert.ok(env.lines.some((l) => l.includes('register :: data fail : ')));
    assert.deepEqual([vm.state.account, vm.state.password], ['a@b.io', 'pw']);
  });
});
