// The discovery screen's logic over devcloud's simulated stations, the Node test central and a
// controlled clock: permissions, the rescan, identifying, adding by QR code or typed PIN, the
// version rule, the PIN check, the guard and the offline save.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import type { NewBleStation } from '../../../../devcloud/ble/simulator';
import type { BleStation } from '../../../../devcloud/ble/station';
import { bleAir } from '../../../../test/peers/ble_air';
import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { ControllerContainer } from '../../../common/base/controller_container';
import { MainRouter, type RouteArguments } from '../../../common/route/main_router';
import { PageHandOver } from '../../../common/route/page_hand_over';
import { Log } from '../../../common/utils/log';
import type { PermissionState } from '../../../platform';
import { DevicesDatabase } from '../../../vdcommon/database/devices_database';
import { DeviceUpdateEvent } from '../../../vdcommon/event/device_events';
import { EventBusManager } from '../../../vdcommon/event/event_bus_manager';
import { setOverlayHost } from '../../../vdcommon/utils/loading_overlay';
import { recordUi, type RecordedUi } from '../../../../test/platform/recorded_ui';
import { BluePlusUtil, SCAN_TIMEOUT_MS } from '../blue_utils/blue_plus_util';
import { BlueWriteUtils, MAX_PAYLOAD_BYTES } from '../blue_utils/blue_write_utils';
import { CONNECTIVITY_VIEW, SCAN_CAMERA_VIEW, SHOW_INPUT, WIFI_VIEW } from '../constants/add_device_route_names';
import { ChargeTypeUtils } from '../utils/charge_type_utils';

import {
  _generateRandomString,
  capToFrame,
  GUARD_TIMEOUT_MS,
  IDENTIFY_SECONDS,
  REFRESH_INTERVAL_MS,
  rssiImage,
  SAVED_BACK_DELAY_MS,
  ScanDeviceController,
} from './scan_device_controller';

/**
 * The code built from this PIN is "VDK7Q2MDE0001", 13 characters with the PIN at positions 3 to 7.
 * Cut to 10 characters it becomes "VDK7Q2MDE0", which still holds the whole PIN, so the adding
 * tests show that the length of the code decides, not just whether the PIN is in it.
 */
const PIN = 'K7Q2M';
const QR = `VD${PIN}DE0001`;

let np: NodePlatform;
let controller: ScanDeviceController | undefined;
let ui: RecordedUi;
/** Log lines and the router's console lines. */
let lines: string[];

/**
 * The platform is handed over as a function because np is assigned in beforeEach, after this line
 * has run. Passing np itself would hand over undefined, and later tests would not see their own
 * platform.
 */
const { central, sky, idle, advance, frames, connected } = bleAir(() => np);
const blue = () => BluePlusUtil.instance;
/**
 * Reads the current controller at the moment of the call, so a test must have called open() first
 * and must not use c() after setting controller to undefined.
 */
const c = () => controller!;

/** The screen opened; its first scan has heard every station on the air. */
async function open(): Promise<ScanDeviceController> {
  // Replaces the previous controller without closing it. Tests that open several in a loop
  // therefore call onClose() at the end of a round. The last of those is closed again in
  // afterEach, so onClose() has to bear being called twice.
  controller = new ScanDeviceController();
  controller.onInit();
  await idle();
  return controller;
}

function station(o: NewBleStation = {}): BleStation {
  // The spread comes after the default, so a test can still give a station another PIN.
  return sky().add({ pin: PIN, ...o });
}

const card = (s: BleStation) => {
  // Searches the current list at each call, so an assertion such as card(s).connected reads the
  // state after the last step and not a record kept from before it.
  const m = c().scanList.find((x) => x.remoteId === s.id);
  assert.ok(m, `${s.id} is listed`);
  return m;
};

