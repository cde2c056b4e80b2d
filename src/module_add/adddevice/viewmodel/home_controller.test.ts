/*
 * Drives HomeController through its public methods against a local HTTP server, an MQTT broker and
 * three scripted stations, and checks the device list, the requests received and the pages pushed.
 * The platform and the cloud server are made once for the whole run, while the broker, the link
 * and the stations are rebuilt for each test, so request counts start from zero. A typical test
 * calls open(), changes how a station answers, calls pull(), and then moves the platform's clock
 * with advance(), since the 20-second query timeout runs on that clock. Waiting for network
 * traffic uses until() and settle() instead.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { ScriptedStation } from '../../../../test/peers/scripted_station';
import { ACCOUNT, APP_KEY, connectedLink, OTHER_PLACE, OWN_PLACE, settle, signIn, STATION_KEY, stationDevice, type StationFields } from '../../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { MainRouter, type RouteArguments } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import { ErrorCodeEvent } from '../../../vdcommon/event/device_events';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { LanguagesUpdateEvent } from '../../../vdcommon/event/events';
import { stringifyJson } from '../../../vdcommon/generated/json/base/json_value';
import { CloudTestServer, type SeenRequest } from '../../../../test/peers/cloud_test_server';
import { HttpManager } from '../../../vdcommon/http/http_manager';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { MqttManager } from '../../../vdcommon/mqtt/mqtt_manager';
import { TestBroker, until } from '../../../../test/peers/mqtt_test_broker';
import { DownLoadArchiveUtils } from '../../../vdcommon/utils/down_load_archive_utils';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';

import { CONTROL_DEVICE_ID_ARG, CONTROL_PAGE_ROUTE, HomeController, SCAN_DEVICE_ROUTE } from './home_controller';

// Two stations of the own place (one of them dual-connector) and one of a place the account is only a member of.
const STATIONS: (StationFields & { deviceId: string })[] = [
  { deviceId: 'VDX-A', nickname: 'Garage', mac: 'AA:00:00:00:00:01', placeId: OWN_PLACE, productKey: 5891 },
  { deviceId: 'VDX-B', nickname: 'Drive', mac: 'AA:00:00:00:00:02', placeId: OWN_PLACE, productKey: 5900 },
  { deviceId: 'VDX-C', nickname: 'Neighbour', mac: 'AA:00:00:00:00:03', placeId: OTHER_PLACE, productKey: 5893 },
];
/**
 * These paths are compared with the end of the request URL, so the base URL of the test server
 * doesn't matter.
 */
const FETCH = '/APP/Place/allPlaceDataNew';
const SYNC = '/APP/Place/syncPlaceData';
const VERSION = '/APP/Product/getDataVersionCharge';

/**
 * The owner id is what sets the two places apart. The devices pass through stationDevice and
 * toJson, so the cloud's answer has the same record shape the app itself writes.
 */
function placeJson(id: string, owner: string, devices: StationFields[]) {
  return {
    place_id: id, name: id, theme: '', owner_id: owner, owner_account: '', status: '1', floorAmounts: '1', city_name_cn: '', city_name: '',
    coordinate: '', gateway_device_id: '', rank: '0', transfer_to: null, meshUUID: 'm-' + id, appKey: '', netKey: '',
    meshNetwork: { meshUUID: 'm-' + id, place_id: id, timeZone: 'Asia/Shanghai', secondsFromGMT: 28800, nodes: ['default_node'], devices: devices.map((f) => stationDevice(f).toJson()) },
  };
}
/**
 * The own place comes first, and the order here is the order the list is expected to show: VDX-A
 * and VDX-B, then VDX-C.
 */
const treeText = (stations = STATIONS) =>
  stringifyJson({
    places: [placeJson(OWN_PLACE, '42', stations.filter((s) => s.placeId === OWN_PLACE)), placeJson(OTHER_PLACE, '77', stations.filter((s) => s.placeId === OTHER_PLACE))],
    floors: [],
    rooms: [],
  });

const CATALOGUE = JSON.stringify([
  {
    cat_id: '21', name: 'c', en_name: 'c', desc: '', status: '1', listorder: '1', create_at: '2024-01-01',
    products: [{ product_id: '5891', product_key: '5891', cat_id: '21', name: 'Q46', mac: '', title: '', desc: '', status: '1', gmt_create: '', gmt_modified: '', node_type: '0', guide_desc: '', pids: '', devEps: '1', xiaoai_bind_ep: '', google_bind_ep: '', alexa_bind_ep: '', listorder: '1', lang: 'en', model: { schema: 's', profile: { version: '1', productKey: '5891' }, properties: [] }, resources: { img: 'q46.png', guide_img: 'g.png' } }],
  },
]);
/**
 * A function rather than a constant, because DownLoadArchiveUtils is reset before each test and
 * the folder has to be read from the current instance, after its init().
 */
