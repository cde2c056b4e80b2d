/*
 * Runs the charging settings view model against a scripted station that it reaches through a test
 * MQTT broker, with a test HTTP server for the cloud side and a clock the tests move by hand. A
 * test calls the model as a page would, lets the station answer, hold, ignore or refuse the
 * request, and then compares the model's state, the requests the station received, the recorded
 * overlay calls and the bus events. The platform, log and HTTP server last for the whole run,
 * while broker, link, station and recordings are renewed before each test. Models are created
 * through track() so that they are disposed afterwards. The last suite searches the log lines
 * gathered by the earlier ones, so it has to stay at the end and needs them to have run.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';

import type { Subscription } from 'rxjs';

import { CloudTestServer } from '../../../test/peers/cloud_test_server';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';
import { ScriptedStation, type StationProperty, type StationRequest } from '../../../test/peers/scripted_station';
import {
  ACCOUNT,
  advanceWithTraffic,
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
  type StationFields,
} from '../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { MainRouter } from '../../common/route/main_router';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import type { Device } from '../../vdcommon/bean/device';
import { HOME_PAGE } from '../../vdcommon/constants/route_names';
import { DevicesDatabase } from '../../vdcommon/database/devices_database';
import { DeviceUpdateEvent, ErrorCodeEvent } from '../../vdcommon/event/device_events';
import { EventBusManager } from '../../vdcommon/event/event_bus_manager';
import { EcoSmartChangedEvent, NetChangedChangedEvent, OCPPChangedChangedEvent, OCPPChangedControlEvent } from '../../vdcommon/event/setting_events';
import { HttpManager } from '../../vdcommon/http/http_manager';
import { AccountManager } from '../../vdcommon/manager/account_manager';
import { LogManagement, LogUploadError } from '../../vdcommon/manager/log_management';
import { MqttInfo } from '../../vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { setOverlayHost, type OverlayHost } from '../../vdcommon/utils/loading_overlay';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';
import { POLL_MS } from '../control/control_state';
import { ChargingStationData } from '../data/charging_station_data';
import { OCPPNetData } from '../data/ocpp_net_data';

import { ChargingSettingViewModel, type PageContext } from './charging_setting_view_model';
import { COMMAND_NOTICE_S } from './setting_commands';

/**
 * The id the scripted station runs under. Hand-built messages carry it both as the sender and as
 * device_id, because the tests check the two separately. OTHER_ID plays a second station whose
 * messages must have no effect.
 */
const ID = 'VDX0012345';
const OTHER_ID = 'VDX0099999';
/**
 * The secret texts are distinct and appear nowhere else in the data, so the last suite can search
 * the log lines for each one and a hit names the value that leaked.
 */
const OCPP_SECRET = 'ocpp-secret-5b1';
const NEW_OCPP_SECRET = 'ocpp-secret-new-77';
const WIFI_SECRET = 'wifi-secret-3c';
const NEW_WIFI_SECRET = 'wifi-secret-new-4d';
const G4_SECRET = 'g4-secret-9a';
const CHAP_USER = 'chap-user-61';
const SN = 'SN2024-0042';

/**
 * What the station answers to a status read, and so the starting values behind most expected
 * results: current limit 16, main fuse 40, Eco smart 1/1/16. Several values are deliberately
 * usable zeros (workmode, Cable, reserveCurrent, onOff, RCDTest), which the row test needs to tell
 * zero from unset. There is no pid 122 here; the tests about the station's log add it themselves.
 */
const PROPERTIES: StationProperty[] = [
  { pid: 3, value: { wifiinfo: { ssid: 'home', password: WIFI_SECRET, mac: 'a4:cf:12:00:00:01', ip: '192.168.1.42' } } },
  { pid: 4, value: { devVersion: { mcuVersion: 'V1.18.0', wifiVersion: 'V1.0.9' } } },
  { pid: 101, value: { workstatus: 1 } },
  { pid: 102, value: { errorCode: 0 } },
  { pid: 106, value: { limitCurrent: 16 } },
  { pid: 107, value: { onOff: 0 } },
  { pid: 108, value: { netType: 2 } },
  { pid: 109, value: { workmode: 0 } },
  { pid: 110, value: { groundSystem: 1 } },
  { pid: 111, value: { maxCurrent: 40 } },
  { pid: 112, value: { reserveCurrent: 0 } },
  { pid: 114, value: { Cable: 0 } },
  { pid: 115, value: { ocpp: { enable: 1, URL: 'ws://ocpp.example.net', chargeID: 'CP1', password: OCPP_SECRET } } },
  { pid: 117, value: { sn: SN } },
  { pid: 118, value: { currentMax: 32 } },
  { pid: 119, value: { RCDTest: 0 } },
  { pid: 120, value: { EcoSmart: { enable: 1, currentMax: 16, mode: 1 } } },
  { pid: 121, value: { Ethernet: { IP: 'c0a80164', Gateway: 'c0a80101', DNS: '08080808', mode: 1 } } },
  { pid: 38003, value: { '4GInfo': { APN: 'internet', CHAPusername: CHAP_USER, Password: G4_SECRET } } },
];

/**
 * env and cloud are set once in before(); broker, station and vms are replaced in beforeEach. A
 * helper that reads them must do so when called, not when the suites are being defined.
 */
let env: NodePlatform;
let cloud: CloudTestServer;
let broker: TestBroker;
let station: ScriptedStation;
let vms: ChargingSettingViewModel[];
/** Every log line of the run, for the check that no secret reached one. */
const runLogs: string[] = [];
/**
 * Emptied before each test, unlike runLogs, which keeps its lines until the last suite has
 * searched them.
 */
let logs: string[];
/** Every bus event, as "Name value", in the order the listeners heard them. */
let events: string[];
let eventSub: Subscription;
/**
 * Each reset of the navigation with its route and the test clock's time, so that the deletion
 * tests can check the moment as well as the target.
 */
let resets: { route: string; at: number }[];

/** The overlay host the shell will render: what it was asked to show, and whether the loading indicator is up. */
const overlay = {
  calls: [] as string[],
  loading: false,
  // A toast leaves the loading flag alone: a notice can be on show while the indicator is up or
  // down, and the tests check the two separately.
  showToast(text: string) {
    this.calls.push('toast ' + text);
  },
  // Without a status the entry is the bare word "loading". The command tests compare with exactly
  // that, while deletion expects its status text behind it.
  showLoading(status?: string) {
    this.calls.push(status ? 'loading ' + status : 'loading');
    this.loading = true;
  },
  // Progress counts as an indicator that is up, so a finished or failed installation has to
  // dismiss it before loading reads false again.
  showProgress(text: string) {
    this.calls.push('progress ' + text);
    this.loading = true;
  },
  dismiss() {
    this.calls.push('dismiss');
    this.loading = false;
  },
  // Recorded as its own entry so that tests can measure how long a notice stayed.
  dismissToast() {
    this.calls.push('toast end');
  },
} satisfies OverlayHost & { calls: string[]; loading: boolean };

/**
 * The entry "toast end" begins with the same prefix as a notice, so it has to be left out, or each
 * notice that runs out would add a second text "end".
 */
const toasts = () => overlay.calls.filter((c) => c.startsWith('toast ') && c !== 'toast end').map((c) => c.slice('toast '.length));
const progress = () => overlay.calls.filter((c) => c.startsWith('progress')).map((c) => c.slice('progress '.length));
const fire = (event: object) => EventBusManager.instance._eventBus.fire(event);
/**
 * These count what reached the station, including requests it then ignores or holds, so they tell
 * whether the model sent something and not whether it was answered.
 */
const gets = () => station.received('/dev/get');
const sets = () => station.received('/dev/set');

/**
 * Turns an event into one comparable line, for example "EcoSmartChangedEvent 1/2/20" or
 * "CableEvent 1". The events that carry records come first, because the generic branch can only
 * print a single value; an event with neither gives its bare name. The OCPP and Wi-Fi passwords
 * are left out of the text, so the event checks do not cover them.
 */
function eventText(e: object): string {
  const name = e.constructor.name;
  if (e instanceof EcoSmartChangedEvent) return `${name} ${e.ecoSmartEntity?.enable}/${e.ecoSmartEntity?.mode}/${e.ecoSmartEntity?.currentMax}`;
  if (e instanceof OCPPChangedChangedEvent || e instanceof OCPPChangedControlEvent)
    return `${name} ${e.ocppDataEntity?.enable}/${e.ocppDataEntity?.URL}/${e.ocppDataEntity?.chargeID}`;
  if (e instanceof NetChangedChangedEvent) return `${name} ${e.netType}/${e.wifiinfoEntity?.ssid}`;
  if ('value' in e) return `${name} ${String(e.value)}`;
  return name;
}

/**
 * Moves the test clock. Deadlines are pinned from both sides with it: one step to a millisecond
 * before, where nothing may have happened, and then one more millisecond.
 */
const advance = (ms: number) => advanceWithTraffic(env.clock, ms);

/** A page's context: what it was asked to close. */
function pageContext(): PageContext & { pops: unknown[] } {
  const pops: unknown[] = [];
  // Keeps the result each close was given, so a page closed without a result shows up as
  // [undefined] and one closed with 1 as [1]; an empty list means the page stayed open.
  return { pops, pop: (result?: unknown) => pops.push(result) };
}

/**
 * Registers the model for afterEach, which disposes it. Tests that dispose their model themselves
 * rely on a second dispose() doing no harm.
 */
function track(v: ChargingSettingViewModel): ChargingSettingViewModel {
  vms.push(v);
  return v;
}

