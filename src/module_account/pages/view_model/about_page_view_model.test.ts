/*
 * Tests the version comparison, the store links and the about page's view model. The two pure
 * functions are run through tables; the view model then talks to one of two local servers, one
 * answering from a database and one with replies scripted by the test. getNewAppVersion returns
 * nothing to await, so the tests poll with until for a changed flag or a log line. The environment
 * in env is made anew by the beforeEach of each view-model group, while the servers are shared.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { Devcloud } from '../../../../devcloud/devcloud';
import { HOME_PAGE, WEBVIEW_PAGE } from '../../../vdcommon/constants/route_names';
import { installPlatform } from '../../../platform';
import { Env } from '../../../vdcommon/env_config';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { ABOUT_PAGE } from '../../account_route_names';

import { FEEDBACK_PAGE } from '../feedback/feedback_route_name';

import { AboutPageViewModel, checkNeedUpdate, storeLink } from './about_page_view_model';
import { startAccountEnv, until, type AccountEnv } from '../../../../test/account/account_test_support';

describe('checkNeedUpdate', () => {
  // The expected value has three meanings: true is newer, false is not newer or not three parts,
  // undefined is not comparable. The part count is checked first, so "1.3" gives false, but "1..1"
  // has three parts with an empty one and gives undefined. The twenty-digit case guards the use of
  // BigInt: as ordinary numbers both last parts round to the same value and the answer would be
  // false.
  const cases: [string, string | null, boolean | undefined][] = [
    ['1.9.5', '1.10.0', true],
    ['1.9.9', '2.0.0', true],
    ['1.2.3', '1.2.4', true],
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.10.0', '1.9.5', false],
    ['2.0.0', '1.9.9', false],
    ['1.2.4', '1.2.3', false],
    // Numbers, not texts: leading zeros change nothing.
    ['1.2.3', '1.2.03', false],
    ['1.0.99999999999999999999', '1.0.100000000000000000000', true],
    // Unequal part counts are never newer.
    ['1.2.3', '1.3', false],
    ['1.2.3', '1.3.0.1', false],
    ['1.2', '1.3.0', false],
    ['', '1.0.0', false],
    ['1.0.0', '', false],
    ['1.0.0', null, false],
    // A part that is no whole number: no answer.
    ['1.0.0', '1.0.x', undefined],
    ['1.0.0', '1.0.1-beta', undefined],
    ['1.0.0', 'V1.0.1', undefined],
    ['1.0.0', '1..1', undefined],
    ['1.0.a', '2.0.0', undefined],
  ];
  for (const [installed, offered, expected] of cases) {
    // The strict assert keeps undefined and false apart, which a loose comparison would also do
    // but a truthiness check would not.
    test(`installed "${installed}", offered ${JSON.stringify(offered)}: ${String(expected)}`, () => {
      assert.equal(checkNeedUpdate(installed, offered), expected);
    });
  }
});

describe('storeLink', () => {
  // The maker is compared as a whole name without regard to case; any other name, and an empty
  // one, gets the general market link.
  const cases: [string, string][] = [
    ['HUAWEI', 'appmarket://details?id=com.x'],
    ['huawei', 'appmarket://details?id=com.x'],
    ['Huawei', 'appmarket://details?id=com.x'],
    ['HONOR', 'market://details?id=com.x'],
    ['Xiaomi', 'market://details?id=com.x'],
    ['', 'market://details?id=com.x'],
  ];
  for (const [maker, link] of cases) test(`a phone made by "${maker}"`, () => assert.equal(storeLink(maker, 'com.x'), link));
});

/**
 * Started once for all tests, so versions added by one test are not removed by this file before
 * the next.
 */
let dc: Devcloud;
let env: AccountEnv;

before(async () => {
  dc = await Devcloud.start({ log: () => undefined });
});
after(async () => {
  await dc.close();
});
// The channel is a process-wide variable, so the value one test sets would reach the tests after
// it. It is deleted before Env is reset, so that a later read finds it gone.
afterEach(async () => {
  delete process.env.EXPO_PUBLIC_CHANNEL;
  Env.resetForTests();
  await env.cleanup();
});