function forgetNavigation(): void {
  // Both lists are emptied together because qrPage() uses an index found in nav to read pushArgs.
  // Clearing one alone would pair a page with the wrong arguments.
  ui.nav = [];
  ui.pushArgs = [];
}

/** The QR page as the controller opened it: its arguments, to answer it with. */
function qrPage(): RouteArguments {
  // Takes the latest opening, since a test that adds several stations has opened the QR page more
  // than once.
  const i = ui.nav.lastIndexOf(`push ${SCAN_CAMERA_VIEW}`);
  assert.ok(i >= 0, 'the QR page was opened');
  return ui.pushArgs[i];
}

/** The QR page closes, having given `result` (undefined: back). */
function closeQrPage(result?: string): void {
  const page = qrPage();
  // The result is filed under the page's own arguments object, and it has to be there before the
  // release, which ends the page. A release with nothing set is how going back is played.
  if (result !== undefined) PageHandOver.setResult(page, result);
  PageHandOver.release(page);
}

/** Adds the station through the QR page, which gives `result` (undefined: back). */
async function addWithQr(s: BleStation, result: string | undefined): Promise<void> {
  c().addDevice(card(s));
  await idle();
  closeQrPage(result);
  await idle();
  // Service found 500 ms after the link is up.
  await advance(500);
}

/**
 * SHOW_INPUT as the QR page's result stands for the wish to type the PIN instead, which has to
 * bring up the 'pin' dialog. The 500 ms pass even when the PIN is refused, so a test that expects
 * nothing to be sent looks after the time in which a link would have come up.
 */
async function addWithTypedPin(s: BleStation, pin = PIN): Promise<boolean> {
  c().addDevice(card(s));
  await idle();
  closeQrPage(SHOW_INPUT);
  await idle();
  assert.equal(c().state.dialog.kind, 'pin');
  const taken = c().acceptPin(pin);
  await idle();
  await advance(500);
  return taken;
}

beforeEach(async () => {
  np = await installNodePlatform();
  np.ble.setState('on');
  await Log.resetForTests();
  lines = [];
  // The log's sink and console.log below both append to lines, so the later search for a logged
  // PIN covers the two outputs at once.
  Log.setConsoleSink((line) => lines.push(line));
  Log.init();
  mock.method(console, 'log', (line: string) => lines.push(String(line)));
  BluePlusUtil.resetForTests();
  ControllerContainer.resetForTests();
  MainRouter.resetForTests();
  // The QR page is the one route registered here; moves to the Wi-Fi and connectivity pages are
  // checked by their entries in ui.nav.
  MainRouter.initRoutes([{ [SCAN_CAMERA_VIEW]: () => null }]);
  ui = recordUi();
});

afterEach(async () => {
  // The controller is closed first and given time to finish while the simulated radio still
  // exists. The platform's cleanup comes last, so the database and log resets before it still run
  // with the test platform in place. A test that has already closed its controller for good sets
  // it to undefined and skips this step.
  controller?.onClose();
  controller = undefined;
  await idle();
  setOverlayHost(null);
  mock.restoreAll();
  BluePlusUtil.resetForTests();
  await DevicesDatabase.resetForTests();
  await Log.resetForTests();
  await np.cleanup();
});

