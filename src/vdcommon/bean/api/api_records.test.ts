/*
 * Pins the JSON text of the cloud API's records in both directions: what they write, what they
 * read back by class name, what an empty object gives, and what their log form hides. FIXTURES is
 * the shared source, pairing a record name with a factory and its exact text, and the later groups
 * take their texts or records from it. Texts are compared as strings, so key order, left-out
 * fields and the difference between 12 and 12.0 are part of what is pinned. Each factory call
 * builds a new record, so no test sees another's changes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { jsonText } from '../../generated/json/base/json_field';
import { parseJson, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';
import { classNames } from '../../generated/json/json_tables';

import { BaseResponseEntity } from './base_response_entity';
import { CaptchaRequestEntity } from './captcha_request_entity';
import { DeleteAccountRequestEntity } from './delete_account_request_entity';
import { DeletePlaceMemberRequestEntity } from './delete_place_member_request_entity';
import { GetAllPlaceDataNewRequestEntity } from './get_all_place_data_new_request_entity';
import { GetAppVersionRequestEntity } from './get_app_version_request_entity';
import { GetAppVersionResponseEntity } from './get_app_version_response_entity';
import { GetDataVersionEntity } from './get_data_version_entity';
import { GetPlaceMembersRequestEntity } from './get_place_members_request_entity';
import { GetPlaceMembersResponseEntity } from './get_place_members_response_entity';
import { LoginOutRequestEntity } from './login_out_request_entity';
import { LoginRequestEntity } from './login_request_entity';
import { LoginResponseEntity } from './login_response_entity';
import { PlaceInvitationAcceptRequestEntity } from './place_invitation_accept_request_entity';
import { PlaceInvitationInviteRequestEntity } from './place_invitation_invite_request_entity';
import { PlaceThemeResponseEntity } from './place_theme_response_entity';
import { PostFeedbackEntity } from './post_feedback_entity';
import { RegisterMQTTRequestEntity } from './register_mqtt_request_entity';
import { RegisterMQTTResponseEntity } from './register_mqtt_response_entity';
import { RegisterRequestEntity } from './register_request_entity';
import { RestPwdRequestEntity } from './rest_pwd_request_entity';
import { SetAvatarRequestEntity } from './set_avatar_request_entity';
import { SetNicknameRequestEntity } from './set_nickname_request_entity';
import { UpdateListByProductKeyEntity } from './update_list_by_product_key_entity';

/**
 * The little that the table-driven tests need from a record. Tests that look at single fields use
 * the record classes directly.
 */
type Rec = { toJson(): JsonMap; toString(): string };
/**
 * Field names are checked against the class, but values are typed unknown, so the compiler does
 * not catch a value of the wrong type in a fixture. The record passed in is filled and returned,
 * not copied.
 */
const make = <T extends object>(record: T, fields: Partial<Record<keyof T, unknown>>): T => Object.assign(record, fields);
/**
 * The "!" only quiets the compiler. The converter answers undefined when a reader throws, as the
 * feedback test below shows, and the caller would then fail at its first use of the record.
 */
const read = (name: string, json: JsonMap) => jsonConvert.convert<Rec>(name, json)!;

