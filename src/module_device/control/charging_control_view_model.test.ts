/*
 * Runs ChargingControlViewModel end to end against a scripted charging station, an MQTT broker and
 * a cloud server on the local machine, with a clock that moves only when a test advances it. A
 * test shapes the station's properties and handling first, opens the view model, then reads the
 * outcome from its state, from the requests the station and the cloud received, from the fired
 * ErrorCodeEvents and from the recorded overlay calls. Broker, link and station are rebuilt before
 * each test, while the platform, the cloud server and the overlay host live for the whole run.
 * Timing is checked at the exact millisecond on either side of a limit, so the amounts of time
 * advanced in one test depend on each other. Real network traffic needs real turns of the event
 * loop, hence the many until and settle calls between clock steps.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';

import type { Subscription } from 'rxjs';

import { ScriptedStation, type StationProperty } from '../../../test/peers/scripted_station';
import {
  ACCOUNT,
  APP_CLIENT_ID,
  APP_KEY,
  appPublishes,
  connectedLink,
  OTHER_PLACE,
  OWN_PLACE,
  settle,
  signIn,
  STATION_KEY,
  STATION_SECRET,
  stationDevice,
} from '../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import type { Device } from '../../vdcommon/bean/device';
import { DeviceUpdateEvent, ErrorCodeEvent } from '../../vdcommon/event/device_events';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { AreaLightEvent, CableEvent, DynamicValueEvent, LimitCurrentEvent, MainFuseEvent, UpdateDeviceEvent } from '../../vdcommon/event/events';
import { OldDeviceUpdateDataEvent } from '../data/old_device_update_data_event';
import { EcoSmartChangedEvent, NetChangedChangedEvent, OCPPChangedControlEvent } from '../../vdcommon/event/setting_events';
import { CloudTestServer } from '../../../test/peers/cloud_test_server';
import { HttpManager } from '../../vdcommon/http/http_manager';
import { LogManagement, LogUploadError } from '../../vdcommon/manager/log_management';
import { MqttInfo } from '../../vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';
import { LoadingOverlay, setOverlayHost, type OverlayHost } from '../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';
import { OverlayController, type OverlayContent } from '../../charge_app/overlay/overlay_controller';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';
import { ChargingStationData } from '../data/charging_station_data';

import { ChargingControlViewModel } from './charging_control_view_model';
import { ChargingStatisticsViewModel } from './charging_statistics_view_model';
import { POLL_MS } from './control_state';

const ID = 'VDX0012345';
const OCPP_SECRET = 'ocpp-secret-5b1';
/**
 * What the station answers to a full status read. startStation hands out a deep copy, because
 * tests push to the list or replace entries in it. The values matter to later assertions:
 * workstatus 1 reads as not charging, and limit 16 differs from the 6, 10 and 20 used as markers.
 */
const PROPERTIES: StationProperty[] = [
  { pid: 4, value: { devVersion: { mcuVersion: 'V1.18.0', wifiVersion: 'V1.0.9' } } },
  { pid: 101, value: { workstatus: 1 } },
  { pid: 102, value: { errorCode: 0 } },
  { pid: 106, value: { limitCurrent: 16 } },
  { pid: 115, value: { ocpp: { enable: 0, URL: 'ws://ocpp.example.net', chargeID: 'CP1', password: OCPP_SECRET } } },
  { pid: 116, value: { reservation: { enable: 0, weekdays: 2, start_time: '08:00:00', stop_time: '10:00:00' } } },
  { pid: 120, value: { EcoSmart: { enable: 1, currentMax: 16, mode: 0 } } },
];
// The Wi-Fi image is the station's own; the controller's is newer.
const FIRMWARE =
  '{"code":1,"msg":"ok","data":[{"ware_id":"w","type":"2","version":"V1.0.9","file_url":"https://x/wifi.bin"},' +
  '{"ware_id":"m","type":"3","version":"V1.19.0","file_url":"https://x/mcu.bin"}]}';

let env: NodePlatform;
let cloud: CloudTestServer;
let broker: TestBroker;
/**
 * Tells afterEach whether the broker still needs stopping; the test that takes the link down stops
 * it itself and clears this.
 */
let brokerUp = false;
let station: ScriptedStation;
let vm: ChargingControlViewModel | undefined;
/**
 * Each line the console sink received since the test began. Tests use it both to see that
 * something was logged and to see that a secret was not.
 */
let logs: string[];
let errorEvents: ErrorCodeEvent[];
let errorSub: Subscription;

/** The overlay host the shell will render: what it was asked to show, and whether something is up. */
const overlay = {
  calls: [] as string[],
  visible: false,
  // One flag serves toast, loading and progress alike, so visible says only that something is up.
  // Tests that care which one look at the order of the entries in calls.
  showToast(text: string) {
    this.calls.push('toast ' + text);
    this.visible = true;
  },
  showLoading() {
    this.calls.push('loading');
    this.visible = true;
  },
  showProgress(text: string) {
    this.calls.push('progress ' + text);
    this.visible = true;
  },
  dismiss() {
    this.calls.push('dismiss');
    this.visible = false;
  },
} satisfies OverlayHost & { calls: string[]; visible: boolean };

/** Moves the fake clock in steps, letting loopback traffic (and the link's pings) through between them. */
async function advance(ms: number): Promise<void> {
  for (let done = 0; done < ms; ) {
    const step = Math.min(5000, ms - done);
    await env.clock.advance(step);
    done += step;
    // Requests sent by the timers that just fired travel over real sockets; these turns let them
    // arrive and be answered before the clock moves on.
    await settle(3);
  }
}

/**
 * Counts from the creation of the current station object. After startStation has run again the
 * list begins anew, so a count of 1 after an outage means one read since the outage.
 */
const gets = () => station.received('/dev/get');
const fire = (event: object) => EventBusManager.instance._eventBus.fire(event);

/** What the control screen does when it attaches. */
function attach(device: Device = stationDevice()): ChargingControlViewModel {
  const v = new ChargingControlViewModel();
  // Registered before open, so afterEach disposes the view model even when open or a later
  // assertion throws.
  vm = v;
  v.open(device);
  return v;
}

/** Open on a station that does not answer the first read: only its messages and the user's commands act. */
function attachUnread(device: Device = stationDevice()): ChargingControlViewModel {
  // Has to be set before the view model opens, because opening sends the first read at once. The
  // state then stays empty, and a value that turns up in it can only come from a later message or
  // command.
  station.handling['/dev/get'] = 'ignore';
  return attach(device);
}

/** Attaches and waits until the first read, its month totals and the firmware check are through. */
async function attachOnline(device?: Device): Promise<ChargingControlViewModel> {
  const v = attach(device);
  // The month total arrives after the status, and the overlay closes only once the firmware check
  // is done, so both together mark the end of the chain. A test whose month reply carries no
  // usable totals cannot use this helper: the first condition would stay false.
  await until(() => v.state.currentMonthChargingTime !== null && !overlay.visible, 'the first read');
  return v;
}

async function startStation(placeId = OWN_PLACE): Promise<void> {
  // Replaces the shared station variable but does not stop the station that was there; callers
  // that start a second one stop the first beforehand. The new object also starts with its own
  // default handling, so an earlier 'ignore' or 'hold' does not carry over.
  station = await ScriptedStation.start(broker, STATION_KEY, { deviceId: ID, placeId, account: ACCOUNT });
  station.properties = structuredClone(PROPERTIES);
}

before(async () => {
  // Months count from 0 here, so this is 15 May 2024, 10:00. The expected month range of
  // 2024/05/01 to 2024/05/31 and the stored postponement day 2024/05/15 follow from it.
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  logs = [];
  Log.setConsoleSink((l) => logs.push(l));
  Log.init();
  await StorageUtils.open();
  cloud = await CloudTestServer.start();
  // The server's address is known only once it has started, so the variable is set after the start
  // and before HttpManager is reset.
  process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
  HttpManager.resetForTests();
  setOverlayHost(overlay);
});

beforeEach(async () => {
  // Emptied in place rather than replaced. The sink reads the variable on each line, so either
  // would work, but the array stays the same one for the whole run.
  logs.length = 0;
  overlay.calls = [];
  overlay.visible = false;
  cloud.reset();
  cloud.respond = () => ({ body: FIRMWARE });
  signIn();
  // The broker comes first because both the app's link and the station connect to it. The link is
  // up before a test body runs; tests about opening without a link take it down again themselves.
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  brokerUp = true;
  await connectedLink(broker);
  await startStation();
  errorEvents = [];
  // The callback pushes into whatever array errorEvents holds at that moment, and the subscription
  // is ended in afterEach, so events of one test do not show up in the next.
  errorSub = EventBusManager.instance._eventBus.on(ErrorCodeEvent).subscribe((e) => errorEvents.push(e));
});

afterEach(async () => {
  // Tests that dispose the view model themselves leave vm set, so dispose runs a second time here
  // and has to put up with that.
  vm?.dispose();
  vm = undefined;
  errorSub.unsubscribe();
  station.stop();
  MqttManager.resetForTests();
  // The view model, the station and the link are gone by now, so stopping the broker does not set
  // off a reconnection that would reach into the next test.
  if (brokerUp) await broker.stop();
});

after(async () => {
  setOverlayHost(null);
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  HttpManager.resetForTests();
  await cloud.close();
  await Log.resetForTests();
  await env.cleanup();
});

