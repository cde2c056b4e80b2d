/*
 * Checks the requests of `ChargingControlModel` as a scripted station receives them through a test
 * broker, and the replies that come back to their streams. The platform, log, storage and sign-in
 * are set up once, while the broker, the app's link and the station are made anew for each test.
 * The station is told to ignore four actions, so a test decides itself when a request is answered.
 * The firmware list goes over HTTP instead and has a cloud server of its own in the last group.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { Observable } from 'rxjs';

import { ScriptedStation } from '../../../test/peers/scripted_station';
import { ACCOUNT, APP_KEY, connectedLink, signIn, STATION_KEY, stationDevice, settle } from '../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { Device } from '../../vdcommon/bean/device';
import { MqttRequestEntity } from '../../vdcommon/bean/mqtt/mqtt_request_entity';
import { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import { CloudTestServer } from '../../../test/peers/cloud_test_server';
import type { HttpError } from '../../vdcommon/http/http_error';
import { HttpManager } from '../../vdcommon/http/http_manager';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';

import { ChargingControlModel } from './charging_control_model';

/**
 * The third group must start with 1 and the fourth with 8, 9, a or b: the version and variant
 * marks of a time-based UUID.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// Stored with blanks around it: every request names the station without them.
const STORED_ID = '  VDX0012345 ';
const ID = 'VDX0012345';

let env: NodePlatform;
let broker: TestBroker;
let station: ScriptedStation;

/**
 * Built through `fromJson`, so the address is given under its wire name `file_url`, while the
 * model reads it back as `fileUrl`.
 */
const file = (type: string, url: string) => UpdateListResponseEntity.fromJson({ type, file_url: url, version: 'V1.20.0' });
/**
 * The expected text is written by hand, not by `JSON.stringify`, so key order and spacing are part
 * of the check. `<SEQ>` stands where each request has its own seq.
 */
const envelope = (action: string, data: string) =>
  `{"from":"${ACCOUNT}","payload":{"seq":"<SEQ>","action":"${action}","data":${data}},"to":"${ID}","encrypt":"none"}`;
/**
 * `list` is spliced in as raw JSON text, so a case also fixes the key order inside the property
 * list.
 */
const setOf = (devEp: number, list: string) => envelope('/dev/set', `{"deviceId":"${ID}","devEp":${devEp},"propertyList":${list}}`);

// The file's console stays quiet from its first line to its last, including the lines that the cases'
// records log while they are built and the link's closing lines after the logger is reset: output
// between the runner's messages has made Node's test runner fail to read them.
Log.setConsoleSink(() => {});

// Months count from 0, so the fixed start is 15 May 2024, 10:00 local time.
before(async () => {
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  Log.init();
  await StorageUtils.open();
  signIn();
});

// The broker comes first, since both the app's link and the station connect to it.
beforeEach(async () => {
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  await connectedLink(broker);
  station = await ScriptedStation.start(broker, STATION_KEY, { deviceId: ID, placeId: 'P1', account: ACCOUNT });
  // With these set to ignore, a request stays unanswered unless a test calls `release` for it.
  station.handling = { '/dev/get': 'ignore', '/dev/set': 'ignore', '/dev/service': 'ignore', '/dev/ota_start': 'ignore' };
});

// Both clients of the broker are ended before the broker itself stops.
afterEach(async () => {
  station.stop();
  MqttManager.resetForTests();
  await broker.stop();
});

// The sink is silenced again after the reset, because closing the link can still log.
after(async () => {
  await Log.resetForTests();
  Log.setConsoleSink(() => {});
  await env.cleanup();
});

