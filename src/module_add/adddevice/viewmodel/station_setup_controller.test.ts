// The network set-up pages' logic over devcloud's simulated stations, the Node test central, a real
// HTTP server as the cloud and a controlled clock: the Wi-Fi name, the checks at Next, the frames in
// order, the replies taken, bind and time zone, the saved station, the 60 s guard and its outcomes.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, mock, test } from 'node:test';

import type { NewBleStation } from '../../../../devcloud/ble/simulator';
import type { BleStation } from '../../../../devcloud/ble/station';
import { bleAir } from '../../../../test/peers/ble_air';
import { CloudTestServer } from '../../../../test/peers/cloud_test_server';
import { OWN_PLACE, signIn } from '../../../../test/peers/station_link';
import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { MainRouter } from '../../../common/route/main_router';
import { Log } from '../../../common/utils/log';
import type { ConnectivityKind, PermissionState } from '../../../platform';
import { LoginResponseEntity } from '../../../vdcommon/bean/api/login_response_entity';
import { HOME_PAGE } from '../../../vdcommon/constants/route_names';
import { HttpManager } from '../../../vdcommon/http/http_manager';
import { AccountManager } from '../../../vdcommon/manager/account_manager';
import { setOverlayHost } from '../../../vdcommon/utils/loading_overlay';
import { recordUi, type RecordedUi } from '../../../../test/platform/recorded_ui';
import { StorageUtils } from '../../../vdcommon/utils/storage_utils';
import { BluePlusUtil } from '../blue_utils/blue_plus_util';
import { BlueWriteUtils } from '../blue_utils/blue_write_utils';
import { CHANGE_IP_VIEW, WIFI_VIEW } from '../constants/add_device_route_names';
import { ConnectivityModel, TYPE_4G, TYPE_ETHERNET } from '../model/connectivity_model';
import type { ScanResultModel } from '../model/scan_result_model';
import { ChargeTypeUtils } from '../utils/charge_type_utils';

import { ChangeIpController, MAX_APN_BYTES, MAX_CHAP_PASSWORD_BYTES, MAX_CHAP_USER_BYTES } from './change_ip_controller';
import { ConnectivityController, connectivityOfArguments } from './connectivity_controller';
import { HOME_DELAY_MS, SETUP_GUARD_MS, type StationSetupController, type SetupState } from './station_setup_controller';
import { MAX_SSID_BYTES, MAX_WIFI_PASSWORD_BYTES, WifiViewController } from './wifi_view_controller';

/**
 * station() gives this PIN to the simulated station and arrive() sends the same text, so the PIN
 * check passes unless a test overrides it. These texts are also searched for in the log lines, so
 * they must stay unusual enough not to turn up there by chance.
 */
const PIN = 'K7Q2M';
const SSID = 'Home Net 5';
/**
 * One letter lies outside ASCII, so the 10 characters take 11 bytes in UTF-8. Comparing the
 * station's stored password with this text therefore also checks the encoding and its byte length.
 */
const PASSWORD = 'pässword-1';
const APN = 'cmnet.apn';
const CHAP_USER = 'chap-user-7';
const CHAP_PASSWORD = 'chap-secret-9';

let np: NodePlatform;
let cloud: CloudTestServer;
/**
 * The page under test. wifi() and changeIp() set it so that afterEach can close it even when an
 * assertion fails midway. A test that closes its page itself sets this back to undefined,
 * otherwise onClose would run a second time.
 */
let controller: StationSetupController<SetupState> | undefined;
let ui: RecordedUi;
let lines: string[];

/**
 * The helpers take a function rather than the platform itself, because np is still unassigned when
 * this line runs and is replaced before each test.
 */
const { sky, idle, advance, frames, connected } = bleAir(() => np);
const blue = () => BluePlusUtil.instance;
/**
 * The request list is filtered anew at each call, so a count taken after a wait includes what
 * arrived meanwhile.
 */
const uploads = () => cloud.seen.filter((r) => r.url.endsWith('syncPlaceData'));
const operateLogs = () => cloud.seen.filter((r) => r.url.endsWith('deviceOperateLog'));
const ownerDevices = () => AccountManager.instance().getOwnerPlace()?.meshNetwork.devices ?? [];