const catalogueFile = () => `${DownLoadArchiveUtils.instance().unZipFilePath}/resource/data.json`;

let env: NodePlatform;
let cloud: CloudTestServer;
let broker: TestBroker;
let stations: Map<string, ScriptedStation>;
let controller: HomeController | undefined;
let cloudVersion: string;
/**
 * One array for the whole run: the navigator stub installed in before() appends to it, and
 * beforeEach empties it in place.
 */
const pushes: { name: string; args?: RouteArguments }[] = [];

const station = (id: string) => stations.get(id)!;
/**
 * Requests to read pid 102, the error code. The list grows over a test, so a second pull brings
 * its length to 2.
 */
const errorCodeGets = (id: string) => station(id).received('/dev/get').filter((r) => r.data.pid === 102);
const seen = (path: string): SeenRequest[] => cloud.seen.filter((r) => r.url.endsWith(path));
/**
 * Looks the station up afresh at each call, because fetching the places replaces the records; a
 * device kept from before a pull would show an outdated state.
 */
const shownState = (id: string) => controller!.devices.find((d) => d.deviceId === id)?.state;

/**
 * Moves the clock in steps of at most 5 s and lets pending asynchronous work run after each, so
 * that what a timer starts can proceed before time moves on. For example, 19,999 ms becomes three
 * steps of 5,000 and one of 4,999.
 */
async function advance(ms: number): Promise<void> {
  for (let done = 0; done < ms; ) {
    const step = Math.min(5000, ms - done);
    await env.clock.advance(step);
    done += step;
    await settle(3);
  }
}

/** What the page does when it is made and drawn: the list of stored stations, then the cloud's. */
async function open(): Promise<HomeController> {
  // The controller is stored before anything can fail, so afterEach closes it even when the wait
  // below times out.
  const c = new HomeController();
  controller = c;
  c.onInit();
  c.initState();
  c.refreshDevices();
  // Expects exactly one fetch since beforeEach, so open() can be called once per test. The tests
  // that count later fetches build on this 1.
  await until(() => seen(FETCH).length === 1 && c.devices.length === STATIONS.length, 'the fetched places');
  return c;
}

/** A pull-to-refresh, until every station has been asked `round` times. */
async function pull(c: HomeController, round = 1): Promise<void> {
  // `round` is the total number of error-code requests per station since the test began, not the
  // number for this pull. A second pull must pass 2; with 1 the exact comparison could never
  // become true again.
  c.getAllPlaces();
  await until(() => STATIONS.every((s) => errorCodeGets(s.deviceId).length === round), `round ${round} of error-code requests`);
}

before(async () => {
  // Months count from zero, so this is 15 May 2024, 10:00 local time.
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  Log.setConsoleSink(() => {});
  Log.init();
  await StorageUtils.open();
  cloud = await CloudTestServer.start();
  process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
  HttpManager.resetForTests();
  // Pushes are recorded instead of opening pages; reset and pop do nothing.
  MainRouter.navigatorKey.currentState = { push: (name, args) => pushes.push({ name, args }), reset: () => {}, pop: () => {} };
});