describe('the full status read', () => {
  test('the first read: under the overlay, merged, its error code fired, then the month totals and the firmware check', async () => {
    const device = stationDevice();
    const v = await attachOnline(device);
    const s = v.state;
    assert.deepEqual([s.isOnline, s.workstatus, s.limitCurrent, s.mcuVersion, s.deviceNickName], [true, 1, 16, 'V1.18.0', 'Garage']);
    // These totals are not in PROPERTIES; they come from the station's answer to the separate
    // /dev/service request. That shows the month query ran and was merged into the state the
    // status read had built.
    assert.deepEqual([s.currentMonthChargingkwh, s.currentMonthChargingTime], [12.34, 5400]);
    const [month] = station.received('/dev/service');
    // The range covers the whole calendar month, with its last day included, although the clock
    // stands at the 15th.
    assert.deepEqual(month.data.inputData, { index: 1, end_date: '2024/05/31', start_date: '2024/05/01' });
    assert.equal(cloud.seen[0].body, '{"product_key":"5891"}');
    // Only the newer controller image is pending.
    assert.deepEqual(v.state.updateList?.map((f) => f.fileUrl), ['https://x/mcu.bin']);
    assert.deepEqual(overlay.calls[0], 'loading');
    await settle();
    assert.deepEqual(
      errorEvents.map((e) => [e.errorCode, e.device]),
      [[0, device]],
    );
    // The guard was ended by the month reply: its expiry would close whatever the overlay shows by then.
    const calls = overlay.calls.length;
    // Goes past the 15 s guard of the first read while staying short of the 60 s poll, so an extra
    // overlay call or error event could only come from a guard left running.
    await advance(20_000);
    assert.equal(v.state.isOnline, true);
    assert.equal(errorEvents.length, 1);
    assert.equal(overlay.calls.length, calls);
  });

  test('no status reply: at 15 s the offline value and ErrorCodeEvent 999; not a moment before', async () => {
    station.handling['/dev/get'] = 'ignore';
    const device = stationDevice();
    const v = attach(device);
    await station.nextRequest('/dev/get', 1);
    // The guard started when the screen opened and the clock has not moved since, so 14999 ms is
    // the last moment before it ends and one more millisecond fires it.
    await advance(14_999);
    assert.equal(v.state.isOnline, null);
    assert.equal(overlay.visible, true);
    await advance(1);
    await settle();
    const off = v.state;
    assert.equal(off.isOnline, false);
    assert.equal(off.deviceNickName, 'Garage');
    // Lists whatever is set beyond the three permitted fields. The offline value is thus a nearly
    // blank state that keeps the nickname, not the last known readings with isOnline turned off.
    assert.deepEqual(
      Object.entries(off).filter(([k, x]) => x !== null && !['isOnline', 'deviceNickName', 'isStartCharging'].includes(k)),
      [],
    );
    assert.deepEqual(
      errorEvents.map((e) => [e.errorCode, e.device]),
      [[999, device]],
    );
    assert.equal(overlay.visible, false);
    assert.equal(cloud.seen.length, 0);
  });

  // The two halves of the guard come apart here. The status reply at 14 s settles whether the
  // station is online, yet the overlay stays up for the month query; when the guard ends at 15 s
  // it closes the overlay without touching isOnline.
  test('the status answered at 14 s and no month reply: still online when the guard ends at 15 s', async () => {
    station.handling['/dev/get'] = 'hold';
    station.handling['/dev/service'] = 'ignore';
    const v = attach();
    const read = await station.nextRequest('/dev/get', 1);
    await advance(14_000);
    station.release(read);
    await until(() => v.state.isOnline === true, 'the status reply');
    await station.nextRequest('/dev/service', 1);
    await advance(1000);
    await settle();
    assert.equal(v.state.isOnline, true);
    assert.equal(v.state.currentMonthChargingTime, null);
    assert.deepEqual(
      errorEvents.map((e) => e.errorCode),
      [0],
    );
    assert.equal(overlay.visible, false);
    assert.equal(cloud.seen.length, 0, 'no firmware check without the month totals');
  });

  // A month reply that fails still leads on to the firmware check, whereas no month reply at all,
  // as in the test before, leads to none. The totals 5 and 6 are in three of the payloads so that
  // taking them by mistake would show in the state.
  describe('a month reply without result 200 or without totals is a failed month query', () => {
    const cases: [string, Record<string, unknown>][] = [
      ['result 500', { result: 500, data: { device_id: ID, devEp: 1, service: 'record', pid: 1, outputData: { total_energy: 5, total_time: 6 } } }],
      ['no result', { data: { device_id: ID, devEp: 1, service: 'record', pid: 1, outputData: { total_energy: 5, total_time: 6 } } }],
      ['no totals', { result: 200, data: { device_id: ID, devEp: 1, service: 'record', pid: 1, outputData: { total_page: 1 } } }],
      ['records that are no list', { result: 200, data: { device_id: ID, devEp: 1, service: 'record', pid: 1, outputData: { total_energy: 5, total_time: 6, data: {} } } }],
    ];
    for (const [name, payload] of cases) {
      test(name, async () => {
        // The request's seq is copied so that the reply counts as the answer to that request; the
        // case's fields are spread last and alone decide whether there is a result.
        station.servicePayload = (req) => ({ seq: req.seq, action: req.action, ...payload });
        const v = attach();
        // Waits on the cloud request instead of the month total, which stays null in these cases.
        await until(() => cloud.seen.length === 1 && !overlay.visible, 'the firmware check');
        assert.deepEqual([v.state.currentMonthChargingkwh, v.state.currentMonthChargingTime], [null, null]);
        await advance(15_000);
        assert.equal(v.state.isOnline, true, 'the guard ended with the failed query');
        assert.deepEqual(
          errorEvents.map((e) => e.errorCode),
          [0],
        );
      });
    }
  });

  test('a mistyped property is dropped; the rest is merged and the overlay closes', async () => {
    // The list now holds property 101 twice: first the valid number 1, then the text '2'. The
    // second is dropped on its own, so workstatus stays 1, and maxCurrent 40, which follows the
    // bad entry, is still taken.
    station.properties.push({ pid: 101, value: { workstatus: '2' } }, { pid: 111, value: { maxCurrent: 40 } });
    const v = await attachOnline();
    assert.deepEqual([v.state.isOnline, v.state.workstatus, v.state.maxCurrent, v.state.limitCurrent], [true, 1, 40, 16]);
    assert.ok(logs.some((l) => l.includes('parsingData dropped property 101')));
  });

  test('a reply of the wrong kind ends the read: the state stays, the overlay goes, no offline at 15 s', async () => {
    station.handling['/dev/get'] = 'hold';
    const v = attach();
    const read = await station.nextRequest('/dev/get', 1);
    // Carries the seq of the pending read and result 200 but no data. It therefore ends the read
    // and its guard, although nothing can be merged: isOnline stays null rather than turning
    // false.
    station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: read.seq, action: '/dev/get', result: 200 } });
    await until(() => !overlay.visible, 'the overlay to go');
    await advance(15_000);
    assert.equal(v.state.isOnline, null);
    assert.equal(errorEvents.length, 0);
  });

  test('with the link down, nothing is sent and the guard still shows the station offline', async () => {
    await broker.stop();
    brokerUp = false;
    // Stopping the broker is noticed by the link only some turns later. Opening before that would
    // test a link that still believes it is connected.
    await until(() => MqttManager.instance().getMqttStatus() !== 'connected', 'the link to drop');
    const v = attach();
    // Checked right after open without waiting, so the decision not to send is made within the
    // opening call itself.
    assert.ok(logs.some((l) => l.includes('status read not sent')));
    await advance(15_000);
    await settle();
    assert.equal(v.state.isOnline, false);
    assert.deepEqual(
      errorEvents.map((e) => e.errorCode),
      [999],
    );
    assert.equal(overlay.visible, false);
  });

  test('opened while the link is still connecting: the read goes out as soon as it connects, not at the next poll', async () => {
    MqttManager.resetForTests();
    const link = MqttManager.instance();
    link.init(new MqttInfo(APP_KEY.instanceId, APP_KEY.accessKeySecret, APP_KEY.accessKeyId, APP_CLIENT_ID, '127.0.0.1', 3000, 90));
    // Deliberately not awaited yet: the view model has to open while the connection is still being
    // set up.
    const connected = link.connect();
    const v = attach();
    assert.ok(logs.some((l) => l.includes('status read not sent')));
    assert.equal(await connected, 'connected');
    // As the home shell does once the link is up.
    link.subscribe('Place/event/' + OWN_PLACE);
    await until(() => v.state.isOnline === true && !overlay.visible, 'the read after the link connected');
    assert.equal(gets().length, 1);
    // The guard of the unsent read would have ended within this time. Since the read that followed
    // the connection was answered, no offline value and no 999 may come from the earlier attempt.
    await advance(15_000);
    assert.equal(v.state.isOnline, true, 'the unsent first read must not show the station offline');
    assert.ok(!errorEvents.some((e) => e.errorCode === 999));
  });
});