/**
 * Overrides the version and the maker on a copy of the test platform's device info and keeps its
 * other members. It reads env, so startAccountEnv must have finished first. The version is a
 * promise and the maker a plain value, as the view model expects.
 */
function installed(version: string, manufacturer = 'Google'): void {
  const base = env.platform.services.deviceInfo;
  installPlatform({ deviceInfo: { ...base, appVersion: async () => version, manufacturer: () => manufacturer } });
}

/**
 * A function, so that each poll reads the state of that moment.
 */
const flagOf = (vm: AboutPageViewModel) => vm.state.needUpdateApp;

describe('the newest version from the cloud', () => {
  beforeEach(async () => {
    env = await startAccountEnv({ cloudUrl: dc.httpUrl, stack: [HOME_PAGE, ABOUT_PAGE] });
  });

  const cases: [string, string, boolean][] = [
    ['1.0.0', '1.0.1', true],
    ['1.9.5', '1.10.0', true],
    ['1.10.0', '1.10.0', false],
    ['2.0.0', '1.10.0', false],
  ];
  for (const [mine, offered, expected] of cases) {
    test(`installed ${mine}, offered ${offered}: the flag is ${expected}`, async () => {
      // Earlier rows are still in the database, so the case holds only if the reply carries the
      // version added here: 1.9.5 against the previous case's 1.0.1 would give false.
      dc.db.addAppVersion({ type: 2, title: 'x', intro: '', version: offered, url: '', md5: '', platform: 'android', create_at: '2024-06-01 10:00:00' });
      installed(mine);
      const vm = new AboutPageViewModel();
      // The flag has to start undefined, or the wait below could not tell an answer of false from
      // no answer yet.
      assert.equal(flagOf(vm), undefined);
      vm.getNewAppVersion();
      await until(() => flagOf(vm) !== undefined, 'the answer');
      assert.equal(flagOf(vm), expected);
      assert.ok(env.lines.some((l) => l.includes('AboutPageViewModel') && l.includes(`getNewAppVersion succ checkNeedUpdate:${expected}`)));
    });
  }

  // The last part, "0-rc1", is not a whole number. No state change follows such an answer, so the
  // test waits for the log line instead of the flag.
  test('an offered version that is no number leaves the flag unset', async () => {
    dc.db.addAppVersion({ type: 2, title: 'x', intro: '', version: '1.1.0-rc1', url: '', md5: '', platform: 'android', create_at: '2024-06-01 10:00:00' });
    installed('1.0.0');
    const vm = new AboutPageViewModel();
    vm.getNewAppVersion();
    await until(() => env.lines.some((l) => l.includes('are not comparable')), 'the comparison');
    assert.equal(flagOf(vm), undefined);
  });
});

describe('the version request as sent, and its failure', () => {
  let cloud: CloudTestServer;
  before(async () => {
    cloud = await CloudTestServer.start();
  });
  after(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    // Requests recorded by an earlier test must go, since the first test compares the whole list
    // of requests seen.
    cloud.reset();
    env = await startAccountEnv({ cloudUrl: cloud.baseUrl, stack: [HOME_PAGE, ABOUT_PAGE] });
    installed('1.0.0');
  });

  // Without a version the answer is false before the installed one is even asked for, so the flag
  // is set rather than left undefined.
  test('sends only {"type":2}; a reply without a version is no update', async () => {
    cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":{"version_id":3,"type":2}}' });
    const vm = new AboutPageViewModel();
    vm.getNewAppVersion();
    await until(() => flagOf(vm) !== undefined, 'the answer');
    assert.equal(flagOf(vm), false);
    // Comparing the full list also proves that exactly one request was sent.
    assert.deepEqual(
      cloud.seen.map((r) => [r.url, JSON.parse(r.body)]),
      [['/APP/AppVersion/getNewVersion', { type: 2 }]],
    );
  });

  // The first answer makes the flag true, so the later false is a real change. It also guards the
  // ?? in copyWith: with || the false would be dropped and the earlier true would stay.
  test('a failed request sets the flag false, also over an earlier true', async () => {
    cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":{"version":"9.0.0"}}' });
    const vm = new AboutPageViewModel();
    vm.getNewAppVersion();
    await until(() => flagOf(vm) === true, 'the first answer');
    cloud.respond = () => ({ status: 503, body: 'down' });
    vm.getNewAppVersion();
    await until(() => flagOf(vm) === false, 'the failure');
    assert.ok(env.lines.some((l) => l.includes('AboutPageViewModel') && l.includes('getNewAppVersion fail data:')));
  });

  test('an answer after the page has closed changes nothing', async () => {
    cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":{"version":"9.0.0"}}' });
    const vm = new AboutPageViewModel();
    vm.getNewAppVersion();
    // Closed in the same turn as the request, before a reply can be handled. That reply would set
    // the flag true, and its log line is written just before setState in the same callback; once
    // the line is seen, the update has been tried.
    vm.dispose();
    await until(() => env.lines.some((l) => l.includes('succ checkNeedUpdate')), 'the answer');
    assert.equal(flagOf(vm), undefined);
  });
});

