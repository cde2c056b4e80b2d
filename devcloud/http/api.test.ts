import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { signText } from './sign';
import { DEMO_ACCOUNT, DEMO_PASSWORD, type Devcloud } from '../devcloud';
import { parseJson, toJsonText, type JsonObject } from '../json';
import { ApiClient, signOf, startTestCloud } from '../test_support';

let dc: Devcloud;
const api = () => new ApiClient(`http://127.0.0.1:${dc.ports.http}/`);

before(async () => {
  dc = await startTestCloud();
  dc.seedDemo();
});
after(() => dc.close());

describe('signature text', () => {
  const cases: [string, string, string][] = [
    ['keys in order, timestamp added', '{"type":2,"account":"abc"}', 'accountabctimestamp1700000000000type2'],
    ['no keys', '{}', 'timestamp1700000000000'],
    ['own timestamp wins', '{"timestamp":"5","a":"x"}', 'axtimestamp5'],
    ['a list adds its key, null adds nothing', '{"places":[{"a":1}],"floors":null,"rooms":[]}', 'placesroomstimestamp1700000000000'],
    ['upper case sorts first, "_" between', '{"b":"1","B":"2","a_b":"3"}', 'B2a_b3b1timestamp1700000000000'],
    ['an empty text adds its key', '{"nickname":""}', 'nicknametimestamp1700000000000'],
    ['a number keeps its written form', '{"x":16.0}', 'timestamp1700000000000x16.0'],
  ];
  for (const [name, body, want] of cases) {
    test(name, () => assert.equal(signText(parseJson(body) as JsonObject, '1700000000000'), want));
  }
});

describe('envelope and headers', () => {
  test('a bad or missing sign is refused', async () => {
    const c = api();
    for (const sign of ['0'.repeat(32), '']) {
      const r = await c.post('APP/Account/login', { account: DEMO_ACCOUNT, device: 'd', pwd: DEMO_PASSWORD, udid: 'u', version: 'v' }, { sign });
      assert.equal(r.status, 200);
      assert.equal(r.json.code, 1002);
      assert.equal(typeof r.json.msg, 'string');
    }
  });

  test('a header the app always sends is checked', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ platform: 'web' }, /platform/],
      [{ lang: 'fr' }, /lang/],
      [{ timestamp: 'now' }, /timestamp/],
      [{ Accept: 'application/json' }, /Accept/],
    ];
    for (const [headers, why] of cases) {
      const r = await api().post('APP/AppVersion/getNewVersion', { type: 2 }, { headers });
      assert.equal(r.json.code, 1003, JSON.stringify(headers));
      assert.match(String(r.json.msg), why);
    }
  });

  test('the body must have the record\'s keys and kinds: 2 and 2.0 differ', async () => {
    const c = api();
    const ok = await c.post('APP/AppVersion/getNewVersion', { type: 2 });
    assert.equal(ok.json.code, 1);
    const data = ok.json.data as Record<string, unknown>;
    assert.equal(data.type, 2);
    assert.equal(typeof data.version, 'string');
    for (const [text, why] of [
      ['{"type":2.0}', /whole number/],
      ['{"type":"2"}', /whole number/],
      ['{"type":2,"feedback_id":1}', /unexpected key "feedback_id"/],
      ['{}', /"type" is missing/],
    ] as const) {
      const timestamp = '1700000000000';
      const sign = md5Text(signText(parseJson(text) as JsonObject, timestamp));
      const r = await c.post('APP/AppVersion/getNewVersion', text, { sign, headers: { timestamp } });
      assert.equal(r.json.code, 1001, text);
      assert.match(String(r.json.msg), why);
    }
  });
});