describe('the link coming back', () => {
  /** The broker goes away with the station, and comes back with the station changed meanwhile. */
  async function outage(changed: StationProperty[]): Promise<void> {
    // The order matters: the station leaves before its broker, the app has to notice the loss
    // before the broker returns, and the new station is up before the clock is advanced, as the
    // link's retry waits on the fake clock. Without the wait, the broker could be back before the
    // link had seen it go.
    station.stop();
    await broker.stop();
    await until(() => MqttManager.instance().getMqttStatus() !== 'connected', 'the outage to be noticed');
    await broker.resume();
    await startStation();
    // Set on the new station object after it has started. Nothing reads it before the caller
    // advances the clock, since the link is not back until then.
    station.properties = changed;
  }
  // Differs from PROPERTIES in two entries: workstatus 2, which reads as charging, and limit 10
  // instead of 16. Waiting for 10 therefore proves that a read took place after the outage.
  const charging = () => PROPERTIES.map((p) => (p.pid === 101 ? { pid: 101, value: { workstatus: 2 } } : p.pid === 106 ? { pid: 106, value: { limitCurrent: 10 } } : p));

  test('after a broker outage the station is read again as soon as the link is back, silently, not at the next poll', async () => {
    const v = await attachOnline();
    assert.deepEqual([v.state.workstatus, v.state.limitCurrent], [1, 16]);
    await outage(charging());
    // Drops the calls of the opening, so an empty list at the end means the read after the
    // reconnection showed no overlay.
    overlay.calls = [];
    // The link's first retry comes 1 s after the loss.
    await advance(1000);
    await until(() => v.state.limitCurrent === 10, 'the read after the reconnection');
    assert.deepEqual([v.state.workstatus, v.state.isStartCharging, v.state.isOnline], [2, true, true]);
    // The count belongs to the station started in outage. Exactly one read reached it, so the
    // reconnection neither skipped the read nor sent it twice.
    assert.equal(gets().length, 1);
    assert.deepEqual(overlay.calls, [], 'a silent read');
  });

  test('a read under way when the link drops goes out again as it was: the first one keeps its overlay until it is answered', async () => {
    station.handling['/dev/get'] = 'ignore';
    const v = attach();
    await station.nextRequest('/dev/get', 1);
    await outage(charging());
    await advance(1000);
    await until(() => v.state.limitCurrent === 10 && !overlay.visible && cloud.seen.length === 1, 'the first read, sent again, and its firmware check');
    // One loading from the opening and one from the second sending. The read keeps its kind across
    // the outage: as a first read it shows the overlay again and is followed by the firmware
    // check, unlike the silent read in the test before.
    assert.equal(overlay.calls.filter((c) => c === 'loading').length, 2);
    // Its guard started afresh with the second sending: no offline at 15 s from the first.
    await advance(15_000);
    assert.equal(v.state.isOnline, true);
    assert.ok(!errorEvents.some((e) => e.errorCode === 999));
  });
});

describe('the 60 s poll', () => {
  test('a silent read every 60 s; off while another screen is in front; on again without an immediate read', async () => {
    const v = await attachOnline();
    const loadings = () => overlay.calls.filter((c) => c === 'loading').length;
    // The poll counts from the opening; 59 s passes without a read and the next second brings the
    // second one.
    await advance(59_000);
    assert.equal(gets().length, 1);
    await advance(1000);
    await station.nextRequest('/dev/get', 2);
    assert.equal(loadings(), 1, 'the poll shows no overlay');

    v.pause();
    // Three poll periods go by while paused, and none of them is made up for afterwards.
    await advance(180_000);
    assert.equal(gets().length, 2);
    v.resume();
    // Resuming starts a full new period rather than continuing the old one: nothing at 59 s, the
    // read at 60 s.
    await advance(59_000);
    assert.equal(gets().length, 2, 'nothing read on return');
    await advance(1000);
    await station.nextRequest('/dev/get', 3);
    await settle();
    assert.equal(cloud.seen.length, 1, 'silent reads run no firmware check');
  });

  test('paused within 60 s of opening: no poll read', async () => {
    const v = await attachOnline();
    // The pause comes one second before the first poll is due, so this covers a poll that is
    // already scheduled, not only those that would follow.
    await advance(59_000);
    v.pause();
    await advance(120_000);
    assert.equal(gets().length, 1);
  });
});

describe('station messages', () => {
  test("a report is merged into the state and its error code goes to the station list", async () => {
    const device = stationDevice();
    const v = await attachOnline(device);
    // State objects are replaced rather than changed in place, so this reference keeps the values
    // from before the report for comparison.
    const before = v.state;
    station.report([
      { pid: 101, value: { workstatus: 2 } },
      { pid: 102, value: { errorCode: 5 } },
      { pid: 104, value: { chargeEnergy: 550 } },
    ]);
    await until(() => v.state.chargingCapacity === 550, 'the report');
    const s = v.state;
    // isStartCharging follows from the reported workstatus 2; the report did not name it. Fields
    // the report left out, such as the limit and the month totals, keep their earlier values.
    assert.deepEqual([s.isStartCharging, s.workstatus, s.errorCode, s.isOnline], [true, 2, 5, true]);
    assert.deepEqual([s.limitCurrent, s.currentMonthChargingkwh, s.mcuVersion], [before.limitCurrent, 12.34, 'V1.18.0']);
    await settle();
    assert.deepEqual(
      errorEvents.map((e) => [e.errorCode, e.device]),
      [
        [0, device],
        [5, device],
      ],
    );
    assert.equal(gets().length, 1, 'a report reads nothing');
  });

  describe('which reports are this screen\'s', () => {
    // [name, stored device id, product key, picked connector, report's device id, report's devEp (none: empty list), taken, sender when not the report's device]
    const cases: [string, string, number, number | undefined, string, number | undefined, boolean, string?][] = [
      ['this station', ID, 5891, undefined, ID, 1, true],
      ['naming this station, sent by another', ID, 5891, undefined, ID, 1, false, 'VDX0099999'],
      ['naming this station, sent by nobody', ID, 5891, undefined, ID, 1, false, ''],
      ['stored with blanks, reported bare', `  ${ID} `, 5891, undefined, ID, 1, true],
      ['reported with blanks', ID, 5891, undefined, ` ${ID}`, 1, false],
      ['another station', ID, 5891, undefined, 'VDX0099999', 1, false],
      ['dual station, the picked connector', ID, 5900, 1, ID, 1, true],
      ['dual station, the other connector', ID, 5900, 0, ID, 1, false],
      ['dual station, an empty list', ID, 5900, 0, ID, undefined, false],
    ];
    for (const [name, storedId, productKey, channel, reportedId, devEp, taken, sender] of cases) {
      test(name, async () => {
        const device = stationDevice({ deviceId: storedId, productKey });
        device.channel = channel;
        const v = attachUnread(device);
        // The screen was opened unread, so limitCurrent is null beforehand and 6 can only come
        // from this report.
        station.report(devEp === undefined ? [] : [{ pid: 106, value: { limitCurrent: 6 }, devEp }], reportedId, sender);
        // A report that is taken for sure, after it: by then the first has been handled.
        station.report([{ pid: 104, value: { chargeEnergy: 777 }, devEp: channel ?? 1 }]);
        // The marker is addressed to channel ?? 1, which keeps connector 0 as 0. With || it would
        // go to connector 1 and the cases with channel 0 would wait in vain.
        await until(() => v.state.chargingCapacity === 777, 'the marker report');
        assert.equal(v.state.limitCurrent === 6, taken);
      });
    }
  });

  test('"/online/indicate" while shown online changes nothing', async () => {
    const v = await attachOnline();
    const before = v.state;
    station.online();
    // Neither this station's own announcement nor another station's may cause a read. The report
    // that follows marks the point where both have been handled.
    station.online('VDX0099999');
    station.report([{ pid: 104, value: { chargeEnergy: 777 } }]);
    await until(() => v.state.chargingCapacity === 777, 'the marker report');
    await settle();
    assert.equal(gets().length, 1);
    assert.equal(v.state.limitCurrent, before.limitCurrent);
  });

  test('"/online/indicate" for a station shown offline: a full read again, under the overlay', async () => {
    station.handling['/dev/get'] = 'ignore';
    const v = attach();
    await station.nextRequest('/dev/get', 1);
    await advance(15_000);
    assert.equal(v.state.isOnline, false);
    overlay.calls = [];
    // Has to be changed before the announcement, since that triggers the read at once.
    station.handling['/dev/get'] = 'answer';
    station.online();
    await station.nextRequest('/dev/get', 2);
    await until(() => v.state.isOnline === true && !overlay.visible && cloud.seen.length === 1, 'the re-read and its firmware check');
    assert.equal(overlay.calls[0], 'loading');
  });

  test('"/online/indicate" while the first read is pending: that read is dropped and a new one gets a fresh 15 s', async () => {
    station.handling['/dev/get'] = 'hold';
    const v = attach();
    const first = await station.nextRequest('/dev/get', 1);
    await advance(10_000);
    station.online();
    await station.nextRequest('/dev/get', 2);
    // The dropped read's late reply is not taken.
    station.properties.push({ pid: 106, value: { limitCurrent: 6 } });
    station.release(first);
    await settle(100);
    assert.equal(v.state.isOnline, null);
    // The clock is now 20 s after the opening but only 10 s after the second read, so the first
    // guard would have ended 5 s ago. Another 5 s completes the second guard, and a single 999
    // shows that only one of the two ended.
    await advance(10_000);
    assert.equal(v.state.isOnline, null, 'the first guard was cancelled');
    await advance(5000);
    await settle();
    assert.equal(v.state.isOnline, false);
    assert.deepEqual(
      errorEvents.map((e) => e.errorCode),
      [999],
    );
  });
});

