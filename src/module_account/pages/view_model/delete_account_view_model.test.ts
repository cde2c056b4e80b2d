/*
 * Takes the two account deletion view models through their flow against a devcloud that runs for
 * the whole file, with a new app environment before each test. A test signs in, asks for a code,
 * and enters it to delete the account; the refusals along the way are tested too. Results are read
 * from toasts, the page stack, storage, the MQTT status and the cloud's log. Requests are followed
 * by counting how often the loading overlay was shown, so the order and number of requests in a
 * test matter.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { HOME_PAGE, LOGIN_PAGE } from '../../../vdcommon/constants/route_names';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../../../vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { AccountManager, SP_ACCOUNT_INFO, SP_ALL_PLACES_INFO } from '../../../vdcommon/manager/account_manager';
import { MqttManager } from '../../../vdcommon/mqtt/mqtt_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { ROUTE_DELETE_ACCOUNT, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_SETTINGS } from '../../account_route_names';
import { AccountModel } from '../model/account_model';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { CODE_WAIT_SECONDS } from './code_countdown';
import { DeleteAccountMiddleViewModel } from './delete_account_middle_view_model';
import { DeleteAccountViewModel } from './delete_account_view_model';
import { startMqttLink } from './sign_in_endings';

const PASSWORD = 'Delete12';
/**
 * The path that leads to the code page, which is on top. Comparing the stack with it after a
 * refusal shows that no page was opened or closed.
 */
const STACK = [HOME_PAGE, ROUTE_SETTINGS, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_DELETE_ACCOUNT];

let dc: Devcloud;
const cloudLines: string[] = [];
let env: AccountEnv;
/**
 * Gives each signedIn call an unused address, since devcloud keeps its accounts and issued codes
 * between tests.
 */
let fresh = 0;

before(async () => {
  dc = await Devcloud.start({ log: (l) => cloudLines.push(l), verbose: true });
});
after(async () => {
  await dc.close();
});
beforeEach(async () => {
  // The MQTT port is passed so that the deletion test can bring up a link to the same devcloud.
  env = await startAccountEnv({ cloudUrl: dc.httpUrl, mqttPort: dc.ports.mqtt, stack: STACK });
});
afterEach(async () => {
  await env.cleanup();
});

/** A new account in the cloud, signed in here with its places stored, as the account page is only reached so. */
async function signedIn(): Promise<{ account: string; api: ApiClient }> {
  const account = `leaver${++fresh}@devcloud.test`;
  dc.createAccount(account, PASSWORD);
  const api = new ApiClient(dc.httpUrl);
  const login = await api.login(account, PASSWORD);
  const accounts = AccountManager.instance();
  accounts.setAccountInfo(LoginResponseEntity.fromJson(parseJson(JSON.stringify(login)) as JsonMap));
  // Login and place tree are fetched with ApiClient, which leaves the app's overlay alone, so
  // `loadings()` is still 0 when a test begins.
  const tree = await api.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 });
  accounts.setPlaces(GetAllPlacesResponseEntity.fromJson(parseJson(JSON.stringify(tree)) as JsonMap));
  return { account, api };
}

/** Signs in with an account record the cloud does not know. */
function signedInAs(account: string): void {
  // Built locally without asking the cloud, so an empty or malformed account can be signed in as
  // well.
  AccountManager.instance().setAccountInfo(LoginResponseEntity.fromJson({ account, token: 'tk-unknown' }));
}