// The table is built while the tests are being registered, before the hooks have made a link. Each
// case therefore holds a function that sends, and it is called inside the test.
describe('every request, byte for byte', () => {
  const single = () => stationDevice({ deviceId: STORED_ID });
  // On this product the channel is the connector and goes out as `devEp`: 0 for A, 1 for B. The
  // single station's cases expect `devEp` 1.
  const dual = (channel: number) => {
    const d = stationDevice({ deviceId: STORED_ID, productKey: 5900 });
    d.channel = channel;
    return d;
  };
  // One model serves all the cases, as it keeps nothing between calls.
  const model = new ChargingControlModel();
  // Each row holds the test's name, the device, the call and the whole text expected on the wire.
  const cases: [string, Device, (d: Device) => Observable<unknown>, string][] = [
    ['getAllConfigAndStatus', single(), (d) => model.getAllConfigAndStatus(d), envelope('/dev/get', `{"deviceId":"${ID}","devEp":1,"type":0}`)],
    ['getAllConfigAndStatus, connector A of a dual station', dual(0), (d) => model.getAllConfigAndStatus(d), envelope('/dev/get', `{"deviceId":"${ID}","devEp":0,"type":0}`)],
    ['getChargingErrorCode', single(), (d) => model.getChargingErrorCode(d), envelope('/dev/get', `{"deviceId":"${ID}","devEp":1,"pid":102}`)],
    ['start', single(), (d) => model.setStartCharging(d, true), setOf(1, '[{"pid":105,"value":{"startStop":1}}]')],
    ['stop, connector B', dual(1), (d) => model.setStartCharging(d, false), setOf(1, '[{"pid":105,"value":{"startStop":0}}]')],
    ['current limit', single(), (d) => model.setCurrentOutputCurrentValue(d, 16), setOf(1, '[{"pid":106,"value":{"limitCurrent":16}}]')],
    [
      'schedule',
      single(),
      (d) => model.setSchedule(d, true, { start_time: '07:30:00', stop_time: '09:00:00', weekdays: 11 }),
      setOf(1, '[{"pid":116,"value":{"reservation":{"enable":1,"start_time":"07:30:00","stop_time":"09:00:00","weekdays":11}}}]'),
    ],
    ['schedule switched off', single(), (d) => model.setSchedule(d, false), setOf(1, '[{"pid":116,"value":{"reservation":{"enable":0}}}]')],
    ['schedule switched on', dual(0), (d) => model.setSchedule(d, true), setOf(0, '[{"pid":116,"value":{"reservation":{"enable":1}}}]')],
    ['log flag cleared', single(), (d) => model.setRecodeFlag(d), setOf(1, '[{"pid":122,"value":{"recodeFlag":0}}]')],
    [
      'statistics',
      single(),
      (d) => model.getStatistics(d, 2, '2024/05/01', '2024/05/31'),
      envelope('/dev/service', `{"device_id":"${ID}","devEp":1,"service":"record","pid":1,"inputData":{"index":2,"end_date":"2024/05/31","start_date":"2024/05/01"}}`),
    ],
    ['logs', single(), (d) => model.getLogs(d), envelope('/dev/service', `{"device_id":"${ID}","devEp":1,"service":"logs","pid":2,"inputData":{"index":1}}`)],
    ['update of the main controller', single(), (d) => model.startUpdate(d, file('3', 'https://cdn.example.net/mcu.bin')), envelope('/dev/ota_start', '{"type":2,"file_url":"https://cdn.example.net/mcu.bin"}')],
    ['update of the Wi-Fi module', single(), (d) => model.startUpdate(d, file('2', 'https://cdn.example.net/wifi.bin')), envelope('/dev/ota_start', '{"type":1,"file_url":"https://cdn.example.net/wifi.bin"}')],
    ['update of another type', single(), (d) => model.startUpdate(d, file('1', 'https://cdn.example.net/x.bin')), envelope('/dev/ota_start', '{"type":1,"file_url":"https://cdn.example.net/x.bin"}')],
  ];
  for (const [name, device, send, expected] of cases) {
    test(name, async () => {
      const sub = send(device).subscribe();
      // The action to wait for is read from the expected text itself, so a row can't name one
      // action and expect another.
      const req = await station.nextRequest(JSON.parse(expected.replace('<SEQ>', '')).payload.action, 1);
      // The stream is ended before the assertions, so a failing one leaves no subscription behind.
      sub.unsubscribe();
      assert.match(req.seq, V1_UUID);
      // The seq just received is put into the expected text, and the two are compared as strings
      // rather than as parsed objects.
      assert.equal(req.text, expected.replace('<SEQ>', req.seq));
      // The topic ends in the ID without the blanks of `STORED_ID`.
      assert.equal(req.topic, 'Place/p2p/GID_APP_001@@@' + ID);
    });
  }
});

