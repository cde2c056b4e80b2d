/*
 * Runs the home controller against a local HTTP server and MQTT broker, covering the two opening
 * requests, their replies in chosen orders, failures, sign-out in mid-request and the tab index.
 * The HTTP server lasts for the whole run; platform, storage, logs, broker and the singleton
 * managers are renewed around each test. A test of the opening usually sets the account's places,
 * installs `HeldReplies`, opens the controller, waits until the requests have arrived and then
 * releases the replies. Results are read from the broker's records, the account manager, storage
 * and the log lines.
 */
import assert from 'node:assert/strict';
import type http from 'node:http';
import net from 'node:net';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { installPlatform } from '../../platform';
import { tcpTransport } from '../../platform/mqtt_transport_stream';
import { LoginResponseEntity } from '../../vdcommon/bean/api/login_response_entity';
import { GetAllPlacesResponseEntity } from '../../vdcommon/bean/place/get_all_places_response_entity';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { PlacesUpdateEvent } from '../../vdcommon/event/events';
import { parseJson, type JsonMap } from '../../vdcommon/generated/json/base/json_value';
import { CloudTestServer, type SeenRequest } from '../../../test/peers/cloud_test_server';
import { HttpManager } from '../../vdcommon/http/http_manager';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { MqttInfo } from '../../vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';

import { HomePageController } from './home_page_controller';

/**
 * The broker is started with this key and `CREDENTIALS` repeats it, so the two sides stay in step.
 */
const KEY = { instanceId: 'MQTT_INST_1', accessKeyId: 'LTAIhome', accessKeySecret: 'home-secret-1' };
const CLIENT_ID = 'GID_APP_001@@@42';
/**
 * The test of incomplete replies cuts `PlaceId` and `InstanceId` out by exact text, leading comma
 * included. If the order or spacing here changes, those replacements silently do nothing.
 */
const CREDENTIALS =
  `{"host":"127.0.0.1","GroupId":"GID_APP_001","DeviceAccessKeyId":"${KEY.accessKeyId}",` +
  `"DeviceAccessKeySecret":"${KEY.accessKeySecret}","ClientId":"${CLIENT_ID}","InstanceId":"${KEY.instanceId}","PlaceId":7}`;

/**
 * One place whose `owner_id` is 42, the account that `beforeEach` signs in; the id passed in is
 * what the tests later expect from `getOwnerPlaceId()` and in the topic.
 */
const treeJson = (ownerPlace: string) =>
  `{"places":[{"place_id":"${ownerPlace}","name":"Home","theme":"","owner_id":"42","owner_account":"a@b.c","status":"1",` +
  `"floorAmounts":"1","city_name_cn":"","city_name":"","coordinate":"","gateway_device_id":"","rank":"0","transfer_to":null,` +
  `"meshUUID":"","appKey":"","netKey":"","meshNetwork":{"meshUUID":"m-${ownerPlace}","place_id":"${ownerPlace}",` +
  `"timeZone":"Asia/Shanghai","secondsFromGMT":28800,"nodes":["default_node"],"devices":[]}}],"floors":[],"rooms":[]}`;
const treeOf = (ownerPlace: string) => GetAllPlacesResponseEntity.fromJson(parseJson(treeJson(ownerPlace)) as JsonMap);

const REGISTER_PATH = '/APP/Account/registerMQTT';
const PLACES_PATH = '/APP/Place/allPlaceDataNew';

let server: CloudTestServer;
let broker: TestBroker;
let p: NodePlatform;
let logs: string[];
const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));

/** Replies held back until the test lets each go, so that the order of the two replies is the test's. */
class HeldReplies {
  /**
   * Keyed by URL, so one request per path can wait: a second to the same path would displace the
   * first, which could then no longer be released.
   */
  private waiting = new Map<string, { res: http.ServerResponse; req: SeenRequest }>();
  /**
   * Takes over the server's `respond`, so it must be constructed before the controller is opened.
   * Returning 'handled' leaves the response open for `release`.
   */
  constructor(private readonly bodies: Record<string, () => { status: number; body: string }>) {
    server.respond = (req, res) => {
      this.waiting.set(req.url, { req, res });
      return 'handled';
    };
  }
  has(path: string): boolean {
    return this.waiting.has(path);
  }
  /**
   * Wait for `has(path)` first, as releasing a request that has not arrived throws. The entry is
   * removed, so each held request is answered once.
   */
  release(path: string): void {
    const held = this.waiting.get(path);
    if (!held) throw new Error(`no request to ${path} is waiting`);
    this.waiting.delete(path);
    const { status, body } = this.bodies[path]();
    held.res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(body);
  }
}