// Bodies exactly as the cloud receives them, and replies exactly as a writer gives them back.
const FIXTURES: [name: string, record: () => Rec, text: string][] = [
  [
    'CaptchaRequestEntity',
    () => make(new CaptchaRequestEntity(), { account: 'a@b.c', areaCode: '+86', captchaType: '1', source: '8' }),
    '{"account":"a@b.c","area_code":"+86","captcha_type":"1","source":"8"}',
  ],
  [
    'LoginRequestEntity',
    () => make(new LoginRequestEntity(), { account: 'a@b.c', device: 'Pixel 8', pwd: 'pw1', udid: 'AP1A.2404', version: '14' }),
    '{"account":"a@b.c","device":"Pixel 8","pwd":"pw1","udid":"AP1A.2404","version":"14"}',
  ],
  [
    'RegisterRequestEntity',
    () => make(new RegisterRequestEntity(), { account: 'a@b.c', pwd: 'pw1', udid: 'u1', device: 'Pixel 8', version: '14', captcha: '123456' }),
    '{"account":"a@b.c","pwd":"pw1","udid":"u1","device":"Pixel 8","version":"14","captcha":"123456"}',
  ],
  [
    'RestPwdRequestEntity',
    () => make(new RestPwdRequestEntity(), { account: 'a@b.c', newPwd: 'new1', oldPwd: 'old1' }),
    '{"account":"a@b.c","newPwd":"new1","oldPwd":"old1"}',
  ],
  ['LoginOutRequestEntity', () => make(new LoginOutRequestEntity(), { account: 'a@b.c' }), '{"account":"a@b.c"}'],
  ['DeleteAccountRequestEntity', () => make(new DeleteAccountRequestEntity(), { captcha: '654321' }), '{"captcha":"654321"}'],
  ['SetNicknameRequestEntity', () => make(new SetNicknameRequestEntity(), { account: 'a@b.c', nickname: '小明' }), '{"account":"a@b.c","nickname":"小明"}'],
  // The empty avatar asks for the default one.
  ['SetAvatarRequestEntity', () => make(new SetAvatarRequestEntity(), { account: 'a@b.c', avatar: '' }), '{"account":"a@b.c","avatar":""}'],
  ['RegisterMQTTRequestEntity', () => make(new RegisterMQTTRequestEntity(), { account: 'a@b.c' }), '{"account":"a@b.c"}'],
  ['GetAppVersionRequestEntity', () => make(new GetAppVersionRequestEntity(), { type: 2 }), '{"type":2}'],
  [
    'PostFeedbackEntity',
    () => make(new PostFeedbackEntity(), { bugTime: '2024/05/01 13:45', intro: 'It stops', type: 1, contactWay: 'a@b.c', bugLog: 'https://x/l.zip' }),
    '{"bug_time":"2024/05/01 13:45","intro":"It stops","type":1,"contact_way":"a@b.c","bug_log":"https://x/l.zip"}',
  ],
  [
    'LoginResponseEntity',
    () => make(new LoginResponseEntity(), { accountId: '42', account: 'a@b.c', nickname: 'N', token: 'tk-1' }),
    '{"account_id":"42","account":"a@b.c","avatar":"","nickname":"N","city_name_cn":"","city":"","country":"","province":"",' +
      '"unique_id":"","token":"tk-1","openid":"","udid":"","platform":"","ip":""}',
  ],
  [
    'RegisterMQTTResponseEntity',
    () =>
      make(new RegisterMQTTResponseEntity(), {
        host: 'mq.example', groupId: 'GID', deviceAccessKeyId: 'AK', deviceAccessKeySecret: 'SK', clientId: 'GID@@@c1', instanceId: 'i1', placeId: 7,
      }),
    '{"host":"mq.example","GroupId":"GID","DeviceAccessKeyId":"AK","DeviceAccessKeySecret":"SK","ClientId":"GID@@@c1","InstanceId":"i1","PlaceId":7}',
  ],
  [
    'GetAppVersionResponseEntity',
    () => make(new GetAppVersionResponseEntity(), { versionId: 3, type: 2, version: '1.2.0', url: 'https://x/a.apk', createAt: '2024-05-01' }),
    '{"version_id":3,"type":2,"version":"1.2.0","url":"https://x/a.apk","create_at":"2024-05-01"}',
  ],
  [
    'GetAllPlaceDataNewRequestEntity',
    () => make(new GetAllPlaceDataNewRequestEntity(), { placeId: '', refreshUnicast: 0 }),
    '{"place_id":"","refresh_unicast":0}',
  ],
  ['GetPlaceMembersRequestEntity', () => make(new GetPlaceMembersRequestEntity(), { placeId: '' }), '{"place_id":""}'],
  [
    'DeletePlaceMemberRequestEntity',
    () => make(new DeletePlaceMemberRequestEntity(), { placeId: 'p1', account: 'm@b.c', accountId: 12, placeName: 'Home' }),
    '{"place_id":"p1","account":"m@b.c","account_id":12,"place_name":"Home"}',
  ],
  [
    'PlaceInvitationInviteRequestEntity',
    () => make(new PlaceInvitationInviteRequestEntity(), { placeId: 'p1', inviteeName: 'Bo', inviteeAccount: 'bo@b.c' }),
    '{"place_id":"p1","invitee_name":"Bo","invitee_account":"bo@b.c"}',
  ],
  [
    'PlaceInvitationAcceptRequestEntity',
    () => make(new PlaceInvitationAcceptRequestEntity(), { inviterId: 88, status: 4, accountId: '42' }),
    '{"invite_id":88,"status":4,"account_id":"42"}',
  ],
  ['UpdateListByProductKeyEntity', () => make(new UpdateListByProductKeyEntity(), { productKey: '5891' }), '{"product_key":"5891"}'],
  [
    'GetPlaceMembersResponseEntity',
    () =>
      make(new GetPlaceMembersResponseEntity(), {
        avatar: '', placeId: 'p1', accountId: 12, account: 'm@b.c', role: 2, rank: 0, status: 1.5, inviteeName: 'Bo',
      }),
    '{"avatar":"","place_id":"p1","account_id":12.0,"account":"m@b.c","role":2.0,"rank":0.0,"status":1.5,"invitee_name":"Bo"}',
  ],
  [
    'PlaceThemeResponseEntity',
    () => make(new PlaceThemeResponseEntity(), { themeId: '3', img: 'https://x/t.png', status: '1', rank: '0' }),
    '{"theme_id":"3","img":"https://x/t.png","status":"1","rank":"0"}',
  ],
  ['GetDataVersionEntity', () => new GetDataVersionEntity(), '{}'],
];