describe('replies', () => {
  test('each request has a seq of its own, and a reply reaches only the stream of its request', async () => {
    const model = new ChargingControlModel();
    const device = stationDevice();
    // Each reply is kept with the index of the stream that gave it, to tell the two streams apart.
    const got: [number, MqttResponseEntity][] = [];
    const subs = [0, 1].map((i) => model.getAllConfigAndStatus(device).subscribe((r) => got.push([i, r])));
    const [first, second] = [await station.nextRequest('/dev/get', 1), await station.nextRequest('/dev/get', 2)];
    assert.notEqual(first.seq, second.seq);
    station.properties = [{ pid: 101, value: { workstatus: 1 } }];
    // Only the first request is answered; the second stream is still open and must stay silent.
    station.release(first);
    await until(() => got.length === 1, 'the reply');
    // The extra wait gives a reply that wrongly reached the second stream time to show up before
    // the count is checked again.
    await settle();
    assert.equal(got.length, 1);
    assert.equal(got[0][0], 0);
    assert.equal(got[0][1].payload.seq, first.seq);
    subs.forEach((s) => s.unsubscribe());
  });

  test("an update's stream passes every progress message of the installation, whatever its seq", async () => {
    const model = new ChargingControlModel();
    const got: MqttRequestEntity[] = [];
    const sub = model.startUpdate(stationDevice(), file('3', 'https://cdn.example.net/mcu.bin')).subscribe((r) => got.push(r));
    await station.nextRequest('/dev/ota_start', 1);
    // These seqs differ from the request's own, so the messages can pass only because
    // `startUpdate` matches by action.
    for (const progress of [37, 100]) {
      station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'station-' + progress, action: '/dev/ota_start', data: { status: 1, progress } } });
    }
    // Another action under the same open stream must be filtered out, which the list of exactly
    // two progress values proves.
    station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'x', action: '/dev/other', data: { status: 1 } } });
    await until(() => got.length === 2, 'two progress messages');
    await settle();
    assert.deepEqual(
      got.map((r) => r.payload.data.progress),
      [37, 100],
    );
    sub.unsubscribe();
  });
});

describe('the firmware list', () => {
  let cloud: CloudTestServer;
  before(async () => {
    cloud = await CloudTestServer.start();
    process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
    // The reset follows the change of address, so that the next request doesn't go through a
    // manager set up earlier.
    HttpManager.resetForTests();
  });
  after(async () => {
    delete process.env.EXPO_PUBLIC_HTTP_URL;
    HttpManager.resetForTests();
    await cloud.close();
  });

  test("asks the cloud for the product's files and hands over the list, or the failure", async () => {
    cloud.respond = () => ({ body: '{"code":1,"msg":"ok","data":[{"ware_id":"w1","type":"3","version":"V1.20.0","file_url":"https://x/mcu.bin"}]}' });
    const model = new ChargingControlModel();
    // The two callbacks become one promise: the list resolves it and a failure rejects it, which
    // fails the test.
    const list = await new Promise<UpdateListResponseEntity[]>((resolve, reject) => model.updateListByProductKey('5900', resolve, reject));
    assert.equal(cloud.seen.at(-1)?.url, '/APP/firmware/updateListByProductKey');
    assert.equal(cloud.seen.at(-1)?.body, '{"product_key":"5900"}');
    assert.deepEqual(
      list.map((f) => [f.type, f.version, f.fileUrl]),
      [['3', 'V1.20.0', 'https://x/mcu.bin']],
    );

    cloud.respond = () => ({ body: '{"code":500,"msg":"broken"}' });
    // The callbacks are swapped here: the failure resolves the promise, and a success rejects it.
    // The body's numeric code 500 arrives as the string '500'.
    const error = await new Promise<HttpError>((resolve, reject) => model.updateListByProductKey('5900', () => reject(new Error('succeeded')), resolve));
    assert.equal(error.code, '500');
  });
});
