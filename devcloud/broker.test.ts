/*
 * Drives a running test cloud over HTTP and MQTT to check who may connect, which topics a
 * connection may use, and when those rights end. A test logs in through the HTTP API, gets MQTT
 * credentials for that login, connects with them, and then watches the inbox or the closing of the
 * connection. The tests share one cloud, started before them, so accounts, places and logins pile
 * up from test to test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { DEMO_ACCOUNT, DEMO_PASSWORD, type Devcloud } from './devcloud';
import { ApiClient, Inbox, appSession, connectMqtt, granted, registerMqtt, sleep, startTestCloud } from './test_support';

type AppSession = Awaited<ReturnType<typeof appSession>>;

let dc: Devcloud;
const api = () => new ApiClient(`http://127.0.0.1:${dc.ports.http}/`);

before(async () => {
  dc = await startTestCloud();
  dc.seedDemo();
  dc.createAccount('other@example.com', 'other123');
  dc.addStation('other@example.com', { productKey: 5891, deviceId: 'VDOTHER00001' });
});
after(() => dc.close());

describe('admission', () => {
  test('only the credentials handed out, with their client id, while the login lasts', async () => {
    const c = api();
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const creds = await registerMqtt(c, DEMO_ACCOUNT);
    assert.equal(creds.host, 'localhost');
    assert.match(creds.ClientId, /^GID_APP_001@@@/);
    // Each entry replaces one part of good credentials. The broker answers these with return code
    // 4, which the client library words as "Bad username or password", so the name given to the
    // assertion is what tells the cases apart.
    const refusals: [string, Parameters<typeof connectMqtt>[2]][] = [
      ['wrong password', { password: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }],
      ['unknown key', { username: `DeviceCredential|LTAInothing|${creds.InstanceId}` }],
      ['wrong instance', { username: `DeviceCredential|${creds.DeviceAccessKeyId}|post-cn-other` }],
      ['not the scheme', { username: creds.DeviceAccessKeyId }],
      ['another client id', { clientId: 'GID_APP_001@@@someone-else' }],
    ];
    for (const [name, override] of refusals) {
      await assert.rejects(connectMqtt(dc, creds, override), /Bad username or password/, name);
    }
    // The unchanged credentials must get in, or the refusals above would prove nothing.
    const client = await connectMqtt(dc, creds);
    assert.ok(client.connected);
    await client.endAsync();
    await c.ok('APP/Account/logout', { account: DEMO_ACCOUNT });
    // Key, client id and password are the same as before. The broker looks the key up among the
    // live logins at each connect, so the logout alone turns them away.
    await assert.rejects(connectMqtt(dc, creds), /Bad username or password/, 'after logout');
  });
});

describe('sessions', () => {
  test('a second connection with the same client id takes the session over: the first is closed, the second has the rights', { timeout: 10_000 }, async () => {
    const c = api();
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const creds = await registerMqtt(c, DEMO_ACCOUNT);
    const placeId = dc.db.ownerPlace(dc.accountOf(DEMO_ACCOUNT).account_id)!.place_id;
    const first = await connectMqtt(dc, creds);
    // Set up before the second connection, since the takeover may close the first while the second
    // is still connecting.
    const firstClosed = new Promise<void>((r) => first.once('close', () => r()));
    const second = await connectMqtt(dc, creds);
    await firstClosed;
    first.end(true);
    const inbox = new Inbox(second);
    // The broker keeps its sessions by connection, not by client id. If the closing of the first
    // removed the entry of the second, this would give 128 (refused) instead of QoS 2.
    assert.deepEqual(await granted(second, [`Place/event/${placeId}`]), [2]);
    const seq = 'takeover-1';
    const request = { from: DEMO_ACCOUNT, payload: { seq, action: '/dev/get', data: { deviceId: 'VD5891000001', devEp: 1, pid: 102 } }, to: 'VD5891000001', encrypt: 'none' };
    second.publish('Place/p2p/GID_APP_001@@@VD5891000001', JSON.stringify(request), { qos: 1 });
    // The inbox may also hold other messages, so the answer is picked by the seq sent with the
    // request.
    const answer = await inbox.next((m) => (m.json?.payload as Record<string, unknown> | undefined)?.seq === seq);
    assert.equal((answer.json!.payload as Record<string, unknown>).result, 200);
    assert.ok(second.connected);
    await second.endAsync();
  });
});

describe('rights end with the login or the membership', () => {
  const PASSWORD = 'pass1234';
  let n = 0;
  /** A new account with its own place and station. */
  const owner = () => {
    // The counter keeps names unique on the shared cloud: the first call makes account rights1
    // with station VDRIGHTS0001, the second rights2 with VDRIGHTS0002.
    const account = `rights${++n}@example.com`;
    dc.createAccount(account, PASSWORD);
    const deviceId = dc.addStation(account, { productKey: 5891, deviceId: `VDRIGHTS${String(n).padStart(4, '0')}` }).deviceId;
    return { account, deviceId, placeId: dc.db.ownerPlace(dc.accountOf(account).account_id)!.place_id };
  };
  const startCommand = (from: string, deviceId: string) =>
    JSON.stringify({ from, payload: { seq: randomUUID(), action: '/dev/set', data: { deviceId, devEp: 1, propertyList: [{ pid: 105, value: { startStop: 1 } }] } }, to: deviceId, encrypt: 'none' });

  interface Ending {
    /** The connection whose rights end, with the account it speaks for. */
    ended: AppSession;
    from: string;
    /** A connection that still has the place. */
    witness: AppSession;
  }
  // Each case gets an owner and its connected app, takes rights away in its own way, and returns
  // the connection that lost them together with one that can still see the place's events.
  const cases: [string, (o: ReturnType<typeof owner>, s: AppSession) => Promise<Ending>][] = [
    ['logout', async (o, s) => {
      // The logout comes first and the witness then logs in anew, because a witness from the ended
      // login would have no rights either.
      await s.api.ok('APP/Account/logout', { account: o.account });
      return { ended: s, from: o.account, witness: await appSession(dc, o.account, PASSWORD) };
    }],
    ['a login elsewhere', async (o, s) => ({ ended: s, from: o.account, witness: await appSession(dc, o.account, PASSWORD) })],
    ['a password reset', async (o, s) => {
      const c = api();
      await c.ok('APP/Account/captcha', { account: o.account, area_code: '+86', captcha_type: '1', source: '1' });
      const device = { udid: 'u2', device: 'd2', version: 'v2' };
      await c.ok('APP/Account/forgetPassword', { account: o.account, pwd: 'newpass99', ...device, captcha: dc.lastCode(o.account)! });
      return { ended: s, from: o.account, witness: await appSession(dc, o.account, 'newpass99') };
    }],
    ['a removal from the place', async (o, s) => {
      const m = owner();
      const member = await appSession(dc, m.account, PASSWORD);
      await s.api.ok('APP/PlaceInvitation/invite', { place_id: o.placeId, invitee_name: 'M', invitee_account: m.account });
      const accountId = dc.accountOf(m.account).account_id;
      // The place is new in this case, so the invitation just made is the first entry of its
      // member list.
      await member.api.ok('APP/PlaceInvitation/accept', { invite_id: dc.db.members(o.placeId)[0].invite_id, status: 2, account_id: String(accountId) });
      await member.client.subscribeAsync(`Place/event/${o.placeId}`, { qos: 2 });
      await seesEvent(member, o);
      await s.api.ok('APP/PlaceMember/delete', { place_id: o.placeId, account: m.account, account_id: accountId, place_name: 'Home' });
      // Its own place is still its own.
      await seesEvent(member, m);
      return { ended: member, from: m.account, witness: s };
    }],
  ];

  /** A report of the station reaches the connection. */
  async function seesEvent(s: AppSession, o: { deviceId: string; placeId: string }) {
    // Emptied first, so that an event from before cannot satisfy the wait.
    s.inbox.clear();
    // Repeated calls set the same value, so the helper relies on the station reporting even when
    // the car is already there.
    dc.simulator.setCar(dc.station(o.deviceId), true);
    await s.inbox.next((m) => m.topic === `Place/event/${o.placeId}`);
  }

  for (const [name, end] of cases) {
    test(`after ${name}, the connection gets no more of the place's events and cannot command its station`, { timeout: 10_000 }, async () => {
      const o = owner();
      const s = await appSession(dc, o.account, PASSWORD);
      await seesEvent(s, o);
      const { ended, from, witness } = await end(o, s);
      ended.inbox.clear();
      // The broker checks rights again at each delivery, so an old subscription alone brings
      // nothing. Once the witness has the event it was surely published, and the short sleep
      // leaves time for a stray copy to turn up.
      await seesEvent(witness, o);
      await sleep(100);
      assert.deepEqual(ended.inbox.all.filter((m) => m.topic === `Place/event/${o.placeId}`), [], 'events after the end');
      // A refused publish shows as the closing of the connection, so the listener has to be there
      // before the command goes out.
      const closed = new Promise<void>((r) => ended.client.once('close', () => r()));
      ended.client.publish(`Place/p2p/GID_APP_001@@@${o.deviceId}`, startCommand(from, o.deviceId), { qos: 1 });
      await closed;
      await sleep(100);
      assert.equal(dc.station(o.deviceId).connectors[0].charging, false, 'the station started');
      ended.client.end(true);
      await witness.client.endAsync();
    });
  }
});