/** The settings screen as it opens: the control screen's state handed over, the poll on. */
function openSettings(handedOver = new ChargingStationData(), device: Device = stationDevice()): ChargingSettingViewModel {
  const v = track(new ChargingSettingViewModel());
  v.openSettings(device, handedOver);
  return v;
}

/** The settings screen after a status read has filled its state. */
async function openedSettings(device?: Device): Promise<ChargingSettingViewModel> {
  // The handed-over state is empty, so isOnline starts as null and turning true can only come from
  // the answered read. The recordings are emptied only after settle(), so that what the opening
  // itself caused cannot show up in the checks of a command.
  const v = openSettings(new ChargingStationData(), device);
  v.getAllConfigAndStatus();
  await until(() => v.state.isOnline === true, 'the status read');
  await settle();
  events.length = 0;
  overlay.calls = [];
  return v;
}

/**
 * Replaces the value of a property the station already has. A pid that is not in the list changes
 * nothing, which is why the tests that need pid 122 push it instead.
 */
function setProperty(pid: number, value: unknown): void {
  station.properties = station.properties.map((p) => (p.pid === pid ? { pid, value } : p));
}

before(async () => {
  // Months count from zero, so this is 15 May 2024, 10:00 local time. The "Later" test expects
  // that day as 2024/05/15.
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  Log.setConsoleSink((l) => {
    logs.push(l);
    runLogs.push(l);
  });
  // The sink above pushes into this array, so it must exist before a line is logged; Log.init()
  // therefore comes after it.
  logs = [];
  Log.init();
  await StorageUtils.open();
  cloud = await CloudTestServer.start();
  process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
  HttpManager.resetForTests();
  setOverlayHost(overlay);
});

// The order matters: the broker has to accept both keys before the app's link is made, and the
// station joins the same broker afterwards. Only then does a test open a model.
beforeEach(async () => {
  logs.length = 0;
  overlay.calls = [];
  overlay.loading = false;
  vms = [];
  resets = [];
  cloud.reset();
  signIn();
  // Stands in for the app's navigator. Only reset is recorded; push and pop are accepted and
  // forgotten.
  MainRouter.navigatorKey.currentState = { push: () => {}, reset: (route) => resets.push({ route, at: env.clock.now() }), pop: () => {} };
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  await connectedLink(broker);
  station = await ScriptedStation.start(broker, STATION_KEY, { deviceId: ID, placeId: OWN_PLACE, account: ACCOUNT });
  // A deep copy, because tests push properties and the station changes its own entries. Without it
  // one test's changes would leak into the next through PROPERTIES.
  station.properties = structuredClone(PROPERTIES);
  events = [];
  // Subscribing to Object catches events of whatever class. ErrorCodeEvent is dropped because a
  // status read sends one, which would turn up in the exact event lists of unrelated tests; the
  // test that cares about it subscribes separately.
  eventSub = EventBusManager.instance._eventBus.on(Object).subscribe((e) => {
    if (!(e instanceof ErrorCodeEvent)) events.push(eventText(e));
  });
});

// Models go first, while their link and bus still exist. The navigator is taken away before the
// clock runs on, so a delayed return home finds nothing to act on. The 200 s exceed the longest
// wait the installation tests allow for, 180 s.
afterEach(async () => {
  for (const v of vms) v.dispose();
  eventSub.unsubscribe();
  station.stop();
  MqttManager.resetForTests();
  await broker.stop();
  MainRouter.navigatorKey.currentState = null;
  // Timers a test left behind (a notice's end, an outliving time-out) must not fire in the next one.
  await env.clock.advance(200_000);
});

after(async () => {
  setOverlayHost(null);
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  HttpManager.resetForTests();
  await DevicesDatabase.resetForTests();
  await cloud.close();
  await Log.resetForTests();
  await env.cleanup();
});

describe('the handed-over state, the status read and the poll', () => {
  // The station stays silent at first. The poll sends its read at exactly POLL_MS, and that read's
  // own 15 s must run out before the online flag drops. No overlay call is allowed on the way,
  // since a poll works in the background.
  test("the control screen's state shows at once; the first read comes 60 s later, and only 15 s of silence shows the station offline", async () => {
    station.handling['/dev/get'] = 'ignore';
    const v = openSettings(new ChargingStationData({ isOnline: true, limitCurrent: 16, workmode: 1, deviceNickName: 'Garage' }));
    assert.deepEqual([v.state.isOnline, v.state.limitCurrent, v.state.workmode], [true, 16, 1]);
    await advance(POLL_MS - 1);
    assert.equal(gets().length, 0);
    await advance(1);
    await station.nextRequest('/dev/get', 1);
    await advance(14_999);
    assert.equal(v.state.isOnline, true);
    await advance(1);
    assert.equal(v.state.isOnline, false);
    // The offline state replaces the old one instead of just changing the flag: limitCurrent 16
    // and workmode 1 must be gone. The two booleans are left out of the check because they may
    // hold a value when the rest is null.
    assert.deepEqual(
      Object.entries(v.state).filter(([k, x]) => x !== null && !['isOnline', 'isStartCharging'].includes(k)),
      [],
      'the offline value holds nothing else',
    );
    assert.deepEqual(overlay.calls, [], 'silent');

    station.handling['/dev/get'] = 'answer';
    const errors: number[] = [];
    const sub = EventBusManager.instance._eventBus.on(ErrorCodeEvent).subscribe((e) => errors.push(e.errorCode));
    // The unanswered read went out at POLL_MS and 15 s have passed since, so this is what remains
    // until the second poll.
    await advance(POLL_MS - 15_000);
    await until(() => v.state.isOnline === true, 'the next read');
    await settle();
    sub.unsubscribe();
    // The station sends its Ethernet address as hex: c0a80164 splits into c0, a8, 01 and 64, which
    // are 192, 168, 1 and 100.
    assert.deepEqual([v.state.limitCurrent, v.state.sn, v.state.oCPPDataEntity?.chargeID, v.state.ethernetEntity?.IP], [16, SN, 'CP1', '192.168.1.100']);
    assert.deepEqual(errors, [0]);
  });

  // Pausing drops the running interval instead of freezing it. After 30 s, a pause and a resume,
  // the read is due a full 60 s later and not the 30 s that were left.
  test('paused within 60 s: no read; resumed: the next read 60 s after that', async () => {
    const v = openSettings();
    await advance(30_000);
    v.pause();
    await advance(60_000);
    assert.equal(gets().length, 0);
    v.resume();
    await advance(59_000);
    assert.equal(gets().length, 0);
    await advance(1000);
    await station.nextRequest('/dev/get', 1);
  });

  // Each entry holds a title, the hand-made answer to the held read, and the online flag expected
  // after 15 s. Null means the flag was never touched, because the handed-over state is empty;
  // false means the time-out struck.
  const answers: [string, (read: StationRequest) => void, boolean | null][] = [
    // The read failed: the state stays and its time-out is over.
    ['a reply of the wrong kind ends the read; no offline value at 15 s', (read) => station.publish({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq: read.seq, action: '/dev/get', result: 200 } }), null],
    [
      "another station's reply to the read is no answer: offline at 15 s",
      (read) =>
        station.publish({ from: OTHER_ID, to: ACCOUNT, encrypt: 'none', payload: { seq: read.seq, action: '/dev/get', result: 200, data: { device_id: OTHER_ID, propertyList: [] } } }),
      false,
    ],
  ];
  for (const [name, answer, online] of answers) {
    test(name, async () => {
      // Holding keeps the station's own answer back, so the message built in the table is the only
      // reply the model sees.
      station.handling['/dev/get'] = 'hold';
      const v = openSettings();
      v.getAllConfigAndStatus();
      answer(await station.nextRequest('/dev/get', 1));
      await settle(100);
      await advance(15_000);
      assert.equal(v.state.isOnline, online);
    });
  }

  // Neither a direct read nor the poll may send without a station, even though the poll has been
  // switched on.
  test('without a station nothing is read', async () => {
    const v = track(new ChargingSettingViewModel());
    v.getAllConfigAndStatus();
    v.setRecycleGetConfigAndStatus(true);
    await advance(POLL_MS);
    await settle(50);
    assert.equal(gets().length, 0);
  });
});