describe('start, stop and the current limit', () => {
  test('start is shown at once; unanswered for 5 s, the status is read back', async () => {
    // Only the set command is ignored; reads are still answered, which is what lets the time-out's
    // read-back find the true status.
    station.handling['/dev/set'] = 'ignore';
    const v = await attachOnline();
    v.setStartCharging();
    assert.equal(v.state.isStartCharging, true, 'at once');
    const start = await station.nextRequest('/dev/set', 1);
    assert.deepEqual(start.data.propertyList, [{ pid: 105, value: { startStop: 1 } }]);
    await advance(4999);
    assert.equal(gets().length, 1);
    await advance(1);
    await station.nextRequest('/dev/get', 2);
    // The station did not start: the read shows it.
    await until(() => v.state.isStartCharging === false, 'the read-back');
    assert.equal(overlay.visible, false, 'the read-back is silent');
  });

  test('stop is shown at once; answered, nothing is read back', async () => {
    station.properties = station.properties.map((p) => (p.pid === 101 ? { pid: 101, value: { workstatus: 2 } } : p));
    const v = await attachOnline();
    assert.equal(v.getStartCharging(), true);
    v.setStartCharging();
    assert.equal(v.state.isStartCharging, false);
    const stop = await station.nextRequest('/dev/set', 1);
    assert.deepEqual(stop.data.propertyList, [{ pid: 105, value: { startStop: 0 } }]);
    await settle(50);
    // One second more than the 5 s time-out. The settle before it lets the station's reply cancel
    // that time-out first.
    await advance(6000);
    assert.equal(gets().length, 1);
    assert.equal(v.state.isStartCharging, false);
  });

  // setStartCharging turns the current state over. Once the report has set isStartCharging to
  // false, it would send startStop 1 and begin a new charge; stopCharging sends 0 whatever the
  // state says, which is why the dialog needs it.
  test('the explicit stop sends 0 even after a report showed the charge ended', async () => {
    station.properties = station.properties.map((p) => (p.pid === 101 ? { pid: 101, value: { workstatus: 2 } } : p));
    const v = await attachOnline();
    assert.equal(v.getStartCharging(), true);
    // The charge ends while the stop dialog is open.
    station.report([{ pid: 101, value: { workstatus: 3 } }]);
    await until(() => v.state.isStartCharging === false, 'the report');
    v.stopCharging();
    const stop = await station.nextRequest('/dev/set', 1);
    assert.deepEqual(stop.data.propertyList, [{ pid: 105, value: { startStop: 0 } }]);
    assert.equal(v.state.isStartCharging, false);
  });

  test('two quick presses send start and stop; only the last one is read back', async () => {
    station.handling['/dev/set'] = 'ignore';
    const v = await attachOnline();
    v.setStartCharging();
    // The first press would time out at 5 s and the second at 7 s, counted from the first. The
    // later steps reach 6 s without a read and 7 s with one, so only the second time-out is alive.
    await advance(2000);
    v.setStartCharging();
    assert.equal(v.state.isStartCharging, false);
    await station.nextRequest('/dev/set', 2);
    assert.deepEqual(
      station.received('/dev/set').map((r) => (r.data.propertyList as { value: { startStop: number } }[])[0].value.startStop),
      [1, 0],
    );
    await advance(4000);
    assert.equal(gets().length, 1, "the first press's time-out was cancelled");
    await advance(1000);
    await station.nextRequest('/dev/get', 2);
    await settle(50);
    assert.equal(gets().length, 2);
  });

  // Four changes reach the state but only two reach the station: setCurrentOutputCurrentValue both
  // shows and sends, setLimitCurrentValue changes the shown value alone. Unlike start and stop, an
  // unanswered limit is not read back even 6 s later, so the state keeps the last value shown.
  test('the current limit: each value shown at once and sent; nothing read back', async () => {
    station.handling['/dev/set'] = 'ignore';
    const v = await attachOnline();
    const shown: (number | null)[] = [];
    const unwatch = v.subscribe((s) => shown.push(s.limitCurrent));
    // The read had already set 16, yet the subscriber is told again: setting an equal value still
    // notifies.
    v.setCurrentOutputCurrentValue(16);
    v.setCurrentOutputCurrentValue(20);
    v.setLimitCurrentValue(10);
    v.setLimitCurrentValue(6);
    unwatch();
    assert.deepEqual(shown, [16, 20, 10, 6]);
    await station.nextRequest('/dev/set', 2);
    await advance(6000);
    await settle(50);
    assert.deepEqual(
      station.received('/dev/set').map((r) => r.data.propertyList),
      [[{ pid: 106, value: { limitCurrent: 16 } }], [{ pid: 106, value: { limitCurrent: 20 } }]],
    );
    assert.equal(gets().length, 1);
    assert.equal(v.state.limitCurrent, 6);
  });

  test('a read under way at the time-out is the read-back: no second read', async () => {
    station.handling['/dev/set'] = 'ignore';
    const v = await attachOnline();
    station.handling['/dev/get'] = 'hold';
    v.setStartCharging();
    await advance(1000);
    // The argument false asks for a read with overlay, as opposed to the silent read of the poll.
    // It is held, so it is still pending when the start command times out at 5 s (1 s plus 4 s).
    v.getAllConfigAndStatus(false);
    await station.nextRequest('/dev/get', 2);
    await advance(4000);
    await settle(50);
    assert.equal(gets().length, 2);
    // A silent read-back taking over the pending one would have closed or dropped its overlay.
    assert.equal(overlay.visible, true, 'the read keeps its overlay');
  });

  test('without a station: start still turns over, the current limit does nothing', () => {
    const v = new ChargingControlViewModel();
    vm = v;
    v.setStartCharging();
    // No device has been opened, so nothing can be sent. The limit then leaves the state alone,
    // while start still turns its flag over.
    v.setCurrentOutputCurrentValue(20);
    assert.deepEqual([v.state.isStartCharging, v.state.limitCurrent], [true, null]);
  });
});

describe("the station's log on request", () => {
  const SN = 'SN2024-0042';
  const FLAG = (on: number): StationProperty => ({ pid: 122, value: { recodeFlag: on } });
  const logRequests = () => station.received('/dev/service').filter((r) => r.data.service === 'logs');
  // Matches a set command whose first property is 122, whatever the value; the tests that need the
  // value 0 check the property list as well.
  const flagClears = () => station.received('/dev/set').filter((r) => (r.data.propertyList as { pid: number }[])[0].pid === 122);
  let uploads: { device: Device; sn: string; text: string }[];
  let uploadSucceeds: boolean;

  beforeEach(() => {
    uploads = [];
    uploadSucceeds = true;
    // The object storage is the log upload's own business; here only its outcome matters.
    mock.method(LogManagement.instance(), 'uploadDeviceRecordFile', (device: Device, sn: string, text: string, ok: (a: string) => void, fail: (e: LogUploadError) => void) => {
      uploads.push({ device, sn, text });
      queueMicrotask(() => (uploadSucceeds ? ok('https://oss/' + sn) : fail(new LogUploadError())));
    });
  });
  // The LogManagement instance outlives the test, so the replaced method has to be put back before
  // other tests use it.
  afterEach(() => mock.restoreAll());

  test('a read that shows the request: the log is fetched, uploaded under the serial number, then the flag cleared', async () => {
    station.properties.push({ pid: 117, value: { sn: SN } }, FLAG(1));
    const device = stationDevice();
    const v = await attachOnline(device);
    // This is the last link of the chain: the state loses the flag only after the log was fetched
    // and uploaded and the clearing command was sent.
    await until(() => v.state.recodeFlag === false, 'the flag cleared');
    const [req] = logRequests();
    // devEp is compared with itself and so not checked; the other fields have to match exactly.
    assert.deepEqual(req.data, { device_id: ID, devEp: req.data.devEp, service: 'logs', pid: 2, inputData: { index: 1 } });
    assert.equal(logRequests().length, 1);
    assert.deepEqual(uploads, [{ device, sn: SN, text: 'station log' }]);
    assert.deepEqual(
      flagClears().map((r) => r.data.propertyList),
      [[{ pid: 122, value: { recodeFlag: 0 } }]],
    );
    assert.equal(overlay.visible, false);
  });

  test('failing uploads are retried on every full read and the flag is kept until one succeeds', async () => {
    station.properties.push({ pid: 117, value: { sn: SN } }, FLAG(1));
    uploadSucceeds = false;
    const v = await attachOnline();
    await until(() => uploads.length === 1, 'the first upload');
    // The first upload belongs to the opening read and the next two to silent polls, so a full
    // read of either kind retries. Each one fetches the log anew, which gives three log requests
    // by the end of the loop.
    for (const n of [2, 3]) {
      await advance(POLL_MS);
      await until(() => uploads.length === n, `upload ${n}`);
    }
    await settle(20);
    assert.equal(logRequests().length, 3);
    assert.equal(flagClears().length, 0);
    assert.ok(logs.some((l) => l.includes('log upload failed')));
    uploadSucceeds = true;
    await advance(POLL_MS);
    await until(() => v.state.recodeFlag === false, 'the flag cleared');
    assert.equal(flagClears().length, 1);
    assert.equal(overlay.calls.filter((c) => c.startsWith('toast')).length, 0, 'nothing is shown to the user');
  });

  test('nothing is fetched without the request, nor for a report that sets it, until the next full read', async () => {
    station.properties.push({ pid: 117, value: { sn: SN } }, FLAG(0));
    await attachOnline();
    // The flag arrives in a report here. It may be merged into the state, but the log is fetched
    // only after a full read, so the station's property list is changed too before the poll.
    station.report([FLAG(1)]);
    await settle(50);
    assert.equal(logRequests().length, 0);
    station.properties = station.properties.map((p) => (p.pid === 122 ? FLAG(1) : p));
    await advance(POLL_MS);
    await until(() => uploads.length === 1, 'the upload after the poll');
    assert.equal(logRequests().length, 1);
  });

  test('without a serial number or a log text nothing is uploaded and the flag stays', async () => {
    for (const [name, setup] of [
      ['no serial number', () => station.properties.push(FLAG(1))],
      [
        'no log text',
        () => {
          station.properties.push({ pid: 117, value: { sn: SN } }, FLAG(1));
          station.servicePayload = (req) =>
            req.data.service === 'logs' ? { seq: req.seq, action: req.action, result: 200, data: { device_id: ID, service: 'logs', pid: 2, outputData: {} } } : undefined;
        },
      ],
    ] as const) {
      station.properties = structuredClone(PROPERTIES);
      station.servicePayload = undefined;
      // Emptied in place so that both rounds can wait for log request number 1 on the same
      // station.
      station.requests.length = 0;
      setup();
      const v = await attachOnline();
      await until(() => logRequests().length === 1, name);
      await settle(50);
      assert.equal(uploads.length, 0, name);
      assert.equal(flagClears().length, 0, name);
      v.dispose();
    }
  });
});

