/*
 * Exercises the view model that serves both registration and password recovery, with the route
 * argument choosing between them. Most tests run against one devcloud started for the whole file,
 * so its accounts and collected log lines outlast a single test, while the app's environment is
 * started and cleaned up around each one. A test fills a form, presses a button and waits for the
 * loading overlay to go; toasts, navigation stack and log lines then show the outcome. Time passes
 * by advancing the environment's clock. The last group swaps in a scripted server to make the
 * second request of a registration fail.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { ApiClient } from '../../../../devcloud/test_support';
import { HOME_PAGE, LOGIN_PAGE, WEBVIEW_PAGE } from '../../../vdcommon/constants/route_names';
import { ConstantUtils } from '../../../vdcommon/constants/constant_utils';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { AccountManager, SP_ACCOUNT_INFO } from '../../../vdcommon/manager/account_manager';
import { MqttManager } from '../../../vdcommon/mqtt/mqtt_manager';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { PAGE_FORGET_PSW, PAGE_REGISTER, REGISTER_FORGET_PSW_PAGE } from '../../account_route_names';

import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';
import { CODE_COUNTDOWN_SECONDS, registerPageStyleOf, RegisterForgetPswViewModel } from './register_forget_psw_view_model';

const EXISTING = 'existing@devcloud.test';
const EXISTING_PASSWORD = 'Before12';
/**
 * The cloud's own text, so seeing it as a toast proves that the form passed the local checks and
 * was sent.
 */
const BAD_CODE = 'The verification code is wrong or has expired';

let dc: Devcloud;
/**
 * Grows over the whole file and is never emptied, so a test has to filter by account or look only
 * at the lines added since a remembered length.
 */
const cloudLines: string[] = [];
let env: AccountEnv;
/**
 * Counts up across tests, because an account registered in the shared cloud stays there and its
 * name could not be registered again.
 */
let fresh = 0;
/** An account nobody has registered yet. */
const newAccount = () => `new.user${++fresh}@devcloud.test`;

before(async () => {
  dc = await Devcloud.start({ log: (l) => cloudLines.push(l), verbose: true });
  // Made once for the whole file. The recovery test gives it another password, which it then
  // keeps.
  dc.createAccount(EXISTING, EXISTING_PASSWORD);
});
after(async () => {
  await dc.close();
});
beforeEach(async () => {
  // The MQTT port is passed as well, because a successful registration goes on to subscribe to the
  // own place's events.
  env = await startAccountEnv({ cloudUrl: dc.httpUrl, mqttPort: dc.ports.mqtt, stack: [LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE] });
});
afterEach(async () => {
  await env.cleanup();
});