/** The last code devcloud issued for the account, through its control API. */
async function codeFor(account: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${dc.ports.http}/__devcloud/captcha?account=${encodeURIComponent(account)}`);
  assert.equal(res.status, 200, `no code for ${account}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * Counts every time the overlay was shown in this test, not whether it is up now.
 */
const loadings = () => env.overlay.filter((o) => o === 'loading').length;
/**
 * `n` is the running total for the test, not the number of requests since the last wait: after
 * requestEnded(1) the next request needs 2.
 */
const requestEnded = (n: number) => until(() => loadings() === n && !env.loading(), 'the end of the request');
const issuedFor = (account: string) => cloudLines.filter((l) => l.startsWith(`verification code for ${account} (password or deletion)`)).length;

describe('the first page', () => {
  test('goes on at once, the box being checked; unchecked it shows "read" and stays', async () => {
    // Removes the code page so that the first deletion page is on top, as it is when its button is
    // pressed.
    env.navigator.pop();
    const vm = new DeleteAccountMiddleViewModel();
    assert.equal(vm.state.consent, true);
    vm.continuePressed();
    assert.deepEqual(env.navigator.pages.at(-1), { name: ROUTE_DELETE_ACCOUNT, args: undefined });
    env.navigator.pop();
    vm.setConsent(false);
    vm.continuePressed();
    // Advancing by 0 lets work that is already due run before the toasts are read, without moving
    // the time on.
    await env.platform.clock.advance(0);
    assert.deepEqual(env.toasts(), ['read']);
    assert.deepEqual(env.navigator.stack, STACK.slice(0, -1));
    vm.setConsent(true);
    vm.continuePressed();
    assert.deepEqual(env.navigator.stack, STACK);
  });
});

describe('the code button', () => {
  test('shows the signed-in account; counts down from the tap, asking once, and ends 61 s later', async () => {
    const { account } = await signedIn();
    const vm = new DeleteAccountViewModel();
    assert.equal(vm.state.account, account);
    // Collects what the button would show at each change: the seconds while counting, its label
    // otherwise.
    const shown: string[] = [];
    vm.codeButton.subscribe(() => shown.push(vm.codeButton.state.counting ? String(vm.codeButton.state.seconds) : 'get_code'));

    vm.codePressed();
    assert.deepEqual(vm.codeButton.state, { counting: true, seconds: CODE_WAIT_SECONDS });
    // Tapped while counting, so it must not ask again; one overlay and one issued code confirm it
    // below.
    vm.codePressed();
    await requestEnded(1);
    assert.deepEqual(env.toasts(), []);
    assert.equal(issuedFor(account), 1);
    await env.platform.clock.advance(60_000);
    // Sixty ticks bring 60 down to 0, and at 0 the button still counts. Only the next tick finds 0
    // and stops, hence 61 s in all.
    assert.deepEqual(vm.codeButton.state, { counting: true, seconds: 0 });
    vm.codePressed();
    await env.platform.clock.advance(1000);
    assert.equal(vm.codeButton.state.counting, false);
    // 62 entries: '60' from the start, then '59' to '0' from sixty ticks, and the label from the
    // stop.
    assert.deepEqual(shown, ['60', ...Array.from({ length: 60 }, (_, i) => String(59 - i)), 'get_code']);
    assert.equal(loadings(), 1);
    // Stopping also clears the interval; otherwise it would go on ticking behind an idle button.
    assert.equal(env.platform.clock.pendingTimers(), 0);
    assert.ok(env.lines.some((l) => l.includes('getEnterCode :: data source : 1')));

    vm.codePressed();
    await requestEnded(2);
    assert.equal(issuedFor(account), 2);
    // Closing the page ends the countdown.
    vm.dispose();
    // The second countdown had barely begun, so its timer is gone because of the dispose and not
    // because it ran out.
    assert.equal(env.platform.clock.pendingTimers(), 0);
  });

  test('a refused request shows the cloud\u2019s message and ends the countdown at its next tick', async () => {
    signedInAs('nobody@devcloud.test');
    const vm = new DeleteAccountViewModel();
    vm.codePressed();
    await requestEnded(1);
    assert.deepEqual(env.toasts(), ['This account is not registered']);
    assert.equal(vm.state.codeRequestOk, false);
    // The first tick finds 60 seconds left, so it is the failed request and not the count that
    // ends it.
    await env.platform.clock.advance(1000);
    assert.equal(vm.codeButton.state.counting, false);
    assert.equal(env.platform.clock.pendingTimers() <= 1, true, 'only the toast\u2019s own timer may be left');
  });

  test('an account that is not an e-mail address gets "mail_error"; nothing is asked and nothing counts', async () => {
    for (const account of ['', 'nobody']) {
      signedInAs(account);
      // A view model for each account, so that nothing left from the first tap can decide the
      // outcome of the second.
      const vm = new DeleteAccountViewModel();
      vm.codePressed();
      assert.equal(vm.codeButton.state.counting, false);
    }
    await env.platform.clock.advance(0);
    assert.deepEqual(env.toasts(), ['mail_error', 'mail_error']);
    assert.equal(loadings(), 0);
  });
});

describe('the deletion', () => {
  test('an empty code: "input_auth_code", nothing sent', async () => {
    await signedIn();
    const vm = new DeleteAccountViewModel();
    // No code was set, so the field still has its initial empty value.
    vm.donePressed();
    await env.platform.clock.advance(0);
    assert.deepEqual(env.toasts(), ['input_auth_code']);
    assert.equal(loadings(), 0);
  });

  test('a wrong code is refused and nothing local changes; the mailed code then deletes the account and the app forgets it', async () => {
    const { account } = await signedIn();
    const model = new AccountModel();
    startMqttLink(model, false);
    // The link must be up beforehand, or its absence after the deletion would prove nothing.
    await until(() => MqttManager.instance().getMqttStatus() === 'connected', 'the MQTT link');

    const vm = new DeleteAccountViewModel();
    vm.codePressed();
    await requestEnded(1);
    const code = await codeFor(account);
    // The next number, wrapped and padded to six digits, so it has the right form but always
    // differs: 042317 gives 042318, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const storedAccount = await StorageUtils.readData(SP_ACCOUNT_INFO);
    // The place id and the stored tree must be filled at this point for the empty values checked
    // after the deletion to mean that they were erased.
    assert.notEqual(AccountManager.instance().getOwnerPlaceId(), '');
    assert.notEqual(await StorageUtils.readData(SP_ALL_PLACES_INFO), '');

    vm.setCode(wrong);
    vm.donePressed();
    // The second overlay of this test; the first belonged to the code request.
    await requestEnded(2);
    assert.deepEqual(env.toasts(), ['The verification code is wrong or has expired']);
    assert.deepEqual(env.navigator.stack, STACK);
    assert.equal(AccountManager.instance().accountInfo.account, account);
    assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), storedAccount);
    assert.equal(MqttManager.instance().getMqttStatus(), 'connected');

    vm.setCode(code);
    vm.donePressed();
    // A second tap while the first is under way sends nothing.
    vm.donePressed();
    await until(() => env.navigator.stack[0] === LOGIN_PAGE, 'the login page');
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE]);
    // Code request, wrong code, right code. A fourth would mean that the second tap had sent a
    // request.
    assert.equal(loadings(), 3);
    assert.equal(env.loading(), false);
    // The one toast is the earlier refusal; the successful deletion adds none.
    assert.equal(env.toasts().length, 1);
    assert.equal(cloudLines.filter((l) => l === `${account} deleted`).length, 1);
    assert.equal(MqttManager.instance().getMqttStatus(), undefined);

    const accounts = AccountManager.instance();
    assert.equal(accounts.accountInfo.token, '');
    assert.equal(accounts.getOwnerPlaceId(), '');
    assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), '');
    assert.equal(await StorageUtils.readData(SP_ALL_PLACES_INFO), '');
    // As after a restart: nothing of the account is read back.
    AccountManager.resetForTests();
    await AccountManager.instance().init();
    assert.equal(AccountManager.instance().accountInfo.account, '');
    assert.deepEqual(AccountManager.instance().allPlaces.places ?? [], []);
    // The cloud no longer knows the account.
    await assert.rejects(new ApiClient(dc.httpUrl).login(account, PASSWORD));

    // Runs after the whole flow, so the app's log lines from the code request, the refusal and the
    // deletion are all covered, for both codes.
    for (const secret of [code, wrong]) assert.ok(!env.lines.some((l) => l.includes(secret)), `a line holds a code: ${env.lines.find((l) => l.includes(secret))}`);
  });

  test('a failed transport is shown and the page stays', async () => {
    await signedIn();
    // The environment is replaced in mid-test. The old one is cleaned up here because afterEach
    // reaches only the one `env` holds at the end.
    await env.cleanup();
    // Nothing listens on the cloud's address any more.
    env = await startAccountEnv({ cloudUrl: 'http://127.0.0.1:9/', stack: STACK });
    signedInAs('someone@devcloud.test');
    const vm = new DeleteAccountViewModel();
    // Not empty, so the press gets past the "input_auth_code" check and really sends a request.
    vm.setCode('123456');
    vm.donePressed();
    await requestEnded(1);
    assert.equal(env.toasts().length, 1);
    // Only some text is required here, not a particular wording.
    assert.notEqual(env.toasts()[0], '');
    assert.deepEqual(env.navigator.stack, STACK);
    assert.equal(AccountManager.instance().accountInfo.account, 'someone@devcloud.test');
  });
});