beforeEach(async () => {
  cloud.reset();
  cloudVersion = '';
  // The answers are worked out at request time, so a test can still set cloudVersion before it
  // opens the list. A .zip request gets 404: tests recognise a download by its request, and no
  // archive is ever delivered.
  cloud.respond = (req) => {
    if (req.url.endsWith(FETCH)) return { body: `{"code":1,"msg":"ok","data":${treeText()}}` };
    if (req.url.endsWith(VERSION)) return { body: `{"code":1,"msg":"ok","data":${JSON.stringify(cloudVersion)}}` };
    if (req.url.endsWith('.zip')) return { status: 404 };
    return { body: '{"code":1,"msg":"ok"}' };
  };
  pushes.length = 0;
  signIn();
  AccountManager.instance().setPlaces(AccountManager.instance().allPlaces);
  DownLoadArchiveUtils.resetForTests();
  // Must finish before the catalogue is written, because the target path is built from the unpack
  // folder of this instance.
  await DownLoadArchiveUtils.instance().init();
  // A catalogue on disk, so that only an out-of-date version downloads.
  await env.services.files.writeText(catalogueFile(), CATALOGUE);
  BluePlusUtil.resetForTests();
  env.ble.setState('off');
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  const link = await connectedLink(broker);
  // The member's place too, so that its station's answers reach the app.
  link.subscribe('Place/event/' + OTHER_PLACE);
  // The broker has to know the subscription before a station publishes; MQTT doesn't hand an
  // ordinary message to someone who subscribes later, and answers from VDX-C would be lost.
  await until(() => broker.subscribes.some((s) => s.topics.includes('Place/event/' + OTHER_PLACE)), 'the other place subscribed');
  stations = new Map();
  for (const s of STATIONS) {
    const st = await ScriptedStation.start(broker, STATION_KEY, { deviceId: s.deviceId, placeId: s.placeId!, account: ACCOUNT });
    // By default a station answers the error-code query as available; tests override this or the
    // handling of '/dev/get'.
    st.properties = [{ pid: 102, value: { errorCode: 0 } }];
    stations.set(s.deviceId, st);
  }
});

// The controller closes first, while the link and the broker still exist. Uploads are flushed
// last, so that a pending one doesn't turn up among the requests counted by the next test.
afterEach(async () => {
  controller?.onClose();
  controller = undefined;
  for (const st of stations.values()) st.stop();
  MqttManager.resetForTests();
  await broker.stop();
  await AccountManager.instance().flushUploads();
});

after(async () => {
  MainRouter.resetForTests();
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  HttpManager.resetForTests();
  await cloud.close();
  await Log.resetForTests();
  await env.cleanup();
});