/** The last code devcloud issued for the account, through its control API. */
async function codeFor(account: string): Promise<string> {
  // The app never sees the code it asked for, so the test fetches it here, as a user would read it
  // from the mail. The account holds an @ and is therefore encoded for the query.
  const res = await fetch(`http://127.0.0.1:${dc.ports.http}/__devcloud/captcha?account=${encodeURIComponent(account)}`);
  assert.equal(res.status, 200, `no code for ${account}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * A field left out takes a valid default in `page`, so a test names only what it is about.
 */
interface Form {
  agreed?: boolean;
  account?: string;
  code?: string;
  password?: string;
  repeated?: string;
}

/**
 * Builds a view model with a filled form whose defaults pass every local check, so the field a
 * test overrides is the one that decides. The defaults use `??`, which keeps an empty string: `{
 * account: '' }` really tests an empty account.
 */
function page(style: string, form: Form = {}): RegisterForgetPswViewModel {
  const vm = new RegisterForgetPswViewModel();
  vm.applyArguments({ REGISTER_PAGE_STYLE: style });
  vm.setAgreed(form.agreed ?? true);
  vm.setAccount(form.account ?? 'someone@devcloud.test');
  vm.setCode(form.code ?? '000000');
  vm.setPassword(form.password ?? 'abc123');
  // Falls back to the password given, so `{ password: 'abcdef' }` is repeated as 'abcdef' and
  // passes the comparison. A test of the repetition has to set it itself.
  vm.setRepeatedPassword(form.repeated ?? form.password ?? 'abc123');
  return vm;
}

const loadings = () => env.overlay.filter((o) => o === 'loading').length;
/**
 * Holds when exactly n overlays have been shown since the environment started and none is open.
 * The count is cumulative, so a second request in the same test waits for 2; if more than n had
 * been shown, the wait could not succeed.
 */
const requestEnded = (n: number) => until(() => loadings() === n && !env.loading(), 'the end of the request');

describe('the route argument', () => {
  // Registration is the fallback for anything but an object with the exact recovery value. The
  // bare string, the array and the lower-case spelling all come close and still give registration.
  const rows: [unknown, string][] = [
    [undefined, PAGE_REGISTER],
    [null, PAGE_REGISTER],
    ['PAGE_FORGET_PSW', PAGE_REGISTER],
    [[PAGE_FORGET_PSW], PAGE_REGISTER],
    [{}, PAGE_REGISTER],
    [{ REGISTER_PAGE_STYLE: '' }, PAGE_REGISTER],
    [{ REGISTER_PAGE_STYLE: 'page_forget_psw' }, PAGE_REGISTER],
    [{ REGISTER_PAGE_STYLE: PAGE_REGISTER }, PAGE_REGISTER],
    [{ REGISTER_PAGE_STYLE: PAGE_FORGET_PSW }, PAGE_FORGET_PSW],
  ];
  for (const [args, style] of rows) {
    // `JSON.stringify(undefined)` gives undefined rather than a string, hence the fallback name
    // for the first row.
    test(`${JSON.stringify(args) ?? 'none'} gives ${style}`, () => {
      assert.equal(registerPageStyleOf(args), style);
    });
  }
});

describe('submit input rules', () => {
  // The first failing check decides; the repetition is checked on its own before the comparison.
  const refused: [string, string, Form, string][] = [
    ['the agreement comes first', PAGE_REGISTER, { agreed: false, account: '', code: '', password: '' }, 'agree_user_agreement'],
    ['an empty account', PAGE_REGISTER, { account: '' }, 'input_email'],
    ['an account without a dot after @', PAGE_REGISTER, { account: 'a@b' }, 'mail_error'],
    ['an account with a trailing blank', PAGE_REGISTER, { account: 'a@b.io ' }, 'mail_error'],
    ['an empty code', PAGE_REGISTER, { code: '' }, 'input_auth_code'],
    ['an empty password', PAGE_REGISTER, { password: '', repeated: 'abc123' }, 'input_password'],
    ['five characters', PAGE_REGISTER, { password: 'abc12' }, 'set_newpassword_notice'],
    ['seventeen characters', PAGE_REGISTER, { password: 'abcdefgh123456789' }, 'set_newpassword_notice'],
    ['a blank', PAGE_REGISTER, { password: 'abc 123' }, 'set_newpassword_notice'],
    ['an accented letter', PAGE_REGISTER, { password: 'abcdé1' }, 'set_newpassword_notice'],
    ['a punctuation mark', PAGE_REGISTER, { password: 'abc-123' }, 'set_newpassword_notice'],
    ['an empty repetition', PAGE_REGISTER, { password: 'abc123', repeated: '' }, 'set_password_again'],
    ['a short repetition', PAGE_REGISTER, { password: 'abc123', repeated: 'abc12' }, 'password'],
    ['a different repetition', PAGE_REGISTER, { password: 'abc123', repeated: 'abc124' }, 'differentpassword'],
    ['recovery asks for no agreement', PAGE_FORGET_PSW, { agreed: false, account: '' }, 'input_email'],
    ['recovery checks the repetition too', PAGE_FORGET_PSW, { agreed: false, password: 'abcdef', repeated: 'ABCDEF' }, 'differentpassword'],
  ];
  // Each row gives the whole toast list, so a form with several faults must report just one. The
  // first row lacks agreement, account, code and password, and only the agreement is mentioned.
  for (const [name, style, form, toast] of refused) {
    test(`${style}, ${name}: "${toast}", nothing sent`, async () => {
      page(style, form).submitPressed();
      // Lets work that is already due run without moving the time, so that a request started late
      // would still be noticed.
      await env.platform.clock.advance(0);
      assert.deepEqual(env.toasts(), [toast]);
      // The overlay entry stands for a request: the accepted forms below are expected to show one
      // each.
      assert.equal(loadings(), 0);
    });
  }

  // Six letters only, six digits only and sixteen characters pass: the cloud then refuses the code.
  const accepted: [string, Form][] = [
    [PAGE_REGISTER, { password: 'abcdef' }],
    [PAGE_REGISTER, { password: '123456' }],
    [PAGE_FORGET_PSW, { account: EXISTING, password: 'Ab3456789012345X', agreed: false }],
  ];
  for (const [style, form] of accepted) {
    test(`${style}, ${JSON.stringify(form.password)} passes the checks and reaches the cloud`, async () => {
      // The default code was never issued, so a form that passes the local checks ends in the
      // cloud's refusal and registers nobody.
      const vm = page(style, form);
      vm.submitPressed();
      await requestEnded(1);
      assert.deepEqual(env.toasts(), [BAD_CODE]);
      // The fields keep their contents; the page stays.
      assert.equal(vm.state.password, form.password);
      assert.deepEqual(env.navigator.stack, [LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE]);
    });
  }
});

describe('the code button', () => {
  test('an account that is not an e-mail address gets "mail_error", an empty one too; nothing is asked and nothing counts', async () => {
    // The button has one message for both cases, unlike submit, which answers an empty account
    // with "input_email".
    for (const account of ['', 'nobody']) {
      const vm = page(PAGE_REGISTER, { account });
      vm.codePressed();
      assert.equal(vm.codeButton.state.counting, false);
    }
    await env.platform.clock.advance(0);
    assert.deepEqual(env.toasts(), ['mail_error', 'mail_error']);
    assert.equal(loadings(), 0);
  });

  test('counts down from the tap, one second a step; asks nothing more until it has ended, then asks again', async () => {
    const account = newAccount();
    const vm = page(PAGE_REGISTER, { account });
    const shown: string[] = [];
    // Subscribed before the first tap, so that the starting value 60 is recorded too.
    vm.codeButton.subscribe(() => {
      const s = vm.codeButton.state;
      shown.push(s.counting ? String(s.seconds) : 'get_code');
    });
    // Narrowed to this account and to registration codes, since the shared cloud's lines also hold
    // those of other tests.
    const issued = () => cloudLines.filter((l) => l.startsWith(`verification code for ${account} (registration)`)).length;

    vm.codePressed();
    // Checked before the reply is in: the countdown starts with the tap, not with the cloud's
    // answer.
    assert.deepEqual(vm.codeButton.state, { counting: true, seconds: CODE_COUNTDOWN_SECONDS });
    // A second tap in the first second, while the request is under way.
    vm.codePressed();
    await requestEnded(1);
    assert.equal(issued(), 1);
    await env.platform.clock.advance(30_000);
    vm.codePressed();
    await env.platform.clock.advance(30_000);
    // After 60 seconds the button shows 0 and still counts, so the tap that follows is ignored.
    // One more second ends it, which makes 61 seconds from tap to usable button.
    assert.deepEqual(vm.codeButton.state, { counting: true, seconds: 0 });
    vm.codePressed();
    await env.platform.clock.advance(1000);
    assert.equal(vm.codeButton.state.counting, false);
    assert.equal(loadings(), 1);
    assert.equal(issued(), 1);

    // Gives 62 entries: 60, then 59 for i = 0 down to 0 for i = 59, then the idle label. A tap
    // that restarted the countdown or reported a state again would add entries and fail the
    // comparison.
    const expected = ['60', ...Array.from({ length: 60 }, (_, i) => String(59 - i)), 'get_code'];
    assert.deepEqual(shown, expected);
    assert.equal(env.platform.clock.pendingTimers(), 0);

    vm.codePressed();
    // The overlay count still stood at 1 after the ignored taps, so this request is the second.
    await requestEnded(2);
    assert.equal(issued(), 2);
    assert.equal(vm.codeButton.state.counting, true);
    assert.deepEqual(env.toasts(), []);
  });

  test('a refused request shows the cloud\u2019s message and ends the countdown at its next tick', async () => {
    const vm = page(PAGE_REGISTER, { account: EXISTING });
    vm.codePressed();
    await requestEnded(1);
    assert.deepEqual(env.toasts(), ['This account is already registered']);
    assert.equal(vm.state.codeRequestOk, false);
    // The refusal only clears `codeRequestOk`; the countdown notices it at its next tick, so the
    // button goes on counting for up to a second.
    assert.equal(vm.codeButton.state.counting, true);
    await env.platform.clock.advance(1000);
    assert.equal(vm.codeButton.state.counting, false);
    // At once usable again, and a new request counts again.
    vm.codePressed();
    // The flag is set again by the tap itself, before any reply. Left at false, it would end the
    // new countdown at its first tick.
    assert.equal(vm.state.codeRequestOk, true);
    assert.equal(vm.codeButton.state.counting, true);
    // This request is refused as well; waiting for it keeps it from running on into the cleanup.
    await requestEnded(2);
  });

  test('asks for a recovery code in the recovery style; closing the page ends the countdown', async () => {
    const vm = page(PAGE_FORGET_PSW, { account: EXISTING });
    vm.codePressed();
    await requestEnded(1);
    assert.deepEqual(env.toasts(), []);
    assert.ok(cloudLines.some((l) => l.startsWith(`verification code for ${EXISTING} (password or deletion)`)));
    assert.ok(env.lines.some((l) => l.includes('getEnterCode :: data source : 1')));
    // No time has passed since the tap, so the countdown is still running here and its timer has
    // to be cancelled by the disposal.
    vm.dispose();
    assert.equal(env.platform.clock.pendingTimers(), 0);
  });
});

describe('a registration', () => {
  test('with the mailed code: the home shell becomes the only page, the overlay stays until the places are in, the link starts', async () => {
    const account = newAccount();
    const vm = page(PAGE_REGISTER, { account, password: 'newPass1' });
    vm.codePressed();
    await requestEnded(1);
    // Read only after the code request has ended, since `codeFor` fails while the cloud has issued
    // none.
    const code = await codeFor(account);
    vm.setCode(code);
    // The overlay record already holds the code request's entries; the slice below looks at what
    // the submit adds.
    const before = env.overlay.length;
    vm.submitPressed();
    // A second submit while the first is under way sends nothing.
    vm.submitPressed();
    await until(() => env.navigator.stack[0] === HOME_PAGE, 'the home shell');
    assert.deepEqual(env.navigator.stack, [HOME_PAGE]);
    // A single pair shows two things: the second submit opened no overlay, and the places request
    // shares the one of the registration.
    assert.deepEqual(env.overlay.slice(before), ['loading', 'dismiss']);
    assert.deepEqual(env.toasts(), []);
    assert.deepEqual([vm.state.account, vm.state.code, vm.state.password, vm.state.agreed], ['', '', '', false]);

    const accounts = AccountManager.instance();
    assert.equal(accounts.accountInfo.account, account);
    assert.match(await StorageUtils.readData(SP_ACCOUNT_INFO), new RegExp(accounts.accountInfo.token));
    const ownPlace = accounts.getOwnerPlaceId();
    assert.notEqual(ownPlace, '');
    // The subscription is confirmed some time after the home shell has opened, so it is awaited
    // rather than asserted at once.
    await until(() => env.lines.some((l) => l.includes(`onSubscribed Place/event/${ownPlace}`)), 'the subscription');
    // Counted before the `ApiClient` login below, which signs in with the same account.
    assert.equal(cloudLines.filter((l) => l === `${account} signed in`).length, 1);
    // The new account logs in with its password.
    await new ApiClient(dc.httpUrl).login(account, 'newPass1');

    const secrets = [code, 'newPass1', accounts.accountInfo.token, MqttManager.instance().mqttInfo.deviceAccessKeySecret];
    // Checks the app's log lines, not the cloud's, which the test itself reads for issued codes.
    // The message quotes the offending line.
    for (const s of secrets) assert.ok(!env.lines.some((l) => l.includes(s)), `a line holds a secret: ${env.lines.find((l) => l.includes(s))}`);
  });

  test('with a wrong code: the cloud\u2019s message, the fields as typed, the page stays', async () => {
    // No code was requested for this new account, so none can match; six digits still get past the
    // local checks.
    const vm = page(PAGE_REGISTER, { account: newAccount(), code: '999999' });
    vm.submitPressed();
    await requestEnded(1);
    assert.deepEqual(env.toasts(), [BAD_CODE]);
    assert.equal(vm.state.code, '999999');
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE]);
  });

  test('the agreement link opens the policy in the web page', () => {
    page(PAGE_REGISTER).jumpToWebView();
    assert.deepEqual(env.navigator.pages.at(-1), {
      name: WEBVIEW_PAGE,
      args: { WEBVIEW_PAGE_URL: ConstantUtils.privacyPolicyUrl, WEBVIEW_PAGE_TITLE: 'title1' },
    });
  });
});

describe('a recovery', () => {
  test('with the mailed code: this page closes and the home shell opens above the login page; the recovery starts no link', async () => {
    const vm = page(PAGE_FORGET_PSW, { account: EXISTING, password: 'After123', agreed: false });
    vm.codePressed();
    await requestEnded(1);
    vm.setCode(await codeFor(EXISTING));
    // Earlier tests may have left link registrations in the shared lines, so only those added from
    // here on count.
    const before = cloudLines.length;
    vm.submitPressed();
    await until(() => env.navigator.stack.at(-1) === HOME_PAGE, 'the home shell');
    // Recovery replaces just its own page and leaves the login page underneath, whereas
    // registration leaves the home shell alone on the stack.
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE, HOME_PAGE]);
    assert.equal(AccountManager.instance().accountInfo.account, EXISTING);
    await env.platform.clock.advance(0);
    assert.ok(!cloudLines.slice(before).some((l) => l.includes('registerMQTT')));
    assert.equal(MqttManager.instance().getMqttStatus(), undefined);
    // The new password is the one that logs in now.
    await new ApiClient(dc.httpUrl).login(EXISTING, 'After123');
  });
});

describe('a registration whose places request fails', () => {
  let server: CloudTestServer;
  before(async () => {
    server = await CloudTestServer.start();
  });
  after(async () => {
    await server.close();
  });

  test('leaves no stored account, tells the user the cloud\u2019s message and stays on the page', async () => {
    // The file's `beforeEach` has already started an environment on devcloud. It is cleaned up
    // first, and the new one goes into the same variable so that `afterEach` cleans that one up.
    await env.cleanup();
    env = await startAccountEnv({ cloudUrl: server.baseUrl, stack: [LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE] });
    server.reset();
    // Only the registration succeeds and hands out a token; any other request is refused, which
    // here is the one for the places.
    server.respond = (req) =>
      req.url === '/APP/Account/register'
        ? { body: '{"code":1,"msg":"ok","data":{"account_id":"42","account":"a@b.io","token":"tk-9"}}' }
        : { body: '{"code":1500,"msg":"Places are not available"}' };
    const vm = page(PAGE_REGISTER, { account: 'a@b.io' });
    vm.submitPressed();
    // One overlay spans both requests, so the count is 1 although the server sees two.
    await requestEnded(1);
    assert.deepEqual(env.toasts(), ['Places are not available']);
    assert.deepEqual(env.navigator.stack, [LOGIN_PAGE, REGISTER_FORGET_PSW_PAGE]);
    // The token arrived with the first reply, yet neither memory nor storage may keep it once the
    // places have failed; otherwise the user would be half signed in.
    assert.equal(AccountManager.instance().accountInfo.token, '');
    assert.equal(await StorageUtils.readData(SP_ACCOUNT_INFO), '');
    assert.deepEqual(
      server.seen.map((r) => r.url),
      ['/APP/Account/register', '/APP/Place/allPlaceDataNew'],
    );
    // The form keeps its contents for another try, while a completed registration clears it.
    assert.equal(vm.state.account, 'a@b.io');
  });
});