describe('the firmware update', () => {
  const entry = (type: string, version: string, url: string) => `{"ware_id":"${url}","type":"${type}","version":"${version}","file_url":"https://x/${url}"}`;
  const firmware = (...entries: string[]) => `{"code":1,"msg":"ok","data":[${entries.join(',')}]}`;
  const WIFI = entry('2', '1.1.0', 'wifi.bin');
  const MCU = entry('3', '1.19.0', 'mcu.bin');
  const otaStarts = () => station.received('/dev/ota_start');
  const toasts = () => overlay.calls.filter((c) => c.startsWith('toast'));
  // Strips the prefix so that the percentages can be compared as a list, in the order shown.
  const progress = () => overlay.calls.filter((c) => c.startsWith('progress')).map((c) => c.slice('progress '.length));
  // Gives each installation message a seq of its own. These messages are not answers to a
  // request's seq, so the flow has to recognise them by action and sender.
  let otaSeq = 0;
  const ota = (data: Record<string, unknown>, from = ID) =>
    station.publish({ from, to: ACCOUNT, encrypt: 'none', payload: { seq: 'ota-' + otaSeq++, action: '/dev/ota_start', result: 200, data } });
  /** The station's versions once the images are in. */
  const installed = (mcu: string, wifi: string) => {
    station.properties = station.properties.map((p) => (p.pid === 4 ? { pid: 4, value: { devVersion: { mcuVersion: mcu, wifiVersion: wifi } } } : p));
  };

  // A toast's closing timer must not fire in the next test.
  afterEach(() => advance(6000));

  async function offered(device?: Device): Promise<ChargingControlViewModel> {
    const v = await attachOnline(device);
    // attachOnline returns once the pending list is through; the offer can come later, because the
    // stored postponement is read from storage first.
    await until(() => v.firmwareOffer.getState() !== null, 'the offer');
    return v;
  }

  async function installing(n: number): Promise<void> {
    // The count runs over the whole test, so n is the number of the image within the installation.
    await station.nextRequest('/dev/ota_start', n);
    await settle(20);
  }

  test('the offer: MCU first; "Later" postpones it for the day under the device\'s key, the next day it returns', async () => {
    cloud.respond = () => ({ body: firmware(WIFI, MCU, entry('4', '9.9.9', 'other.bin')) });
    const v = await offered();
    // The cloud listed Wi-Fi first, yet the controller's image is offered first. The entry of type
    // 4 is left out although its version is the highest.
    assert.deepEqual(v.firmwareOffer.getState()?.map((f) => f.fileUrl), ['https://x/mcu.bin', 'https://x/wifi.bin']);
    v.updateLater();
    assert.equal(v.firmwareOffer.getState(), null);
    // The value is the day of the fake clock and the key ends in the device id, so postponing one
    // station leaves the others alone.
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO' + ID), '2024/05/15');
    v.dispose();
    overlay.calls = [];
    const again = await attachOnline();
    await settle(50);
    assert.equal(again.firmwareOffer.getState(), null, 'not again today');
    again.dispose();
    // One calendar day later the stored 2024/05/15 no longer equals today, so the offer returns
    // although fewer than 24 hours have passed. The clock stays on this later day, which keeps the
    // stored value from suppressing the offers of the tests that follow.
    env.clock.set(new Date(2024, 4, 16, 9, 0, 0));
    await offered();
    assert.equal(otaStarts().length, 0);
  });

  test('no offer for a member, with OCPP on, or without newer images; the pending list is still recorded', async () => {
    for (const [name, setup, device, pending] of [
      ['member', () => undefined, stationDevice({ placeId: OTHER_PLACE }), ['https://x/mcu.bin']],
      ['OCPP on', () => (station.properties = station.properties.map((p) => (p.pid === 115 ? { pid: 115, value: { ocpp: { enable: 1 } } } : p))), stationDevice(), ['https://x/mcu.bin']],
      ['nothing newer', () => (cloud.respond = () => ({ body: firmware(entry('2', '1.0.9', 'wifi.bin')) })), stationDevice(), []],
    ] as const) {
      // Reset before setup runs, because the last case replaces the answer with one that holds no
      // newer image. That case leaves an empty pending list, not null.
      cloud.respond = () => ({ body: firmware(MCU) });
      station.properties = structuredClone(PROPERTIES);
      setup();
      const v = await attachOnline(device);
      await settle(50);
      assert.equal(v.firmwareOffer.getState(), null, name);
      assert.deepEqual(v.state.updateList?.map((f) => f.fileUrl), pending, name);
      v.dispose();
    }
  });

  test('without a device id "Later" neither writes nor reads the postponement key', async () => {
    cloud.respond = () => ({ body: firmware(MCU) });
    // The postponement key is this prefix followed by the device id. With no id it would be the
    // prefix alone, so writing a date there would overwrite what is stored under it.
    await StorageUtils.saveData('SP_ACCOUNT_INFO', 'the stored login');
    // The version is passed in because no read supplies it here; the update check is called
    // directly for the same reason.
    const v = new ChargingControlViewModel(new ChargingStationData({ mcuVersion: 'V1.18.0' }));
    vm = v;
    v.open(stationDevice({ deviceId: '' }));
    v.firmware.checkUpdate(
      () => assert.fail('the list request failed'),
      () => undefined,
    );
    await until(() => v.firmwareOffer.getState() !== null, 'the offer');
    v.updateLater();
    await settle(10);
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), 'the stored login');
  });

  test('"Install now" is refused while a charge runs or after it ended', async () => {
    // Status 2 is a running charge and 3 an ended one that has not returned to idle. Both get one
    // notice and send nothing to the station.
    for (const workstatus of [2, 3]) {
      cloud.respond = () => ({ body: firmware(MCU) });
      station.properties = structuredClone(PROPERTIES).map((p) => (p.pid === 101 ? { pid: 101, value: { workstatus } } : p));
      const v = await offered();
      v.updateNow();
      await settle(30);
      assert.equal(otaStarts().length, 0, `workstatus ${workstatus}`);
      assert.equal(toasts().length, 1, `workstatus ${workstatus}`);
      v.dispose();
      overlay.calls = [];
    }
  });

  test('two images: MCU 0-50 %, Wi-Fi 50-100 %, then the verification after 25 s succeeds and clears the pending list', async () => {
    cloud.respond = () => ({ body: firmware(WIFI, MCU) });
    const v = await offered();
    v.updateNow();
    await installing(1);
    assert.equal(env.keepAwake.active, true);
    // The start command numbers the images differently from the cloud's list: type '3' of the list
    // is sent as 2, and type '2' as 1.
    assert.deepEqual(otaStarts()[0].data, { type: 2, file_url: 'https://x/mcu.bin' });
    ota({ status: 1, progress: 40 });
    // The same progress from another station must be ignored; taking it would add an entry to the
    // progress list checked below.
    ota({ status: 1, progress: 40 }, 'VDX0099999');
    ota({ status: 2 });
    await installing(2);
    assert.deepEqual(otaStarts()[1].data, { type: 1, file_url: 'https://x/wifi.bin' });
    ota({ status: 1, progress: 37 });
    await until(() => progress().length === 4, 'progress of the second image');
    // Each of the two images owns half the bar. 40 % of the first gives 40 / 2 = 20, starting the
    // second gives 50, and 37 % of it gives (100 + 37) / 2 = 68.5, cut to 68. The opening 1 % is
    // shown before the station has reported anything.
    assert.deepEqual(progress(), ['1%', '20%', '50%', '68%']);
    // The new versions have to be in place before the verification reads them. They carry a V, the
    // cloud's do not, and they still count as equal.
    installed('V1.19.0', 'V1.1.0');
    ota({ status: 2 });
    await settle(30);
    const reads = gets().length;
    await advance(25_000);
    assert.equal(gets().length, reads, 'the station restarts first');
    // After the 25 s wait the verification ticks every 4 s, so its first read goes out at 29 s.
    await advance(4000);
    await until(() => toasts().length === 1, 'the verification');
    assert.deepEqual(toasts(), ['toast ' + tr('upgrade_success')]);
    assert.equal(v.state.updateList, null);
    assert.deepEqual([v.state.mcuVersion, v.state.isOnline], ['V1.19.0', true]);
    assert.equal(env.keepAwake.active, false);
    assert.equal(otaStarts().length, 2);
  });

  test('two images, the second start dropped by a station that restarts: 50 % stays up for 60 s, then "update fail" stays its full time', async () => {
    cloud.respond = () => ({ body: firmware(WIFI, MCU) });
    const v = await offered();
    v.updateNow();
    await installing(1);
    ota({ status: 2 });
    await installing(2);
    // Index of the 50 % entry, so the slices below begin with it and show what came after the
    // second start.
    const from = overlay.calls.length - 1;
    assert.equal(overlay.calls[from], 'progress 50%');
    // The station restarts 3 s later without answering; a poll's read meanwhile gets no reply either.
    await advance(3000);
    station.handling['/dev/get'] = 'ignore';
    // Passed true as the poll does, so this read is silent. Neither its missing answer nor the
    // station's announcement may disturb the progress on screen.
    v.getAllConfigAndStatus(true);
    await advance(8000);
    station.handling['/dev/get'] = 'answer';
    station.online();
    // 3 + 8 + 47 makes 58 s since the second start; the 2 s below reach the 60 s limit for a first
    // message.
    await advance(47_000);
    await settle(20);
    assert.deepEqual(overlay.calls.slice(from), ['progress 50%'], 'nothing but the progress before 60 s');
    assert.equal(overlay.visible, true);
    await advance(2000);
    await until(() => toasts().length === 1, 'the failure');
    // The progress is dismissed before the notice goes up. In the other order, the dismissal would
    // take the notice away at once.
    assert.deepEqual(overlay.calls.slice(from), ['progress 50%', 'dismiss', 'toast ' + tr('update fail')]);
    // The notice lasts 2 s: still there at 1.9 s, closed at 2.0 s, and closed once only.
    await advance(1900);
    assert.equal(overlay.calls.length, from + 3, 'the notice is not closed early');
    await advance(100);
    assert.deepEqual(overlay.calls.slice(from + 3), ['dismiss']);
    assert.equal(env.keepAwake.active, false);
    assert.equal(otaStarts().length, 2);
  });

  test('three images: each installed once, in order, and the update ends after the last', async () => {
    cloud.respond = () => ({ body: firmware(WIFI, MCU, entry('2', '1.2.0', 'wifi2.bin')) });
    const v = await offered();
    v.updateNow();
    for (const n of [1, 2, 3]) {
      await installing(n);
      ota({ status: 2 });
    }
    await settle(30);
    await advance(25_000 + 4000);
    await until(() => toasts().length === 1, 'the verification');
    assert.deepEqual(
      otaStarts().map((r) => r.data.file_url),
      ['https://x/mcu.bin', 'https://x/wifi.bin', 'https://x/wifi2.bin'],
    );
    // With three images the second starts at 100 / 3 and the third at 200 / 3, both cut to whole
    // numbers.
    assert.deepEqual(progress(), ['1%', '33%', '66%']);
    // The station still reports its old versions.
    assert.deepEqual(toasts(), ['toast ' + tr('update fail')]);
    // The verification failed, so the pending list is kept; a successful one would have set it to
    // null.
    assert.equal(v.state.updateList?.length, 3, 'offered again at the next check');
  });

  describe('failures end the update with one "update fail" and let the screen sleep', () => {
    const cases: { name: string; run: () => Promise<void> }[] = [
      { name: 'the station reports failure', run: async () => ota({ status: 3 }) },
      { name: 'no message within 60 s of the start', run: () => advance(60_000) },
      {
        name: 'no message within 30 s after progress',
        // The limit shrinks from 60 s to 30 s once progress has arrived, and it counts from the
        // last message.
        run: async () => {
          ota({ status: 1, progress: 10 });
          await settle(20);
          await advance(29_000);
          assert.equal(toasts().length, 0, 'not before 30 s');
          await advance(1000);
        },
      },
      {
        name: 'no completion within 180 s after 100 %',
        // At 100 % the limit grows to 180 s, since the station may stay quiet while it finishes.
        run: async () => {
          ota({ status: 1, progress: 100 });
          await settle(20);
          await advance(179_000);
          assert.equal(toasts().length, 0, 'not before 180 s');
          await advance(1000);
        },
      },
      {
        name: 'ten verification ticks without a reply (nine reads)',
        run: async () => {
          ota({ status: 2 });
          await settle(20);
          station.handling['/dev/get'] = 'ignore';
          // Switches the poll off, so the reads counted below belong to the verification alone.
          vm!.pause();
          const reads = gets().length;
          // The wait of 25 s plus nine ticks of 4 s makes 61 s, with one read on each of those
          // ticks. The tenth tick, at 65 s, gives up instead of reading, hence nine reads and then
          // the notice.
          await advance(25_000 + 9 * 4000);
          await settle(20);
          assert.equal(toasts().length, 0, 'not before the tenth tick');
          await advance(4000);
          await settle(20);
          assert.equal(gets().length - reads, 9);
        },
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        cloud.respond = () => ({ body: firmware(MCU) });
        const v = await offered();
        v.updateNow();
        await installing(1);
        await c.run();
        await until(() => toasts().length === 1, 'the failure');
        assert.deepEqual(toasts(), ['toast ' + tr('update fail')]);
        assert.equal(env.keepAwake.active, false);
        // Later messages of the ended installation change nothing.
        ota({ status: 1, progress: 50 });
        // Longer than the longest limit of the flow, 180 s, so a timer that survived the failure
        // would have shown a second notice.
        await advance(200_000);
        assert.equal(toasts().length, 1);
        assert.equal(otaStarts().length, 1);
      });
    }
  });

  test('closing the screen during an installation lets the screen sleep, takes the progress away and ends the flow', async () => {
    cloud.respond = () => ({ body: firmware(MCU) });
    const v = await offered();
    v.updateNow();
    await installing(1);
    assert.equal(env.keepAwake.active, true);
    v.dispose();
    assert.equal(env.keepAwake.active, false);
    assert.equal(overlay.visible, false, 'the progress went with the screen');
    // Passes the 60 s limit for the first message; a timer left running would report a failure for
    // a screen that is gone.
    await advance(70_000);
    assert.equal(toasts().length, 0);
  });

  test('progress 100 and the completion 40 s later: no failure; the verification read has its own slot beside the poll', async () => {
    cloud.respond = () => ({ body: firmware(MCU) });
    const v = await offered();
    v.updateNow();
    await installing(1);
    ota({ status: 1, progress: 100 });
    await settle(20);
    // Beyond the 30 s that apply after ordinary progress, but within the 180 s that apply after
    // 100 %.
    await advance(40_000);
    installed('V1.19.0', 'V1.0.9');
    ota({ status: 2 });
    await settle(20);
    // The poll's read comes while the verification waits; it must not take the verification's reply.
    await advance(25_000 + 4000);
    await until(() => toasts().length === 1, 'the verification');
    assert.deepEqual(toasts(), ['toast ' + tr('upgrade_success')]);
    assert.equal(v.state.updateList, null);
  });

  test('the version check: "V" is dropped from the station\'s version only', () => {
    const v = new ChargingControlViewModel();
    vm = v;
    const list = (version: string) => [UpdateListResponseEntity.fromJson({ type: '3', version, file_url: 'u' })];
    const data = (mcu: string | null) => new ChargingStationData({ mcuVersion: mcu });
    // Only the station's side loses its V: 'V1.2.3' equals '1.2.3', but an offered 'V1.2.3' is
    // compared as it stands and differs. A station whose version is unknown does not count as up
    // to date.
    for (const [station, offered, equal] of [
      ['V1.2.3', '1.2.3', true],
      ['V1.2.3', 'V1.2.3', false],
      ['V1.2.4', '1.2.3', false],
      [null, '1.2.3', false],
    ] as const) {
      assert.equal(v.firmware._checkUpdateNewVersion(data(station), list(offered)), equal, `${station} / ${offered}`);
    }
  });
});