describe("the station's reports", () => {
  // With no options this is a report the model accepts. Each option spoils one field, so an
  // ignored report is known to be ignored for that field. An entry without devEp goes out with 1,
  // which matters for the dual stations.
  const report = (list: StationProperty[], o: { from?: string; deviceId?: string; action?: string } = {}) =>
    station.publish({
      from: o.from ?? ID,
      to: ACCOUNT,
      encrypt: 'none',
      payload: {
        seq: 'r' + Math.random(),
        action: o.action ?? '/event/indicate',
        result: 200,
        data: { device_id: o.deviceId ?? ID, propertyList: list.map((p) => ({ pid: p.pid, devEp: p.devEp ?? 1, value: p.value })) },
      },
    });

  // The flag is handed over as false and must stay so: a report is merged into the state and does
  // not count as proof of being online. The work status 2 also turns isStartCharging true,
  // although the report names no such field.
  test("a report of this station is merged in and leaves the online flag as it was", async () => {
    station.handling['/dev/get'] = 'ignore';
    const v = openSettings(new ChargingStationData({ isOnline: false }));
    report([{ pid: 106, value: { limitCurrent: 25 } }, { pid: 101, value: { workstatus: 2 } }]);
    await until(() => v.state.limitCurrent === 25, 'the report');
    assert.deepEqual([v.state.isOnline, v.state.workstatus, v.state.isStartCharging], [false, 2, true]);
  });

  // A station with two connectors; channel is the one picked on the screen and is compared with a
  // property's devEp. Channel 0 is a real choice and differs from undefined, which means none was
  // picked.
  const dual = (channel?: number, f: StationFields = {}) => {
    const d = stationDevice({ productKey: 5900, ...f });
    d.channel = channel;
    return d;
  };
  // Each entry names why the report must be ignored, the station the screen shows, and the call
  // that sends it. The reports would set limitCurrent to 25 where 16 is shown, apart from the
  // empty one.
  const ignored: [string, Device, () => void][] = [
    ['another station', stationDevice(), () => report([{ pid: 106, value: { limitCurrent: 25 } }], { deviceId: OTHER_ID, from: OTHER_ID })],
    ['naming this station but sent by another', stationDevice(), () => report([{ pid: 106, value: { limitCurrent: 25 } }], { from: OTHER_ID })],
    ['another action', stationDevice(), () => report([{ pid: 106, value: { limitCurrent: 25 } }], { action: '/online/indicate' })],
    ['the other connector', dual(0), () => report([{ pid: 106, value: { limitCurrent: 25 }, devEp: 1 }])],
    ['a dual station without a picked connector', dual(undefined), () => report([{ pid: 106, value: { limitCurrent: 25 }, devEp: 0 }])],
    ['an empty report of a dual station', dual(0), () => report([])],
  ];
  for (const [name, device, send] of ignored) {
    test(`ignored: ${name}`, async () => {
      station.handling['/dev/get'] = 'ignore';
      const v = openSettings(new ChargingStationData({ isOnline: true, limitCurrent: 16 }), device);
      const before = v.state;
      send();
      // The picked connector's report, sent after it, is taken: the ignored one had its chance.
      if (device.productKey === 5900 && device.channel === 0) report([{ pid: 104, value: { chargeEnergy: 7 }, devEp: 0 }]);
      else report([{ pid: 104, value: { chargeEnergy: 7 } }]);
      // Both reports are given time to arrive. Checking at once would pass even if the unwanted
      // one were merged a moment later.
      await settle(100);
      assert.equal(v.state.limitCurrent, 16);
      if (device.productKey !== 5900 || device.channel === 0) assert.equal(v.state.chargingCapacity, 7);
      else assert.equal(v.state, before);
    });
  }
});

describe('the events of the pages above', () => {
  const wifi = new WifiinfoEntity({ ssid: 'new-net', password: NEW_WIFI_SECRET });
  const g4 = new G4InfoEntity({ APN: 'apn2', Password: 'g4-secret-e' });
  const eth = new EthernetEntity({ IP: '10.0.0.9' });
  // Title, state before, event, the part of the state to read, and its expected value. The network
  // entries hand over all three records each time to show that only the one belonging to the type
  // is taken: 0 Ethernet, 1 3G/4G, 2 Wi-Fi. Type 3 matches none of them, so just the type changes.
  const cases: [string, ChargingStationData, () => object, (s: ChargingStationData) => unknown, unknown][] = [
    [
      'Eco smart on, its mode and current',
      new ChargingStationData({ ecoSmartEntity: new EcoSmartEntity({ enable: 0, mode: 0, currentMax: 10 }) }),
      () => new EcoSmartChangedEvent(new EcoSmartEntity({ enable: 1, mode: 2, currentMax: 20 })),
      (s) => [s.ecoSmartEntity?.enable, s.ecoSmartEntity?.mode, s.ecoSmartEntity?.currentMax],
      [1, 2, 20],
    ],
    [
      'Eco smart without a record: off, the rest kept',
      new ChargingStationData({ ecoSmartEntity: new EcoSmartEntity({ enable: 1, mode: 1, currentMax: 10 }) }),
      () => new EcoSmartChangedEvent(null),
      (s) => [s.ecoSmartEntity?.enable, s.ecoSmartEntity?.mode, s.ecoSmartEntity?.currentMax],
      [0, 1, 10],
    ],
    ['Eco smart while the state has no record: still none', new ChargingStationData(), () => new EcoSmartChangedEvent(new EcoSmartEntity({ enable: 1, mode: 2 })), (s) => s.ecoSmartEntity, null],
    [
      'OCPP on with new texts',
      new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 0, URL: 'ws://a', chargeID: 'CP1', password: OCPP_SECRET }) }),
      () => new OCPPChangedChangedEvent(new OCPPDataEntity({ enable: 1, URL: 'ws://b', chargeID: 'CP2', password: NEW_OCPP_SECRET })),
      (s) => [s.oCPPDataEntity?.enable, s.oCPPDataEntity?.URL, s.oCPPDataEntity?.chargeID, s.oCPPDataEntity?.password],
      [1, 'ws://b', 'CP2', NEW_OCPP_SECRET],
    ],
    [
      'OCPP without a record: off, the texts kept',
      new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 1, URL: 'ws://a', chargeID: 'CP1' }) }),
      () => new OCPPChangedChangedEvent(null),
      (s) => [s.oCPPDataEntity?.enable, s.oCPPDataEntity?.URL, s.oCPPDataEntity?.chargeID],
      [0, 'ws://a', 'CP1'],
    ],
    ['the network: Ethernet', new ChargingStationData({ netType: 2 }), () => new NetChangedChangedEvent(0, wifi, g4, eth), (s) => [s.netType, s.ethernetEntity?.IP, s.wifiinfoEntity, s.g4infoEntity], [0, '10.0.0.9', null, null]],
    ['the network: 3G/4G', new ChargingStationData({ netType: 2 }), () => new NetChangedChangedEvent(1, wifi, g4, eth), (s) => [s.netType, s.g4infoEntity?.APN, s.ethernetEntity], [1, 'apn2', null]],
    ['the network: Wi-Fi', new ChargingStationData({ netType: 0 }), () => new NetChangedChangedEvent(2, wifi, g4, eth), (s) => [s.netType, s.wifiinfoEntity?.ssid, s.ethernetEntity], [2, 'new-net', null]],
    ['the network: an unknown type changes only the type', new ChargingStationData({ netType: 0 }), () => new NetChangedChangedEvent(3, wifi, g4, eth), (s) => [s.netType, s.wifiinfoEntity, s.ethernetEntity], [3, null, null]],
  ];
  for (const [name, handedOver, event, read, expected] of cases) {
    test(name, async () => {
      station.handling['/dev/get'] = 'ignore';
      const v = openSettings(handedOver);
      // Waiting for a notification rather than for the value is needed because some cases expect
      // what was there before, such as no Eco smart record; those would pass before the event had
      // been handled.
      let notified = 0;
      v.subscribe(() => notified++);
      fire(event());
      await until(() => notified > 0, 'the new state');
      assert.deepEqual(read(v.state), expected);
    });
  }

  // Compares identity, so even a redraw with equal content would fail. The control screen handles
  // these two event types; the settings screen must not react to them.
  test("the control screen's own events are not the settings screen's", async () => {
    station.handling['/dev/get'] = 'ignore';
    const v = openSettings(new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 0 }) }));
    const before = v.state;
    fire(new OCPPChangedControlEvent(new OCPPDataEntity({ enable: 1 })));
    fire(new DeviceUpdateEvent(stationDevice({ nickname: 'Carport' })));
    await settle(50);
    assert.equal(v.state, before);
  });

  // These pages get their data when opened and send commands, nothing more. An event, a station
  // report and a full poll interval must all pass them by. The OCPP page holds the very record it
  // was given, not a copy.
  test('the Eco smart and OCPP pages neither listen nor poll', async () => {
    const eco = track(new ChargingSettingViewModel());
    eco.openEcoSmart(stationDevice());
    const record = new OCPPDataEntity({ enable: 1 });
    const ocpp = track(new ChargingSettingViewModel());
    ocpp.openOcpp(stationDevice(), record);
    assert.equal(ocpp.state.oCPPDataEntity, record);
    const states = [eco.state, ocpp.state];
    fire(new EcoSmartChangedEvent(new EcoSmartEntity({ enable: 1 })));
    station.report([{ pid: 106, value: { limitCurrent: 30 } }]);
    await advance(POLL_MS);
    await settle(50);
    assert.deepEqual([eco.state, ocpp.state], states);
    assert.equal(gets().length, 0);
  });
});