describe('permissions before the scan', () => {
  // location and bluetooth are the permissions held before the screen opens, answer and
  // grantBluetooth the replies to a prompt. An absent bluetooth leaves the test central's
  // permission as it is, and an absent bluetoothAsked expects no request.
  type Case = {
    why: string;
    location: PermissionState;
    answer?: PermissionState;
    bluetooth?: PermissionState;
    grantBluetooth?: boolean;
    scans: number;
    dialog: string;
    prompts: string[];
    bluetoothAsked?: number;
  };
  // A permission refused for good is expected without a prompt, as asking again would bring
  // nothing: prompts stays empty, or bluetoothAsked is 0. A restricted location gives neither a
  // prompt nor a dialog, and no scan.
  const cases: Case[] = [
    { why: 'both granted', location: 'granted', scans: 1, dialog: 'none', prompts: [] },
    { why: 'location asked and granted', location: 'denied', answer: 'granted', scans: 1, dialog: 'none', prompts: ['locationWhenInUse'] },
    { why: 'location asked and refused', location: 'denied', answer: 'denied', scans: 0, dialog: 'location', prompts: ['locationWhenInUse'] },
    { why: 'location refused for good', location: 'permanentlyDenied', scans: 0, dialog: 'location', prompts: [] },
    { why: 'location restricted', location: 'restricted', scans: 0, dialog: 'none', prompts: [] },
    { why: 'Bluetooth asked and granted', location: 'granted', bluetooth: 'denied', grantBluetooth: true, scans: 1, dialog: 'none', prompts: [], bluetoothAsked: 1 },
    { why: 'Bluetooth asked and refused', location: 'granted', bluetooth: 'denied', grantBluetooth: false, scans: 0, dialog: 'location', prompts: [], bluetoothAsked: 1 },
    { why: 'Bluetooth refused for good', location: 'granted', bluetooth: 'permanentlyDenied', scans: 0, dialog: 'bluetoothPermission', prompts: [], bluetoothAsked: 0 },
  ];
  for (const k of cases) {
    test(k.why, async () => {
      // Permissions and the station are set up before open(), because opening the screen already
      // runs the check and the first scan.
      np.permissions.set('locationWhenInUse', k.location);
      if (k.answer) np.permissions.answer('locationWhenInUse', k.answer);
      if (k.bluetooth) central().setPermission(k.bluetooth, k.grantBluetooth);
      station();
      await open();
      assert.equal(central().scans.length, k.scans);
      // The number of scans doubles as the expected length of the list: one station is on the air,
      // so one scan gives one card and no scan gives none.
      assert.equal(c().scanList.length, k.scans);
      assert.equal(c().state.dialog.kind, k.dialog);
      assert.deepEqual(np.permissions.prompts, k.prompts);
      assert.equal(central().permissionRequests, k.bluetoothAsked ?? 0);
      // Whichever permission dialog is up, going to the settings has to close it and open the
      // app's settings page exactly once.
      if (k.dialog !== 'none') {
        c().goToSettings();
        await idle();
        assert.deepEqual([c().state.dialog.kind, np.external.settingsPages], ['none', ['app']]);
      }
    });
  }

  test('with Bluetooth off the search tells so, and the list is empty', async () => {
    station();
    np.ble.setState('off');
    await open();
    assert.deepEqual([central().scans.length, c().scanList.length, c().state.dialog.kind], [0, 0, 'bluetoothOff']);
    c().dismissDialog();
    np.ble.setState('on');
    await idle();
    await c().checkPermission();
    await idle();
    assert.equal(c().scanList.length, 1, 'the search icon scans again');
  });
});

