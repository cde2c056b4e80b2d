/*
 * Runs each cloud call of the account, place and other services against a local test server and
 * checks both directions of the traffic. A table describes every call: how to invoke it, the exact
 * method, path and body expected on the wire, the canned data to answer with, and a check of the
 * decoded value. One loop turns each row into a test that first answers with data and then, for
 * the POSTs, without it. The HttpManager singleton and the server are shared by the whole file, so
 * the server is reset before each test and the setup order in `before` matters.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { BaseResponseEntity } from '../bean/api/base_response_entity';
import { CaptchaRequestEntity } from '../bean/api/captcha_request_entity';
import { DeleteAccountRequestEntity } from '../bean/api/delete_account_request_entity';
import { DeletePlaceMemberRequestEntity } from '../bean/api/delete_place_member_request_entity';
import { GetAllPlaceDataNewRequestEntity } from '../bean/api/get_all_place_data_new_request_entity';
import { GetAppVersionRequestEntity } from '../bean/api/get_app_version_request_entity';
import { GetAppVersionResponseEntity } from '../bean/api/get_app_version_response_entity';
import { GetPlaceMembersRequestEntity } from '../bean/api/get_place_members_request_entity';
import { GetPlaceMembersResponseEntity } from '../bean/api/get_place_members_response_entity';
import { LoginOutRequestEntity } from '../bean/api/login_out_request_entity';
import { LoginRequestEntity } from '../bean/api/login_request_entity';
import { LoginResponseEntity } from '../bean/api/login_response_entity';
import { PlaceInvitationAcceptRequestEntity } from '../bean/api/place_invitation_accept_request_entity';
import { PlaceInvitationInviteRequestEntity } from '../bean/api/place_invitation_invite_request_entity';
import { PlaceThemeResponseEntity } from '../bean/api/place_theme_response_entity';
import { PostFeedbackEntity } from '../bean/api/post_feedback_entity';
import { RegisterMQTTRequestEntity } from '../bean/api/register_mqtt_request_entity';
import { RegisterMQTTResponseEntity } from '../bean/api/register_mqtt_response_entity';
import { RegisterRequestEntity } from '../bean/api/register_request_entity';
import { RestPwdRequestEntity } from '../bean/api/rest_pwd_request_entity';
import { SetAvatarRequestEntity } from '../bean/api/set_avatar_request_entity';
import { SetNicknameRequestEntity } from '../bean/api/set_nickname_request_entity';
import { UpdateListByProductKeyEntity } from '../bean/api/update_list_by_product_key_entity';
import { DeviceOperateLogEntity, DeviceOperateLogEntityList } from '../bean/catalogue/device_operate_log_entity';
import { UpdateListResponseEntity } from '../bean/catalogue/update_list_response_entity';
import { GetAllPlacesResponseEntity } from '../bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../generated/json/base/json_value';

import { AccountService } from './account_service';
import { CloudTestServer, outcomeOf, type Result } from '../../../test/peers/cloud_test_server';
import { HttpError } from './http_error';
import { HttpManager } from './http_manager';
import { OtherService } from './other_service';
import { PlaceService } from './place_service';

/**
 * Fills a record in place and returns the same object, so a request can be built inside one
 * expression. The instance keeps its class, and with it its own JSON writing, which a plain object
 * literal would lack.
 */
const set = <T extends object>(record: T, fields: Partial<T>): T => Object.assign(record, fields);

/**
 * One station as the cloud writes it. Key order, the null `_id` and the number types all count,
 * because this text is also part of a body that is compared character by character.
 */
const STATION =
  '{"_id":null,"device_id":"dev1","name":"Home 22","nickname":"Garage","mac":"A4:C1:38:00:2A:7E","mcuVersion":"V1.2.7",' +
  '"bleVersion":"V3.0.1","createTime":"2024-05-01 13:45:10","place_id":"p1","floor_id":"f1","room_id":"r1","product_id":5891,' +
  '"cat_id":21,"product_key":5891,"isOffline":0,"serialNumber":"SN1","clientId":"GID@@@dev1","host":"mqtt.example.net",' +
  '"deviceAccessKeyId":"AK1","deviceAccessKeySecret":"station-secret","instanceId":"mqtt-1","ip":"192.168.1.42",' +
  '"subnetMask":"255.255.255.0","gatewayAddress":"192.168.1.1","dhcp":1,"networkType":2,"state":0}';