describe("the station's log on request", () => {
  // A new entry each time: the station changes the one it holds when the flag is cleared.
  const FLAG = () => ({ pid: 122, value: { recodeFlag: 1 } });
  // The same action may serve other purposes, so the log requests are picked out by their service
  // name.
  const logRequests = () => station.received('/dev/service').filter((r) => r.data.service === 'logs');
  // A command to clear the flag travels as an ordinary property write, so it is recognised by the
  // pid of its first property.
  const flagClears = () => sets().filter((r) => (r.data.propertyList as { pid: number }[])[0].pid === 122);
  let uploads: string[];

  beforeEach(() => {
    uploads = [];
    // Replaces the real upload. Success is reported in a microtask, after the call has returned,
    // so the model cannot depend on the callback running inside the call.
    mock.method(LogManagement.instance(), 'uploadDeviceRecordFile', (_d: Device, sn: string, text: string, ok: (a: string) => void, _fail: (e: LogUploadError) => void) => {
      uploads.push(`${sn}: ${text}`);
      queueMicrotask(() => ok('https://oss/' + sn));
    });
  });
  afterEach(() => mock.restoreAll());

  test('a read that shows the request: the log is fetched and uploaded, then the flag cleared on the station and in the state', async () => {
    station.properties.push(FLAG());
    const v = openSettings();
    v.getAllConfigAndStatus();
    // The flag in the state goes false at the end of the chain of read, log request, upload and
    // clearing on the station, so waiting for it covers the earlier steps too.
    await until(() => v.state.recodeFlag === false, 'the flag cleared');
    assert.deepEqual(uploads, [`${SN}: station log`]);
    assert.equal(logRequests().length, 1);
    assert.deepEqual(
      flagClears().map((r) => r.data.propertyList),
      [[{ pid: 122, value: { recodeFlag: 0 } }]],
    );
  });

  // With the station holding its answers, the first log request is still open when the second read
  // shows the flag again. Its answer arrives first and must upload nothing; otherwise the same log
  // would go up twice.
  test('a second read before the log came: the first log request is dropped and one more sent', async () => {
    station.properties.push(FLAG());
    station.handling['/dev/service'] = 'hold';
    const v = openSettings();
    v.getAllConfigAndStatus();
    const first = await station.nextRequest('/dev/service', 1);
    v.getAllConfigAndStatus();
    const second = await station.nextRequest('/dev/service', 2);
    station.release(first);
    await settle(100);
    assert.deepEqual(uploads, []);
    station.release(second);
    await until(() => uploads.length === 1, 'the upload');
    await until(() => v.state.recodeFlag === false, 'the flag cleared');
    assert.equal(logRequests().length, 2);
  });

  test('a read left unanswered drops the log request still pending', async () => {
    station.properties.push(FLAG());
    station.handling['/dev/service'] = 'hold';
    const v = openSettings();
    v.getAllConfigAndStatus();
    const logRequest = await station.nextRequest('/dev/service', 1);
    // Changed only after the first read was answered, so the log request exists and just the
    // second read goes unanswered.
    station.handling['/dev/get'] = 'ignore';
    v.getAllConfigAndStatus();
    await station.nextRequest('/dev/get', 2);
    await advance(15_000);
    assert.equal(v.state.isOnline, false);
    // The log arrives after the 15 s that showed the station offline. The pending request went
    // with the time-out, so the late text is not uploaded.
    station.release(logRequest);
    await settle(100);
    assert.deepEqual(uploads, []);
  });
});

describe('the checks and what the rows read', () => {
  // Three states, not two: null means nothing is known yet. It answers false like offline does,
  // but without the notice, since telling the user the station is offline would be a guess.
  test('checkIsOnline: true only while shown online; offline with its notice; unknown without one', () => {
    for (const [online, answer, notices] of [
      [true, true, []],
      [false, false, [tr('offline_tips')]],
      [null, false, []],
    ] as const) {
      overlay.calls = [];
      const v = track(new ChargingSettingViewModel(new ChargingStationData({ isOnline: online })));
      assert.equal(v.checkIsOnline(), answer, String(online));
      assert.deepEqual(toasts(), notices, String(online));
    }
  });

  test('the other checks answer and warn as their names say', () => {
    // Title, state, the check to run, its answer and its notices. The notices are translation
    // keys, so they are compared after tr(). A check that answers false must also stay silent.
    const cases: [string, ChargingStationData, (v: ChargingSettingViewModel) => boolean, boolean, string[]][] = [
      ['OCPP on', new ChargingStationData({ oCPPDataEntity: new OCPPDataEntity({ enable: 1 }) }), (v) => v.checkOCPPIsOpened(), true, ['Charging station connected OCPP, Please tryer later']],
      ['no OCPP record', new ChargingStationData(), (v) => v.checkOCPPIsOpened(), false, []],
      ['charging', new ChargingStationData({ isStartCharging: true }), (v) => v.checkIsCharging(), true, ['Charging station is working please do setting later']],
      ['charge ended', new ChargingStationData({ workstatus: 3 }), (v) => v.checkIsEndCharging(), true, ['end_charging_setting_tips']],
      ['charge not ended', new ChargingStationData({ workstatus: 1 }), (v) => v.checkIsEndCharging(), false, []],
    ];
    for (const [name, state, check, answer, notices] of cases) {
      overlay.calls = [];
      assert.equal(check(track(new ChargingSettingViewModel(state))), answer, name);
      assert.deepEqual(toasts(), notices.map((k) => tr(k)), name);
    }
  });

  // The first state holds nothing, so all nine rows are off. In the second, the access, cable,
  // load balancing, area light and test rows have a datum of 0, so a plain truth test would
  // wrongly disable them.
  test('each row is enabled exactly while its datum is set', async () => {
    const rows = (v: ChargingSettingViewModel) => [
      v.isEnableAccessItem(),
      v.isEnableCableItem(),
      v.isEnableAdjustableCurrentItem(),
      v.isEnableDynamicItem(),
      v.isEnableMainFuseItem(),
      v.isEnableOCPPItem(),
      v.isEnableAreaLightItem(),
      v.isEnableRcdTestItem(),
      v.isEnableEcoSmartItem(),
    ];
    assert.deepEqual(rows(track(new ChargingSettingViewModel())), Array(9).fill(false));
    // Zero and off are values too.
    assert.deepEqual(rows(await openedSettings()), Array(9).fill(true));
  });

  test('the texts of the access and cable rows; other values give an empty text', () => {
    const v = track(new ChargingSettingViewModel());
    assert.deepEqual(
      [0, 1, 2].map((n) => v.getAccessStr(n)),
      [tr('open_for_all'), tr('only_rfid_card'), ''],
    );
    assert.deepEqual(
      [0, 1, -1].map((n) => v.getCableStr(n)),
      [tr('unlock'), tr('lock'), ''],
    );
  });

  // Checks identity: the page above gets the same record objects the state holds. The model with
  // an empty state still returns a data object, with null in each field, so the page needs no
  // check for a missing one.
  test("the records handed to the pages are the state's own; a station without a network type gives none", async () => {
    const v = await openedSettings();
    assert.equal(v.getEcoSmartEntity(), v.state.ecoSmartEntity);
    assert.equal(v.getOCPPDataEntity(), v.state.oCPPDataEntity);
    const net = v.getOCPPNetData();
    assert.equal(net.type, 2);
    assert.equal(net.wifiinfoEntity, v.state.wifiinfoEntity);
    assert.equal(net.g4infoEntity, v.state.g4infoEntity);
    assert.equal(net.ethernetEntity, v.state.ethernetEntity);
    const none = track(new ChargingSettingViewModel()).getOCPPNetData();
    assert.deepEqual([none.type, none.wifiinfoEntity, none.g4infoEntity, none.ethernetEntity], [null, null, null, null]);
  });

  // Without a station both answers are false. Ownership follows the record's place and the forced
  // upgrade its MCU version: V1.16.0 requires it, while the default record does not.
  test('ownership and a forced upgrade come from the station record', () => {
    const v = track(new ChargingSettingViewModel());
    assert.deepEqual([v.isOwner(), v.isForceUpgrade()], [false, false]);
    v.setDevice(stationDevice());
    assert.deepEqual([v.isOwner(), v.isForceUpgrade()], [true, false]);
    v.setDevice(stationDevice({ placeId: OTHER_PLACE, mcuVersion: 'V1.16.0' }));
    assert.deepEqual([v.isOwner(), v.isForceUpgrade()], [false, true]);
  });
});