/**
 * Gives back a factory, not a record: the row is looked up and the record built only when the
 * result is called. A name without a row therefore fails inside the test that uses it, not while
 * the tables are being set up.
 */
const fixture = (name: string) => () => FIXTURES.find(([n]) => n === name)![1]();

describe('written texts', () => {
  for (const [name, record, text] of FIXTURES) {
    // Only the title is cut, at 60 characters, to keep the test list readable; the assertion
    // compares the whole text.
    test(`${name} writes ${text.length > 60 ? text.slice(0, 60) + '...' : text}`, () => assert.equal(jsonText(record()), text));
  }

  // Checks the names in two directions: the classes in the group need a row in FIXTURES, and the
  // rows need a class that the converter's table knows. The group is kept by hand, so the first
  // check sees a new class only once it is added there.
  test('every record is covered and reachable by name', () => {
    const names = FIXTURES.map(([n]) => n);
    const group = [
      BaseResponseEntity, LoginRequestEntity, LoginResponseEntity, LoginOutRequestEntity, GetPlaceMembersRequestEntity,
      GetPlaceMembersResponseEntity, CaptchaRequestEntity, DeleteAccountRequestEntity, DeletePlaceMemberRequestEntity,
      GetAllPlaceDataNewRequestEntity, GetDataVersionEntity, PlaceInvitationAcceptRequestEntity, PlaceInvitationInviteRequestEntity,
      RegisterMQTTRequestEntity, RegisterMQTTResponseEntity, RegisterRequestEntity, RestPwdRequestEntity, SetAvatarRequestEntity,
      SetNicknameRequestEntity, PlaceThemeResponseEntity, PostFeedbackEntity, GetAppVersionRequestEntity, GetAppVersionResponseEntity,
    ];
    // The name comes from the class itself, so a fixture whose spelling differs from recordName is
    // caught here. BaseResponseEntity is let through because it has no row in FIXTURES.
    for (const n of group.map((cls) => cls.recordName)) assert.ok(n === 'BaseResponseEntity' || names.includes(n), n);
    // The later groups read records by these names, so a missing registration is reported here
    // under its own name.
    for (const n of names) assert.ok(classNames().includes(n), n);
  });
});

// The fixture text is parsed, read into a record, turned back into a map and written again, and
// must come out unchanged. This catches a key that is written but not read, and a number that
// changes form: the member record's 12.0 must not return as 12.
describe('round trips through the class table', () => {
  // The factory in the middle is skipped on purpose: the record here must come from the text
  // alone.
  for (const [name, , text] of FIXTURES) {
    test(name, () => {
      const r = jsonConvert.convert<Rec>(name, parseJson(text));
      // Turns an undefined result into a message with the record's name, before the next line
      // would fail on it with a bare type error.
      assert.ok(r, `${name} did not read`);
      assert.equal(stringifyJson(r.toJson()), text);
    });
  }
});