/**
 * Serves twice: as the reply data of getAllPlaceDataNew and as the exact body expected from
 * syncPlaceData. Reading it and writing it again must therefore give back the same text, nulls,
 * empty strings and key order included.
 */
const TREE =
  '{"places":[{"place_id":"p1","name":"Home","theme":"","owner_id":"42","owner_account":"a@b.c","status":"1","floorAmounts":"1",' +
  '"city_name_cn":"深圳","city_name":"Shenzhen","coordinate":"","gateway_device_id":"","rank":"0","transfer_to":null,"meshUUID":"",' +
  '"appKey":"","netKey":"","meshNetwork":{"meshUUID":"m1","place_id":"p1","timeZone":"Asia/Shanghai","secondsFromGMT":28800,' +
  `"nodes":["default_node"],"devices":[${STATION}]}}],"floors":[],"rooms":[]}`;
/**
 * A function, so that each invocation of syncPlaceData decodes a fresh tree and its two requests
 * share no objects.
 */
const tree = () => GetAllPlacesResponseEntity.fromJson(parseJson(TREE) as JsonMap);

/**
 * Leaves out the avatar on purpose of the check in `isAccount`, which expects the missing field to
 * read as an empty string.
 */
const ACCOUNT = '{"account_id":"42","account":"a@b.c","nickname":"N","token":"tk"}';
/**
 * Its msg differs from the "outer" of the surrounding reply, so a check can tell which of the two
 * envelopes was handed over.
 */
const INNER_ENVELOPE = '{"code":1,"msg":"inner"}';

type Fail = (e: HttpError) => void;
/**
 * The value is `unknown` because the rows have different result types; each row's `decoded`
 * narrows it again.
 */
type Ok = (v: unknown) => void;

/**
 * One line of the table. `body` is compared as text, so it fixes key order and number or string
 * form as well as the values.
 */
interface Row {
  call: string;
  invoke: (ok: Ok, fail: Fail) => void;
  method: 'POST' | 'GET';
  path: string;
  body: string;
  /** The "data" of the canned reply (the whole body for the GET). */
  data: string;
  /**
   * Throws through an assertion when the value handed to `onSuccess` has the wrong class or
   * fields.
   */
  decoded: (v: unknown) => void;
  /** What code 1 without data gives: the envelope, or "UNKNOWN". */
  withoutData: 'envelope' | 'UNKNOWN';
}

/**
 * Builds the row of a POST whose caller only wants the envelope. These calls differ in path and
 * body alone, so the reply data, its check and the outcome without data are fixed here.
 */
const envelopeRow = (call: string, invoke: Row['invoke'], path: string, body: string): Row => ({
  call,
  invoke,
  method: 'POST',
  path,
  body,
  data: INNER_ENVELOPE,
  // Data sent to an envelope-typed call is read as an envelope.
  decoded: (v) => {
    assert.ok(v instanceof BaseResponseEntity);
    assert.equal(v.msg, 'inner');
  },
  withoutData: 'envelope',
});

/**
 * Shared by login, register and forgetPassword, which decode into the same record. The last
 * expected value, '', stands for the avatar that the canned data does not contain.
 */
const isAccount = (v: unknown) => {
  assert.ok(v instanceof LoginResponseEntity);
  assert.deepEqual([v.accountId, v.account, v.nickname, v.token, v.avatar], ['42', 'a@b.c', 'N', 'tk', '']);
};

/**
 * One instance serves all rows, which works because the service keeps no state between calls.
 */
const account = new AccountService();
const places = new PlaceService();
const credentials = { account: 'a@b.c', device: 'Pixel 8', udid: 'u-1', version: '14' };

/**
 * Adding a service call means adding a row here and raising the count in the first test below.
 */