describe('the setting commands', () => {
  /** The settings screen, the page that sends (the settings screen itself, or the Eco smart or OCPP page above it) and that page's context. */
  interface Pages {
    settings: ChargingSettingViewModel;
    page: ChargingSettingViewModel;
    context: PageContext & { pops: unknown[] };
  }
  // One command with its request and outcome. The three tests generated below run every case
  // through success, refusal and silence, so a new command only needs an entry here.
  interface CommandCase {
    name: string;
    /**
     * How long the overlay waits for a reply; the silent case checks it to the millisecond.
     */
    timeoutMs: number;
    /** A page above the settings screen sends it. */
    page?: 'eco' | 'ocpp';
    send(p: Pages): void;
    /** The request's property list. */
    list: unknown;
    /** What the command changes, as the pages show it. */
    read(p: Pages): unknown;
    /**
     * What read() gives after a successful reply. After a refusal or a time-out it must give the
     * value from before the command instead.
     */
    confirmed: unknown;
    /** The events, in order. */
    events: string[];
  }
  // Reads the settings screen's state even when the page above sent the command. Such a change can
  // only get there through the bus events, so this covers that path too. The password is included
  // because eventText() does not show it.
  const ocpp = (p: Pages) => {
    const r = p.settings.state.oCPPDataEntity;
    return [r?.enable, r?.URL, r?.chargeID, r?.password];
  };
  const eco = (p: Pages) => {
    const r = p.settings.state.ecoSmartEntity;
    return [r?.enable, r?.mode, r?.currentMax];
  };
  // Built anew for each call, so no two cases share an entity that a command might change.
  const wifiNet = () => new OCPPNetData({ type: 2, wifiinfoEntity: new WifiinfoEntity({ ssid: 'office', password: NEW_WIFI_SECRET }) });
  const cases: CommandCase[] = [
    { name: 'access mode', timeoutMs: 10_000, send: (p) => p.page.setAccess(1), list: [{ pid: 109, value: { workmode: 1 } }], read: (p) => p.settings.state.workmode, confirmed: 1, events: [] },
    { name: 'cable', timeoutMs: 10_000, send: (p) => p.page.setCable(1), list: [{ pid: 114, value: { Cable: 1 } }], read: (p) => p.settings.state.Cable, confirmed: 1, events: ['CableEvent 1'] },
    {
      name: 'current limit',
      timeoutMs: 10_000,
      send: (p) => p.page.setCurrentOutputCurrentValue(20),
      list: [{ pid: 106, value: { limitCurrent: 20 } }],
      read: (p) => p.settings.state.limitCurrent,
      confirmed: 20,
      events: ['LimitCurrentEvent 20'],
    },
    {
      name: 'load balancing at 70',
      timeoutMs: 10_000,
      send: (p) => p.page.setDynamicValue(70),
      list: [{ pid: 112, value: { reserveCurrent: 70 } }],
      read: (p) => p.settings.state.reserveCurrent,
      confirmed: 70,
      events: ['DynamicValueEvent 70'],
    },
    { name: 'main fuse', timeoutMs: 10_000, send: (p) => p.page.setMainFuse(63), list: [{ pid: 111, value: { maxCurrent: 63 } }], read: (p) => p.settings.state.maxCurrent, confirmed: 63, events: ['MainFuseEvent 63'] },
    {
      name: 'area light',
      timeoutMs: 10_000,
      send: (p) => p.page.setAreaLight(true),
      list: [{ pid: 107, value: { onOff: true } }],
      read: (p) => p.settings.state.areaLightOnOff,
      confirmed: true,
      events: ['AreaLightEvent true'],
    },
    {
      name: 'OCPP off: its texts stay',
      timeoutMs: 10_000,
      // Only the enable flag is sent. The URL, charge id and password expected afterwards come
      // from the record the state already held, so they must survive the switch-off.
      send: (p) => p.page.setOCPP(),
      list: [{ pid: 115, value: { ocpp: { enable: 0 } } }],
      read: ocpp,
      confirmed: [0, 'ws://ocpp.example.net', 'CP1', OCPP_SECRET],
      events: ['OCPPChangedControlEvent 0/ws://ocpp.example.net/CP1'],
    },
    {
      name: 'Eco smart off: its mode and current stay',
      timeoutMs: 10_000,
      send: (p) => p.page.setEcoSmart(),
      list: [{ pid: 120, value: { EcoSmart: { enable: 0 } } }],
      read: eco,
      confirmed: [0, 1, 16],
      events: ['EcoSmartChangedEvent 0/1/16'],
    },
    {
      name: "Eco smart on from its page, with the inverter's current",
      timeoutMs: 10_000,
      page: 'eco',
      // Passes the settings screen's own record to the page, as the app's pages do when one opens
      // the other, and sends mode 2 with current 20.
      send: (p) => p.page.ecoViewSetEcoSmart(p.context, p.settings.getEcoSmartEntity()!, 20, 2),
      list: [{ pid: 120, value: { EcoSmart: { enable: 1, mode: 2, currentMax: 20 } } }],
      read: eco,
      confirmed: [1, 2, 20],
      events: ['EcoSmartChangedEvent 1/2/20'],
    },
    {
      name: 'Eco smart on from its page, without a current: the record keeps its own',
      timeoutMs: 10_000,
      page: 'eco',
      // A null current is left out of the request altogether instead of being sent as null. The
      // record then keeps the 16 from the status read while its mode goes from 1 to 0.
      send: (p) => p.page.ecoViewSetEcoSmart(p.context, p.settings.getEcoSmartEntity()!, null, 0),
      list: [{ pid: 120, value: { EcoSmart: { enable: 1, mode: 0 } } }],
      read: eco,
      confirmed: [1, 0, 16],
      events: ['EcoSmartChangedEvent 1/0/16'],
    },
    {
      name: 'OCPP on over Wi-Fi from its page',
      timeoutMs: 60_000,
      page: 'ocpp',
      // Switching on sends three properties in one request: the OCPP record, the network type and
      // the Wi-Fi access. The order of the list is checked, the order of the keys within an entry
      // is not. The state's network moves from "home" to "office" with the confirmation.
      send: (p) => p.page.ocppViewSetOCPP(p.context, p.settings.getOCPPDataEntity()!, true, wifiNet(), 'CP9', NEW_OCPP_SECRET, 'wss://cs.example/ocpp'),
      list: [
        { pid: 115, value: { ocpp: { enable: 1, URL: 'wss://cs.example/ocpp', chargeID: 'CP9', password: NEW_OCPP_SECRET } } },
        { pid: 108, value: { netType: 2 } },
        { value: { wifiinfo: { ssid: 'office', password: NEW_WIFI_SECRET } }, pid: 3 },
      ],
      read: (p) => [...ocpp(p), p.settings.state.netType, p.settings.state.wifiinfoEntity?.ssid],
      confirmed: [1, 'wss://cs.example/ocpp', 'CP9', NEW_OCPP_SECRET, 2, 'office'],
      events: ['OCPPChangedChangedEvent 1/wss://cs.example/ocpp/CP9', 'OCPPChangedControlEvent 1/wss://cs.example/ocpp/CP9', 'NetChangedChangedEvent 2/office'],
    },
    {
      name: 'OCPP off from its page: the network event still comes',
      timeoutMs: 60_000,
      page: 'ocpp',
      // Switching off sends the OCPP record alone, without the network. The network event still
      // follows, so the settings screen shows "office" although the request did not mention it.
      send: (p) => p.page.ocppViewSetOCPP(p.context, p.settings.getOCPPDataEntity()!, false, wifiNet(), 'CP1', OCPP_SECRET, 'ws://ocpp.example.net'),
      list: [{ pid: 115, value: { ocpp: { enable: 0, URL: 'ws://ocpp.example.net', chargeID: 'CP1', password: OCPP_SECRET } } }],
      read: (p) => [...ocpp(p), p.settings.state.wifiinfoEntity?.ssid],
      confirmed: [0, 'ws://ocpp.example.net', 'CP1', OCPP_SECRET, 'office'],
      events: ['OCPPChangedChangedEvent 0/ws://ocpp.example.net/CP1', 'OCPPChangedControlEvent 0/ws://ocpp.example.net/CP1', 'NetChangedChangedEvent 2/office'],
    },
  ];

  // Opens the settings screen with a full status read and, where the case asks for it, a second
  // model for the page above. Otherwise page and settings are the same model, so a case can use
  // p.page without caring which screen it is.
  async function pages(c: CommandCase): Promise<Pages> {
    const settings = await openedSettings();
    let page = settings;
    if (c.page === 'eco') {
      page = track(new ChargingSettingViewModel());
      page.openEcoSmart(stationDevice());
    } else if (c.page === 'ocpp') {
      page = track(new ChargingSettingViewModel());
      page.openOcpp(stationDevice(), settings.getOCPPDataEntity()!);
    }
    return { settings, page, context: pageContext() };
  }

  for (const c of cases) {
    describe(c.name, () => {
      test('confirmed: under the overlay until the reply; then the change, the events in order, and a page closes itself', async () => {
        const p = await pages(c);
        c.send(p);
        // Checked before anything is awaited: the overlay must be up as soon as the command is
        // called, not once the request has gone out.
        assert.deepEqual(overlay.calls, ['loading']);
        const req = await station.nextRequest('/dev/set', 1);
        assert.deepEqual(req.data.propertyList, c.list);
        await until(() => !overlay.loading, 'the confirmation');
        await until(() => events.length >= c.events.length, 'the events');
        // The wait above ends when enough events have come. This pause lets a surplus one arrive
        // too, so the exact comparison below can catch it.
        await settle(50);
        assert.deepEqual(c.read(p), c.confirmed);
        assert.deepEqual(events, c.events);
        // A page above closes once and without a result; the settings screen has no context to
        // close.
        assert.deepEqual(p.context.pops, c.page ? [undefined] : []);
        assert.deepEqual(toasts(), []);
      });

      test('refused (result 500): ended at once with its notice, nothing changed, the page stays', async () => {
        const p = await pages(c);
        const before = c.read(p);
        station.results['/dev/set'] = 500;
        c.send(p);
        await station.nextRequest('/dev/set', 1);
        // The clock moves only when a test advances it. An unchanged time after the refusal
        // therefore proves that the reply ended the command and not its time-out.
        const at = env.clock.now();
        await until(() => !overlay.loading, 'the refusal');
        assert.equal(env.clock.now(), at, 'not by the time-out');
        await settle(50);
        assert.deepEqual(c.read(p), before);
        assert.deepEqual([events, p.context.pops, toasts()], [[], [], [tr('commit_failed')]]);
        // Two sentences: the notice stays long enough to be read.
        const shown = overlay.calls.length;
        await advance(COMMAND_NOTICE_S * 1000 - 1);
        assert.equal(overlay.calls.slice(shown).includes('toast end'), false, 'still shown');
        await advance(1);
        assert.equal(overlay.calls.slice(shown).includes('toast end'), true, 'gone after its time');
      });

      test('silent: the overlay closes at the time-out with its notice, nothing changes, and a late reply changes nothing', async () => {
        const p = await pages(c);
        const before = c.read(p);
        station.handling['/dev/set'] = 'hold';
        c.send(p);
        const req = await station.nextRequest('/dev/set', 1);
        await advance(c.timeoutMs - 1);
        assert.equal(overlay.loading, true);
        await advance(1);
        assert.equal(overlay.loading, false);
        // The reply is a success, but it comes after the time-out has reported failure. Applying
        // it would contradict the notice the user has already seen.
        station.release(req);
        await settle(100);
        assert.deepEqual(c.read(p), before);
        assert.deepEqual([events, p.context.pops, toasts()], [[], [], [tr('commit_timeout')]]);
      });
    });
  }

  // The reply matches the command in seq, action and result and differs only in its sender. So seq
  // alone must not confirm a command; the wait goes on until the time-out and the fuse stays at
  // 40.
  test("another station's reply with the command's seq confirms nothing", async () => {
    const v = await openedSettings();
    station.handling['/dev/set'] = 'hold';
    v.setMainFuse(63);
    const req = await station.nextRequest('/dev/set', 1);
    station.publish({ from: OTHER_ID, to: ACCOUNT, encrypt: 'none', payload: { seq: req.seq, action: '/dev/set', result: 200 } });
    await settle(100);
    assert.equal(overlay.loading, true);
    await advance(10_000);
    assert.deepEqual([v.state.maxCurrent, events], [40, []]);
  });

  test('the OCPP values are put back after a time-out: the state redraws with the values it held', async () => {
    const v = await openedSettings();
    const before = v.state;
    station.handling['/dev/set'] = 'ignore';
    v.setOCPP();
    await station.nextRequest('/dev/set', 1);
    await advance(10_000);
    // The state must be a new object, so that a page which already shows the switch as off
    // redraws, while the record's text stays equal to the one before the command.
    assert.notEqual(v.state, before);
    assert.equal(v.state.oCPPDataEntity?.toString(), before.oCPPDataEntity?.toString());
  });

  test('with the link down nothing goes out and the command ends by its time-out; the OCPP save also without an OCPP record', async () => {
    // The manager is set up again but connectedLink() is not called, so the commands meet a
    // manager without a link. They still put up the overlay and end by their normal time-outs of
    // 10 s and 60 s.
    MqttManager.resetForTests();
    MqttManager.instance().init(new MqttInfo(APP_KEY.instanceId, APP_KEY.accessKeySecret, APP_KEY.accessKeyId, APP_CLIENT_ID, '127.0.0.1', 3000, 90));
    for (const [send, timeoutMs] of [
      [(v: ChargingSettingViewModel) => v.setMainFuse(32), 10_000],
      [(v: ChargingSettingViewModel) => v.ocppViewSetOCPP(pageContext(), new OCPPDataEntity(), true, wifiNet(), 'CP1', NEW_OCPP_SECRET, 'ws://x'), 60_000],
    ] as const) {
      const v = track(new ChargingSettingViewModel());
      v.setDevice(stationDevice());
      send(v);
      assert.equal(overlay.loading, true);
      await advance(timeoutMs - 1);
      assert.equal(overlay.loading, true);
      await advance(1);
      assert.equal(overlay.loading, false);
      // The save was given a fresh record and the state had none. A failed save must not leave one
      // behind.
      assert.equal(v.state.oCPPDataEntity, null);
    }
    assert.equal(sets().length, 0);
  });

  test('load balancing while charging: its notice, and nothing is sent', async () => {
    const v = track(new ChargingSettingViewModel(new ChargingStationData({ isStartCharging: true })));
    // The station is set so that the charging state is the only thing that can stop the command.
    v.setDevice(stationDevice());
    v.setDynamicValue(0);
    await settle(50);
    assert.deepEqual([toasts(), sets().length, overlay.loading], [[tr('Charging station is working please do setting later')], 0, false]);
  });

  // These calls would otherwise show an overlay or send something. Without a station they must
  // return before doing either, or an overlay would stay up with no reply to close it.
  test('without a station no command sends or shows anything', async () => {
    const v = track(new ChargingSettingViewModel());
    v.setAccess(1);
    v.setOCPP();
    v.deleteCharging();
    v.updateDeviceName('x');
    v.setRcdTest(pageContext());
    await settle(50);
    assert.deepEqual([overlay.calls, station.requests.length], [[], 0]);
  });

  test('a page left mid-command takes its overlay with it; its reply and time-out no longer act, not even on what is shown since', async () => {
    const v = await openedSettings();
    station.handling['/dev/set'] = 'hold';
    v.setCable(1);
    const req = await station.nextRequest('/dev/set', 1);
    const last = v.state;
    // dispose() closes the overlay that the command still had up. From here on the overlay belongs
    // to whichever screen is shown next.
    v.dispose();
    assert.equal(overlay.loading, false);
    // The screen below shows its own indicator; neither the late reply nor the time-out closes it.
    overlay.showLoading();
    overlay.calls = [];
    station.release(req);
    await settle(100);
    await advance(10_000);
    assert.deepEqual([v.state, events, overlay.calls, overlay.loading], [last, [], [], true]);
  });

  // Puts a value into the state alone, so a page can show the switch moving and take it back. The
  // subscriber hears both changes in order and the station gets no request.
  test('the area light is put back without sending anything', async () => {
    const v = await openedSettings();
    const states: (boolean | null)[] = [];
    v.subscribe((s) => states.push(s.areaLightOnOff));
    v.setAreaLightValue(true);
    v.setAreaLightValue(false);
    await settle(50);
    assert.deepEqual([states, sets().length], [[true, false], 0]);
  });
});