const ok = (data: string) => () => ({ status: 200, body: `{"code":1,"msg":"ok","data":${data}}` });
const broken = () => ({ status: 500, body: 'no' });
/**
 * Topics of the app's client in the order they were subscribed, repeats included; that is how a
 * test can tell one subscription from two.
 */
const subscribed = () => broker.subscribes.filter((s) => s.clientId === CLIENT_ID).flatMap((s) => s.topics);

before(async () => {
  server = await CloudTestServer.start();
  // The address is known only once the server has started, and it has to be in place before
  // `beforeEach` initialises `HttpManager`.
  process.env.EXPO_PUBLIC_HTTP_URL = server.baseUrl;
});
after(async () => {
  await server.close();
  delete process.env.EXPO_PUBLIC_HTTP_URL;
});

beforeEach(async () => {
  p = await installNodePlatform();
  // Sends the link over plain TCP to the test broker, keeping just the host it asks for.
  // `broker.port` is read when the link opens, not here, because this test's broker is started
  // further down.
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, broker.port) } });
  await StorageUtils.resetForTests();
  await StorageUtils.open();
  await Log.resetForTests();
  Log.init();
  logs = [];
  Log.setConsoleSink((l) => logs.push(l));
  // The controller writes page changes straight to `console.log`, past `Log`, so both outputs are
  // gathered in `logs`.
  mock.method(console, 'log', (l: string) => logs.push(l));
  server.reset();
  broker = await TestBroker.start([KEY]);
  HttpManager.resetForTests();
  HttpManager.instance().init();
  AccountManager.resetForTests();
  MqttManager.resetForTests();
  // Set after `AccountManager.resetForTests()`, which would otherwise drop it. The `account` value
  // is what the credentials request carries, and the token is what the controller compares when
  // places arrive.
  AccountManager.instance().accountInfo = LoginResponseEntity.fromJson(parseJson('{"account_id":"42","account":"a@b.c","nickname":"N","token":"tk-1"}') as JsonMap);
});
// The link is dropped before its broker stops, and uploads are flushed while storage and platform
// are still there.
afterEach(async () => {
  MqttManager.resetForTests();
  await AccountManager.instance().flushUploads();
  await broker.stop();
  mock.restoreAll();
  await Log.resetForTests();
  await StorageUtils.resetForTests();
  await p.cleanup();
});