// Reading an empty object succeeds for these records; what differs is what happens when they are
// written again. LoginResponseEntity writes empty texts, GetAppVersionResponseEntity leaves its
// unset fields out and gives {}, and CaptchaRequestEntity throws because account was never set.
// The error names the record's field, such as placeId, and not the JSON key place_id.
describe('readers given {}', () => {
  // [name, the text written from the defaults, or the field whose absence stops the writer]
  const cases: [string, { text: string } | { fails: string }][] = [
    ['CaptchaRequestEntity', { fails: 'account' }],
    ['LoginRequestEntity', { fails: 'account' }],
    ['RegisterRequestEntity', { fails: 'account' }],
    ['RestPwdRequestEntity', { fails: 'account' }],
    ['LoginOutRequestEntity', { fails: 'account' }],
    ['DeleteAccountRequestEntity', { fails: 'captcha' }],
    ['SetNicknameRequestEntity', { fails: 'account' }],
    ['SetAvatarRequestEntity', { fails: 'account' }],
    ['RegisterMQTTRequestEntity', { fails: 'account' }],
    ['GetAppVersionRequestEntity', { fails: 'type' }],
    ['PostFeedbackEntity', { fails: 'bugTime' }],
    [
      'LoginResponseEntity',
      {
        text:
          '{"account_id":"","account":"","avatar":"","nickname":"","city_name_cn":"","city":"","country":"","province":"",' +
          '"unique_id":"","token":"","openid":"","udid":"","platform":"","ip":""}',
      },
    ],
    ['RegisterMQTTResponseEntity', { fails: 'host' }],
    ['GetAppVersionResponseEntity', { text: '{}' }],
    ['GetAllPlaceDataNewRequestEntity', { fails: 'placeId' }],
    ['GetPlaceMembersRequestEntity', { text: '{"place_id":"937bc6fdfv"}' }],
    ['DeletePlaceMemberRequestEntity', { fails: 'placeId' }],
    ['PlaceInvitationInviteRequestEntity', { fails: 'placeId' }],
    ['PlaceInvitationAcceptRequestEntity', { fails: 'inviterId' }],
    ['UpdateListByProductKeyEntity', { fails: 'productKey' }],
    ['GetPlaceMembersResponseEntity', { fails: 'avatar' }],
    ['PlaceThemeResponseEntity', { fails: 'themeId' }],
    ['GetDataVersionEntity', { text: '{}' }],
  ];
  for (const [name, outcome] of cases) {
    test(name, () => {
      // The read stays outside assert.throws, so a reader that fails on {} breaks the test and
      // cannot pass for the expected failure of the writer.
      const r = read(name, {});
      // The quotes around the field name in the pattern keep similar names apart: 'account' does
      // not match a message about 'accountId'.
      if ('text' in outcome) assert.equal(jsonText(r), outcome.text);
      else assert.throws(() => r.toJson(), new RegExp(`Field '${outcome.fails}' has not been initialized`));
    });
  }

  // Compares the numbers of rows, so a record added to FIXTURES without an outcome here fails the
  // test.
  test('the table covers every record', () => {
    assert.equal(cases.length, FIXTURES.length);
  });
});

describe('reading what the cloud sends', () => {
  test('a login reply without "token" reads with the empty token; numbers in text keys become their text', () => {
    // Besides the missing token, the null nickname also leaves the default empty text in place,
    // and the unknown key "extra" is passed over without an error.
    const r = LoginResponseEntity.fromJson(parseJson('{"account_id":42,"account":"a@b.c","nickname":null,"extra":true}') as JsonMap);
    assert.equal(r.token, '');
    assert.equal(r.accountId, '42');
    assert.equal(r.nickname, '');
    assert.equal(r.account, 'a@b.c');
  });

  test('a registerMQTT reply without "GroupId" fails when the field is used, naming it', () => {
    // The reader accepts the incomplete reply and the fields that did arrive stay usable. The
    // failure comes later, in whatever code first asks for groupId.
    const r = RegisterMQTTResponseEntity.fromJson({ host: 'h', DeviceAccessKeyId: 'AK', DeviceAccessKeySecret: 'SK', ClientId: 'c', InstanceId: 'i', PlaceId: 1 });
    assert.equal(r.host, 'h');
    // Reading the property is what throws, so the read has to happen inside the arrow function.
    assert.throws(() => r.groupId, /Field 'groupId' has not been initialized/);
  });

  test('a member whose numbers arrive as integers holds and writes them as floating-point', () => {
    const r = GetPlaceMembersResponseEntity.fromJson(parseJson('{"account_id":12,"role":"2","rank":0,"status":1}') as JsonMap);
    // The field holds the plain number 12; the decimal point shows only in the written text, as
    // 12.0.
    assert.equal(r.accountId, 12);
    // The reply lacked several texts, and the writer stops at avatar, the first of them in writing
    // order. The next line fills them in so that the numbers can be seen in the output.
    assert.throws(() => r.toJson(), /avatar/);
    Object.assign(r, { avatar: '', placeId: 'p', account: 'm', inviteeName: 'n' });
    assert.equal(jsonText(r), '{"avatar":"","place_id":"p","account_id":12.0,"account":"m","role":2.0,"rank":0.0,"status":1.0,"invitee_name":"n"}');
  });

  test('integer keys accept numeric texts and truncate fractions; unconvertible values keep the default', () => {
    // Conversion follows the field's type, not the form in which the value arrives: the number 7
    // becomes the text "7" for place_id, while the text "0" becomes the number 0 for
    // refresh_unicast.
    const r = GetAllPlaceDataNewRequestEntity.fromJson(parseJson('{"place_id":7,"refresh_unicast":"0"}') as JsonMap);
    assert.equal(jsonText(r), '{"place_id":"7","refresh_unicast":0}');
    // The status 2.0 is written as 2, because this field is an integer. The member record above
    // does the opposite and writes an integer 1 as 1.0.
    const a = PlaceInvitationAcceptRequestEntity.fromJson(parseJson('{"invite_id":"88","status":2.0,"account_id":"42"}') as JsonMap);
    assert.equal(jsonText(a), '{"invite_id":88,"status":2,"account_id":"42"}');
    // "abc" is no number, so versionId stays null, and a null field is left out of the written
    // text. The same goes for the url and creation date that this reply lacks.
    const v = GetAppVersionResponseEntity.fromJson(parseJson('{"version_id":"abc","type":2,"version":"1.0"}') as JsonMap);
    assert.equal(v.versionId, null);
    assert.equal(jsonText(v), '{"type":2,"version":"1.0"}');
  });

  test('a feedback body reads its lists; a list key holding an object makes the reader throw', () => {
    // These three optional keys are missing from the fixture's text, where they are unset. An
    // empty list is not the same as an unset one: images is written as [].
    const ok = PostFeedbackEntity.fromJson(
      parseJson('{"bug_time":"t","intro":"i","type":1,"contact_way":"c","feedback_id":5,"devices":["d1"],"images":[]}') as JsonMap,
    );
    assert.equal(jsonText(ok), '{"bug_time":"t","intro":"i","type":1,"contact_way":"c","feedback_id":5,"devices":["d1"],"images":[]}');
    assert.throws(() => PostFeedbackEntity.fromJson({ devices: { a: 1 } }), /devices/);
    // One null among the entries is enough to refuse the whole list; it is neither dropped nor
    // turned into an empty text.
    assert.throws(() => PostFeedbackEntity.fromJson({ images: ['a', null] }), /images/);
    // Through the class table the failure ends in no value.
    assert.equal(jsonConvert.convert('PostFeedbackEntity', { devices: { a: 1 } }), undefined);
  });

  test('the catalogue-version body ignores what it is given', () => {
    assert.equal(jsonText(GetDataVersionEntity.fromJson({ a: 1 })), '{}');
  });
});