describe('deletion', () => {
  const ownStations = () => AccountManager.instance().getAllDevices().map((d) => d.deviceId);

  async function deletable(): Promise<ChargingSettingViewModel> {
    // The same object goes into the account's place tree and into the model, so that the tests can
    // watch the deletion remove it from the account's list.
    const device = stationDevice();
    AccountManager.instance().allPlaces.places![0].meshNetwork.devices.push(device);
    return openedSettings(device);
  }

  // Title, what happens after the request, and when home must be reached, in ms after the deletion
  // was sent. Home comes 500 ms after the station is removed: 9000 + 500 = 9500 when answered, and
  // 10,000 + 500 = 10,500 when the time-out removes it.
  const timelines: [string, (req: StationRequest) => Promise<void>, number][] = [
    [
      'answered after 9 s: home 9.5 s after the deletion was sent',
      async (req) => {
        await advance(9000);
        station.release(req);
        await until(() => ownStations().length === 0, 'the station removed');
      },
      9500,
    ],
    ['never answered: removed all the same, home after 10.5 s', () => advance(10_000), 10_500],
    [
      "only another station answers: as if unanswered",
      async () => {
        station.publish({ from: OTHER_ID, to: ACCOUNT, encrypt: 'none', payload: { seq: 'x', action: '/dev/del', result: 200 } });
        await settle(50);
        await advance(10_000);
      },
      10_500,
    ],
  ];
  for (const [name, answer, homeAt] of timelines) {
    test(name, async () => {
      const v = await deletable();
      station.handling['/dev/del'] = 'hold';
      // Keeps status reads from changing the state while the deletion is timed.
      station.handling['/dev/get'] = 'ignore';
      const start = env.clock.now();
      v.deleteCharging();
      assert.deepEqual(overlay.calls, ['loading ' + tr('delete')]);
      const req = await station.nextRequest('/dev/del', 1);
      assert.deepEqual(req.data, { device_id: ID });
      await answer(req);
      await settle(20);
      assert.deepEqual([ownStations(), overlay.loading], [[], false]);
      assert.deepEqual(events, ['DeviceDeleteEvent']);
      // Uses up what remains of the deadline less a millisecond, whatever the case has spent
      // already. In the first one 9500 - 9000 - 1 leaves 499 ms.
      await advance(homeAt - (env.clock.now() - start) - 1);
      assert.deepEqual(resets, []);
      await advance(1);
      assert.deepEqual(resets, [{ route: HOME_PAGE, at: start + homeAt }]);
      // The poll is off: no read after the station has gone.
      const reads = gets().length;
      await advance(2 * POLL_MS);
      assert.equal(gets().length, reads);
      await until(() => cloud.seen.some((r) => r.url.includes('syncPlaceData')), 'the place tree sent');
    });
  }

  test('refused (result 500): the overlay closes at once with its notice, and the station stays', async () => {
    const v = await deletable();
    station.results['/dev/del'] = 500;
    v.deleteCharging();
    await station.nextRequest('/dev/del', 1);
    await until(() => !overlay.loading, 'the refusal');
    // Goes past both the 10 s time-out and the 10.5 s return home, so neither can still act after
    // the refusal.
    await advance(11_000);
    assert.deepEqual([ownStations(), events, resets, toasts()], [[ID], [], [], [tr('commit_failed')]]);
  });

  test('the page gone while it waits: the time-out still removes the station and leaves for home', async () => {
    const v = await deletable();
    station.handling['/dev/del'] = 'ignore';
    v.deleteCharging();
    await station.nextRequest('/dev/del', 1);
    // Unlike the setting commands, a deletion is not dropped with its page. Its time-out still has
    // to remove the station and lead home.
    v.dispose();
    await advance(10_000);
    assert.deepEqual([ownStations(), events], [[], ['DeviceDeleteEvent']]);
    await advance(500);
    assert.equal(resets.length, 1);
  });
});

describe('rename', () => {
  test('the record itself, the place tree and the local table take the name; the table tells the other screens', async () => {
    // The record has to come from the table, because the update is checked there through its
    // stored id. The same object then goes into the place tree, so the rename can be seen in both.
    const stored = await DevicesDatabase.instance.create(stationDevice({ mac: 'A4:C1:38:00:99:01' }));
    AccountManager.instance().allPlaces.places![0].meshNetwork.devices.push(stored);
    const v = track(new ChargingSettingViewModel());
    v.setDevice(stored);
    const renamed: Device[] = [];
    const sub = EventBusManager.instance._eventBus.on(DeviceUpdateEvent).subscribe((e) => renamed.push(e.device));
    v.updateDeviceName('Carport');
    assert.equal(overlay.loading, true);
    await until(() => !overlay.loading, 'the table updated');
    await settle();
    sub.unsubscribe();
    assert.equal(stored.nickname, 'Carport');
    assert.deepEqual(renamed, [stored]);
    assert.equal(AccountManager.instance().getAllDevices()[0].nickname, 'Carport');
    // Reads the row directly, so the check does not depend on the in-memory record, which already
    // carries the new name.
    const db = await DevicesDatabase.instance.database;
    assert.deepEqual(await db.all('SELECT nickname FROM devices WHERE _id = ?', [stored.id]), [{ nickname: 'Carport' }]);
    await until(() => cloud.seen.some((r) => r.url.includes('syncPlaceData') && r.body.includes('Carport')), 'the place tree sent');
    assert.equal(station.requests.length, 0, 'nothing is sent to the station');
  });
});