describe('the error-code query', () => {
  test('opening shows the fetched stations in tree order and asks none of them', async () => {
    const c = await open();
    assert.deepEqual(c.devices.map((d) => d.deviceId), ['VDX-A', 'VDX-B', 'VDX-C']);
    // They are the place tree's own records.
    assert.equal(c.devices[0], AccountManager.instance().getAllDevices()[0]);
    // Requests travel asynchronously, so their absence means something only after a wait.
    await settle(50);
    for (const s of STATIONS) assert.equal(station(s.deviceId).requests.length, 0, s.deviceId);
  });

  test('a pull asks each station once, after the refreshed places; devEp 0 for a dual-connector station without a connector', async () => {
    const c = await open();
    await pull(c);
    // One fetch from opening and one from the pull.
    assert.equal(seen(FETCH).length, 2);
    const sent = STATIONS.map((s) => errorCodeGets(s.deviceId)[0]);
    assert.deepEqual(
      sent.map((r) => [r.action, r.data]),
      [
        ['/dev/get', { deviceId: 'VDX-A', devEp: 1, pid: 102 }],
        ['/dev/get', { deviceId: 'VDX-B', devEp: 0, pid: 102 }],
        ['/dev/get', { deviceId: 'VDX-C', devEp: 1, pid: 102 }],
      ],
    );
    // Three different sequence numbers, so a reply can be matched to one request.
    assert.equal(new Set(sent.map((r) => r.seq)).size, 3);
  });

  test('errorCode 0 is available, another code fault, silence fault only once 20 s are up', async () => {
    const c = await open();
    for (const d of c.devices) d.state = 1;
    station('VDX-B').properties = [{ pid: 102, value: { errorCode: 7 } }];
    station('VDX-C').handling['/dev/get'] = 'ignore';
    c.devices[2].state = 0;
    await pull(c);
    await until(() => shownState('VDX-A') === 0 && shownState('VDX-B') === 1, 'the two answers');
    // stateTag tells an answered station from a silent one: VDX-C shows 0 here too, but without an
    // answer behind it.
    assert.deepEqual(c.devices.map((d) => d.stateTag), [true, true, false]);
    // The clock stands still during the pull, so the query began at 0 ms of this count: at 19,999
    // the silent station is unchanged, and the next millisecond marks it.
    await advance(19_999);
    assert.equal(shownState('VDX-C'), 0);
    await advance(1);
    assert.deepEqual(c.devices.map((d) => d.state), [0, 1, 1]);
  });

  // The first query starts at 0 s and the second at 15 s. The check at 34 s lies past the first
  // deadline of 20 s but before the second at 35 s, so a surviving first timer would show up as a
  // fault.
  test('a second pull within 20 s replaces the first query: its timer never fires', async () => {
    const c = await open();
    station('VDX-A').handling['/dev/get'] = 'ignore';
    await pull(c);
    await advance(15_000);
    await pull(c, 2);
    // The records are new (fetched again): the first query would have marked the silent one at 20 s.
    await advance(19_000);
    assert.equal(shownState('VDX-A'), 0);
    await advance(1_000);
    assert.equal(shownState('VDX-A'), 1);
  });

  test('a reply naming another station, sent by another station, or without an error code, changes nothing; the timer marks the asked station', async () => {
    const c = await open();
    // 'hold' keeps the request so that it can be answered later with release(), unlike 'ignore',
    // which is used for stations that stay silent.
    for (const id of ['VDX-A', 'VDX-B']) station(id).handling['/dev/get'] = 'hold';
    await pull(c);
    const [reqA] = errorCodeGets('VDX-A');
    const [reqB] = errorCodeGets('VDX-B');
    // A's seq, but naming B; then B's seq with no "errorCode".
    station('VDX-A').publish({ from: 'VDX-B', to: ACCOUNT, encrypt: 'none', payload: { seq: reqA.seq, action: '/dev/get', result: 200, data: { device_id: 'VDX-B', propertyList: [{ pid: 102, devEp: 0, value: { errorCode: 9 } }] } } });
    // Any of these three replies, if accepted, would be visible: code 9 would turn a state to 1,
    // and an accepted answer would set stateTag.
    station('VDX-B').publish({ from: 'VDX-B', to: ACCOUNT, encrypt: 'none', payload: { seq: reqB.seq, action: '/dev/get', result: 200, data: { device_id: 'VDX-B', propertyList: [{ pid: 102, devEp: 0, value: { code: 9 } }] } } });
    // A's seq and A's name, but sent by B.
    station('VDX-B').publish({ from: 'VDX-B', to: ACCOUNT, encrypt: 'none', payload: { seq: reqA.seq, action: '/dev/get', result: 200, data: { device_id: 'VDX-A', propertyList: [{ pid: 102, devEp: 0, value: { errorCode: 9 } }] } } });
    await settle(100);
    // VDX-C answered normally, which shows that replies do arrive in this setup and that the other
    // two were turned down.
    assert.deepEqual(c.devices.map((d) => [d.state, d.stateTag]), [[0, false], [0, false], [0, true]]);
    await advance(20_000);
    // The rejected replies didn't end the queries either: the timer still marks both A and B.
    assert.deepEqual(c.devices.map((d) => d.state), [1, 1, 0]);
    // A late answer still counts.
    station('VDX-A').properties = [{ pid: 102, value: { errorCode: 0 } }];
    // The request is answered after its timer has fired, so the query must still recognise its
    // sequence number then.
    station('VDX-A').release(reqA);
    await until(() => shownState('VDX-A') === 0, 'the late answer');
  });

  test('a faulty own station is stored and uploaded; a station of another place is marked but not stored', async () => {
    const c = await open();
    // Uploads left over from opening are sent first; otherwise they would be counted as caused by
    // the pull.
    await AccountManager.instance().flushUploads();
    const uploadsBefore = seen(SYNC).length;
    // A and B stay silent so that, until the 20 s are up, VDX-C is the only station whose state
    // changes.
    station('VDX-A').handling['/dev/get'] = 'ignore';
    station('VDX-B').handling['/dev/get'] = 'ignore';
    station('VDX-C').properties = [{ pid: 102, value: { errorCode: 4 } }];
    await pull(c);
    await until(() => shownState('VDX-C') === 1, 'the other place station marked');
    await settle(50);
    // Flushing forces out anything queued, so an unchanged count means that nothing was waiting,
    // not merely that it hadn't been sent yet.
    await AccountManager.instance().flushUploads();
    assert.equal(seen(SYNC).length, uploadsBefore, 'nothing uploaded for the other place station');
    const stored = await StorageUtils.readData('SP_ALL_PLACES_INFO');
    const tree = JSON.parse(stored) as { places: { place_id: string; meshNetwork: { devices: { device_id: string; state: number }[] } }[] };
    const other = tree.places.find((p) => p.place_id === OTHER_PLACE)!.meshNetwork.devices[0];
    assert.equal(other.device_id, 'VDX-C');
    // The screen shows 1 for this station while the stored tree keeps 0.
    assert.equal(other.state, 0, 'the stored tree was not written for the other place station');
    await advance(20_000);
    await AccountManager.instance().flushUploads();
    // Compares with "greater than" because the number of uploads for two faults isn't fixed; the
    // last one must carry both.
    assert.ok(seen(SYNC).length > uploadsBefore, 'the own faulty stations are uploaded');
    const uploaded = JSON.parse(seen(SYNC).at(-1)!.body) as { places: { place_id: string; meshNetwork: { devices: { state: number }[] } }[] };
    assert.deepEqual(uploaded.places.find((p) => p.place_id === OWN_PLACE)!.meshNetwork.devices.map((d) => d.state), [1, 1]);
  });

  test('ErrorCodeEvent sets the state of the station with that MAC', async () => {
    const c = await open();
    const bus = EventBusManager.instance._eventBus;
    // The event carries a separate device record that shares only the MAC with the listed one, so
    // the match can't rest on object identity. Code 999 becomes state 1; the code itself isn't
    // kept as the state.
    bus.fire(new ErrorCodeEvent(999, stationDevice({ mac: 'AA:00:00:00:00:02' })));
    await until(() => shownState('VDX-B') === 1, 'the fault');
    // An unknown MAC is fired before the event for VDX-B, so waiting for the latter also gives
    // this one time to do harm.
    bus.fire(new ErrorCodeEvent(5, stationDevice({ mac: 'FF:FF:FF:FF:FF:FF' })));
    bus.fire(new ErrorCodeEvent(0, stationDevice({ mac: 'AA:00:00:00:00:02' })));
    await until(() => shownState('VDX-B') === 0, 'available again');
    assert.deepEqual(c.devices.map((d) => d.state), [0, 0, 0]);
  });

  test('after the list is closed no reply, timer or event changes it', async () => {
    const c = await open();
    station('VDX-A').handling['/dev/get'] = 'ignore';
    await pull(c);
    // The revision is the measure of change: a timer still alive after onClose() would mark the
    // silent VDX-A at 20 s and move it on.
    const revision = c.state.revision;
    c.onClose();
    // Cleared so that afterEach doesn't close the same controller twice.
    controller = undefined;
    await advance(20_000);
    assert.equal(c.state.revision, revision);
  });
});