describe('the weekly schedule', () => {
  test('setSchedule: under the overlay until its own reply, which alone changes the state', async () => {
    const v = await attachOnline();
    station.handling['/dev/set'] = 'hold';
    const before = v.state;
    v.setSchedule([1, 3, 7], '07:30:00', '09:00:00');
    assert.equal(overlay.visible, true);
    const req = await station.nextRequest('/dev/set', 1);
    // The days 1, 3 and 7 become 2 + 8 + 1 = 11, which fits one bit per day with bit n for day n
    // and bit 0 for day 7. Saving a schedule also turns it on, hence enable 1.
    assert.deepEqual(req.data.propertyList, [{ pid: 116, value: { reservation: { enable: 1, start_time: '07:30:00', stop_time: '09:00:00', weekdays: 11 } } }]);
    // A reply to some other request does not confirm this one.
    station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'another-request', action: '/dev/set', result: 200 } });
    await settle(100);
    // Compares the object itself, not its fields: the foreign reply did not even cause an equal
    // new state. The wait below relies on the same replacement of the state object.
    assert.equal(v.state, before);
    station.release(req);
    await until(() => v.state !== before, 'the confirmation');
    const r = v.state.scheduleDataEntity?.reservation;
    assert.deepEqual([v.state.isScheduleOpen, r?.enable, r?.weekdays, r?.startTime, r?.stopTime], [true, 1, 11, '07:30:00', '09:00:00']);
    assert.equal(overlay.visible, false);
  });

  test('setSchedule unanswered for 10 s: the overlay goes and the state stays, also when the reply comes later', async () => {
    const v = await attachOnline();
    station.handling['/dev/set'] = 'hold';
    const before = v.state;
    v.setSchedule([2], '14:37:00', '14:37:00');
    const req = await station.nextRequest('/dev/set', 1);
    // The reply limit for a schedule is 10 s, longer than the 5 s of start and stop, and no
    // read-back follows it.
    await advance(9999);
    assert.equal(overlay.visible, true);
    await advance(1);
    assert.equal(overlay.visible, false);
    // The reply arrives after its request was given up. It must not apply the new schedule, since
    // the user has already seen the attempt end.
    station.release(req);
    await settle(100);
    assert.equal(v.state, before);
    assert.equal(before.scheduleDataEntity?.reservation?.weekdays, 2);
  });

  test('the switch: {"enable": 0} alone; the state turns only on the reply', async () => {
    station.properties = station.properties.map((p) =>
      p.pid === 116 ? { pid: 116, value: { reservation: { enable: 1, weekdays: 2, start_time: '08:00:00', stop_time: '10:00:00' } } } : p,
    );
    const v = await attachOnline();
    assert.equal(v.state.isScheduleOpen, true);
    station.handling['/dev/set'] = 'hold';
    v.setScheduleOpen(false);
    const req = await station.nextRequest('/dev/set', 1);
    // Days and times are left out of the command, so switching does not send values that may be
    // outdated.
    assert.deepEqual(req.data.propertyList, [{ pid: 116, value: { reservation: { enable: 0 } } }]);
    await settle(50);
    assert.equal(v.state.isScheduleOpen, true);
    station.release(req);
    await until(() => v.state.isScheduleOpen === false, 'the confirmation');
    assert.equal(v.state.scheduleDataEntity?.reservation?.enable, 0);

    station.handling['/dev/set'] = 'ignore';
    v.setScheduleOpen(true);
    await station.nextRequest('/dev/set', 2);
    await advance(10_000);
    // With no reply the switch stays off, because it was not moved ahead of the confirmation; only
    // the overlay has to go.
    assert.deepEqual([v.state.isScheduleOpen, overlay.visible], [false, false]);
  });

  test('getWeekDayStr names 1..7 and falls back to Monday', () => {
    const v = new ChargingControlViewModel();
    assert.deepEqual(
      [1, 2, 3, 4, 5, 6, 7, 0, 8].map((d) => v.getWeekDayStr(d)),
      ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday', 'monday', 'monday'],
    );
  });
});