describe('the firmware update', () => {
  // The update list numbers the images differently from the start request. In the list "3" is the
  // MCU and "2" the Wi-Fi module; in the request the MCU goes out as type 2 and the Wi-Fi module
  // as type 1. The two numberings must not be mixed.
  const entry = (type: string, version: string, url: string) => UpdateListResponseEntity.fromJson({ type, version, file_url: 'https://x/' + url });
  const MCU = () => entry('3', '1.19.0', 'mcu.bin');
  const WIFI = () => entry('2', '1.1.0', 'wifi.bin');
  const otaStarts = () => station.received('/dev/ota_start');
  let otaSeq = 0;
  // Sends one installation message, each with its own seq. In these tests status 1 carries
  // progress, 2 ends an image and 3 reports a failure.
  const ota = (data: Record<string, unknown>, from = ID) =>
    station.publish({ from, to: ACCOUNT, encrypt: 'none', payload: { seq: 'ota-' + otaSeq++, action: '/dev/ota_start', result: 200, data } });
  // Sets the versions the station will report from now on. The verification after an installation
  // compares these with the offered ones, so a test calls it before the versions are read.
  const installed = (mcu: string, wifi: string) => setProperty(4, { devVersion: { mcuVersion: mcu, wifiVersion: wifi } });

  // Opens the settings screen on a state that already holds an update list, with reads ignored so
  // that no answer replaces it. The given fields are spread last and win over the defaults.
  function withUpdates(list: UpdateListResponseEntity[], fields: ConstructorParameters<typeof ChargingStationData>[0] = {}, device?: Device): ChargingSettingViewModel {
    station.handling['/dev/get'] = 'ignore';
    return openSettings(new ChargingStationData({ isOnline: true, workstatus: 1, mcuVersion: 'V1.18.0', wifiVersion: 'V1.0.9', updateList: list, ...fields }), device);
  }

  // For the first image it also opens the offer and accepts it. For a later one it just waits,
  // because the model starts the next image by itself when the previous one is done.
  async function installing(v: ChargingSettingViewModel, n = 1): Promise<void> {
    if (n === 1) {
      v.showUpdateTipDialog(v.state.updateList!);
      v.updateNow();
    }
    await station.nextRequest('/dev/ota_start', n);
    await settle(20);
  }

  /** From the last image's status 2: 25 s, then the first read 4 s later, answered. */
  async function verified(): Promise<void> {
    station.handling['/dev/get'] = 'answer';
    await advance(25_000 + 4000);
    await until(() => toasts().length === 1, 'the verification');
  }

  test('the offer: refused while charging or just after a charge, forced for a station that must be upgraded', () => {
    // Title, state fields, record fields, whether an offer appears, whether it is forced, and the
    // notices. The forced case changes only the station record to V1.16.0; the state still says
    // V1.18.0, so the record decides.
    const cases: [string, ConstructorParameters<typeof ChargingStationData>[0], StationFields, boolean, boolean, string[]][] = [
      ['charging', { isStartCharging: true }, {}, false, false, ['Charging station is working please do setting later']],
      ['charge ended', { workstatus: 3 }, {}, false, false, ['end_charging_setting_tips']],
      ['normal', {}, {}, true, false, []],
      ['forced', {}, { mcuVersion: 'V1.16.0' }, true, true, []],
    ];
    for (const [name, fields, device, offered, forced, notices] of cases) {
      overlay.calls = [];
      const v = withUpdates([MCU()], fields, stationDevice(device));
      v.showUpdateTipDialog(v.state.updateList!);
      // The dialog is not returned: the offer is published in firmwareOffer, and null there means
      // that no dialog is shown.
      assert.equal(v.firmwareOffer.getState() !== null, offered, name);
      assert.equal(v.isForceUpgrade(), forced, name);
      assert.deepEqual(toasts(), notices.map((k) => tr(k)), name);
    }
  });

  test('"Later" stores today under the station\'s key, read by the control screen; never without a device id', async () => {
    const v = withUpdates([MCU()]);
    v.showForceUpdateTipDialog(v.state.updateList!);
    v.updateLater();
    assert.equal(v.firmwareOffer.getState(), null);
    await settle(10);
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO' + ID), '2024/05/15');
    // The bare key, without an id behind it, holds the login. A blank device id must therefore
    // store nothing, or "Later" would overwrite the login with a date.
    await StorageUtils.saveData('SP_ACCOUNT_INFO', 'the stored login');
    const blank = withUpdates([MCU()], {}, stationDevice({ deviceId: '  ' }));
    blank.showUpdateTipDialog(blank.state.updateList!);
    blank.updateLater();
    await settle(10);
    assert.equal(await StorageUtils.readData('SP_ACCOUNT_INFO'), 'the stored login');
    assert.equal(otaStarts().length, 0);
  });

  test('one image: 0 % at the start, its progress, then the versions read 29 s after status 2; success clears the pending list', async () => {
    const v = withUpdates([WIFI()]);
    await installing(v);
    assert.deepEqual(otaStarts()[0].data, { type: 1, file_url: 'https://x/wifi.bin' });
    assert.equal(env.keepAwake.active, true);
    ota({ status: 1, progress: 40 });
    await until(() => progress().length === 2, 'the progress');
    // Set before the image is reported as done, so the verification finds the new version at its
    // first read.
    installed('V1.18.0', 'V1.1.0');
    ota({ status: 2 });
    await settle(30);
    const reads = gets().length;
    station.handling['/dev/get'] = 'answer';
    // 25 s of waiting plus the first 4 s tick make 29 s. This stops a millisecond short, and no
    // read may have gone out.
    await advance(28_999);
    assert.equal(gets().length, reads);
    await advance(1);
    await until(() => toasts().length === 1, 'the verification');
    await settle(20);
    assert.deepEqual(progress(), ['0%', '40%']);
    assert.deepEqual(toasts(), [tr('upgrade_success')]);
    // A verified update clears the list, closes the overlay and lets the screen sleep again. All
    // of it is checked together because an installation that ends halfway would leave one of them
    // behind.
    assert.deepEqual([v.state.updateList, v.state.wifiVersion, overlay.loading, env.keepAwake.active], [null, 'V1.1.0', false, false]);
    assert.deepEqual(events, ['UpdateDeviceEvent true']);
  });

  test('two images: the MCU 0-50 %, the Wi-Fi module 50-100 %, each with its own start watchdog', async () => {
    const v = withUpdates([MCU(), WIFI()]);
    await installing(v);
    assert.deepEqual(otaStarts()[0].data, { type: 2, file_url: 'https://x/mcu.bin' });
    ota({ status: 1, progress: 40 });
    ota({ status: 2 });
    await installing(v, 2);
    assert.deepEqual(otaStarts()[1].data, { type: 1, file_url: 'https://x/wifi.bin' });
    // Stays a second inside the 60 s the second image has for its first message.
    await advance(59_000);
    ota({ status: 1, progress: 40 });
    ota({ status: 1, progress: 99 });
    await until(() => progress().length === 5, 'the progress of the second image');
    // Each image fills half the bar: 40 of the first gives 20 and its end gives 50, then 40 of the
    // second gives 50 + 20 = 70. Its 99 gives 99.5, which is shown as 99 and not rounded up to
    // 100.
    assert.deepEqual(progress(), ['0%', '20%', '50%', '70%', '99%']);
    installed('V1.19.0', 'V1.1.0');
    ota({ status: 2 });
    await settle(30);
    await verified();
    assert.deepEqual(toasts(), [tr('upgrade_success')]);
    assert.equal(v.state.updateList, null);
  });

  test('a verification reply with another version: "update fail" at once, the list stays, nothing fired', async () => {
    const v = withUpdates([MCU()]);
    // The poll is off, so the reads counted below can only be those of the verification.
    v.pause();
    await installing(v);
    ota({ status: 2 });
    await settle(30);
    // The station still reports V1.18.0 where 1.19.0 was offered. An answer with the wrong version
    // settles the matter at once; only missing answers are worth another tick.
    await verified();
    await settle(20);
    assert.deepEqual(toasts(), [tr('update fail')]);
    assert.equal(v.state.updateList?.length, 1);
    assert.deepEqual([events, env.keepAwake.active], [[], false]);
    const reads = gets().length;
    await advance(60_000);
    assert.equal(gets().length, reads, 'no further read');
  });

  describe('failures end with one "update fail" and let the screen sleep', () => {
    // Title and the steps that must lead to the failure. The surrounding test starts the
    // installation and checks the common end, while the steps check that it did not come too
    // early.
    const cases: [string, () => Promise<void>][] = [
      ['the station reports failure', async () => ota({ status: 3 })],
      ['no message within 60 s of the start', () => advance(60_000)],
      [
        'no message within 30 s after progress',
        async () => {
          ota({ status: 1, progress: 10 });
          await settle(20);
          await advance(29_000);
          assert.deepEqual(toasts(), [], 'not before 30 s');
          await advance(1000);
        },
      ],
      [
        'progress 100 and no completion: a bounded wait, far longer than 40 s',
        async () => {
          ota({ status: 1, progress: 100 });
          await settle(20);
          // At 100 the station may still be busy, so the 30 s limit between messages no longer
          // applies. The wait has an end all the same, which must come within 60 + 120 = 180 s.
          await advance(60_000);
          assert.deepEqual(toasts(), [], 'still waiting after 60 s');
          await advance(120_000);
        },
      ],
      [
        'ten verification ticks without a reply: nine reads',
        async () => {
          ota({ status: 2 });
          await settle(20);
          const reads = gets().length;
          // After 25 s the ticks follow every 4 s, so the ninth falls at 25 + 9 * 4 = 61 s and the
          // tenth at 65 s. The tenth gives up without reading, which makes nine reads.
          await advance(25_000 + 9 * 4000);
          assert.deepEqual(toasts(), [], 'not before the tenth tick');
          await advance(4000);
          assert.equal(gets().length - reads, 9);
        },
      ],
      [
        "another station's messages are not this installation's",
        async () => {
          ota({ status: 1, progress: 40 }, OTHER_ID);
          ota({ status: 2 }, OTHER_ID);
          await settle(50);
          assert.deepEqual(progress(), ['0%']);
          // The other station's messages must not restart the start watchdog either, so the
          // failure still comes 60 s after the start.
          await advance(60_000);
        },
      ],
    ];
    for (const [name, run] of cases) {
      test(name, async () => {
        const v = withUpdates([MCU()]);
        v.pause();
        await installing(v);
        await run();
        await until(() => toasts().length === 1, 'the failure');
        assert.deepEqual(toasts(), [tr('update fail')]);
        assert.deepEqual([env.keepAwake.active, overlay.loading, v.state.updateList?.length, events], [false, false, 1, []]);
        // A late message from the station and 200 s more must neither revive the installation nor
        // bring a second notice.
        ota({ status: 1, progress: 50 });
        await advance(200_000);
        assert.deepEqual([toasts().length, otaStarts().length], [1, 1]);
      });
    }
  });

  test('the page left during an installation: it runs on to its verification, and then nothing is left running', async () => {
    const baseline = env.clock.pendingTimers();
    const v = withUpdates([MCU()]);
    await installing(v);
    // An installation under way outlives its page, because the station goes on regardless and the
    // result still has to be verified and announced. The screen stays awake until then.
    v.dispose();
    assert.equal(env.keepAwake.active, true);
    installed('V1.19.0', 'V1.0.9');
    ota({ status: 2 });
    await settle(30);
    await verified();
    await settle(20);
    assert.deepEqual([toasts(), events, env.keepAwake.active], [[tr('upgrade_success')], ['UpdateDeviceEvent true'], false]);
    // Lets what is still due run out before the timers are compared with the number from before
    // the model existed.
    await advance(5000);
    assert.equal(env.clock.pendingTimers(), baseline);
  });
});

