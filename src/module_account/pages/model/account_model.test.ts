/*
 * Runs each AccountModel call against a local test server and compares the request that arrives
 * with an expected method, path and body. The calls go through the same services as in the app, so
 * field names and key order are checked along with the values. The shared server keeps every
 * request it sees, and the platform's device information is replaced before each test so that the
 * phone fields are known. The later tests cover an account without an own place, the moment the
 * phone is read, a phone that gives no identifier, and how replies and refusals reach the
 * callbacks.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import { installPlatform } from '../../../platform';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../../../vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../../vdcommon/generated/json/base/json_value';
import { outcomeOf } from '../../../../test/peers/cloud_test_server';
import type { OnFail } from '../../../vdcommon/http/http_manager';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { plainServerTests } from '../../../../test/account/account_test_support';

import { AccountModel } from './account_model';

/**
 * The signed-in account of these tests has id 42, so only P-own is its own place. The other place
 * stands first on purpose of the checks below: code that simply took the first place would send
 * P-member and fail them.
 */
const TREE =
  '{"places":[' +
  '{"place_id":"P-member","name":"Friend","theme":"","owner_id":"7","meshNetwork":{"meshUUID":"m0","place_id":"P-member","devices":[]}},' +
  '{"place_id":"P-own","name":"Home & Garage","theme":"","owner_id":"42","meshNetwork":{"meshUUID":"m1","place_id":"P-own","devices":[]}}' +
  '],"floors":[],"rooms":[]}';

// The phone information of the Node platform, with a device id of our own.
const PHONE = { device: 'Pixel 9', udid: 'udid-77', version: '15' };

const plain = plainServerTests({ places: TREE });
// Installed again before each test because some tests put in their own device information. The
// spread keeps the other device services and replaces just the three that the requests read.
beforeEach(() => {
  installPlatform({
    deviceInfo: { ...plain.env.platform.services.deviceInfo, model: () => PHONE.device, deviceId: async () => PHONE.udid, systemVersion: () => PHONE.version },
  });
});

/**
 * The success callback takes `unknown` so that calls with different reply types fit into one
 * table.
 */
type Call = (m: AccountModel, ok: (v: unknown) => void, fail: OnFail) => void;

/** Sends one call and gives the request the cloud saw. */
async function sent(call: Call): Promise<{ method: string; url: string; body: string }> {
  // The outcome itself is ignored; waiting for it matters, since login, register and forgetPwd
  // send only after the phone information has arrived, and `seen` would still be empty right after
  // the call.
  await outcomeOf((ok, fail) => call(new AccountModel(), ok, fail));
  // Exactly one request may be on record, so a test that uses this helper repeatedly has to reset
  // the server in between.
  assert.equal(plain.server.seen.length, 1);
  return plain.server.seen[0];
}