describe('HomePageController opening', () => {
  test('both requests go out at once with their exact bodies; the credentials reply first subscribes the stored owner place', async () => {
    AccountManager.instance().allPlaces = treeOf('stored-place');
    // The stored and the delivered tree have different place ids, so the topic shows which of them
    // the subscription used.
    const replies = new HeldReplies({ [REGISTER_PATH]: ok(CREDENTIALS), [PLACES_PATH]: ok(treeJson('fresh-place')) });
    let placeEvents = 0;
    const sub = EventBusManager.instance._eventBus.on(PlacesUpdateEvent).subscribe(() => placeEvents++);

    new HomePageController().open();
    await until(() => replies.has(REGISTER_PATH) && replies.has(PLACES_PATH), 'both requests');
    const bodyOf = (path: string) => server.seen.find((r) => r.url === path)?.body;
    assert.equal(bodyOf(REGISTER_PATH), '{"account":"a@b.c"}');
    assert.equal(bodyOf(PLACES_PATH), '{"place_id":"","refresh_unicast":0}');

    replies.release(REGISTER_PATH);
    await until(() => subscribed().length > 0, 'the subscription');
    // The places reply is still held back, so this id can only come from the stored tree.
    assert.deepEqual(subscribed(), ['Place/event/stored-place']);
    assert.equal(broker.connects[0]?.clientId, CLIENT_ID);

    replies.release(PLACES_PATH);
    // The event is fired after `setPlaces`, so once it is counted the manager already holds the
    // new tree.
    await until(() => placeEvents === 1, 'PlacesUpdateEvent');
    assert.equal(AccountManager.instance().getOwnerPlaceId(), 'fresh-place');
    assert.equal(await StorageUtils.readData('SP_ALL_PLACES_INFO').then((t) => JSON.parse(t).places[0].place_id), 'fresh-place');
    // Already subscribed: the places reply does not add a second topic.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(subscribed(), ['Place/event/stored-place']);
    sub.unsubscribe();

    // The credentials were logged with the secret masked.
    const success = logs.find((l) => l.includes('data success : ') && l.includes('ClientId'));
    assert.ok(success, 'the credentials reply is logged');
    assert.ok(!logs.some((l) => l.includes(KEY.accessKeySecret)));
  });

  test('with no owner place when the link connects, nothing is subscribed until the places bring one, then it is, once', async () => {
    const replies = new HeldReplies({ [REGISTER_PATH]: ok(CREDENTIALS), [PLACES_PATH]: ok(treeJson('new-place')) });
    new HomePageController().open();
    await until(() => replies.has(REGISTER_PATH) && replies.has(PLACES_PATH), 'both requests');
    replies.release(REGISTER_PATH);
    await until(() => MqttManager.instance().isConnected(), 'the link');
    // A wrong subscription would come shortly after the connect; the pause gives it time to show
    // before the list is taken as empty.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(subscribed(), []);

    replies.release(PLACES_PATH);
    // Finding no owner place set `awaitingOwnerPlace`, so now `onPlaces` makes the subscription
    // itself, the link being up.
    await until(() => subscribed().length > 0, 'the subscription');
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(subscribed(), ['Place/event/new-place']);
  });

  test('a credentials reply without "PlaceId" (which the link does not use) is logged and starts the link; one without a key pair is only logged', async () => {
    const cases: [string, string, boolean][] = [
      ['without PlaceId', CREDENTIALS.replace(',"PlaceId":7', ''), true],
      ['without InstanceId', CREDENTIALS.replace(`,"InstanceId":"${KEY.instanceId}"`, ''), false],
    ];
    for (const [name, credentials, starts] of cases) {
      // The first case leaves a connected link behind. Without the reset, `startLink` would return
      // early in a later case that is meant to connect, and the counts would say nothing about the
      // reply.
      MqttManager.resetForTests();
      logs.length = 0;
      AccountManager.instance().allPlaces = treeOf('p1');
      // The broker keeps running through the loop and its `connects` list grows, so each case is
      // judged by the difference.
      const connectsBefore = broker.connects.length;
      // The stored and the delivered place are both `p1`, so the expected topic does not depend on
      // which reply is handled first.
      const replies = new HeldReplies({ [REGISTER_PATH]: ok(credentials), [PLACES_PATH]: ok(treeJson('p1')) });
      new HomePageController().open();
      await until(() => replies.has(REGISTER_PATH) && replies.has(PLACES_PATH), 'both requests');
      replies.release(REGISTER_PATH);
      replies.release(PLACES_PATH);
      await until(() => logs.some((l) => l.includes('getAllPlaceDataNew :: data success')), 'the places');
      if (starts) await until(() => subscribed().includes('Place/event/p1'), `${name}: the subscription`);
      else await until(() => logs.some((l) => l.includes('the credentials reply is incomplete')), `${name}: the refusal`);
      const success = logs.find((l) => l.includes('registerMQTT :: data success : '));
      // Holds for the refused reply too: `startLink` logs the reply before it tries to build an
      // `MqttInfo` from it.
      assert.ok(success?.includes(CLIENT_ID), `${name}: the reply is logged: ${success}`);
      assert.ok(!logs.some((l) => l.includes(KEY.accessKeySecret)), name);
      assert.equal(broker.connects.length - connectsBefore, starts ? 1 : 0, name);
    }
  });

  test('with the broker down at the start the link keeps trying; once it gets through, the owner place is subscribed', async () => {
    AccountManager.instance().allPlaces = treeOf('p1');
    await broker.stop();
    const replies = new HeldReplies({ [REGISTER_PATH]: ok(CREDENTIALS), [PLACES_PATH]: ok(treeJson('p1')) });
    new HomePageController().open();
    await until(() => replies.has(REGISTER_PATH) && replies.has(PLACES_PATH), 'both requests');
    replies.release(PLACES_PATH);
    replies.release(REGISTER_PATH);
    await until(() => logs.some((l) => l.includes('connect failed')), 'the failed connect');
    // The broker must be back before the clock moves, or the retry would fail as well.
    await broker.resume();
    // The link's own first retry, 1 s after the failure; the home shell is not opened again.
    await p.clock.advance(1000);
    // This comes from the `whenConnected()` promise taken at the first attempt. The places reply
    // cannot have caused it: `awaitingOwnerPlace` is still false when that reply is handled.
    await until(() => subscribed().length > 0, 'the subscription after the retry');
    assert.equal(MqttManager.instance().isConnected(), true);
    assert.deepEqual(subscribed(), ['Place/event/p1']);
  });

  test('a link already connected is neither connected again nor subscribed again', async () => {
    AccountManager.instance().allPlaces = treeOf('p1');
    const mqtt = MqttManager.instance();
    mqtt.init(new MqttInfo(KEY.instanceId, KEY.accessKeySecret, KEY.accessKeyId, CLIENT_ID, '127.0.0.1', 3000, 90));
    // Awaited, so the status is already 'connected' when the credentials reply reaches
    // `startLink`.
    assert.equal(await mqtt.connect(), 'connected');
    const replies = new HeldReplies({ [REGISTER_PATH]: ok(CREDENTIALS), [PLACES_PATH]: ok(treeJson('p1')) });

    new HomePageController().open();
    await until(() => replies.has(REGISTER_PATH), 'the credentials request');
    replies.release(REGISTER_PATH);
    replies.release(PLACES_PATH);
    await until(() => logs.some((l) => l.includes('getAllPlaceDataNew :: data success')), 'the places');
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(broker.connects.length, 1);
    // The one connect is the test's own, which subscribed nothing. `startLink` returns at its
    // status check, before it gets to `whenConnected()`, so the list stays empty.
    assert.deepEqual(subscribed(), []);
  });

  test('both requests failing are only logged: no link, the stored places stay', async () => {
    AccountManager.instance().allPlaces = treeOf('kept');
    const replies = new HeldReplies({ [REGISTER_PATH]: broken, [PLACES_PATH]: broken });
    new HomePageController().open();
    await until(() => replies.has(REGISTER_PATH) && replies.has(PLACES_PATH), 'both requests');
    replies.release(REGISTER_PATH);
    replies.release(PLACES_PATH);
    // Each request's failure callback writes one such line, so two mean that both replies have
    // been dealt with.
    await until(() => logs.filter((l) => l.includes('data fail : ')).length === 2, 'both failures logged');
    // No credentials arrived, so `init` was not called on the new manager and there is no status
    // to report.
    assert.equal(MqttManager.instance().getMqttStatus(), undefined);
    assert.equal(broker.connects.length, 0);
    assert.equal(AccountManager.instance().getOwnerPlaceId(), 'kept');
  });

  test('a places reply that arrives after sign-out is dropped', async () => {
    const replies = new HeldReplies({ [REGISTER_PATH]: broken, [PLACES_PATH]: ok(treeJson('old-account')) });
    new HomePageController().open();
    await until(() => replies.has(PLACES_PATH), 'the places request');
    // The controller noted the token `tk-1` when it sent the request; after sign-out the current
    // one no longer matches it.
    AccountManager.instance().setAccountInfo(null);
    replies.release(PLACES_PATH);
    replies.release(REGISTER_PATH);
    // A dropped places reply leaves no log line to wait for. The credentials failure, released
    // after it, serves as the mark instead, with 50 ms on top before the absence is checked.
    await until(() => logs.some((l) => l.includes('registerMQTT :: data fail')), 'the credentials failure');
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(AccountManager.instance().getOwnerPlaceId(), '');
    // Both the account manager and storage must be without the old account's tree.
    assert.equal(await StorageUtils.readData('SP_ALL_PLACES_INFO'), '');
  });
});