// toString is the form for logs and jsonText the form that is sent. Masking belongs to the first
// alone: a mask that reached the sent text would give the cloud a wrong password or captcha.
describe('log forms mask secrets; the sent text stays exact', () => {
  // [record, secret values that must not show, values that must still show]
  const cases: [string, () => Rec, string[], string[]][] = [
    ['LoginRequestEntity', fixture('LoginRequestEntity'), ['pw1'], ['a@b.c', 'Pixel 8']],
    ['RegisterRequestEntity', fixture('RegisterRequestEntity'), ['pw1', '123456'], ['a@b.c']],
    ['RestPwdRequestEntity', fixture('RestPwdRequestEntity'), ['new1', 'old1'], ['a@b.c']],
    ['DeleteAccountRequestEntity', fixture('DeleteAccountRequestEntity'), ['654321'], []],
    ['LoginResponseEntity', fixture('LoginResponseEntity'), ['tk-1'], ['a@b.c', '42']],
    ['RegisterMQTTResponseEntity', fixture('RegisterMQTTResponseEntity'), ['"AK"', '"SK"'], ['mq.example', 'GID@@@c1']],
  ];
  for (const [name, record, secrets, shown] of cases) {
    test(name, () => {
      const r = record();
      // The log form is made first and from the same record, so the checks on the sent text would
      // also notice a toString that overwrote the real values.
      const log = r.toString();
      const sent = jsonText(r);
      // The access key values are searched for with their JSON quotes, so they match only as whole
      // values and not as letters inside a longer text.
      for (const s of secrets) {
        assert.ok(!log.includes(s), `${name} log form shows ${s}: ${log}`);
        // Also proves that the secret is in the record at all; otherwise the check above would
        // pass without showing anything.
        assert.ok(sent.includes(s), `${name} sent text lacks ${s}`);
      }
      // Guards against masking too much: the account and device must stay readable in a log.
      for (const s of shown) assert.ok(log.includes(s), `${name} log form hides ${s}`);
      // Same keys in the same order: only the values are masked.
      assert.deepEqual(Object.keys(parseJson(log) as JsonMap), Object.keys(parseJson(sent) as JsonMap));
      assert.notEqual(log, sent);
    });
  }

  test('records without secrets log their exact text', () => {
    const r = fixture('CaptchaRequestEntity')();
    // String calls the record's toString, so this compares the log form with the sent one.
    assert.equal(String(r), jsonText(r));
  });
});