describe('the title block and the links', () => {
  beforeEach(async () => {
    env = await startAccountEnv({ cloudUrl: dc.httpUrl, stack: [HOME_PAGE, ABOUT_PAGE] });
  });

  test('without the flag a tap only logs; with it the store link of the edition opens', async () => {
    installed('1.0.0', 'Xiaomi');
    const vm = new AboutPageViewModel();
    await vm.titleTapped(false);
    assert.deepEqual(env.platform.external.opened, []);
    assert.ok(env.lines.some((l) => l.includes('AboutPage') && l.includes('update jump')));
    await vm.titleTapped(true);
    assert.deepEqual(env.platform.external.opened, ['market://details?id=com.verdix.charge']);
    assert.ok(env.lines.some((l) => l.includes('AboutPage') && l.includes('Xiaomi')));

    // The edition decides the app id in the link, and Env has to be reset before it takes up the
    // new channel. The list of opened links keeps growing, so this link is the second entry.
    process.env.EXPO_PUBLIC_CHANNEL = 'tarnel';
    Env.resetForTests();
    installed('1.0.0', 'HUAWEI');
    await vm.titleTapped(true);
    assert.equal(env.platform.external.opened[1], 'appmarket://details?id=com.tarnel.charge');
  });

  // The tap's promise must still fulfil. The user sees nothing of the failure: the page stack
  // stays as it was and no toast appears.
  test('a link nothing can open goes to the log only', async () => {
    installed('1.0.0');
    env.platform.external.setOpenable(false);
    const vm = new AboutPageViewModel();
    await vm.titleTapped(true);
    assert.deepEqual(env.platform.external.opened, []);
    assert.ok(env.lines.some((l) => l.includes('Could not launch market://details?id=com.verdix.charge')));
    assert.deepEqual(env.navigator.stack, [HOME_PAGE, ABOUT_PAGE]);
    assert.deepEqual(env.toasts(), []);
  });

  test('both agreement cards open the one policy page under their own titles; feedback opens above the page', () => {
    const vm = new AboutPageViewModel();
    vm.jumpToWebView('User agreement');
    vm.jumpToWebView('Privacy Policy');
    vm.jumpToFeedback();
    const url = `${dc.httpUrl}public/privacy_policy&user_agreement_en.html`;
    // The first two pages are the starting stack, so the slice leaves only what the three calls
    // pushed, in call order.
    assert.deepEqual(env.navigator.pages.slice(2), [
      { name: WEBVIEW_PAGE, args: { WEBVIEW_PAGE_URL: url, WEBVIEW_PAGE_TITLE: 'User agreement' } },
      { name: WEBVIEW_PAGE, args: { WEBVIEW_PAGE_URL: url, WEBVIEW_PAGE_TITLE: 'Privacy Policy' } },
      { name: FEEDBACK_PAGE, args: undefined },
    ]);
  });
});