describe('opening a station', () => {
  test('a single-connector station opens the control screen at once; returning fetches the places again', async () => {
    const c = await open();
    c.pushCharge(c.devices[0]);
    assert.deepEqual(pushes, [{ name: CONTROL_PAGE_ROUTE, args: { [CONTROL_DEVICE_ID_ARG]: 'VDX-A' } }]);
    // Opening the control screen arms one refresh; the first return uses it up, and the second
    // call below must fetch nothing.
    c.onShownAgain();
    await until(() => seen(FETCH).length === 2, 'the refresh on return');
    c.onShownAgain();
    await settle(50);
    assert.equal(seen(FETCH).length, 2, 'only the first showing after the control screen refreshes');
  });

  test('connector B of a dual-connector station: the exact pid-138 command, then the control screen', async () => {
    const c = await open();
    const dual = c.devices[1];
    c.pushCharge(dual);
    // A dual-connector station stops at the dialog: nothing is pushed until a connector is chosen.
    assert.equal(c.state.dialog.kind, 'connector');
    assert.deepEqual(pushes, []);
    c.chooseConnector(1);
    const [set] = await Promise.all([station('VDX-B').nextRequest('/dev/set', 1)]);
    // Compares the raw text rather than parsed JSON, so key order and the number format of the
    // command are fixed as well.
    assert.equal(
      set.text,
      `{"from":"${ACCOUNT}","payload":{"seq":"${set.seq}","action":"/dev/set","data":{"deviceId":"VDX-B","devEp":1,"propertyList":[{"pid":138,"value":{"select_ch":1}}]}},"to":"VDX-B","encrypt":"none"}`,
    );
    // The 1 that opens the third group marks a version 1, time-based UUID.
    assert.match(set.seq, /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    assert.equal(dual.channel, 1);
    assert.equal(c.state.dialog.kind, 'none');
    assert.deepEqual(pushes, [{ name: CONTROL_PAGE_ROUTE, args: { [CONTROL_DEVICE_ID_ARG]: 'VDX-B' } }]);
  });

  test('dismissing the connector dialog sends and opens nothing', async () => {
    const c = await open();
    c.pushCharge(c.devices[1]);
    c.dismissDialog();
    // Choosing after the dismissal must find no station waiting; a remembered one would send a
    // command and open the page.
    c.chooseConnector(0);
    await settle(50);
    assert.deepEqual([station('VDX-B').requests.length, pushes.length], [0, 0]);
  });
});

describe('adding a station', () => {
  test('with Bluetooth off only the alert; its confirm asks to switch it on; then the scan notice and the discovery screen', async () => {
    const c = await open();
    assert.equal(c.adapterState, 'off');
    c.pushAddDevice();
    assert.equal(c.state.dialog.kind, 'bluetoothOff');
    await settle(30);
    // The single fetch is the one from opening: with Bluetooth off, adding stops before the places
    // are refreshed.
    assert.deepEqual([pushes.length, seen(FETCH).length], [0, 1]);
    c.confirmBluetoothOff();
    await until(() => c.adapterState === 'on', 'the adapter on');
    assert.equal(env.ble.turnOnRequests, 1);
    c.pushAddDevice();
    assert.equal(c.state.dialog.kind, 'scanTips');
    await until(() => seen(FETCH).length === 2, 'the places refreshed');
    // Dismissing the notice opens nothing, so the sequence is started again below and confirmed
    // this time.
    c.dismissDialog();
    assert.deepEqual(pushes, []);
    c.pushAddDevice();
    c.confirmScanTips();
    assert.deepEqual(pushes, [{ name: SCAN_DEVICE_ROUTE, args: undefined }]);
  });

  test('the adapter is listened to once, however often the list is made again', async () => {
    for (let i = 0; i < 3; i++) {
      const c = new HomeController();
      c.onInit();
      c.onClose();
    }
    // Still one listener after three controllers were closed: it outlives them, and the controller
    // made below gets the adapter's change through it.
    assert.equal(env.ble.listeners, 1);
    // Lets the version requests of the closed lists arrive within this test instead of a later
    // one.
    await until(() => seen(VERSION).length === 3, 'the catalogue checks of the three lists');
    const c = new HomeController();
    controller = c;
    c.onInit();
    env.ble.setState('on');
    await until(() => c.adapterState === 'on', 'the adapter on');
  });
});

describe('the product catalogue', () => {
  // 9 against 10 tells numeric order from text order, in which "9" would come after "10". The last
  // row has no numbers: ordering comparisons with NaN are false, so numeric order alone would not
  // give the expected download.
  const table = [
    { stored: '9', cloud: '10', download: true },
    { stored: '10', cloud: '9', download: false },
    { stored: '10', cloud: '10', download: false },
    { stored: 'a', cloud: 'b', download: true },
  ];
  for (const { stored, cloud: version, download } of table) {
    test(`stored ${stored}, cloud ${version}: ${download ? 'downloads' : 'reads the local catalogue'}`, async () => {
      // Both versions must be set before the list opens, because making the list starts the check.
      AccountManager.instance().setRecourseVersion(stored);
      cloudVersion = version;
      await open();
      await until(() => seen(VERSION).length === 1, 'the version request');
      // Time for a download to start; the rows that expect none need this wait to prove anything.
      await settle(80);
      assert.equal(seen('.zip').length > 0, download);
    });
  }

  test('a language change clears the stored version and checks again: the new language is downloaded', async () => {
    AccountManager.instance().setRecourseVersion('10');
    cloudVersion = '10';
    await open();
    await until(() => seen(VERSION).length === 1, 'the first check');
    await settle(50);
    assert.equal(seen('.zip').length, 0);
    // The cloud still answers 10, the version that caused no download a moment ago, so the
    // download below comes from the cleared stored version.
    EventBusManager.instance._eventBus.fire(new LanguagesUpdateEvent());
    await until(() => seen(VERSION).length === 2, 'the second check');
    await until(() => seen('.zip').length === 1, 'the download');
    assert.equal(AccountManager.instance().recourseVersion, '');
  });

  test('a failed version request reads the local catalogue and downloads when it is missing', async () => {
    // Removes the catalogue that beforeEach wrote, so reading the local one fails as well as the
    // version request.
    await env.services.files.delete(catalogueFile());
    cloud.respond = (req) => (req.url.endsWith(VERSION) ? { status: 500 } : req.url.endsWith(FETCH) ? { body: `{"code":1,"msg":"ok","data":${treeText()}}` } : { status: 404 });
    await open();
    await until(() => seen('.zip').length === 1, 'the download of the missing catalogue');
  });
});