/** Waits, on real time, for the cloud to have seen what the test needs. */
async function until(ok: () => boolean, what: string): Promise<void> {
  // At most 200 rounds of 10 ms, so about two seconds before giving up. The cloud is a real HTTP
  // server, and its answers do not arrive by moving the controlled clock. A condition that already
  // holds skips the loop.
  for (let i = 0; i < 200 && !ok(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await idle();
  }
  // The condition is asked once more, so running out of rounds ends in a failure that names what
  // was awaited, not in a silent return.
  assert.ok(ok(), what);
}

/**
 * The options are spread after the default PIN, so a test can give a station another PIN as well
 * as set its product, id or link size.
 */
function station(o: NewBleStation = {}): BleStation {
  return sky().add({ pin: PIN, ...o });
}

/** The station as the discovery screen hands it on: scanned, and unless `linked` is false connected with its PIN accepted. */
async function arrive(s: BleStation, linked = true): Promise<ScanResultModel> {
  // A real scan supplies the model, because the connection below needs the scanResult it carries.
  await blue().startScan();
  await idle();
  const model = blue().scanResults.getState().find((m) => m.remoteId === s.id);
  assert.ok(model, 'the scan heard the station');
  await blue().stopScan();
  // The pages take no station as an argument; they work on the current model, so it must be set
  // before one is opened.
  blue().currentModel = model;
  if (!linked) return model;
  // Step 3 is the value the discovery controller uses for adding with a PIN. Resetting the model
  // before connecting also follows that controller's order.
  model.step = 3;
  blue().restDeviceModel(model);
  await blue().didConnectScanResult(model.scanResult);
  // The services are found 500 ms after connecting: the portable charger test below sees no frame
  // at 499 ms and the first at 500. The PIN frame has to wait for that.
  await advance(500);
  assert.equal(await BlueWriteUtils.checkPinData(PIN), 'sent');
  await idle();
  assert.equal(sky().summary(s).pinAccepted, true);
  // The PIN frame is dropped from the record, so frames(s) starts with the first set-up frame. The
  // transaction counter is not reset, which is why the set-up frames later begin at id 2.
  s.received.length = 0;
  return model;
}

/**
 * The page is registered before onInit runs, so afterEach still closes it if the opening throws.
 * The wait lets the reading of the Wi-Fi name and its permission questions finish. Connectivity
 * and permissions must therefore be set before this call.
 */
async function wifi(): Promise<WifiViewController> {
  const c = new WifiViewController();
  controller = c;
  c.onInit();
  await idle();
  return c;
}

/**
 * For Ethernet the opening itself sends a read-back frame, which has gone out when this returns.
 * Tests that count only the frames of Next empty s.received first.
 */
async function changeIp(type: number): Promise<ChangeIpController> {
  const c = new ChangeIpController(new ConnectivityModel(type === TYPE_4G ? '3G/4G' : 'Ethernet', { type, select: true }));
  controller = c;
  c.onInit();
  await idle();
  return c;
}

/**
 * Fills both fields, presses Next and lets the exchange run without moving the clock. With a
 * linked, answering station the whole dialogue up to saving completes within this call.
 */
async function nextWifi(c: WifiViewController, ssid = SSID, password = PASSWORD): Promise<void> {
  c.setSsid(ssid);
  c.setPassword(password);
  c.clickNext();
  await idle();
}

/**
 * A reply as the central publishes it, deciphered with its zero fill (or cut to `length`), to the last
 * frame sent unless told otherwise.
 */
function reply(cls: number, command: number, payload: number[], o: { tid?: number; length?: number } = {}): Uint8Array {
  // The first byte counts what follows it: five header bytes plus the payload. The transaction id
  // is read when the function is called, so two identical calls give different replies once
  // another frame has been sent in between.
  const r = [5 + payload.length, 0xc9, o.tid ?? blue().transactionId, cls, command, payload.length, ...payload];
  // The length is rounded up to the next multiple of 16, with at least one byte of fill. A
  // one-byte payload makes 7 bytes and grows to 16; a 32-byte id makes 38 and grows to 48.
  const length = o.length ?? (Math.floor(r.length / 16) + 1) * 16;
  // Positions past the end of the reply become zero, while a length below the reply's own cuts it
  // off.
  return Uint8Array.from({ length }, (_, i) => r[i] ?? 0);
}

/** The saved station as its JSON, without the time it was made (checked on its own). */
function savedJson(): Record<string, unknown> {
  const devices = ownerDevices();
  // Exactly one station may be there. Tests that save several in a loop must empty the owner place
  // between rounds.
  assert.equal(devices.length, 1, 'one station saved');
  const json = devices[0].toJson() as Record<string, unknown>;
  // The fraction may have three digits or six, so milliseconds and microseconds both pass.
  assert.match(String(json.createTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  const { createTime, ...rest } = json;
  void createTime;
  return rest;
}

/**
 * The complete record, so a field added to or lost from the saved JSON fails the comparison.
 * networkType is 2 for Wi-Fi, 0 for Ethernet and 1 for 3G/4G; state is 1 in the test whose station
 * reports a fault, otherwise 0. The bound id appears twice, as device_id and as clientId.
 */
function expectedDevice(s: BleStation, networkType: number, state = 0): Record<string, unknown> {
  const name = ChargeTypeUtils.getNickName(s.config.productId);
  return {
    _id: null, device_id: s.config.deviceId, name, nickname: name, mac: s.id, mcuVersion: '', bleVersion: '', place_id: OWN_PLACE, floor_id: '', room_id: '',
    product_id: s.config.productId, cat_id: 21, product_key: s.config.productId, isOffline: 1, serialNumber: '', clientId: s.config.deviceId, host: '',
    deviceAccessKeyId: '', deviceAccessKeySecret: '', instanceId: '', ip: '', subnetMask: '', gatewayAddress: '', dhcp: 0, networkType, state,
  };
}

/** After the time-zone reply: the overlay for 5 s, then the home page in place of the whole stack. */
async function expectHomeAfterSave(c: StationSetupController<SetupState>): Promise<void> {
  assert.deepEqual([c.saved, ui.loading, ui.nav.includes(`reset ${HOME_PAGE}`)], [true, true, false]);
  // Stopping one millisecond short and then taking the last one pins the delay exactly: an earlier
  // or a later change of page fails.
  await advance(HOME_DELAY_MS - 1);
  assert.deepEqual([ui.loading, ui.nav.includes(`reset ${HOME_PAGE}`)], [true, false]);
  await advance(1);
  assert.deepEqual([ui.loading, ui.nav.at(-1)], [false, `reset ${HOME_PAGE}`]);
}

before(async () => {
  cloud = await CloudTestServer.start();
  // The address exists only once the server has started, so it is set here and not at the top. The
  // bind test expects the station to receive this same address.
  process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
});

after(async () => {
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  await cloud.close();
});

beforeEach(async () => {
  np = await installNodePlatform();
  // Bluetooth is switched on before the adapter listener is attached further down, so each test
  // starts with a usable adapter.
  np.ble.setState('on');
  await Log.resetForTests();
  lines = [];
  // Log lines are gathered from the sink and from console.log alike, so the searches for secrets
  // cover both ways out.
  Log.setConsoleSink((line) => lines.push(line));
  Log.init();
  mock.method(console, 'log', (line: string) => lines.push(String(line)));
  await StorageUtils.open();
  HttpManager.resetForTests();
  // The request list starts empty for each test; the expectations of exactly one upload, or of
  // none, depend on it.
  cloud.reset();
  signIn();
  AccountManager.instance().setPlaces(AccountManager.instance().allPlaces);
  BluePlusUtil.resetForTests();
  blue().blueAdapterStateListen();
  MainRouter.resetForTests();
  ui = recordUi();
});

afterEach(async () => {
  // The page is closed while the platform, the Bluetooth singleton and the account still exist,
  // because closing may disconnect the station.
  controller?.onClose();
  controller = undefined;
  await idle();
  // Pending uploads are finished before the account manager is reset and the platform removed, so
  // that a request of this test does not show up in the next one's list.
  await AccountManager.instance().flushUploads();
  setOverlayHost(null);
  mock.restoreAll();
  BluePlusUtil.resetForTests();
  AccountManager.resetForTests();
  await Log.resetForTests();
  await np.cleanup();
});

describe('the connectivity choice', () => {
  test('Wi-Fi chosen at first; a tap marks its row and opens its page, and the mark stays', () => {
    const c = new ConnectivityController();
    c.onInit();
    // Each row is shortened to title, type and mark, so one comparison covers the order of the
    // rows and that a single one is marked.
    const marks = () => c.state.types.map((r) => `${r.title}:${r.type}:${r.select}`);
    assert.deepEqual(marks(), ['WiFi:2:true', 'ethernet:0:false', '3G/4G:1:false']);
    c.select(c.state.types[2]);
    assert.deepEqual(marks(), ['WiFi:2:false', 'ethernet:0:false', '3G/4G:1:true']);
    assert.deepEqual([ui.nav.at(-1), ui.pushArgs.at(-1)], [`push ${CHANGE_IP_VIEW}`, { type: '1', title: '3G/4G' }]);
    // The route carries the type as the text '1', and reading the arguments back has to give the
    // number again; a type left as text would not equal TYPE_4G.
    assert.equal(connectivityOfArguments(ui.pushArgs.at(-1)).type, TYPE_4G);
    c.select(c.state.types[1]);
    assert.equal(connectivityOfArguments(ui.pushArgs.at(-1)).type, TYPE_ETHERNET);
    c.select(c.state.types[0]);
    c.select(c.state.types[0]);
    assert.deepEqual(ui.nav.slice(-2), [`push ${WIFI_VIEW}`, `push ${WIFI_VIEW}`], 'the marked Wi-Fi row still opens its page');
    assert.deepEqual(ui.pushArgs.slice(-1), [{}]);
  });
});

describe('the phone\'s Wi-Fi name', () => {
  // location is the permission found at the start, left at the test platform's own setting when
  // absent. answer is what the system prompt returns, needed only where one is expected. prompts
  // counts the prompts shown, which separates asking and being refused from not asking.
  type Case = { why: string; kind: ConnectivityKind; reported: string | null; location?: PermissionState; answer?: PermissionState; ssid: string; prompts: number; dialog: string };
  const cases: Case[] = [
    { why: 'mobile data: empty, no permission asked', kind: 'cellular', reported: '"Stale"', location: 'denied', ssid: '', prompts: 0, dialog: 'none' },
    { why: 'on Wi-Fi with the permission: every quote removed', kind: 'wifi', reported: '"Ho"me"', ssid: 'Home', prompts: 0, dialog: 'none' },
    { why: 'asked and granted', kind: 'wifi', reported: 'Cafe', location: 'denied', answer: 'granted', ssid: 'Cafe', prompts: 1, dialog: 'none' },
    { why: 'asked and refused', kind: 'wifi', reported: 'Cafe', location: 'denied', answer: 'denied', ssid: '', prompts: 1, dialog: 'location' },
    { why: 'refused for good', kind: 'wifi', reported: 'Cafe', location: 'permanentlyDenied', ssid: '', prompts: 0, dialog: 'location' },
    { why: 'restricted', kind: 'wifi', reported: 'Cafe', location: 'restricted', ssid: '', prompts: 0, dialog: 'none' },
  ];
  // The platform is prepared before the page opens, since the name is read during opening. The
  // mobile data case has the permission denied and still expects no prompt, so the kind of
  // connection has to be looked at before the permission.
  for (const k of cases) {
    test(k.why, async () => {
      np.setConnectivity(k.kind);
      np.wifi.setReported(k.reported);
      if (k.location) np.permissions.set('locationWhenInUse', k.location);
      if (k.answer) np.permissions.answer('locationWhenInUse', k.answer);
      const c = await wifi();
      assert.deepEqual([c.state.ssid, c.state.wifiName, np.permissions.prompts.length, c.state.dialog.kind], [k.ssid, k.ssid, k.prompts, k.dialog]);
      if (k.dialog === 'location') {
        // Going to the settings also closes the dialog, so the user does not come back to a notice
        // that may no longer be true.
        c._openLocationSettings();
        await idle();
        assert.deepEqual([c.state.dialog.kind, np.external.settingsPages], ['none', ['location']]);
      }
    });
  }

  test('joining a Wi-Fi while the page is open fills the name; a failed reading empties it; closed, it listens no more', async () => {
    np.setConnectivity('cellular');
    const c = await wifi();
    assert.equal(c.state.ssid, '');
    np.wifi.join('Office');
    await idle();
    assert.equal(c.state.ssid, 'Office');
    // The failure is set before the connectivity changes, because that change sets off the reading
    // that has to fail. The name was 'Office' before, so an empty one shows that a stale name is
    // not kept.
    np.wifi.fail(new Error('stack'));
    np.setConnectivity('wifi');
    await idle();
    assert.equal(c.state.ssid, '');
    // Reading works again before the page is closed. The name staying empty after the next join
    // thus proves that the listening ended, not that the reading still fails.
    np.wifi.fail(null);
    c.onClose();
    controller = undefined;
    np.wifi.join('Later');
    await idle();
    assert.equal(c.state.ssid, '');
    c.openWifiSettings();
    await idle();
    assert.deepEqual(np.external.settingsPages, ['wifi']);
  });

  test('name and password are cut to what the frame carries, by whole characters', async () => {
    const c = await wifi();
    // This character takes three bytes in UTF-8, so the cut leaves a third of the byte limit,
    // rounded down. The password uses one-byte letters, so its character count equals its byte
    // limit.
    c.setSsid('网'.repeat(20));
    c.setPassword('p'.repeat(100));
    assert.equal(c.state.ssid, '网'.repeat(Math.floor(MAX_SSID_BYTES / 3)));
    assert.equal(c.state.password.length, MAX_WIFI_PASSWORD_BYTES);
  });
});

describe('Wi-Fi set-up', () => {
  test('frames in order, each after the reply to the one before; the saved station field by field, uploaded and logged with the cloud; home after 5 s', async () => {
    const s = station({ productId: 5893, fault: true, deviceId: 'VD5893C0FFEE0000000000000000AB12' });
    await arrive(s);
    const c = await wifi();
    await nextWifi(c);
    // In order: the network type, the Wi-Fi name and password, the bind request and the time zone.
    assert.deepEqual(frames(s), ['Q d4', 'Q 40', 'Q dc', 'Q d0']);
    assert.deepEqual(s.received.map((r) => r.tid), [2, 3, 4, 5], 'one fresh id per frame, after the PIN frame');
    assert.deepEqual(s.network, { type: 'wifi', ssid: SSID, password: PASSWORD });
    assert.deepEqual(s.bind, { cloud: cloud.baseUrl, placeId: OWN_PLACE });
    assert.equal(s.timeZone, '8.0');
    assert.equal(blue().currentModel?.deviceId, 'VD5893C0FFEE0000000000000000AB12');
    assert.deepEqual(savedJson(), expectedDevice(s, 2, 1));
    // The report is sent over real HTTP after the upload, so it is awaited on real time; once it
    // is there, the upload must be there too.
    await until(() => operateLogs().length === 1, 'the addition reported to the cloud after the upload');
    assert.equal(uploads().length, 1);
    const logged = (JSON.parse(operateLogs()[0].body) as { data: Record<string, unknown>[] }).data[0];
    assert.deepEqual([logged.device_id, logged.operate], ['VD5893C0FFEE0000000000000000AB12', '0']);
    assert.equal(connected(s), true, 'the Wi-Fi page leaves the link to its close');
    await expectHomeAfterSave(c);
    assert.deepEqual(ui.toasts, []);
    // Closed by hand here because the end of the link on closing is itself under test.
    c.onClose();
    controller = undefined;
    await idle();
    assert.equal(connected(s), false);
    // No name, password or place id in a line of the set-up pages or the frames.
    assert.ok(lines.length > 0);
    for (const secret of [SSID, PASSWORD, PIN]) assert.deepEqual(lines.filter((l) => l.includes(secret)), [], `"${secret}" logged`);
    // The place id is searched for only in lines of the page and of the frame writer; lines from
    // other parts are left out of this check.
    assert.deepEqual(lines.filter((l) => /WifiViewController|BlueWriteUtils/.test(l) && l.includes(OWN_PLACE)), []);
  });

  test('a portable charger, never connected: Next connects first, and the network type goes only once the service is found', async () => {
    const s = station({ productId: 5888 });
    // The discovery screen opens the Wi-Fi page for this product without connecting or asking for
    // a PIN, so the station is only scanned here.
    await arrive(s, false);
    const c = await wifi();
    c.setSsid(SSID);
    c.setPassword(PASSWORD);
    c.clickNext();
    await idle();
    assert.deepEqual([connected(s), frames(s), ui.loading], [true, [], true]);
    await advance(499);
    assert.deepEqual(frames(s), []);
    await advance(1);
    assert.deepEqual(frames(s), ['Q d4', 'Q 40', 'Q dc', 'Q d0']);
    // The discovery controller stays alive below this page and acts only on steps 1 and 3. A step
    // of its own, 4, keeps the set-up's connection from making that controller send its frames.
    assert.equal(c.lastDiscoverStep, 4);
    assert.deepEqual(savedJson(), expectedDevice(s, 2));
  });

  test('the checks at Next: empty name, empty password, Bluetooth off; nothing is sent', async () => {
    const s = station();
    await arrive(s);
    const c = await wifi();
    // The Bluetooth case has to come last: the loop switches the adapter off and does not switch
    // it on again, so a case after it would run without Bluetooth.
    const cases = [
      { ssid: '', password: PASSWORD, toast: 'wifi_name_cannot_empty', dialog: 'none' },
      { ssid: SSID, password: '', toast: 'wifi_password_cannot_empty', dialog: 'none' },
      { ssid: SSID, password: PASSWORD, toast: undefined, dialog: 'bluetoothOff', off: true },
    ];
    for (const k of cases) {
      ui.toasts = [];
      if (k.off) np.ble.setState('off');
      await idle();
      await nextWifi(c, k.ssid, k.password);
      assert.deepEqual([ui.toasts, c.state.dialog.kind, ui.loading, frames(s)], [k.toast ? [k.toast] : [], k.dialog, false, []], k.toast ?? k.dialog);
    }
  });

  test('a refused network name and password: told, no bind frame, the input stays; Next starts again from the network type', async () => {
    const s = station();
    await arrive(s);
    const c = await wifi();
    s.behaviour.failStep = 'wifi';
    await nextWifi(c);
    assert.deepEqual([frames(s), ui.toasts, ui.loading, c.state.ssid, c.state.password], [['Q d4', 'Q 40'], ['configuration_network_fail'], false, SSID, PASSWORD]);
    s.behaviour.failStep = null;
    s.received.length = 0;
    // Next is pressed without filling the fields again, so the second run succeeds only if the
    // name and password were really kept.
    c.clickNext();
    await idle();
    assert.deepEqual(frames(s), ['Q d4', 'Q 40', 'Q dc', 'Q d0']);
    assert.equal(ownerDevices().length, 1);
  });

  test('a refused time zone: told, nothing saved or uploaded', async () => {
    const s = station();
    await arrive(s);
    const c = await wifi();
    s.behaviour.failStep = 'timeZone';
    await nextWifi(c);
    assert.deepEqual([frames(s), ui.toasts, ui.loading, c.saved], [['Q d4', 'Q 40', 'Q dc', 'Q d0'], ['config_timezone_fail'], false, false]);
    // The clock moves past both the delay before home and the guard, to catch a timer left
    // running: it would show as a change of page or a second toast.
    await advance(HOME_DELAY_MS + SETUP_GUARD_MS);
    assert.deepEqual([ownerDevices().length, uploads().length, ui.nav, ui.toasts], [0, 0, [], ['config_timezone_fail']]);
  });

  test('a bind answered without an id: "network_unable_connect", no time zone', async () => {
    const s = station();
    await arrive(s);
    const c = await wifi();
    s.behaviour.failStep = 'bind';
    await nextWifi(c);
    assert.deepEqual([frames(s), ui.toasts, c.saved], [['Q d4', 'Q 40', 'Q dc'], ['network_unable_connect'], false]);
  });

  test('without an owner place the dialogue stops before the bind frame, and says so; nothing is saved and home stays away', async () => {
    const s = station();
    await arrive(s);
    // With another account signed in, none of the places belongs to it as owner, and the place id
    // comes back empty. The next line checks this, so the test cannot pass for another reason.
    AccountManager.instance().accountInfo = LoginResponseEntity.fromJson({ account_id: '99', account: 'other@example.net', nickname: 'N', token: 'tok-2' });
    assert.equal(AccountManager.instance().getOwnerPlaceId(), '');
    const c = await wifi();
    await nextWifi(c);
    assert.deepEqual([frames(s), ui.toasts, ui.loading, s.bind], [['Q d4', 'Q 40'], ['sync failure'], false, null]);
    await advance(HOME_DELAY_MS + SETUP_GUARD_MS);
    assert.deepEqual([ui.nav, uploads().length, c.saved], [[], 0, false]);
  });
});

describe('the replies taken', () => {
  test('a 9-byte reply, another id, another class: nothing changes; a 38-byte bind reply leads to the time zone, its id in device_id and clientId', async () => {
    const s = station({ deviceId: 'VDAAAABBBBCCCCDDDDEEEEFFFF000011' });
    await arrive(s);
    const c = await wifi();
    // The station takes every frame and answers none: the test answers for it.
    s.behaviour.silent = true;
    await nextWifi(c);
    // The second argument makes the store replace its value. Without it the new bytes would be
    // merged with the old ones into a plain object, which is no byte array any more.
    blue().lastReply.setState(reply(0x51, 0xd4, [0]), true);
    await idle();
    blue().lastReply.setState(reply(0x51, 0x40, [0]), true);
    await idle();
    assert.deepEqual(frames(s), ['Q d4', 'Q 40', 'Q dc']);
    const id = Array.from(Buffer.from('VDAAAABBBBCCCCDDDDEEEEFFFF000011', 'ascii'));
    // Each entry spoils one thing: the length, the transaction id, the class, then the payload.
    // The last claims 32 + 3 = 35 payload bytes, 41 with the header, but is cut to 38.
    const ignored = [
      reply(0x51, 0xdc, id).subarray(0, 9),
      reply(0x51, 0xdc, id, { tid: blue().transactionId - 1 }),
      reply(0x41, 0xdc, id),
      // Claims more payload than it holds: the Wi-Fi page waits past it.
      reply(0x51, 0xdc, [...id, 1, 2, 3]).subarray(0, 38),
    ];
    for (const r of ignored) {
      blue().lastReply.setState(r, true);
      await idle();
    }
    assert.deepEqual([frames(s).at(-1), ui.toasts, blue().currentModel?.deviceId, ui.loading], ['Q dc', [], '', true]);
    // Six header bytes and the 32 of the id make exactly 38, so the reply is complete without any
    // fill. It has the same length as the last ignored one, which shows that the claimed payload
    // decides, not the size.
    const good = reply(0x51, 0xdc, id, { length: 38 });
    blue().lastReply.setState(good, true);
    await idle();
    assert.equal(frames(s).at(-1), 'Q d0');
    s.behaviour.silent = false;
    blue().lastReply.setState(reply(0x51, 0xd0, [0]), true);
    await idle();
    const saved = savedJson();
    assert.deepEqual([saved.device_id, saved.clientId], ['VDAAAABBBBCCCCDDDDEEEEFFFF000011', 'VDAAAABBBBCCCCDDDDEEEEFFFF000011']);
  });

  test('on the Ethernet and 4G page a bind reply short of its payload fails at once', async () => {
    const s = station({ netKind: 2 });
    await arrive(s);
    const c = await changeIp(TYPE_4G);
    // The rows come in the order APN, user name, password, and the index picks the matching text.
    c.state.types.forEach((row, i) => c.setRowText(row, [APN, CHAP_USER, CHAP_PASSWORD][i]));
    s.behaviour.silent = true;
    c.clickNext();
    await idle();
    // Network type, then the 4G data: the test answers each.
    blue().lastReply.setState(reply(0x51, 0xd4, [0]), true);
    await idle();
    // The same call as before, yet a different reply: the data frame has been sent since, so this
    // one carries that frame's id.
    blue().lastReply.setState(reply(0x51, 0xd4, [0]), true);
    await idle();
    assert.equal(frames(s).at(-1), 'Q dc');
    // Claims 20 bytes of id and holds 6.
    blue().lastReply.setState(reply(0x51, 0xdc, Array.from({ length: 20 }, (_, i) => 0x41 + i)).subarray(0, 12), true);
    await idle();
    // No clock is moved between the short reply and this check, so the failure comes from the
    // reply and not from the guard.
    assert.deepEqual([ui.toasts, ui.loading], [['network_unable_connect'], false]);
  });
});

describe('the guard', () => {
  test('60 s of silence on the link the discovery screen made: the "network_unable_connect" alert, whose button disconnects', async () => {
    const s = station();
    await arrive(s);
    const c = await wifi();
    // The station falls silent only now, because arrive() needs its answer to the PIN.
    s.behaviour.silent = true;
    await nextWifi(c);
    assert.deepEqual([frames(s), ui.loading], [['Q d4'], true]);
    await advance(SETUP_GUARD_MS - 1);
    assert.equal(c.state.dialog.kind, 'none');
    await advance(1);
    // The alert alone leaves the link standing; it ends when the button is pressed.
    assert.deepEqual([ui.loading, c.state.dialog, ui.toasts, connected(s)], [false, { kind: 'connectionLost', text: 'network_unable_connect' }, [], true]);
    c.confirmConnectionLost();
    await idle();
    assert.deepEqual([c.state.dialog.kind, connected(s)], ['none', false]);
  });

  test('not connected any more: "unable_connect"; a link this page made reached discovery, or the write failed with 6: the toast', async () => {
    // The kind of expect tells the outcome: an object is the dialog that has to be open with no
    // toast, a text is the one toast with no dialog.
    const cases = [
      { why: 'the station gone before Next', setup: async (s: BleStation) => { sky().drop(s, 99); await idle(); }, expect: { kind: 'connectionLost', text: 'unable_connect' } },
      { why: 'this page connected, silent station', setup: async (s: BleStation) => { await blue().disconnect(); await idle(); s.behaviour.silent = true; }, expect: 'configuration_network_fail' },
    ];
    for (const k of cases) {
      const s = station();
      await arrive(s);
      const c = await wifi();
      ui.toasts = [];
      await k.setup(s);
      await nextWifi(c);
      // 600 ms carries a fresh connection past the 500 ms its service discovery takes, so the
      // guard ends on a link that was made but stays unanswered.
      await advance(600);
      await advance(SETUP_GUARD_MS);
      if (typeof k.expect === 'string') assert.deepEqual([ui.toasts, c.state.dialog.kind], [[k.expect], 'none'], k.why);
      else assert.deepEqual([ui.toasts, c.state.dialog], [[], k.expect], k.why);
      c.onClose();
      controller = undefined;
      await idle();
    }
    // A write that failed because the link is down (code 6) tells the same toast.
    const s = station();
    await arrive(s);
    const c = await wifi();
    ui.toasts = [];
    s.behaviour.silent = true;
    await nextWifi(c);
    sky().drop(s, 99);
    await idle();
    // The link is already down, so the test publishes the awaited reply itself. It makes the page
    // write its next frame, and that write fails with the code checked below.
    blue().lastReply.setState(reply(0x51, 0xd4, [0]), true);
    await idle();
    assert.equal(BlueWriteUtils.lastWriteError, 6);
    await advance(SETUP_GUARD_MS);
    assert.deepEqual([ui.toasts, c.state.dialog.kind], [['configuration_network_fail'], 'none']);
  });

  test('a late success after the guard still saves and goes home; a success in its last seconds is never followed by a failure', async () => {
    for (const late of [true, false]) {
      const s = station();
      await arrive(s);
      const c = await wifi();
      ui.toasts = [];
      ui.nav = [];
      s.behaviour.silent = true;
      await nextWifi(c);
      // Either the guard has run out, or two seconds of it are left. In the second case its end
      // falls inside the 5 s wait before home, where it must have no effect.
      await advance(late ? SETUP_GUARD_MS : SETUP_GUARD_MS - 2000);
      s.behaviour.silent = false;
      // The station speaks again: the rest of the dialogue follows the network type it now answers.
      s.received.length = 0;
      // The frame is sent by the test, not by the page. The page still takes the reply, because it
      // belongs to the last frame sent, and carries on from there.
      assert.equal(await BlueWriteUtils.setNetworkType(2), 'sent');
      await idle();
      assert.deepEqual(frames(s), ['Q d4', 'Q 40', 'Q dc', 'Q d0'], String(late));
      assert.deepEqual([c.saved, ui.loading], [true, true], 'the overlay again after a late success');
      await advance(HOME_DELAY_MS - 1);
      // The guard's end fell into the wait: neither the overlay nor the dialog changed.
      assert.deepEqual([ui.loading, c.state.dialog.kind], [true, late ? 'connectionLost' : 'none'], late ? 'late' : 'in time');
      await advance(1);
      assert.deepEqual([ui.toasts, ui.nav.at(-1), ui.loading], [[], `reset ${HOME_PAGE}`, false], late ? 'late' : 'in time');
      c.onClose();
      controller = undefined;
      // The owner place outlives the page, so the saved station is removed before the next round.
      AccountManager.instance().getOwnerPlace()!.meshNetwork.devices.length = 0;
      await idle();
    }
  });
});

describe('Ethernet', () => {
  test('opening reads the station back: its addresses prefilled, 0.0.0.0 as empty, the fixed-address rows shown', async () => {
    const s = station({ netKind: 2 });
    await arrive(s);
    const c = await changeIp(TYPE_ETHERNET);
    assert.deepEqual(frames(s), ['Q d4']);
    assert.deepEqual(
      c.state.types.map((r) => [r.title, r.showSwitch, r.switchValue, r.text]),
      [
        ['network_mode', true, false, ''],
        ['ip_address', false, false, '192.168.1.120'],
        ['gateway', false, false, '192.168.1.1'],
        ['dns_server', false, false, ''],
      ],
    );
    // The read-back runs unasked when the page opens, so a station that does not answer must not
    // block the page or raise an alert.
    assert.deepEqual([ui.loading, c.guarding], [false, false], 'no overlay and no guard for the read-back');
  });

  test('the address checks, in row order; switching to automatic and back keeps the values', async () => {
    const s = station({ netKind: 2 });
    await arrive(s);
    const c = await changeIp(TYPE_ETHERNET);
    // Drops the read-back frame, so an empty list below means that Next sent nothing.
    s.received.length = 0;
    // Rows are checked from the top and only the first wrong one is told. The last two cases show
    // what counts as wrong: a leading zero, as in 01, passes for the gateway, while an empty DNS
    // address and one with a leading space do not.
    const cases: [string, string, string, string | undefined][] = [
      ['192.168.1.256', '192.168.1.1', '8.8.8.8', 'please_enter_the_correctip_address'],
      ['192.168.1.2', '192.168.1.256', '8.8.8.8', 'please_enter_the_correctgateway'],
      ['192.168.1.2', '192.168.01.1', '', 'please_enter_the_correctdns_server'],
      ['192.168.1.2', '192.168.01.1', ' 8.8.8.8', 'please_enter_the_correctdns_server'],
    ];
    for (const [ip, gateway, dns, toast] of cases) {
      ui.toasts = [];
      c.setRowText(c.ipModel, ip);
      c.setRowText(c.gatewayModel, gateway);
      c.setRowText(c.dnsModel, dns);
      c.clickNext();
      await idle();
      assert.deepEqual([ui.toasts, frames(s)], [[toast], []], `${ip} ${gateway} ${dns}`);
    }
    c.setMode(1);
    assert.deepEqual(c.state.types.map((r) => [r.title, r.switchValue]), [['network_mode', true]]);
    c.setMode(0);
    // These are the texts of the last case, still including the refused one: switching the mode
    // hides the rows without checking or tidying them.
    assert.deepEqual(c.state.types.slice(1).map((r) => r.text), ['192.168.1.2', '192.168.01.1', ' 8.8.8.8']);
  });

  test('DHCP and a fixed address: the frames, the station\'s settings and the saved station with type 0; the link ends on saving', async () => {
    for (const dhcp of [true, false]) {
      const s = station({ netKind: 2 });
      await arrive(s);
      const c = await changeIp(TYPE_ETHERNET);
      s.received.length = 0;
      if (dhcp) {
        c.setMode(1);
      } else {
        c.setRowText(c.ipModel, '10.1.2.3');
        c.setRowText(c.gatewayModel, '10.1.2.1');
        c.setRowText(c.dnsModel, '9.9.9.9');
      }
      ui.nav = [];
      c.clickNext();
      await idle();
      // The command d4 goes out twice: first the network type, then the address data.
      assert.deepEqual(frames(s), ['Q d4', 'Q d4', 'Q dc', 'Q d0'], String(dhcp));
      // In automatic mode the station ends with the addresses it had before, and the empty DNS row
      // comes out as 0.0.0.0. The fixed case has to replace all three.
      assert.deepEqual(s.network, dhcp ? { type: 'ethernet', dhcp: true, ip: '192.168.1.120', gateway: '192.168.1.1', dns: '0.0.0.0' } : { type: 'ethernet', dhcp: false, ip: '10.1.2.3', gateway: '10.1.2.1', dns: '9.9.9.9' });
      // The same record is expected in both rounds: the chosen mode and the addresses reach the
      // station but not the saved entry.
      assert.deepEqual(savedJson(), expectedDevice(s, 0));
      assert.equal(connected(s), false, 'disconnected right after saving');
      await expectHomeAfterSave(c);
      c.onClose();
      controller = undefined;
      // savedJson() demands exactly one station, so the first round's must go before the second
      // saves its own.
      AccountManager.instance().getOwnerPlace()!.meshNetwork.devices.length = 0;
      await idle();
    }
  });

  test('refused network data: told, no bind frame, the rows stay', async () => {
    const s = station({ netKind: 2 });
    await arrive(s);
    const c = await changeIp(TYPE_ETHERNET);
    s.received.length = 0;
    s.behaviour.failStep = 'ethernet';
    // The read-back leaves the DNS row empty, and an empty one stops at the address check. It is
    // filled so that the frames are sent and the station can refuse them.
    c.setRowText(c.dnsModel, '8.8.8.8');
    c.clickNext();
    await idle();
    assert.deepEqual([frames(s), ui.toasts, ui.loading, c.ipModel.text], [['Q d4', 'Q d4'], ['configuration_network_fail'], false, '192.168.1.120']);
  });

  test('a read-back without the Ethernet record, or too short, leaves the rows as they were', async () => {
    const s = station({ netKind: 2 });
    await arrive(s);
    // Silent before the page opens, so the read-back stays unanswered and the test can supply the
    // replies itself.
    s.behaviour.silent = true;
    const c = await changeIp(TYPE_ETHERNET);
    c.setRowText(c.ipModel, '1.2.3.4');
    const record = [0x79, 0x00, 24, 0x00, ...Array.from({ length: 24 }, (_, i) => (i >= 4 && i < 8 ? 7 : 0))];
    // The first reply holds the same data under another two-byte head; the second stops after 20
    // of the record's 28 bytes. Neither may touch the address typed above.
    for (const r of [reply(0x51, 0xd4, [0x73, 0x94, ...record.slice(2)]), reply(0x51, 0xd4, record.slice(0, 20))]) {
      blue().lastReply.setState(r, true);
      await idle();
      assert.equal(c.ipModel.text, '1.2.3.4');
    }
    // The full record is taken and even replaces the typed address, which proves that the two
    // before were turned down for their content.
    blue().lastReply.setState(reply(0x51, 0xd4, record), true);
    await idle();
    assert.deepEqual([c.ipModel.text, c.gatewayModel.text], ['7.7.7.7', '']);
  });
});

describe('3G/4G', () => {
  test('three text rows; an empty one is named and nothing is sent; the 4G frame and the saved station with type 1', async () => {
    const s = station({ netKind: 2 });
    await arrive(s);
    const c = await changeIp(TYPE_4G);
    assert.deepEqual(c.state.types.map((r) => [r.title, r.inputType, r.obscureText]), [['APN', 'text', false], ['chap_username', 'text', false], ['chap_password', 'text', true]]);
    assert.deepEqual(frames(s), [], 'no read-back for 3G/4G');
    const [apn, user, password] = c.state.types;
    c.setRowText(apn, APN);
    // The middle row is left empty on purpose: the toast has to name that row, although the ones
    // before and after it are filled.
    c.setRowText(password, CHAP_PASSWORD);
    c.clickNext();
    await idle();
    assert.deepEqual([ui.toasts, frames(s)], [['chap_usernamecannot_empty'], []]);
    c.setRowText(user, CHAP_USER);
    c.clickNext();
    await idle();
    assert.deepEqual(frames(s), ['Q d4', 'Q d4', 'Q dc', 'Q d0']);
    assert.deepEqual(s.network, { type: '4g', apn: APN, user: CHAP_USER, password: CHAP_PASSWORD });
    assert.deepEqual(savedJson(), expectedDevice(s, 1));
    for (const secret of [CHAP_USER, CHAP_PASSWORD]) assert.deepEqual(lines.filter((l) => l.includes(secret)), [], `"${secret}" logged`);
  });

  test('texts cut to what the frame carries: the longest 4G frame still fits one write on an iOS link', async () => {
    // The small MTU is the point here: a 4G frame too long for one write on this link would not be
    // sent, and the run would stop before the bind frame.
    const s = station({ netKind: 2, mtu: 185 });
    await arrive(s);
    const c = await changeIp(TYPE_4G);
    const [apn, user, password] = c.state.types;
    c.setRowText(apn, 'a'.repeat(200));
    c.setRowText(user, '用'.repeat(40));
    c.setRowText(password, 'p'.repeat(200));
    // The user name consists of three-byte characters, so its limit is first rounded down to a
    // multiple of three; a cut inside a character would give another byte count.
    assert.deepEqual([apn.text.length, Buffer.byteLength(user.text), password.text.length], [MAX_APN_BYTES, Math.floor(MAX_CHAP_USER_BYTES / 3) * 3, MAX_CHAP_PASSWORD_BYTES]);
    c.clickNext();
    await idle();
    assert.deepEqual([frames(s), ui.toasts], [['Q d4', 'Q d4', 'Q dc', 'Q d0'], []]);
  });
});