describe('the checks before an action', () => {
  // Each row gives a state, the check to run and the notice expected. Where no notice is named the
  // check should answer false, with one exception that is handled by its name in the loop.
  const cases: [string, ChargingStationData, (v: ChargingControlViewModel) => boolean, string | undefined][] = [
    ['charging', new ChargingStationData({ isStartCharging: true }), (v) => v.checkIsCharging(), 'toast Charging station is working please do setting later'],
    ['not charging', new ChargingStationData(), (v) => v.checkIsCharging(), undefined],
    ['OCPP on', new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 1 }) }), (v) => v.checkOCPPIsOpened(), 'toast Charging station connected OCPP, Please tryer later'],
    ['OCPP off', new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 0 }) }), (v) => v.checkOCPPIsOpened(), undefined],
    ['no OCPP record', new ChargingStationData(), (v) => v.checkOCPPIsOpened(), undefined],
    ['OCPP on, no notice asked for', new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 1 }) }), (v) => v.checkOCPPIsOpenedNoTip(), undefined],
    ['charge ended', new ChargingStationData({ workstatus: 3 }), (v) => v.checkIsEndCharging(), 'toast end_charging_setting_tips'],
    ['charge not ended', new ChargingStationData({ workstatus: 2 }), (v) => v.checkIsEndCharging(), undefined],
  ];
  for (const [name, state, check, toast] of cases) {
    test(name, () => {
      const v = new ChargingControlViewModel(state);
      const answer = check(v);
      // The check without a notice still answers true when OCPP is on; it differs from its sibling
      // only in leaving the overlay alone.
      assert.equal(answer, toast !== undefined || name === 'OCPP on, no notice asked for');
      assert.deepEqual(overlay.calls, toast ? [toast] : []);
    });
  }

  test('the end-of-charge notice stays 5 s, the others 2 s', async () => {
    await env.clock.advance(10_000); // the notices of earlier cases end
    new ChargingControlViewModel(new ChargingStationData({ workstatus: 3 })).checkIsEndCharging();
    await env.clock.advance(4999);
    assert.equal(overlay.visible, true);
    await env.clock.advance(1);
    assert.equal(overlay.visible, false);
    new ChargingControlViewModel(new ChargingStationData({ isStartCharging: true })).checkIsCharging();
    await env.clock.advance(2000);
    assert.equal(overlay.visible, false);
  });

  test("this month's totals on 31 December: the 1st to the 31st", async () => {
    env.clock.set(new Date(2024, 11, 31, 23, 59, 0));
    // Opened unread, so no first read asks for month totals of its own and the first /dev/service
    // request is the one made here.
    const v = attachUnread();
    const sub = v.getStatisticsThisMonth()?.subscribe();
    const req = await station.nextRequest('/dev/service', 1);
    sub?.unsubscribe();
    assert.deepEqual(req.data.inputData, { index: 1, end_date: '2024/12/31', start_date: '2024/12/01' });
    // Without an opened device there is nothing to query, so the method returns undefined instead
    // of an observable; callers have to allow for that.
    assert.equal(new ChargingControlViewModel().getStatisticsThisMonth(), undefined);
    // The clock is shared by the whole run, so it is put back into May for the tests that follow.
    env.clock.set(new Date(2024, 4, 15, 10, 0, 0));
  });
});

describe("the settings screen's events", () => {
  const wifi = new WifiinfoEntity({ ssid: 'new-net', password: 'wifi-secret-e' });
  const g4 = new G4InfoEntity({ APN: 'apn2', Password: 'g4-secret-e' });
  const eth = new EthernetEntity({ IP: '10.0.0.9' });
  // Each row builds its event when its test runs and names the fields to compare. The OCPP rows
  // show a merge: the event's chargeID replaces CP1, the URL it leaves out stays, and a null event
  // only sets enable to 0. The network event carries three records, but only the one its type
  // selects is stored.
  const cases: [string, () => object, (s: ChargingStationData) => unknown, unknown][] = [
    ['LimitCurrentEvent', () => new LimitCurrentEvent(20), (s) => s.limitCurrent, 20],
    ['DynamicValueEvent, truncated', () => new DynamicValueEvent(72.9), (s) => s.reserveCurrent, 72],
    ['MainFuseEvent', () => new MainFuseEvent(63), (s) => s.maxCurrent, 63],
    ['CableEvent', () => new CableEvent(1), (s) => s.Cable, 1],
    ['AreaLightEvent', () => new AreaLightEvent(true), (s) => s.areaLightOnOff, true],
    ['EcoSmartChangedEvent without a record: off', () => new EcoSmartChangedEvent(null), (s) => [s.ecoSmartEntity?.enable, s.ecoSmartEntity?.mode], [0, 0]],
    ['EcoSmartChangedEvent on', () => new EcoSmartChangedEvent(new EcoSmartEntity({ enable: 1, mode: 2, currentMax: 10 })), (s) => [s.ecoSmartEntity?.enable, s.ecoSmartEntity?.mode, s.ecoSmartEntity?.currentMax], [1, 2, 10]],
    ['UpdateDeviceEvent', () => new UpdateDeviceEvent(true), (s) => s.updateList, null],
    ['OCPPChangedControlEvent on, texts replaced', () => new OCPPChangedControlEvent(new OCPPDataEntity({ enable: 1, chargeID: 'CP2' })), (s) => [s.oCPPDataEntity?.enable, s.oCPPDataEntity?.chargeID, s.oCPPDataEntity?.URL], [1, 'CP2', 'ws://ocpp.example.net']],
    ['OCPPChangedControlEvent without a record: off', () => new OCPPChangedControlEvent(null), (s) => [s.oCPPDataEntity?.enable, s.oCPPDataEntity?.chargeID], [0, 'CP1']],
    ['NetChangedChangedEvent Ethernet', () => new NetChangedChangedEvent(0, wifi, g4, eth), (s) => [s.netType, s.ethernetEntity?.IP, s.wifiinfoEntity, s.g4infoEntity], [0, '10.0.0.9', null, null]],
    ['NetChangedChangedEvent 4G', () => new NetChangedChangedEvent(1, wifi, g4, eth), (s) => [s.netType, s.g4infoEntity?.APN, s.ethernetEntity], [1, 'apn2', null]],
    ['NetChangedChangedEvent Wi-Fi', () => new NetChangedChangedEvent(2, wifi, g4, eth), (s) => [s.netType, s.wifiinfoEntity?.ssid, s.ethernetEntity], [2, 'new-net', null]],
    ['NetChangedChangedEvent type 3: only the type', () => new NetChangedChangedEvent(3, wifi, g4, eth), (s) => [s.netType, s.wifiinfoEntity, s.g4infoEntity, s.ethernetEntity], [3, null, null, null]],
    [
      'OldDeviceUpdateDataEvent: no pending updates, then every value merged in',
      () => new OldDeviceUpdateDataEvent(new ChargingStationData({ isOnline: true, workstatus: 2, isStartCharging: true, limitCurrent: 32 })),
      (s) => [s.updateList, s.workstatus, s.limitCurrent, s.deviceNickName, s.currentMonthChargingTime],
      [null, 2, 32, 'Garage', 5400],
    ],
  ];
  for (const [name, event, read, expected] of cases) {
    test(name, async () => {
      const v = await attachOnline();
      // Several rows expect updateList to become null, which proves something only if updates were
      // pending before the event.
      assert.ok(v.state.updateList?.length);
      let notified = 0;
      const unwatch = v.subscribe(() => notified++);
      fire(event());
      await until(() => notified > 0, 'the new state');
      unwatch();
      assert.deepEqual(read(v.state), expected);
    });
  }

  test('a rename is applied to the station it names and keeps the picked connector', async () => {
    const device = stationDevice({ productKey: 5900 });
    device.channel = 1;
    const v = attachUnread(device);
    fire(new DeviceUpdateEvent(stationDevice({ deviceId: 'VDX0099999', productKey: 5900, nickname: 'Not mine' })));
    // The id has a leading blank and is still accepted, unlike in a report. The other station's
    // rename was sent first, so it has been handled by the time this one shows.
    fire(new DeviceUpdateEvent(stationDevice({ deviceId: ` ${ID}`, productKey: 5900, nickname: 'Carport' })));
    await until(() => v.state.deviceNickName === 'Carport', 'the rename');
    await settle();
    assert.equal(v.state.deviceNickName, 'Carport');
    assert.equal(v.device?.nickname, 'Carport');
    // The device in the event has no connector picked; the 1 chosen on the opened device has to
    // survive the exchange.
    assert.equal(v.device?.getDevEps, 1);
  });

  test('no password of the station or of an event reaches a log line', async () => {
    await attachOnline();
    fire(new NetChangedChangedEvent(2, wifi, g4, eth));
    fire(new OCPPChangedControlEvent(new OCPPDataEntity({ enable: 1, password: 'ocpp-secret-e' })));
    await settle(50);
    await Log.flush();
    // Shows that the event was logged at all; otherwise finding no secret in the lines would prove
    // nothing.
    assert.ok(logs.some((l) => l.includes('NetChangedChangedEvent')));
    for (const secret of [OCPP_SECRET, STATION_SECRET, 'wifi-secret-e', 'g4-secret-e', 'ocpp-secret-e', APP_KEY.accessKeySecret]) {
      assert.equal(logs.filter((l) => l.includes(secret)).length, 0, secret);
    }
  });
});