describe('the residual-current test', () => {
  // Title, how the station is set up, what happens after the request, and the notice expected at 5
  // s. In the last case nothing is sent in time; its reply is released by the test itself once the
  // 5 s are over.
  const outcomes: [string, () => void, (req: StationRequest) => Promise<void>, string][] = [
    [
      'confirmed with 200 after 1 s: the dialog stays until 5 s',
      () => (station.handling['/dev/set'] = 'hold'),
      async (req) => {
        await advance(1000);
        station.release(req);
        await settle(50);
      },
      'rcd_testing_finish',
    ],
    ['refused with 500', () => (station.results['/dev/set'] = 500), () => settle(50), 'Test failure'],
    ['confirmed with 200 after 6 s: too late', () => (station.handling['/dev/set'] = 'hold'), async () => undefined, 'Test failure'],
  ];
  for (const [name, setup, answer, outcome] of outcomes) {
    test(name, async () => {
      const v = track(new ChargingSettingViewModel());
      v.openRcdTest(stationDevice(), new ChargingStationData({ isOnline: true, workstatus: 1 }));
      setup();
      const dialog = pageContext();
      const start = env.clock.now();
      v.setRcdTest(dialog);
      const req = await station.nextRequest('/dev/set', 1);
      assert.deepEqual(req.data.propertyList, [{ pid: 119, value: { RCDTest: 1 } }]);
      await answer(req);
      // Goes to 4999 ms after the start, whatever the answer has used up. Where it took 1000 ms,
      // 3999 remain. Even a known result must not close the dialog before the 5 s are full.
      await advance(start + 4999 - env.clock.now());
      assert.deepEqual([dialog.pops, toasts()], [[], []]);
      await advance(1);
      // The dialog closes with 1 whether the test passed or failed; only the notice tells the two
      // apart.
      assert.deepEqual([dialog.pops, toasts()], [[1], [tr(outcome)]]);
      // A reply at this point comes too late in each case, and the notice already given must stay
      // the only one.
      station.release(req);
      await settle(50);
      assert.deepEqual(toasts(), [tr(outcome)]);
      assert.deepEqual([overlay.loading, events], [false, []]);
      // The notice stays 3 s.
      const end = overlay.calls.length;
      await advance(2999);
      assert.ok(!overlay.calls.slice(end).includes('toast end'));
      await advance(1);
      assert.ok(overlay.calls.slice(end).includes('toast end'));
    });
  }

  test('without a link: "Test failure" at 5 s', async () => {
    // Reset without setting it up again, so the command has no link to go out on. The 5 s must run
    // and end in a failure without any reply.
    MqttManager.resetForTests();
    const v = track(new ChargingSettingViewModel());
    v.openRcdTest(stationDevice(), new ChargingStationData({ workstatus: 1 }));
    const dialog = pageContext();
    v.setRcdTest(dialog);
    await advance(5000);
    assert.deepEqual([dialog.pops, toasts()], [[1], [tr('Test failure')]]);
  });

  test('two tests in a row: two commands, each with its own 5 s and notice', async () => {
    const v = track(new ChargingSettingViewModel());
    v.openRcdTest(stationDevice(), new ChargingStationData({ workstatus: 1 }));
    const [first, second] = [pageContext(), pageContext()];
    v.setRcdTest(first);
    await station.nextRequest('/dev/set', 1);
    await settle(50);
    await advance(5000);
    // Refuses only the second command. If its result were mixed up with the first one's, the two
    // notices would not differ.
    station.results['/dev/set'] = 500;
    v.setRcdTest(second);
    await station.nextRequest('/dev/set', 2);
    await settle(50);
    await advance(5000);
    assert.deepEqual([first.pops, second.pops, toasts()], [[1], [1], [tr('rcd_testing_finish'), tr('Test failure')]]);
  });

  // This page listens to the station's reports, since the button depends on the work status, but
  // unlike the settings screen it does not poll.
  test("the page's Test button follows the work status the station reports", async () => {
    const v = track(new ChargingSettingViewModel());
    v.openRcdTest(stationDevice(), new ChargingStationData({ workstatus: 1 }));
    station.report([{ pid: 101, value: { workstatus: 2 } }]);
    await until(() => v.state.workstatus === 2, 'the report');
    await advance(POLL_MS);
    assert.equal(gets().length, 0, 'the page does not poll');
  });
});

describe('disposal', () => {
  test('ends every listener, read, timer and the log flag request: nothing it started runs or changes afterwards', async () => {
    mock.method(LogManagement.instance(), 'uploadDeviceRecordFile', (_d: Device, _sn: string, _t: string, ok: (a: string) => void) => queueMicrotask(() => ok('https://oss/x')));
    station.properties.push({ pid: 122, value: { recodeFlag: 1 } });
    // Taken before the model opens, so that it counts only timers that are not the model's.
    const baseline = env.clock.pendingTimers();
    const v = openSettings(new ChargingStationData({ isOnline: true }));
    station.handling['/dev/set'] = 'hold';
    v.getAllConfigAndStatus();
    // The first read shows the log flag, so the log is fetched and uploaded and the clearing goes
    // out. That request is held, which leaves it open for the disposal.
    const flagClear = await station.nextRequest('/dev/set', 1);
    station.handling['/dev/get'] = 'hold';
    v.getAllConfigAndStatus();
    const read = await station.nextRequest('/dev/get', 2);
    v.setRcdTest(pageContext());
    await station.nextRequest('/dev/set', 2);
    // Makes sure there was something to end; otherwise the comparison after dispose() would prove
    // nothing.
    assert.ok(env.clock.pendingTimers() > baseline);

    const last = v.state;
    let notified = 0;
    v.subscribe(() => notified++);
    v.dispose();
    // A second call must do no harm; afterEach makes yet another one.
    v.dispose();
    assert.equal(env.clock.pendingTimers(), baseline);
    const published = appPublishes(broker).length;
    station.release(read);
    station.release(flagClear);
    station.report([{ pid: 106, value: { limitCurrent: 30 } }]);
    fire(new EcoSmartChangedEvent(new EcoSmartEntity({ enable: 1 })));
    // Ten minutes cover several polls, the read's 15 s and the 5 s of the residual-current test,
    // so whatever survived the disposal would have shown itself.
    await advance(600_000);
    await settle(100);
    assert.deepEqual([v.state, notified, toasts()], [last, 0, []]);
    assert.equal(appPublishes(broker).length, published);
    mock.restoreAll();
  });
});

describe('the log of the whole run', () => {
  test('no password, CHAP user name or station secret reached a log line', async () => {
    // Lets pending lines be written before they are searched.
    await Log.flush();
    // These two lines come from the calls that handle the records with the passwords in them.
    // Requiring them shows that the search covers real output, since it would pass trivially on an
    // empty log.
    assert.ok(runLogs.some((l) => l.includes('getAllConfigAndStatus chargingStationData')));
    assert.ok(runLogs.some((l) => l.includes('getOCPPNetData')));
    // Covers the old and the new values of the OCPP and Wi-Fi passwords, since reads bring in the
    // former and commands the latter, and also the keys used for the station and the app's link.
    for (const secret of [OCPP_SECRET, NEW_OCPP_SECRET, WIFI_SECRET, NEW_WIFI_SECRET, G4_SECRET, CHAP_USER, STATION_SECRET, APP_KEY.accessKeySecret]) {
      assert.deepEqual(
        runLogs.filter((l) => l.includes(secret)),
        [],
        secret,
      );
    }
  });
});