describe('the list', () => {
  test('each station once, scanned anew every 60 s; sorting orders weakest first, then strongest first', async () => {
    const weak = station({ rssi: -90 });
    const strong = station({ rssi: -48 });
    const middle = station({ rssi: -70 });
    await open();
    // Three more seconds of scanning must not list a station twice. This time counts towards the
    // 60 s of the rescan and is subtracted again further down.
    await advance(3000);
    const ids = () => c().scanList.map((m) => m.remoteId);
    assert.deepEqual(ids(), [weak.id, strong.id, middle.id], 'in the order first heard, each once');

    // The first toggle sorts -90, -70, -48 and the second -48, -70, -90. Before any toggle the
    // list is in the order heard, which is why the stations were added unsorted.
    c().toggleSort();
    assert.deepEqual([c().state.sortAscending, ids()], [true, [weak.id, middle.id, strong.id]]);
    c().toggleSort();
    assert.deepEqual([c().state.sortAscending, ids()], [false, [strong.id, middle.id, weak.id]]);

    // The scan stops after 20 s; the list stays until the rescan, which starts it afresh.
    await advance(SCAN_TIMEOUT_MS);
    assert.equal(central().isScanning, false);
    const late = station({ rssi: -60 });
    // The new station comes on the air after the scan has stopped, so it cannot appear before the
    // next scan.
    assert.equal(c().scanList.length, 3);
    // Completes the 60 s: 3 s at the start, 20 s until the scan stopped and 37 s here. The rescan
    // lists the stations as heard again, although the descending sort was chosen before.
    await advance(REFRESH_INTERVAL_MS - SCAN_TIMEOUT_MS - 3000);
    assert.equal(central().scans.length, 2);
    assert.deepEqual(ids(), [weak.id, strong.id, middle.id, late.id], 'new ones at the end until the next sort');
  });

  // The cases are the two sides of each threshold: up to -100 gives rssi0, -99 to -81 rssi1, -80
  // to -66 rssi2, -65 to -51 rssi3, and -50 or stronger rssi4.
  test('the signal icon by strength', () => {
    const cases: [number, string][] = [
      [-127, 'rssi0'], [-100, 'rssi0'], [-99, 'rssi1'], [-81, 'rssi1'], [-80, 'rssi2'], [-66, 'rssi2'], [-65, 'rssi3'], [-51, 'rssi3'], [-50, 'rssi4'], [-20, 'rssi4'],
    ];
    for (const [rssi, icon] of cases) assert.equal(rssiImage(rssi), `assets/images/${icon}.png`, String(rssi));
  });

  test('back in the foreground the rescan starts again, only when it had stopped', async () => {
    // A portable charger is used because adding one needs neither a QR page nor a connection, so
    // the tap alone is enough to stop the rescan.
    const charger = station({ productId: 5888 });
    await open();
    // The rescan is still running here. A second timer started by this event would show as a third
    // scan after the interval.
    np.emitLifecycle('resumed');
    await advance(REFRESH_INTERVAL_MS);
    assert.equal(central().scans.length, 2, 'one rescan, not two');

    // Adding stops the rescan.
    c().addDevice(card(charger));
    await idle();
    assert.equal(c().refreshing, false);
    await advance(REFRESH_INTERVAL_MS);
    assert.equal(central().scans.length, 2);
    // Neither of these two states may restart the rescan; 'resumed' alone does, and one interval
    // later exactly one more scan has been made.
    np.emitLifecycle('paused');
    np.emitLifecycle('inactive');
    assert.equal(c().refreshing, false);
    np.emitLifecycle('resumed');
    assert.equal(c().refreshing, true);
    await advance(REFRESH_INTERVAL_MS);
    assert.equal(central().scans.length, 3);
  });
});