const rows: Row[] = [
  envelopeRow(
    'captcha',
    (ok, fail) => account.captcha(set(new CaptchaRequestEntity(), { account: 'a@b.c', areaCode: '+86', captchaType: '1', source: '8' }), ok, fail),
    '/APP/Account/captcha',
    '{"account":"a@b.c","area_code":"+86","captcha_type":"1","source":"8"}',
  ),
  {
    call: 'login',
    invoke: (ok, fail) => account.login(set(new LoginRequestEntity(), { ...credentials, pwd: 'pw' }), ok, fail),
    method: 'POST',
    path: '/APP/Account/login',
    body: '{"account":"a@b.c","device":"Pixel 8","pwd":"pw","udid":"u-1","version":"14"}',
    data: ACCOUNT,
    decoded: isAccount,
    withoutData: 'UNKNOWN',
  },
  {
    call: 'register',
    // The fields are assigned in another order than they are sent: `pwd` and `captcha` come last
    // here, while the body has `pwd` second. The record decides the order, not the caller. It also
    // differs from the login body, where `device` precedes `pwd`.
    invoke: (ok, fail) => account.register(set(new RegisterRequestEntity(), { ...credentials, pwd: 'pw', captcha: '123456' }), ok, fail),
    method: 'POST',
    path: '/APP/Account/register',
    body: '{"account":"a@b.c","pwd":"pw","udid":"u-1","device":"Pixel 8","version":"14","captcha":"123456"}',
    data: ACCOUNT,
    decoded: isAccount,
    withoutData: 'UNKNOWN',
  },
  {
    call: 'forgetPassword',
    invoke: (ok, fail) => account.forgetPassword(set(new RegisterRequestEntity(), { ...credentials, pwd: 'new', captcha: '9' }), ok, fail),
    method: 'POST',
    path: '/APP/Account/forgetPassword',
    body: '{"account":"a@b.c","pwd":"new","udid":"u-1","device":"Pixel 8","version":"14","captcha":"9"}',
    data: ACCOUNT,
    decoded: isAccount,
    withoutData: 'UNKNOWN',
  },
  envelopeRow(
    'resetPassword',
    (ok, fail) => account.resetPassword(set(new RestPwdRequestEntity(), { account: 'a@b.c', newPwd: 'n', oldPwd: 'o' }), ok, fail),
    '/APP/Account/resetPassword',
    '{"account":"a@b.c","newPwd":"n","oldPwd":"o"}',
  ),
  envelopeRow(
    'logout',
    (ok, fail) => account.logout(set(new LoginOutRequestEntity(), { account: 'a@b.c' }), ok, fail),
    '/APP/Account/logout',
    '{"account":"a@b.c"}',
  ),
  envelopeRow(
    'deleteAccount',
    (ok, fail) => account.deleteAccount(set(new DeleteAccountRequestEntity(), { captcha: '654321' }), ok, fail),
    '/APP/Account/deleteAccount',
    '{"captcha":"654321"}',
  ),
  envelopeRow(
    'setNickname',
    (ok, fail) => account.setNickname(set(new SetNicknameRequestEntity(), { account: 'a@b.c', nickname: 'Zoë 充电' }), ok, fail),
    '/APP/Account/setNickname',
    '{"account":"a@b.c","nickname":"Zoë 充电"}',
  ),
  envelopeRow(
    'setAvatar',
    (ok, fail) => account.setAvatar(set(new SetAvatarRequestEntity(), { account: 'a@b.c', avatar: '' }), ok, fail),
    '/APP/Account/setAvatar',
    '{"account":"a@b.c","avatar":""}',
  ),
  {
    call: 'registerMQTT',
    invoke: (ok, fail) => account.registerMQTT(set(new RegisterMQTTRequestEntity(), { account: 'a@b.c' }), ok, fail),
    method: 'POST',
    path: '/APP/Account/registerMQTT',
    body: '{"account":"a@b.c"}',
    data: '{"host":"mq.example.net","GroupId":"G","DeviceAccessKeyId":"id","DeviceAccessKeySecret":"s","ClientId":"c","InstanceId":"i","PlaceId":3}',
    // The reply keys begin with capitals, except for `host`, and `PlaceId` must arrive as the
    // number 3, not as text.
    decoded: (v) => {
      assert.ok(v instanceof RegisterMQTTResponseEntity);
      assert.deepEqual([v.host, v.groupId, v.deviceAccessKeyId, v.deviceAccessKeySecret, v.clientId, v.instanceId, v.placeId], ['mq.example.net', 'G', 'id', 's', 'c', 'i', 3]);
    },
    withoutData: 'UNKNOWN',
  },
  envelopeRow(
    'postFeedback',
    (ok, fail) =>
      account.postFeedback(
        set(new PostFeedbackEntity(), { bugTime: '2024/05/01 12:00', intro: 'broken', type: 1, contactWay: 'a@b.c', bugLog: 'https://oss/x.zip' }),
        ok,
        fail,
      ),
    '/APP/Feedback/postFeedback',
    '{"bug_time":"2024/05/01 12:00","intro":"broken","type":1,"contact_way":"a@b.c","bug_log":"https://oss/x.zip"}',
  ),
  {
    call: 'getSts',
    invoke: (ok, fail) => account.getSts(ok, fail),
    method: 'GET',
    path: '/api/sts/sts.php',
    body: '',
    data: '{"AccessKeyId":"k","AccessKeySecret":"s","SecurityToken":"t","Expiration":"2024-05-01T13:00:00Z"}',
    // Compares text with text: the reply must not be parsed, and it is the whole body, with no
    // envelope around it.
    decoded: (v) => assert.equal(v, '{"AccessKeyId":"k","AccessKeySecret":"s","SecurityToken":"t","Expiration":"2024-05-01T13:00:00Z"}'),
    withoutData: 'UNKNOWN',
  },
  {
    call: 'getNewAppVersion',
    invoke: (ok, fail) => new OtherService().getNewAppVersion(set(new GetAppVersionRequestEntity(), { type: 2 }), ok, fail),
    method: 'POST',
    path: '/APP/AppVersion/getNewVersion',
    body: '{"type":2}',
    data: '{"version_id":5,"type":2,"title":"t","version":"1.2.0","url":"https://x/app.apk"}',
    // The canned data has no md5, and the missing field must read as null here, unlike the missing
    // avatar of an account, which reads as ''.
    decoded: (v) => {
      assert.ok(v instanceof GetAppVersionResponseEntity);
      assert.deepEqual([v.versionId, v.version, v.url, v.md5], [5, '1.2.0', 'https://x/app.apk', null]);
    },
    withoutData: 'UNKNOWN',
  },
  {
    call: 'getAllPlaceDataNew',
    // An empty place id and a zero flag are both written to the body; neither may be dropped as if
    // it were unset.
    invoke: (ok, fail) => places.getAllPlaceDataNew(set(new GetAllPlaceDataNewRequestEntity(), { placeId: '', refreshUnicast: 0 }), ok, fail),
    method: 'POST',
    path: '/APP/Place/allPlaceDataNew',
    body: '{"place_id":"","refresh_unicast":0}',
    data: TREE,
    // Goes down through place, mesh network and device, so it fails if any of the nested levels is
    // left undecoded.
    decoded: (v) => {
      assert.ok(v instanceof GetAllPlacesResponseEntity);
      const station = v.places?.[0].meshNetwork.devices[0];
      assert.deepEqual([station?.deviceId, station?.deviceAccessKeySecret], ['dev1', 'station-secret']);
    },
    withoutData: 'UNKNOWN',
  },
  envelopeRow('syncPlaceData', (ok, fail) => places.syncPlaceData(tree(), ok, fail), '/APP/Place/syncPlaceData', TREE),
  {
    call: 'getMemberList',
    invoke: (ok, fail) => places.getMemberList(set(new GetPlaceMembersRequestEntity(), { placeId: 'p1' }), ok, fail),
    method: 'POST',
    path: '/APP/PlaceMember/members',
    body: '{"place_id":"p1"}',
    data: '[{"avatar":"","place_id":"p1","account_id":7,"account":"m@x.y","role":2,"rank":0,"status":1,"invitee_name":"M"},{"account":"n@x.y"}]',
    // The second member has only an account. It must still become a full instance, so a missing
    // field does not fail the list.
    decoded: (v) => {
      assert.ok(Array.isArray(v) && v.every((m) => m instanceof GetPlaceMembersResponseEntity));
      assert.deepEqual(
        v.map((m: GetPlaceMembersResponseEntity) => m.account),
        ['m@x.y', 'n@x.y'],
      );
    },
    withoutData: 'UNKNOWN',
  },
  envelopeRow(
    'deleteMember',
    (ok, fail) => places.deleteMember(set(new DeletePlaceMemberRequestEntity(), { placeId: 'p1', account: 'm@x.y', accountId: 7, placeName: 'Home' }), ok, fail),
    '/APP/PlaceMember/delete',
    '{"place_id":"p1","account":"m@x.y","account_id":7,"place_name":"Home"}',
  ),
  envelopeRow(
    'inviteMembers',
    (ok, fail) =>
      places.inviteMembers(set(new PlaceInvitationInviteRequestEntity(), { placeId: 'p1', inviteeName: 'Ann', inviteeAccount: 'ann@x.y' }), ok, fail),
    '/APP/PlaceInvitation/invite',
    '{"place_id":"p1","invitee_name":"Ann","invitee_account":"ann@x.y"}',
  ),
  envelopeRow(
    'acceptOrRefuseInvitation',
    (ok, fail) =>
      places.acceptOrRefuseInvitation(set(new PlaceInvitationAcceptRequestEntity(), { inviterId: 77, status: 4, accountId: '42' }), ok, fail),
    '/APP/PlaceInvitation/accept',
    '{"invite_id":77,"status":4,"account_id":"42"}',
  ),
  {
    call: 'getThemesList',
    // Reuses the member-list request record, since both calls send nothing but a place id; here an
    // empty one is sent.
    invoke: (ok, fail) => places.getThemesList(set(new GetPlaceMembersRequestEntity(), { placeId: '' }), ok, fail),
    method: 'POST',
    path: '/APP/Place/chargeThemes',
    body: '{"place_id":""}',
    data: '[{"theme_id":"3","img":"https://x/3.png","status":"1","rank":"0"}]',
    decoded: (v) => {
      assert.ok(Array.isArray(v) && v[0] instanceof PlaceThemeResponseEntity);
      assert.deepEqual([v.length, v[0].img], [1, 'https://x/3.png']);
    },
    withoutData: 'UNKNOWN',
  },
  {
    call: 'updateListByProductKey',
    invoke: (ok, fail) => places.updateListByProductKey(set(new UpdateListByProductKeyEntity(), { productKey: '5900' }), ok, fail),
    method: 'POST',
    path: '/APP/firmware/updateListByProductKey',
    body: '{"product_key":"5900"}',
    data: '[{"ware_id":"w1","product_id":"5900","file_url":"https://x/mcu.bin","name":"mcu","type":"3","version":"V1.3.0"}]',
    decoded: (v) => {
      assert.ok(Array.isArray(v) && v[0] instanceof UpdateListResponseEntity);
      assert.deepEqual([v.length, v[0].type, v[0].version], [1, '3', 'V1.3.0']);
    },
    withoutData: 'UNKNOWN',
  },
  envelopeRow(
    'deviceOperateLog',
    (ok, fail) => {
      // A log entry's numbers, such as time and operate, are texts in this record, so the expected
      // body has them in quotes.
      const entry = set(new DeviceOperateLogEntity(), {
        deviceId: 'dev1', time: '1714542310', operate: '1', catId: '21', city: 'Shenzhen', mac: 'A4:C1', placeId: 'p1', productKey: '5891', name: 'Garage', platform: 'charge',
      });
      places.deviceOperateLog(set(new DeviceOperateLogEntityList(), { data: [entry] }), ok, fail);
    },
    '/APP/Device/deviceOperateLog',
    '{"data":[{"device_id":"dev1","time":"1714542310","operate":"1","cat_id":"21","city":"Shenzhen","mac":"A4:C1","place_id":"p1",' +
      '"product_key":"5891","name":"Garage","platform":"charge"}]}',
  ),
  {
    call: 'getDataVersion',
    // The caller passes no request, yet the POST still sends an empty JSON object as its body.
    invoke: (ok, fail) => places.getDataVersion(ok, fail),
    method: 'POST',
    path: '/APP/Product/getDataVersionCharge',
    body: '{}',
    data: '"20240501.2"',
    // The canned data is a JSON string, so the quotes around it must be gone after decoding.
    decoded: (v) => assert.equal(v, '20240501.2'),
    withoutData: 'UNKNOWN',
  },
];