describe('account deletion', () => {
  test('closes every connection of the account, those of its ended logins too', { timeout: 10_000 }, async () => {
    dc.createAccount('leaving@example.com', 'leaving1');
    const earlier = await appSession(dc, 'leaving@example.com', 'leaving1');
    const later = await appSession(dc, 'leaving@example.com', 'leaving1');
    // The second login ended the first, yet the first connection stayed open. The listeners go on
    // before the deletion, because a close that has already happened is not reported again.
    const closed = [earlier, later].map((s) => new Promise<void>((r) => s.client.once('close', () => r())));
    await later.api.ok('APP/Account/captcha', { account: 'leaving@example.com', area_code: '+86', captcha_type: '1', source: '1' });
    await later.api.ok('APP/Account/deleteAccount', { captcha: dc.lastCode('leaving@example.com')! });
    await Promise.all(closed);
    for (const s of [earlier, later]) s.client.end(true);
  });
});

describe('topics', () => {
  test('an account subscribes to its own places only, and publishes only to its places\' stations', async () => {
    const me = await appSession(dc, DEMO_ACCOUNT, DEMO_PASSWORD);
    const otherPlace = dc.db.ownerPlace(dc.accountOf('other@example.com').account_id)!.place_id;
    // These are MQTT's answers in the order asked: 128 is a refusal, 2 the granted QoS. The
    // wildcard is refused although it covers the account's own place, because the broker accepts
    // just full place topics.
    assert.deepEqual(await granted(me.client, [`Place/event/${otherPlace}`, 'Place/#', `Place/event/${me.placeId}`]), [128, 128, 2]);
    const closed = new Promise<void>((r) => me.client.once('close', () => r()));
    me.client.publish('Place/p2p/GID_APP_001@@@VDOTHER00001', '{}', { qos: 1 });
    await closed;
    assert.equal(me.client.connected, false);
    me.client.end(true);
  });

  test('a new login tells the earlier app "queryLogout", straight to its client', async () => {
    const first = await appSession(dc, DEMO_ACCOUNT, DEMO_PASSWORD);
    await api().login(DEMO_ACCOUNT, DEMO_PASSWORD);
    // The broker's notify picks connections whose login still lasts, so the message has to go out
    // before the new login ends the old one. No subscription is needed: the broker lets through
    // the topic made of Place/p2p/ and the connection's own client id.
    const m = await first.inbox.next((x) => x.text === 'queryLogout');
    assert.match(m.topic, /^Place\/p2p\/GID_APP_001@@@/);
    await first.client.endAsync();
  });

  test('an invitation reaches the invitee as notification 106, the answer the owner as 103', async () => {
    const owner = await appSession(dc, DEMO_ACCOUNT, DEMO_PASSWORD);
    const invitee = await appSession(dc, 'other@example.com', 'other123');
    await owner.api.ok('APP/PlaceInvitation/invite', { place_id: owner.placeId, invitee_name: 'Other', invitee_account: 'other@example.com' });
    const inv = await invitee.inbox.next((m) => m.json?.notif_type === 106);
    const data = inv.json!.data as Record<string, unknown>;
    assert.equal(data.owner_account, DEMO_ACCOUNT);
    assert.equal(typeof data.invite_id, 'number');
    assert.equal(owner.inbox.all.some((m) => m.json?.notif_type === 106), false);
    const accountId = String(dc.accountOf('other@example.com').account_id);
    await invitee.api.ok('APP/PlaceInvitation/accept', { invite_id: data.invite_id, status: 2, account_id: accountId });
    const notice = await owner.inbox.next((m) => m.json?.notif_type === 103);
    assert.match(String((notice.json!.data as Record<string, unknown>).msg_cn), /other@example\.com/);
    // Now a member: the owner's place topic is open to it.
    assert.deepEqual(await granted(invitee.client, [`Place/event/${owner.placeId}`]), [2]);
    await Promise.all([owner.client.endAsync(), invitee.client.endAsync()]);
  });

  test('the WebSocket endpoint speaks MQTT on /mqtt with the "mqtt" subprotocol', async () => {
    const c = api();
    await c.login(DEMO_ACCOUNT, DEMO_PASSWORD);
    const creds = await registerMqtt(c, DEMO_ACCOUNT);
    const { createHmac } = await import('node:crypto');
    const { connectAsync } = await import('mqtt');
    // The password is the base64 HMAC-SHA1 of the client id, keyed with the secret; the broker
    // computes it again and compares. Protocol version 4 is MQTT 3.1.1, the one version it admits,
    // and a reconnect period of 0 stops the client from trying again.
    const client = await connectAsync(`ws://127.0.0.1:${dc.ports.ws}/mqtt`, {
      clientId: creds.ClientId,
      username: `DeviceCredential|${creds.DeviceAccessKeyId}|${creds.InstanceId}`,
      password: createHmac('sha1', creds.DeviceAccessKeySecret).update(creds.ClientId).digest('base64'),
      protocolVersion: 4,
      reconnectPeriod: 0,
    });
    const inbox = new Inbox(client);
    const placeId = dc.db.ownerPlace(dc.accountOf(DEMO_ACCOUNT).account_id)!.place_id;
    await client.subscribeAsync(`Place/event/${placeId}`, { qos: 2 });
    dc.simulator.setCar(dc.station('VD5891000001'), true);
    await inbox.next((m) => m.topic === `Place/event/${placeId}`);
    await client.endAsync();
    await sleep(10);
  });
});