describe('identifying', () => {
  test('twice in a row: 60 s asked for, the card marked, the locating dialog; its cancel stops it; the rescan stops and starts again', async () => {
    const s = station();
    await open();
    // The second round shows that a cancelled identification leaves nothing behind that would
    // block the next one on the same station.
    for (const round of [1, 2]) {
      c().identifyDevice(card(s));
      await idle();
      assert.equal(ui.loading, true, `round ${round}: the guard's overlay`);
      await advance(500);
      assert.equal(sky().summary(s).identifying, true, `round ${round}: the station identifies itself`);
      // The last frame received must carry the id the phone used last, since replies are matched
      // to frames by that id.
      assert.deepEqual(s.received.at(-1), { cls: 'A', command: 0x40, tid: blue().transactionId, result: 1 });
      assert.deepEqual([ui.loading, c().state.dialog.kind, card(s).connected, c().refreshing], [false, 'locating', true, false]);

      c().cancelIdentify();
      await idle();
      assert.equal(sky().summary(s).identifying, false);
      assert.deepEqual([c().state.dialog.kind, card(s).connected, connected(s), c().refreshing], ['none', false, false, true]);
    }
  });

  test('after 60 s the dialog closes by itself, the link is closed and the rescan is on again', async () => {
    const s = station();
    await open();
    c().identifyDevice(card(s));
    await idle();
    await advance(500);
    assert.equal(c().state.dialog.kind, 'locating');
    // The 60 s run from the opening of the dialog, not from the tap: after the 500 ms for the
    // link, the dialog is still there at 59,999 ms and gone at 60,000 ms.
    await advance(IDENTIFY_SECONDS * 1000 - 1);
    assert.equal(c().state.dialog.kind, 'locating');
    await advance(1);
    assert.deepEqual([c().state.dialog.kind, card(s).connected, connected(s), c().refreshing], ['none', false, false, true]);
  });

  test('with Bluetooth off a card only shows the Bluetooth alert', async () => {
    const s = station();
    await open();
    np.ble.setState('off');
    await idle();
    // Both actions of a card go through the same check. The dialog is dismissed in between, so the
    // second action has to raise the alert itself.
    for (const act of [() => c().identifyDevice(card(s)), () => c().addDevice(card(s))]) {
      act();
      await idle();
      assert.equal(c().state.dialog.kind, 'bluetoothOff');
      c().dismissDialog();
    }
    assert.deepEqual([central().connectAttempts.length, ui.nav], [0, []]);
  });
});