function md5Text(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

describe('accounts', () => {
  test('login gives the fourteen account texts; a wrong password is refused', async () => {
    const c = api();
    const bad = await c.post('APP/Account/login', { account: DEMO_ACCOUNT, device: 'd', pwd: 'wrong123', udid: 'u', version: 'v' });
    assert.equal(bad.json.code, 1005);
    const me = await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    assert.deepEqual(Object.keys(me).sort(), [
      'account', 'account_id', 'avatar', 'city', 'city_name_cn', 'country', 'ip', 'nickname', 'openid', 'platform', 'province', 'token', 'udid', 'unique_id',
    ]);
    for (const v of Object.values(me)) assert.equal(typeof v, 'string');
    assert.equal(me.account, DEMO_ACCOUNT);
    assert.ok(me.token.length >= 20);
    assert.equal(me.platform, 'charge');
  });

  test('a token ends with a newer login and with logout: 1101', async () => {
    const first = api();
    await first.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const second = api();
    await second.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const stale = await first.post('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 });
    assert.equal(stale.json.code, 1101);
    assert.equal(stale.json.data, null);
    assert.equal((await second.post('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })).json.code, 1);
    await second.ok('APP/Account/logout', { account: DEMO_ACCOUNT });
    assert.equal((await second.post('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })).json.code, 1101);
    const never = api();
    never.token = 'made-up';
    assert.equal((await never.post('APP/Account/setNickname', { account: DEMO_ACCOUNT, nickname: 'x' })).json.code, 1101);
  });

  test('registration takes a verification code once; the new account owns a place without a mesh record', async () => {
    const c = api();
    const account = 'new.user@example.com';
    const captcha = { account, area_code: '+86', captcha_type: '1', source: '8' };
    await c.ok('APP/Account/captcha', captcha);
    const code = dc.lastCode(account)!;
    assert.match(code, /^\d{6}$/);
    const register = { account, pwd: 'abc123', udid: 'u', device: 'd', version: 'v', captcha: code === '000000' ? '111111' : '000000' };
    assert.equal((await c.post('APP/Account/register', register)).json.code, 1008);
    const me = (await c.ok('APP/Account/register', { ...register, captcha: code })) as Record<string, string>;
    c.token = me.token;
    assert.equal((await c.post('APP/Account/register', { ...register, captcha: code })).json.code, 1006);
    assert.equal((await c.post('APP/Account/captcha', captcha)).json.code, 1006);
    const tree = (await c.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: Record<string, unknown>[] };
    assert.equal(tree.places.length, 1);
    assert.equal(tree.places[0].owner_id, me.account_id);
    assert.equal(tree.places[0].meshNetwork, undefined);
  });

  test('the storage-credential GET: raw credentials for a live token, no sign', async () => {
    const c = api();
    assert.equal((await c.getSts()).status, 403);
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    assert.equal((await c.getSts({ sign: '0'.repeat(32) })).status, 400);
    const r = await c.getSts();
    assert.equal(r.status, 200);
    const sts = (await r.json()) as Record<string, string>;
    for (const k of ['AccessKeyId', 'AccessKeySecret', 'SecurityToken']) assert.ok(sts[k].length > 10, k);
    assert.ok(Date.parse(sts.Expiration) > Date.now());
  });
});

describe('place tree', () => {
  test('round trip: what the app uploads comes back, numbers as written, secrets never stored', async () => {
    const c = api();
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const text = async () => {
      const res = await fetch(`${c.base}APP/Place/allPlaceDataNew`, {
        method: 'POST',
        headers: { token: c.token, platform: 'charge', lang: 'en', timestamp: '1', sign: signOf({ place_id: '', refresh_unicast: 0 }, '1'), Accept: 'application/vnd.github.VERSION.full+json', 'Content-Type': 'application/json' },
        body: '{"place_id":"","refresh_unicast":0}',
      });
      return res.text();
    };
    const tree = parseJson(await text()) as { data: { places: JsonObject[]; floors: unknown; rooms: unknown } };
    const place = tree.data.places[0];
    const mesh = place.meshNetwork as { devices: JsonObject[] };
    assert.equal(mesh.devices.length, 2);
    assert.ok(String(mesh.devices[0].deviceAccessKeySecret).length > 10);
    // The app writes every text back as a text, renames a station and adds a floor.
    const upload = {
      places: [
        {
          ...Object.fromEntries(Object.entries(place).map(([k, v]) => [k, k === 'meshNetwork' ? v : typeof v === 'object' && v !== null ? String(v) : v])),
          meshNetwork: { ...mesh, devices: [{ ...mesh.devices[0], nickname: 'Carport' }, mesh.devices[1]] },
        },
      ],
      floors: [{ floor_id: 'f1', isdelete: '0', name: 'Ground', place_id: place.place_id, rank: '1', roomAmounts: '0', status: '1' }],
      rooms: null,
    };
    const body = toJsonText(upload);
    const sync = await c.post('APP/Place/syncPlaceData', body, { sign: md5Text(signText(parseJson(body) as JsonObject, '7')), headers: { timestamp: '7' } });
    assert.equal(sync.json.code, 1, JSON.stringify(sync.json));
    const stored = dc.db.place(String(place.place_id))!;
    assert.ok(!toJsonText(stored.record).includes(String(mesh.devices[0].deviceAccessKeySecret)), 'no station secret stored');
    const back = parseJson(await text()) as { data: { places: JsonObject[]; floors: JsonObject[] } };
    assert.equal(toJsonText(back.data.places[0]), toJsonText(upload.places[0]));
    assert.deepEqual(back.data.floors, upload.floors);
    assert.match(toJsonText(back.data.places[0]), /"status":"1"/);
    assert.match(toJsonText(back.data.places[0]), /"secondsFromGMT":28800,/);
  });

  const own = async () => {
    const c = api();
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const tree = (await c.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: Record<string, unknown>[] };
    return { c, place: tree.places[0] as Record<string, unknown> & { meshNetwork: { devices: Record<string, unknown>[] } } };
  };

  test('an upload that would break the tree is refused and changes nothing', async () => {
    const { c, place } = await own();
    const before = JSON.stringify(dc.db.place(String(place.place_id))!.record);
    const mesh = place.meshNetwork;
    const d0 = mesh.devices[0];
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a product key as text', { ...place, meshNetwork: { ...mesh, devices: [{ ...d0, product_key: '5891' }] } }, /product_key/],
      ['a device without "state"', { ...place, meshNetwork: { ...mesh, devices: [Object.fromEntries(Object.entries(d0).filter(([k]) => k !== 'state'))] } }, /state/],
      ['the same station twice', { ...place, meshNetwork: { ...mesh, devices: [d0, d0] } }, /twice/],
      ['an empty mesh id', { ...place, meshNetwork: { ...mesh, meshUUID: '' } }, /meshUUID/],
      ['another owner', { ...place, owner_id: '1' }, /owner_id/],
      // Its request topic would be 65,536 bytes: every app that sees the place would die building it.
      ['a station id of 65,512 characters', { ...place, meshNetwork: { ...mesh, devices: [{ ...d0, device_id: 'V'.repeat(65_512) }] } }, /device_id/],
    ];
    for (const [name, p, why] of cases) {
      const r = await c.post('APP/Place/syncPlaceData', { places: [p], floors: null, rooms: null });
      assert.equal(r.json.code, 1001, name);
      assert.match(String(r.json.msg), why, name);
    }
    assert.equal(JSON.stringify(dc.db.place(String(place.place_id))!.record), before);
  });
});

describe('members and invitations', () => {
  test('invite, accept, see the owner\'s place; the owner lists and removes the member', async () => {
    const owner = api();
    await owner.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    dc.createAccount('friend@example.com', 'friend1');
    const friend = api();
    const me = await friend.login('friend@example.com', 'friend1');
    const placeId = dc.db.ownerPlace(dc.accountOf(DEMO_ACCOUNT).account_id)!.place_id;
    const invite = { place_id: placeId, invitee_name: 'Friend', invitee_account: 'friend@example.com' };
    assert.equal((await owner.post('APP/PlaceInvitation/invite', { ...invite, invitee_account: 'nobody@example.com' })).json.code, 1007);
    await owner.ok('APP/PlaceInvitation/invite', invite);
    assert.equal((await owner.post('APP/PlaceInvitation/invite', invite)).json.code, 1011);
    const members = (await owner.ok('APP/PlaceMember/members', { place_id: placeId })) as Record<string, unknown>[];
    assert.deepEqual(
      members.map((m) => [m.account, m.role, m.status]),
      [
        [DEMO_ACCOUNT, 0, 1],
        ['friend@example.com', 1, 0],
      ],
    );
    const inviteId = dc.db.members(placeId)[0].invite_id;
    assert.equal((await friend.post('APP/PlaceInvitation/accept', { invite_id: inviteId, status: 3, account_id: me.account_id })).json.code, 1001);
    assert.equal((await friend.post('APP/PlaceInvitation/accept', { invite_id: inviteId, status: 2, account_id: '1' })).json.code, 1009);
    await friend.ok('APP/PlaceInvitation/accept', { invite_id: inviteId, status: 2, account_id: me.account_id });
    const tree = (await friend.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: Record<string, unknown>[] };
    assert.deepEqual(
      tree.places.map((p) => p.owner_account),
      ['friend@example.com', DEMO_ACCOUNT],
    );
    // A member cannot manage the owner's members.
    assert.equal((await friend.post('APP/PlaceMember/members', { place_id: placeId })).json.code, 1009);
    const row = ((await owner.ok('APP/PlaceMember/members', { place_id: placeId })) as Record<string, unknown>[])[1];
    const del = { place_id: placeId, account: 'friend@example.com', account_id: row.account_id, place_name: 'Home' };
    assert.equal((await owner.post('APP/PlaceMember/delete', { ...del, place_name: 'Elsewhere' })).json.code, 1001);
    await owner.ok('APP/PlaceMember/delete', del);
    const after = (await friend.ok('APP/Place/allPlaceDataNew', { place_id: '', refresh_unicast: 0 })) as { places: unknown[] };
    assert.equal(after.places.length, 1);
  });
});

describe('web pages', () => {
  test('each page the app links to is a plain page of its own, in the language its address names', async () => {
    const cases: [string, 'en' | 'zh-CN', RegExp][] = [
      ['evcharge_privacy_policy&user_agreement.html', 'zh-CN', /隐私政策和用户协议/],
      ['privacy_policy&user_agreement_en.html', 'en', /Privacy Policy and User Agreement/],
      ['privacy_policy&user_agreement_tarnel_en.html', 'en', /Privacy Policy and User Agreement/],
      ['privacy_policy%26user_agreement_en.html', 'en', /Privacy Policy and User Agreement/],
      ['chargers_user_agreement.html', 'zh-CN', /OCPP 使用条款/],
      ['chargers_user_agreement_en.html', 'en', /OCPP terms/],
      ['chargers_user_agreement_tarnel.html', 'zh-CN', /OCPP 使用条款/],
      ['chargers_user_agreement_tarnel_en.html', 'en', /OCPP terms/],
      ['help.html', 'zh-CN', /帮助/],
      ['help_en.html', 'en', /Help/],
    ];
    for (const [page, lang, title] of cases) {
      const res = await fetch(`${dc.httpUrl}public/${page}`);
      assert.equal(res.status, 200, page);
      assert.equal(res.headers.get('content-type'), 'text/html; charset=utf-8', page);
      const html = await res.text();
      assert.match(html, new RegExp(`^<!DOCTYPE html>\n<html lang="${lang}">`), page);
      assert.match(/<title>(.*)<\/title>/.exec(html)?.[1] ?? '', title, page);
      assert.doesNotMatch(html, /\b(src|href)=|<script|<link|url\(/, `${page} loads nothing else`);
    }
    assert.equal((await fetch(`${dc.httpUrl}public/privacy_policy&user_agreement_tarnel.html`)).status, 404, 'no page the app does not link to');
  });
});

describe('lists', () => {
  test('themes, firmware, data version and the operation log', async () => {
    const c = api();
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const themes = (await c.ok('APP/Place/chargeThemes', { place_id: '' })) as Record<string, string>[];
    assert.ok(themes.length >= 2);
    const pic = await fetch(themes[0].img.replace('localhost', '127.0.0.1'));
    assert.equal(pic.headers.get('content-type'), 'image/png');
    const fw = (await c.ok('/APP/firmware/updateListByProductKey', { product_key: '5891' })) as Record<string, unknown>[];
    assert.deepEqual(fw.map((f) => [f.type, f.version]), [[3, '1.18.5'], [2, '1.0.12']]);
    assert.equal((await fetch(String(fw[0].file_url).replace('localhost', '127.0.0.1'))).status, 200);
    assert.deepEqual(await c.ok('/APP/firmware/updateListByProductKey', { product_key: '1234' }), []);
    assert.equal(await c.ok('/APP/Product/getDataVersionCharge', {}), '20240601');
    const placeId = dc.db.ownerPlace(dc.accountOf(DEMO_ACCOUNT).account_id)!.place_id;
    const entry = { device_id: 'VD5891000001', time: '1717200000', operate: '0', cat_id: '21', city: '', mac: 'AA', place_id: placeId, product_key: '5891', name: 'Garage', platform: 'charge' };
    await c.ok('/APP/Device/deviceOperateLog', { data: [entry] });
    assert.equal((await c.post('/APP/Device/deviceOperateLog', { data: [{ ...entry, time: 1717200000 }] })).json.code, 1001);
    assert.deepEqual(dc.db.operateLogs().at(-1), entry);
  });

  test('a path is served exactly: a doubled slash is no call', async () => {
    const r = await api().post('/APP//Account/login', {});
    assert.equal(r.status, 404);
  });
});