describe("a member's place subscription", () => {
  // Filtered by client id, because the scripted station uses the same broker and subscribes on its
  // own behalf.
  const placeSubscribes = (topic: string) => broker.subscribes.filter((s) => s.clientId === APP_CLIENT_ID && s.topics.includes(topic)).length;
  const placeUnsubscribes = (topic: string) => broker.unsubscribes.filter((s) => s.clientId === APP_CLIENT_ID && s.topics.includes(topic)).length;
  const memberTopic = 'Place/event/' + OTHER_PLACE;

  test('the owner subscribes and unsubscribes nothing', async () => {
    const v = await attachOnline();
    assert.equal(v.isOwner(), true);
    v.dispose();
    await settle(50);
    // The one subscription is the link's own from the setup, so opening the screen as owner added
    // none.
    assert.equal(broker.subscribes.filter((s) => s.clientId === APP_CLIENT_ID).length, 1);
    assert.equal(broker.unsubscribes.length, 0);
  });

  test("a member holds the owner's place while the screen is open, and hears its station there", async () => {
    // The station from beforeEach speaks on the owner's own place. Its replacement speaks on the
    // other place, so an answer can reach the app only through the topic the screen subscribes to.
    station.stop();
    await startStation(OTHER_PLACE);
    const v = attach(stationDevice({ placeId: OTHER_PLACE }));
    assert.equal(v.isOwner(), false);
    await until(() => placeSubscribes(memberTopic) === 1, 'the subscription');
    await until(() => v.state.isOnline === true, 'the first read, answered on that place');
    v.dispose();
    await until(() => placeUnsubscribes(memberTopic) === 1, 'the unsubscription');
  });

  test('the statistics screen closing leaves the control screen its place topic', async () => {
    station.stop();
    await startStation(OTHER_PLACE);
    const device = stationDevice({ placeId: OTHER_PLACE });
    const control = attach(device);
    const statistics = new ChargingStatisticsViewModel();
    statistics.open(device);
    await until(() => control.state.isOnline === true, 'the first read');
    // Two screens share one topic: it is subscribed once, kept while either is open and released
    // by the last to close. Dropping it here would leave the control screen without the station's
    // messages.
    statistics.dispose();
    station.report([{ pid: 104, value: { chargeEnergy: 321 } }]);
    await until(() => control.state.chargingCapacity === 321, 'a report on the place topic');
    assert.equal(placeUnsubscribes(memberTopic), 0);
    control.dispose();
    await until(() => placeUnsubscribes(memberTopic) === 1, 'the unsubscription');
    assert.equal(placeSubscribes(memberTopic), 1);
  });

  test('a member with the link down at the opening: nothing subscribed, nothing unsubscribed', async () => {
    MqttManager.resetForTests();
    const v = attach(stationDevice({ placeId: OTHER_PLACE }));
    // The link returns only after the opening. Disposal must not unsubscribe a topic this screen
    // did not get to subscribe to, even though it now could.
    await connectedLink(broker);
    v.dispose();
    await settle(50);
    assert.equal(placeSubscribes(memberTopic), 0);
    assert.equal(placeUnsubscribes(memberTopic), 0);
  });
});

describe('disposal', () => {
  describe('the indicator a screen left up goes with it, and nothing shown over it since', () => {
    let shown: OverlayController;
    beforeEach(() => {
      shown = new OverlayController();
      // The real controller takes the recorder's place, because these cases depend on what is
      // currently shown and on who put it there.
      setOverlayHost(shown);
    });
    afterEach(() => setOverlayHost(overlay));

    const statisticsOpen = () => {
      // The unanswered query keeps the statistics screen's indicator up until disposal.
      station.handling['/dev/service'] = 'ignore';
      const v = new ChargingStatisticsViewModel();
      v.open(stationDevice());
      return v;
    };
    // left is what should remain right after disposal: nothing when the screen's own indicator was
    // on top, otherwise the notice or the other page's indicator that has replaced it since.
    const cases: { name: string; open: () => { dispose(): void }; over?: () => void; left: OverlayContent }[] = [
      { name: "the control screen's first read", open: () => attachUnread(), left: { kind: 'none' } },
      { name: "the statistics screen's query", open: statisticsOpen, left: { kind: 'none' } },
      { name: 'a notice shown over the read', open: () => attachUnread(), over: () => ToastUtils.toast('Logged in on another device already'), left: { kind: 'toast', text: 'Logged in on another device already' } },
      { name: "another page's indicator shown over the query", open: statisticsOpen, over: () => LoadingOverlay.show(), left: { kind: 'loading', status: undefined } },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const v = c.open();
        await settle(20);
        assert.equal(shown.current.kind, 'loading');
        c.over?.();
        v.dispose();
        assert.deepEqual(shown.current, c.left);
        // Ends the other page's indicator, which has no time limit of its own in this case, so
        // that each case can finish with nothing shown.
        LoadingOverlay.dismiss();
        // The notice's own time ends it; nothing of the screen's shows after.
        await advance(20_000);
        assert.deepEqual(shown.current, { kind: 'none' });
      });
    }
  });

  test('ends every subscription and timer: nothing it started runs afterwards', async () => {
    // Link and station keep timers of their own, so the count after disposal is compared with this
    // one and not with zero.
    const baseline = env.clock.pendingTimers();
    const v = await attachOnline();
    station.handling['/dev/get'] = 'hold';
    station.handling['/dev/set'] = 'hold';
    v.getAllConfigAndStatus(false);
    v.setStartCharging();
    v.setCurrentOutputCurrentValue(20);
    v.setSchedule([1], '08:00:00', '09:00:00');
    v.setScheduleOpen(true);
    // Four commands are pending: start, limit, schedule and switch. Together with the held read
    // they leave several waits open at the moment of disposal.
    await station.nextRequest('/dev/set', 4);
    const held = await station.nextRequest('/dev/get', 2);
    assert.ok(env.clock.pendingTimers() > baseline);

    const last = v.state;
    let notified = 0;
    // Subscribed before the disposal, so a late change of state would be counted.
    v.subscribe(() => notified++);
    const events = errorEvents.length;
    v.dispose();
    assert.equal(env.clock.pendingTimers(), baseline);

    // Taken after the disposal, so what it published while closing is not held against it.
    const published = appPublishes(broker).length;
    station.release(held);
    for (const r of station.received('/dev/set')) station.release(r);
    station.report([{ pid: 104, value: { chargeEnergy: 999 } }]);
    station.online();
    fire(new LimitCurrentEvent(32));
    // Ten poll periods, far beyond the reply limits above. The late replies, the report, the
    // announcement and the event all fall on a closed view model.
    await advance(600_000);
    await settle(100);
    // The same object as before the disposal: closing does not write a final state either.
    assert.equal(v.state, last);
    assert.equal(notified, 0);
    assert.equal(errorEvents.length, events);
    assert.equal(appPublishes(broker).length, published);
  });
});