describe('adding', () => {
  // A case with a pin expects the adding to go through; one without expects that no connection is
  // even tried. The field also picks the test's title.
  type Case = { why: string; add: (s: BleStation) => Promise<unknown>; pin?: string };
  const cases: Case[] = [
    { why: 'a QR code of 10 characters', add: (s) => addWithQr(s, QR.slice(0, 10)) },
    { why: 'a QR code of 11 characters', add: (s) => addWithQr(s, QR.slice(0, 11)), pin: PIN },
    { why: 'back from the QR page', add: (s) => addWithQr(s, undefined) },
    { why: 'a typed PIN of 4 characters', add: (s) => addWithTypedPin(s, PIN.slice(0, 4)) },
    { why: 'a typed PIN of 5 characters', add: (s) => addWithTypedPin(s), pin: PIN },
  ];
  for (const k of cases) {
    test(`${k.why}: ${k.pin ? 'versions, the PIN and on to the Wi-Fi page' : 'nothing is sent'}`, async () => {
      const s = station();
      await open();
      await k.add(s);
      if (!k.pin) {
        assert.deepEqual([central().connectAttempts.length, s.received.length, ui.loading], [0, 0, false]);
        assert.ok(!ui.nav.includes(`push ${WIFI_VIEW}`));
        return;
      }
      await idle();
      // The order matters: the versions are asked first, and the PIN follows once the version has
      // been accepted.
      assert.deepEqual(frames(s), ['Q c4', 'Q c0']);
      assert.equal(sky().summary(s).pinAccepted, true);
      assert.equal(ui.nav.at(-1), `push ${WIFI_VIEW}`);
      assert.deepEqual([ui.loading, connected(s), c().refreshing, c().state.dialog.kind], [false, true, false, 'none']);
      assert.equal(blue().currentModel?.mcuVersion, 'V1.18.2');
      // Neither the code nor the PIN reached a log or the console.
      assert.ok(lines.length > 0);
      // The check above that lines were captured at all keeps this one from passing on an empty
      // log.
      for (const secret of [PIN, QR.slice(0, 11)]) assert.ok(!lines.some((l) => l.includes(secret)), `"${secret}" was logged`);
    });
  }

  test('the PIN dialog keeps a short text; a long one is cut to what a frame carries', async () => {
    const s = station();
    await open();
    c().addDevice(card(s));
    await idle();
    closeQrPage(SHOW_INPUT);
    await idle();
    // A refused text leaves the dialog open for another try, and false tells the caller so.
    assert.equal(c().acceptPin('ab'), false);
    assert.equal(c().state.dialog.kind, 'pin');
    assert.equal(capToFrame('x'.repeat(MAX_PAYLOAD_BYTES + 5)).length, MAX_PAYLOAD_BYTES);
    // Three bytes a character: cut by whole characters.
    assert.equal(capToFrame('充'.repeat(100)), '充'.repeat(Math.floor(MAX_PAYLOAD_BYTES / 3)));
    // Digits take one byte each, so 400 of them are accepted and cut to exactly MAX_PAYLOAD_BYTES
    // characters.
    assert.equal(c().acceptPin('9'.repeat(400)), true);
    assert.equal(blue().currentModel?.pin.length, MAX_PAYLOAD_BYTES);
  });

  test('a portable charger goes straight to the Wi-Fi page, without a PIN or a connection', async () => {
    for (const productId of [5888, 5896]) {
      const s = station({ productId });
      // The navigation is compared as a whole list, so the entries of the previous round have to
      // go first.
      forgetNavigation();
      await open();
      c().addDevice(card(s));
      await idle();
      assert.deepEqual(ui.nav, [`push ${WIFI_VIEW}`]);
      // No connection is tried, yet the charger has to be the current model by now.
      assert.deepEqual([central().connectAttempts.length, blue().currentModel?.remoteId, ui.loading], [0, s.id, false]);
      c().onClose();
      await idle();
    }
  });

  test('the version rule: an MCU version ending in "7" cannot be added; the guard ends the attempt and its alert closes the link', async () => {
    // The whole last part after the dot decides, not the last character: "1.0.7" and "V2.7" are
    // refused, while "1.0.17" ends in "17" and passes, as does "1.7.0".
    const cases = [
      { mcuVersion: '1.0.7', refused: true },
      { mcuVersion: 'V2.7', refused: true },
      { mcuVersion: '1.0.17', refused: false },
      { mcuVersion: '1.7.0', refused: false },
    ];
    for (const k of cases) {
      const s = station({ mcuVersion: k.mcuVersion });
      await open();
      ui.toasts = [];
      await addWithTypedPin(s);
      await idle();
      if (!k.refused) {
        assert.deepEqual([frames(s), ui.nav.at(-1)], [['Q c4', 'Q c0'], `push ${WIFI_VIEW}`], k.mcuVersion);
      } else {
        // The refusal shows at once as a toast, and the PIN frame is not sent. The overlay stays
        // up, because it is the guard that ends the attempt.
        assert.deepEqual([frames(s), ui.toasts, ui.loading], [['Q c4'], ['add_failed'], true], k.mcuVersion);
        // addWithTypedPin has already used 500 ms of the guard's time, so the rest of it is enough
        // to reach the alert. The link is still open then and closes with the alert's button.
        await advance(GUARD_TIMEOUT_MS - 500);
        assert.deepEqual([ui.loading, c().state.dialog.kind, connected(s)], [false, 'unableConnect', true], k.mcuVersion);
        c().confirmUnableConnect();
        await idle();
        assert.deepEqual([c().state.dialog.kind, connected(s)], ['none', false], k.mcuVersion);
      }
      c().onClose();
      await idle();
    }
  });

  test('the PIN checked: refused closes the link and says so; accepted goes on by what the station offers', async () => {
    const cases = [
      { why: 'refused', o: {}, refuse: true, next: undefined },
      { why: 'Wi-Fi only', o: { netKind: 0 as const }, refuse: false, next: WIFI_VIEW },
      { why: 'Wi-Fi, Ethernet or 3G/4G', o: { netKind: 2 as const }, refuse: false, next: CONNECTIVITY_VIEW },
    ];
    for (const k of cases) {
      const s = station(k.o);
      s.behaviour.refusePin = k.refuse;
      forgetNavigation();
      ui.toasts = [];
      await open();
      await addWithQr(s, QR);
      await idle();
      assert.equal(ui.loading, false, k.why);
      if (k.next) {
        assert.deepEqual([ui.nav.at(-1), connected(s), ui.toasts], [`push ${k.next}`, true, []], k.why);
      } else {
        // Opening the QR page and going back are part of any attempt and are filtered out. What
        // remains has to be empty: a refused PIN leads to no further page.
        assert.deepEqual([ui.nav.filter((n) => n !== 'pop' && n !== `push ${SCAN_CAMERA_VIEW}`), connected(s), ui.toasts], [[], false, ['authorization_key_fail']], k.why);
      }
      c().onClose();
      await idle();
    }
  });

  test('a silent station: after 20 s the alert, whose button closes the link; a reply after the guard still counts', async () => {
    const s = station();
    await open();
    s.behaviour.silent = true;
    await addWithQr(s, QR);
    assert.equal(ui.loading, true);
    // With the 500 ms spent in addWithQr this stands at 19,999 ms, one before the guard fires; the
    // next millisecond brings the alert.
    await advance(GUARD_TIMEOUT_MS - 501);
    assert.equal(c().state.dialog.kind, 'none');
    await advance(1);
    assert.deepEqual([ui.loading, c().state.dialog.kind, connected(s)], [false, 'unableConnect', true]);
    c().dismissDialog();
    assert.equal(connected(s), true, 'dismissed otherwise, the link stays');

    // The station speaks again: the versions it now sends still lead on to the PIN.
    s.behaviour.silent = false;
    // The test asks for the versions itself, in place of the controller. The controller still
    // takes the reply and sends the PIN, so the frames show the unanswered version request, this
    // one and then the PIN.
    assert.equal(await BlueWriteUtils.getDeviceVersion(), 'sent');
    await idle();
    assert.deepEqual([frames(s), ui.nav.at(-1)], [['Q c4', 'Q c4', 'Q c0'], `push ${WIFI_VIEW}`]);

    // Once more silent, and the alert's button this time.
    c().identifyDevice(card(s));
    // Set right after the tap, before any pending work has run, so the identification gets no
    // answer. No time has passed since the tap, which is why the full guard time follows.
    s.behaviour.silent = true;
    await advance(GUARD_TIMEOUT_MS);
    assert.equal(c().state.dialog.kind, 'unableConnect');
    c().confirmUnableConnect();
    await idle();
    assert.deepEqual([c().state.dialog.kind, connected(s)], ['none', false]);
  });

  test('only replies to its own frames count: another id, or the Wi-Fi page\'s frames, change nothing', async () => {
    const s = station();
    await open();
    await addWithQr(s, QR);
    await idle();
    assert.equal(ui.nav.at(-1), `push ${WIFI_VIEW}`);
    const before = ui.nav.length;

    // The Wi-Fi page's dialogue: network type, then name and password ('Q' 0x40, as identification is 'A' 0x40).
    assert.equal(await BlueWriteUtils.setNetworkType(2), 'sent');
    await idle();
    // The station now fails the name and password step: its last two results are 0 for the network
    // type and 1 for this one. The controller must not take that 1 for a refused PIN, which would
    // close the link, nor for an identification, which would mark the card as connected.
    s.behaviour.failStep = 'wifi';
    assert.equal(await BlueWriteUtils.setWifiPwdData('Home', 'pw'), 'sent');
    await idle();
    assert.deepEqual(s.received.slice(-2).map((r) => r.result), [0, 1]);
    assert.deepEqual([connected(s), ui.toasts, c().state.dialog.kind, ui.nav.length, card(s).connected], [true, [], 'none', before, false]);

    // A confirmation of the phone's time to a frame before the last one sent.
    BlueWriteUtils.tid();
    assert.equal(sky().sendTimeSync(s), true);
    // Waits as long as a save would take to lead back, so a late effect would show as well.
    await advance(SAVED_BACK_DELAY_MS);
    assert.equal(c().savedOffline, false);
    // The log line proves that the confirmation arrived and was dropped; savedOffline being false
    // would also hold if it had not come at all.
    assert.ok(lines.some((l) => /repeated reply to frame \d+ ignored/.test(l)));
  });

  test("the station's own time confirmation stores it locally; the screen goes back and leaves the link open", async () => {
    // These values come back in the stored row: the product id gives name and key, the versions
    // are copied, and the fault becomes state 1.
    const s = station({ productId: 5893, fault: true, mcuVersion: 'V1.18.2', bleVersion: 'V1.0.9' });
    await open();
    await addWithQr(s, QR);
    await idle();
    const updates: string[] = [];
    EventBusManager.instance._eventBus.on(DeviceUpdateEvent).subscribe((e) => updates.push(e.device.mac));
    assert.equal(sky().sendTimeSync(s), true);
    await idle();
    assert.equal(c().savedOffline, true);
    const db = await DevicesDatabase.instance.database;
    const rows = await db.all<Record<string, unknown>>('SELECT * FROM devices');
    assert.equal(rows.length, 1);
    // These three differ from run to run, so they are checked by their form. The rest is compared
    // as a whole, which makes an added or missing column fail the test.
    const { _id, device_id, createTime, ...rest } = rows[0];
    assert.equal(typeof _id, 'number');
    assert.match(String(device_id), /^[a-z0-9_-]{32}$/);
    assert.match(String(createTime), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    assert.deepEqual(rest, {
      name: ChargeTypeUtils.getNickName(5893), nickname: ChargeTypeUtils.getNickName(5893), mac: s.id, mcuVersion: 'V1.18.2', bleVersion: 'V1.0.9', place_id: '', floor_id: '', room_id: '',
      product_id: 5893, cat_id: 21, product_key: 5893, isOffline: 1, serialNumber: '', clientId: '', host: '', deviceAccessKeyId: '', deviceAccessKeySecret: '',
      instanceId: '', ip: '', subnetMask: '', gatewayAddress: '', dhcp: 0, networkType: 0, state: 1,
    });
    // The row is already stored, but the update event and the way back both wait for
    // SAVED_BACK_DELAY_MS. Listeners hear of the station when the screen goes, not before.
    assert.deepEqual([updates, ui.nav.at(-1)], [[], `push ${WIFI_VIEW}`]);
    await advance(SAVED_BACK_DELAY_MS);
    assert.deepEqual([updates, ui.nav.at(-1)], [[s.id], 'pop']);
    c().onClose();
    // Keeps afterEach from closing this controller again. The link staying open is the opposite of
    // closing in the middle of an attempt.
    controller = undefined;
    await idle();
    assert.equal(connected(s), true, 'the link stays once the station was stored');
  });

  test('closing mid-attempt: the overlay goes, the link is closed, and no alert follows', async () => {
    const s = station();
    await open();
    s.behaviour.silent = true;
    await addWithQr(s, QR);
    assert.deepEqual([ui.loading, connected(s)], [true, true]);
    c().onClose();
    await idle();
    assert.deepEqual([ui.loading, connected(s)], [false, false]);
    // Long enough for both the guard and a rescan to have fired had closing left their timers
    // running. The single scan counted is the one made on opening.
    await advance(GUARD_TIMEOUT_MS + REFRESH_INTERVAL_MS);
    assert.deepEqual([c().state.dialog.kind, central().scans.length], ['none', 1]);
    controller = undefined;
  });
});

// 32 Base64 characters stand for 24 bytes, a multiple of three, so no "=" padding arises. The
// pattern admits lower-case letters, digits, "-" and "_" and nothing else.
test('local device ids: 32 characters of URL-safe Base64 in lower case, different each time', () => {
  const ids = new Set(Array.from({ length: 50 }, () => _generateRandomString()));
  assert.equal(ids.size, 50);
  for (const id of ids) assert.match(id, /^[a-z0-9_-]{32}$/);
});