describe('AccountModel requests', () => {
  // Each row holds the test's name, the call, the expected path and the expected body.
  const rows: [string, Call, string, string][] = [
    ['login', (m, ok, f) => m.login('a.b@c-d.io', 'Pw 1!', ok, f), '/APP/Account/login', '{"account":"a.b@c-d.io","device":"Pixel 9","pwd":"Pw 1!","udid":"udid-77","version":"15"}'],
    ['register', (m, ok, f) => m.register('n@x.io', '004711', 'abc123', ok, f), '/APP/Account/register', '{"account":"n@x.io","pwd":"abc123","udid":"udid-77","device":"Pixel 9","version":"15","captcha":"004711"}'],
    ['forgetPwd', (m, ok, f) => m.forgetPwd('n@x.io', '9', 'new123', ok, f), '/APP/Account/forgetPassword', '{"account":"n@x.io","pwd":"new123","udid":"udid-77","device":"Pixel 9","version":"15","captcha":"9"}'],
    ['resetPassword', (m, ok, f) => m.resetPassword('me@x.io', ' old ', 'new456', ok, f), '/APP/Account/resetPassword', '{"account":"me@x.io","newPwd":"new456","oldPwd":" old "}'],
    ['getEnterCode to register', (m, ok, f) => m.getEnterCode('n@x.io', '8', ok, f), '/APP/Account/captcha', '{"account":"n@x.io","area_code":"+86","captcha_type":"1","source":"8"}'],
    ['getEnterCode to recover', (m, ok, f) => m.getEnterCode('n@x.io', '1', ok, f), '/APP/Account/captcha', '{"account":"n@x.io","area_code":"+86","captcha_type":"1","source":"1"}'],
    ['quitAccount', (m, ok, f) => m.quitAccount(ok, f), '/APP/Account/logout', '{"account":"me@x.io"}'],
    ['deleteAccount', (m, ok, f) => m.deleteAccount('123456', ok, f), '/APP/Account/deleteAccount', '{"captcha":"123456"}'],
    ['changeNickName', (m, ok, f) => m.changeNickName('Ann', ok, f), '/APP/Account/setNickname', '{"account":"me@x.io","nickname":"Ann"}'],
    ['setAvatar to the default', (m, ok, f) => m.setAvatar('', ok, f), '/APP/Account/setAvatar', '{"account":"me@x.io","avatar":""}'],
    ['getThemes', (m, ok, f) => m.getThemes(ok, f), '/APP/Place/chargeThemes', '{"place_id":"P-own"}'],
    ['getMemberList', (m, ok, f) => m.getMemberList(ok, f), '/APP/PlaceMember/members', '{"place_id":"P-own"}'],
    ['inviteMembers', (m, ok, f) => m.inviteMembers('Bo', 'bo@x.io', ok, f), '/APP/PlaceInvitation/invite', '{"place_id":"P-own","invitee_name":"Bo","invitee_account":"bo@x.io"}'],
    ['deleteMember', (m, ok, f) => m.deleteMember('bo@x.io', 9, ok, f), '/APP/PlaceMember/delete', '{"place_id":"P-own","account":"bo@x.io","account_id":9,"place_name":"Home & Garage"}'],
    ['registerMQTT', (m, ok, f) => m.registerMQTT(ok, f), '/APP/Account/registerMQTT', '{"account":"me@x.io"}'],
    ['getAllPlaceDataNew', (m, ok, f) => m.getAllPlaceDataNew(ok, f), '/APP/Place/allPlaceDataNew', '{"place_id":"","refresh_unicast":0}'],
  ];
  for (const [name, call, path, body] of rows) {
    test(`${name}: POST ${path} with its exact body`, async () => {
      const seen = await sent(call);
      assert.equal(seen.method, 'POST');
      assert.equal(seen.url, path);
      // Compared as text, not as parsed JSON: a changed key order fails too. It also pins that
      // values go out untouched, such as the old password " old " with its spaces, the code
      // "004711" with its zeros, and account_id 9 as a number.
      assert.equal(seen.body, body);
    });
  }

  test('the storage credentials are a GET without a body', async () => {
    const seen = await sent((m, ok, f) => m.getSts(ok, f));
    assert.deepEqual([seen.method, seen.url, seen.body], ['GET', '/api/sts/sts.php', '']);
  });

  test('an account that owns no place sends an empty place id (and place name)', async () => {
    // With the owner changed from 42 to 8 the two places belong to 7 and 8, so the signed-in
    // account owns neither.
    AccountManager.instance().allPlaces = GetAllPlacesResponseEntity.fromJson(parseJson(TREE.replace('"owner_id":"42"', '"owner_id":"8"')) as JsonMap);
    const bodies: string[] = [];
    for (const call of [
      (m, ok, f) => m.getThemes(ok, f),
      (m, ok, f) => m.getMemberList(ok, f),
      (m, ok, f) => m.inviteMembers('Bo', 'bo@x.io', ok, f),
      (m, ok, f) => m.deleteMember('bo@x.io', 9, ok, f),
    ] as Call[]) {
      // `sent` insists on a single recorded request; without the reset the second call of the loop
      // would find two.
      plain.server.reset();
      bodies.push((await sent(call)).body);
    }
    assert.deepEqual(bodies, [
      '{"place_id":""}',
      '{"place_id":""}',
      '{"place_id":"","invitee_name":"Bo","invitee_account":"bo@x.io"}',
      '{"place_id":"","account":"bo@x.io","account_id":9,"place_name":""}',
    ]);
  });

  test('the phone information is read for each request, after the caller has returned', async () => {
    // Counts the reads of the model and numbers them, so each body shows which read it came from.
    let reads = 0;
    installPlatform({
      deviceInfo: { ...plain.env.platform.services.deviceInfo, model: () => `Model ${++reads}`, deviceId: async () => 'u', systemVersion: () => '1' },
    });
    const m = new AccountModel();
    m.login('a@b.io', 'x', () => undefined, () => undefined);
    // Still zero: the model is read only after the awaited identifier, which cannot continue
    // before this synchronous code gives way.
    assert.equal(reads, 0);
    await outcomeOf((ok, fail) => m.login('a@b.io', 'x', ok, fail));
    await outcomeOf((ok, fail) => m.register('a@b.io', '1', 'abcdef', ok, fail));
    const devices = plain.server.seen.map((r) => (parseJson(r.body) as JsonMap).device);
    // Sorted because the first login was not awaited, so its place among the arrivals is not
    // fixed. Three different numbers prove that nothing was cached between requests.
    assert.deepEqual(devices.sort(), ['Model 1', 'Model 2', 'Model 3']);
  });

  test('a phone that cannot give its identifier fails the login without sending it', async () => {
    installPlatform({
      deviceInfo: {
        ...plain.env.platform.services.deviceInfo,
        // The rejection must end in the failure callback, and the send step must never run, hence
        // no request on the server.
        deviceId: () => Promise.reject(new Error('no identifier')),
      },
    });
    const r = await outcomeOf((ok, fail) => new AccountModel().login('a@b.io', 'x', ok, fail));
    assert.equal(r.ok, false);
    assert.equal(plain.server.seen.length, 0);
  });

  test('the reply reaches the caller typed, a refusal as the cloud\u2019s code and message', async () => {
    // Only the login path succeeds here; any other path is refused, which the register call below
    // relies on.
    plain.server.respond = (req) =>
      req.url === '/APP/Account/login'
        ? { body: '{"code":1,"msg":"ok","data":{"account_id":"42","account":"me@x.io","token":"tk-new","nickname":"Me"}}' }
        : { body: '{"code":1003,"msg":"Incorrect account or password"}' };
    const ok = await outcomeOf<unknown, { code: string; message: string }>((s, f) => new AccountModel().login('me@x.io', 'pw', s, f));
    assert.ok(ok.ok && ok.value instanceof LoginResponseEntity && ok.value.token === 'tk-new');
    const refused = await outcomeOf<unknown, { code: string; message: string }>((s, f) => new AccountModel().register('me@x.io', '1', 'abcdef', s, f));
    assert.ok(!refused.ok);
    // The cloud's numeric 1003 reaches the caller as the string '1003'.
    assert.deepEqual([refused.error.code, refused.error.message], ['1003', 'Incorrect account or password']);
  });
});