describe('HomePageController tabs', () => {
  test('opens on tab 0; a tap on another tab jumps once, on the current tab nothing; a swipe moves the index', () => {
    const c = new HomePageController();
    // Records pager jumps alone; the swipes further down change the index without adding to it.
    const jumps: number[] = [];
    c.attachPager({ jumpToPage: (i) => jumps.push(i) });
    assert.equal(c.state.currentIndex, 0);
    c.onTabTap(1);
    c.onTabTap(1);
    assert.deepEqual(jumps, [1]);
    assert.equal(c.state.currentIndex, 1);
    // 0.6 rounds to 1, the current tab, so nothing changes; 0.4 rounds to 0, so the tab switches
    // once the swipe has passed the middle.
    c.onPagePosition(0.6);
    assert.equal(c.state.currentIndex, 1);
    c.onPagePosition(0.4);
    assert.equal(c.state.currentIndex, 0);
    assert.ok(logs.includes('当前页面: 1') && logs.includes('当前页面: 0'));
    // Built directly, because `tabItems` is empty until `open()` has run and this test does not
    // open the controller.
    assert.deepEqual(
      c.createOnlineItems().map((i) => [i.label, i.icon, i.selectedIcon]),
      [
        ['home', 'assets/images/home.png', 'assets/images/home_selected.png'],
        ['account_title', 'assets/images/me.png', 'assets/images/me_selected.png'],
      ],
    );
  });
});