let env: NodePlatform;
let server: CloudTestServer;

// The order matters: the platform comes first, the server must be running before its address is
// known, and the address must be in the environment before `init`. The reset drops an instance
// left over with other settings.
before(async () => {
  env = await installNodePlatform();
  Log.setConsoleSink(() => {});
  server = await CloudTestServer.start();
  process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
  HttpManager.resetForTests();
  HttpManager.instance().init();
});

// Clears the recorded requests, without which the check for exactly one request per call would
// count those of earlier tests.
beforeEach(() => server.reset());

// Undoes the setup, ending with the singleton, so that no later user of the process finds a
// manager aimed at a closed server.
after(async () => {
  await server.close();
  await Log.resetForTests();
  await env.cleanup();
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  HttpManager.resetForTests();
});

/**
 * Turns the two callbacks of a row into one promise that resolves either way, with `ok` telling
 * which callback ran.
 */
const run = (row: Row): Promise<Result<unknown>> => outcomeOf<unknown, HttpError>((ok, fail) => row.invoke(ok, fail));

describe('every cloud call', () => {
  test('the table holds the 22 POSTs and the GET, each path once', () => {
    assert.equal(rows.filter((r) => r.method === 'POST').length, 22);
    assert.equal(rows.filter((r) => r.method === 'GET').length, 1);
    // A path used twice would make the set smaller than the table, which catches a row copied
    // without changing its path.
    assert.equal(new Set(rows.map((r) => r.path)).size, rows.length);
  });

  for (const row of rows) {
    test(`${row.call}: ${row.method} ${row.path}`, async () => {
      // The GET's data is the entire body, while a POST's data is wrapped in an envelope with code
      // 1.
      server.respond = () => ({ body: row.method === 'GET' ? row.data : `{"code":1,"msg":"outer","data":${row.data}}` });
      const r = await run(row);
      assert.equal(server.seen.length, 1);
      const [seen] = server.seen;
      assert.equal(seen.method, row.method);
      assert.equal(seen.url, row.path);
      assert.equal(seen.body, row.body);
      // Both sides are booleans: the header must be missing for the GET and present for a POST, so
      // one line covers both cases.
      assert.equal(seen.headers.sign === undefined, row.method === 'GET');
      // The outcome is printed as the message, so a failed call shows its error code and not just
      // a false value.
      assert.ok(r.ok, JSON.stringify(r));
      row.decoded(r.value);

      // The GET has no envelope, so there is no case of code 1 without data to try.
      if (row.method === 'GET') return;
      server.respond = () => ({ body: '{"code":1,"msg":"outer"}' });
      // The same row is sent a second time. The request count was checked above, so this extra
      // request does not disturb it.
      const bare = await run(row);
      if (row.withoutData === 'UNKNOWN') {
        assert.deepEqual(bare, { ok: false, error: HttpError.unknown() });
      } else {
        // With no data the envelope itself is handed over, hence the msg is "outer" where the
        // first round gave "inner".
        assert.ok(bare.ok && bare.value instanceof BaseResponseEntity);
        assert.deepEqual([bare.value.code, bare.value.msg], [1, 'outer']);
      }
    });
  }

  test('edge decodings: a numeric catalogue version becomes its text, an empty list an empty list', async () => {
    const got: unknown[] = [];
    // Both values are bare JSON numbers. Plain number parsing would turn 1.0 into 1 and lose the
    // ".0", so expecting '1.0' proves that the number's original text survives.
    for (const data of ['12', '1.0']) {
      server.respond = () => ({ body: `{"code":1,"msg":"ok","data":${data}}` });
      const r = await outcomeOf<string, HttpError>((ok, fail) => new PlaceService().getDataVersion(ok, fail));
      // An error is stored in place of the value, so a failed call appears in the final comparison
      // instead of being skipped.
      got.push(r.ok ? r.value : r.error);
    }
    // An empty list counts as data: it must succeed with [] and not fall into the failure for
    // missing data.
    server.respond = () => ({ body: '{"code":1,"msg":"ok","data":[]}' });
    const themes = await outcomeOf<PlaceThemeResponseEntity[], HttpError>((ok, fail) =>
      new PlaceService().getThemesList(new GetPlaceMembersRequestEntity(), ok, fail),
    );
    got.push(themes.ok ? themes.value : themes.error);
    assert.deepEqual(got, ['12', '1.0', []]);
  });
});
