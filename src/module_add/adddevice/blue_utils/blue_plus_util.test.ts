// The central over the Node test central and devcloud's simulated stations, with a controlled clock.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { BleSimulator, type NewBleStation } from '../../../../devcloud/ble/simulator';
import type { BleStation } from '../../../../devcloud/ble/station';
import { BleSimCentral, type SimPlatform } from '../../../../test/peers/ble_sim_central';
import { flushMicrotasks } from '../../../../test/platform/fake_clock';
import { installNodePlatform, type NodePlatform } from '../../../../test/platform/node_platform';
import { Log } from '../../../common/utils/log';
import { installPlatform, type BleScannedDevice } from '../../../platform';
import { ChargeTypeUtils } from '../utils/charge_type_utils';

import { BluePlusUtil, DISCONNECT_TIMEOUT_MS, MAX_DISCONNECT_RESTARTS, SCAN_TIMEOUT_MS, SERVICE_UUID } from './blue_plus_util';
import { isReplyTo, readVersions } from './blue_reply';
import { BlueCommand, BlueWriteUtils, CLASS_D, CLASS_Q } from './blue_write_utils';

let np: NodePlatform;
let ble: BleSimulator;
let central: BleSimCentral;
let logged: string[];

/** A fresh sky of stations and the test central over it, installed as the platform's. */
function radio(platform: SimPlatform = 'android'): void {
  ble = new BleSimulator({ now: () => np.clock.now(), log: () => undefined, join: () => 'no cloud in these tests' });
  // The central runs on the same controlled clock as the app's timers, and each station advertises
  // once per simulated second, so advancing 3000 ms repeats its advertisement about three times.
  central = new BleSimCentral(ble, { platform, clock: np.clock, advertiseEveryMs: 1000 });
  installPlatform({ bleCentral: central });
}

/** Lets every posted radio event, and what it set off, run. */
async function idle(): Promise<void> {
  // A radio event may settle a promise whose continuation posts another radio event, so the two
  // queues are drained in turn. Six rounds is a fixed bound, not a test for quiet: a longer chain
  // of events would need more.
  for (let i = 0; i < 6; i++) {
    await central.flush();
    await flushMicrotasks();
  }
}

/**
 * Moves the clock first and then drains the queues, so that assertions see what the fired timers
 * set off.
 */
async function advance(ms: number): Promise<void> {
  await np.clock.advance(ms);
  await idle();
}

/**
 * Looked up on each use, because `resetForTests` drops the shared instance and a kept reference
 * would go on pointing at the old one.
 */
const blue = () => BluePlusUtil.instance;

/** Scans once and gives the stations admitted. */
async function scan() {
  // Gives the store's own array, not a copy, which lets a test tell by identity whether the list
  // was replaced later.
  await blue().startScan();
  await idle();
  return blue().scanResults.getState();
}

/** Admits the station, then resets and connects it with `step`, as the discovery screen does. */
async function connectTo(s: BleStation, step: number) {
  // The lookup goes through `idOf` because the id the central reports is not the station's own
  // address on iOS.
  const model = (await scan()).find((m) => m.remoteId === central.idOf(s.id));
  assert.ok(model, `${s.id} admitted`);
  await blue().stopScan();
  // The step has to be on the model before the step timer fires, since the timer reads
  // `currentModel.step` at that moment and not when the connection starts.
  model.step = step;
  blue().currentModel = model;
  blue().restDeviceModel(model);
  // Not awaited: the clock stands still during `idle`, so on return the link is up and the service
  // found, while the 500 ms step timer is still pending. Tests that need the step advance the
  // clock themselves.
  void blue().didConnectScanResult(model.scanResult);
  await idle();
  return model;
}

// The platform comes first because the log and the radio are built on it, and `radio` takes
// `np.clock` when it is called. The sink is set before `Log.init` so that no line is missed.
beforeEach(async () => {
  np = await installNodePlatform();
  await Log.resetForTests();
  logged = [];
  Log.setConsoleSink((line) => logged.push(line));
  Log.init();
  BluePlusUtil.resetForTests();
  radio();
});

// The central is reset before the platform is cleaned up, because its reset clears timers through
// the platform's clock.
afterEach(async () => {
  BluePlusUtil.resetForTests();
  await Log.resetForTests();
  await np.cleanup();
});

describe('scanning', () => {
  test('which advertisements are admitted, and what they say', async () => {
    // A case without `admitted` must not be listed, and `fault` and `netKind` count as 0 where
    // left out. Byte 14 gives kind 2 when its low four bits are 2 and bit 0x10 is set: 0x12
    // passes, 0x02 lacks the bit, and 0x13 has 3 in the low bits. Values of 13 and 14 bytes fail
    // because 15 are needed to reach byte 14.
    const cases: { why: string; station: NewBleStation; admitted?: { productId: number; fault?: 0 | 1; netKind?: 0 | 2 } }[] = [
      { why: 'unprovisioned', station: { provisionState: 0 }, admitted: { productId: 5891 } },
      { why: 'provisioning state 1', station: { provisionState: 1 } },
      { why: 'provisioning state 2', station: { provisionState: 2 } },
      { why: 'provisioning state 3', station: { provisionState: 3 } },
      { why: '5899 is listed as 5891', station: { productId: 5899 }, admitted: { productId: 5891 } },
      { why: 'below the range', station: { productId: 5887 } },
      { why: 'first of the range', station: { productId: 5888 }, admitted: { productId: 5888 } },
      { why: 'last of the range', station: { productId: 5920 }, admitted: { productId: 5920 } },
      { why: 'above the range', station: { productId: 5921 } },
      { why: '13 bytes', station: { advertLength: 13 } },
      { why: '14 bytes', station: { advertLength: 14 } },
      { why: 'the fault bit', station: { fault: true }, admitted: { productId: 5891, fault: 1 } },
      { why: 'byte 14 0x12', station: { netKindByte: 0x12 }, admitted: { productId: 5891, netKind: 2 } },
      { why: 'byte 14 0x02', station: { netKindByte: 0x02 }, admitted: { productId: 5891, netKind: 0 } },
      { why: 'byte 14 0x13', station: { netKindByte: 0x13 }, admitted: { productId: 5891, netKind: 0 } },
      { why: 'manufacturer data under 1828', station: { advertiseIn: ['manufacturer:1828'] }, admitted: { productId: 5891 } },
      { why: 'service data under 1827', station: { advertiseIn: ['service:1827'] }, admitted: { productId: 5891 } },
      { why: 'service data under 1828', station: { advertiseIn: ['service:1828'] }, admitted: { productId: 5891 } },
      { why: 'manufacturer and service data both', station: { advertiseIn: ['manufacturer:1827', 'service:1828'] }, admitted: { productId: 5891 } },
    ];
    const stations = cases.map((c) => ble.add({ rssi: -70, ...c.station }));
    // Other advertisers on the air, and a garbled one.
    const value = Buffer.from(stations[0].advertisement().manufacturerData.get(1827)!);
    // The first two carry a genuine station value, so they are turned away by their company id or
    // service UUID alone. The third has the right service key but no valid base64, and the
    // fourth's manufacturer data is too short for the two bytes of a company id.
    const others: BleScannedDevice[] = [
      { id: '11:11:11:11:11:01', name: 'Phone', localName: null, rssi: -40, manufacturerData: Buffer.concat([Buffer.from([0x4c, 0x00]), value]).toString('base64'), serviceData: null, serviceUUIDs: null },
      { id: '11:11:11:11:11:02', name: 'Band', localName: null, rssi: -40, manufacturerData: null, serviceData: { '0000180d-0000-1000-8000-00805f9b34fb': value.toString('base64') }, serviceUUIDs: null },
      { id: '11:11:11:11:11:03', name: null, localName: null, rssi: null, manufacturerData: '%%not base64', serviceData: { '1827': '***' }, serviceUUIDs: null },
      { id: '11:11:11:11:11:04', name: null, localName: null, rssi: null, manufacturerData: 'Iw==', serviceData: null, serviceUUIDs: null },
    ];
    others.forEach((d) => central.addAdvertiser(d));

    const found = await scan();
    // Heard again and again: still one entry each.
    await advance(3000);
    // Compares identity, not content: any further `setState` would put a new array in the store,
    // even one with the same stations.
    assert.equal(blue().scanResults.getState(), found, 'nothing new after the repeats');
    const byId = new Map(found.map((m) => [m.remoteId, m]));
    cases.forEach((c, i) => {
      const m = byId.get(stations[i].id);
      if (!c.admitted) {
        assert.equal(m, undefined, `${c.why}: not listed`);
        return;
      }
      assert.ok(m, `${c.why}: listed`);
      // The expected name is looked up by the admitted product id, so the station advertising 5899
      // must also carry the name of 5891.
      assert.deepEqual(
        { productId: m.productId, fault: m.fault, netKind: m.netKind, name: m.name, rssi: m.rssi },
        { fault: 0, netKind: 0, ...c.admitted, name: ChargeTypeUtils.getNickName(c.admitted.productId), rssi: -70 },
        c.why,
      );
      assert.deepEqual([m.deviceId, m.pin, m.step, m.connected, m.mcuVersion, m.bleVersion], ['', '', 0, false, '', '']);
    });
    assert.deepEqual(
      found.map((m) => m.remoteId),
      stations.filter((_s, i) => cases[i].admitted).map((s) => s.id),
      'in the order first seen, and no other advertiser',
    );
    assert.deepEqual([...blue().seenIds], found.map((m) => m.remoteId));
  });

  test('a scan is unfiltered with repeats at low latency, stops by itself after 20 s, and a new scan starts its list afresh', async () => {
    ble.add({});
    await scan();
    assert.deepEqual(central.scans, [{ allowDuplicates: true, lowLatency: true, legacy: false }]);
    assert.equal(blue().isScanning.getState(), true);
    // This call returns before it clears the list or sets a timer, so the 20 s still count from
    // the first start, as the next lines check.
    await blue().startScan();
    assert.equal(central.scans.length, 1, 'a scan already running goes on');
    // One millisecond before the limit, at 19,999 ms, the scan must still run; the next
    // millisecond ends it.
    await advance(SCAN_TIMEOUT_MS - 1);
    assert.equal(central.isScanning, true);
    await advance(1);
    assert.equal(central.isScanning, false);
    assert.equal(blue().scanResults.getState().length, 1, 'the list stays until the next scan');

    ble.add({});
    const seen: number[] = [];
    // The subscription is made while the old list of one station still stands and hears changes
    // only. The first 0 is therefore the new scan emptying the list, and 1 and 2 are the old and
    // the new station being admitted.
    const stop = blue().scanResults.subscribe((list) => seen.push(list.length));
    await scan();
    stop();
    assert.deepEqual(seen, [0, 1, 2], 'emptied at the start, then each station once');
  });

  test('a scan started while the last one is still stopping keeps its results', async () => {
    const s = ble.add({});
    await scan();
    // Left pending on purpose: the new scan replaces the subscription while the stop is still
    // awaited. When the stop resumes it finds another subscription than its own and leaves it
    // active; without that check the new scan would run but admit nothing.
    const stopping = blue().stopScan();
    await blue().startScan();
    await stopping;
    await idle();
    assert.equal(central.isScanning, true);
    assert.deepEqual(blue().scanResults.getState().map((m) => m.remoteId), [s.id]);
  });

  test('a scan that cannot start is only logged; stopping without a scan does nothing', async () => {
    // With the adapter off the start is rejected, which is caught and logged, and no scan timer is
    // set. The stop that follows finds no scan running and returns early.
    central.setAdapterState('off');
    await blue().startScan();
    await blue().stopScan();
    assert.deepEqual([central.scans.length, blue().isScanning.getState()], [0, false]);
    assert.ok(logged.some((l) => l.includes('Start Scan Error')));
  });
});

describe('connecting', () => {
  test('MTU 256 and 5 s; the step 500 ms after the service was found; notifications and writes on the station', async () => {
    const s = ble.add({ mcuVersion: 'V1.18.2', bleVersion: 'V1.0.9' });
    const model = await connectTo(s, 3);
    assert.deepEqual(central.connectAttempts, [{ id: s.id, requestMtu: 256, timeoutMs: 5000 }]);
    assert.equal(blue().connectionState.getState(), 'connected');
    assert.equal(blue().isConnected(), true);
    assert.equal(blue().didDiscoverStep.getState(), 0);
    await advance(499);
    assert.equal(blue().didDiscoverStep.getState(), 0);
    await advance(1);
    assert.equal(blue().didDiscoverStep.getState(), 3);
    assert.equal(ble.linkOf(s)?.isNotifying, true);
    // The app asks for 256 but the agreed value counts: 247 less the 3 header bytes of a write
    // leaves 244 bytes for a frame.
    assert.equal(blue().maxWriteLength, 247 - 3, 'the station agreed to 247');

    // The constructor registers the instance as the writer's link, so the first use of `blue()` is
    // what makes `BlueWriteUtils` able to send.
    assert.equal(BlueWriteUtils.link, blue());
    assert.equal(await BlueWriteUtils.getDeviceVersion(), 'sent');
    await idle();
    const reply = blue().lastReply.getState();
    assert.ok(isReplyTo(reply, blue().transactionId, CLASS_Q, BlueCommand.versions));
    model.takeVersions(readVersions(reply));
    assert.deepEqual([model.bleVersion, model.mcuVersion, model.mac], ['V1.0.9', 'V1.18.2', s.id]);
  });

  test('a reset and a connect to a station still connected find its service again and publish the new step', async () => {
    const s = ble.add({});
    const model = await connectTo(s, 1);
    await advance(500);
    assert.equal(blue().didDiscoverStep.getState(), 1);
    // Kept to prove by identity below that the second connect reused this link and did not open
    // another.
    const link = ble.linkOf(s);

    const steps: number[] = [];
    blue().didDiscoverStep.subscribe((v) => steps.push(v));
    model.step = 3;
    // The reset clears the flag that limits discovery to once per connection, and sets the step to
    // 0. Observers therefore hear 0 and then 3, even though the station never disconnected.
    blue().restDeviceModel(model);
    void blue().didConnectScanResult(model.scanResult);
    await advance(500);
    assert.deepEqual(steps, [0, 3]);
    assert.deepEqual(central.discoveries, [s.id, s.id], 'discovered again');
    assert.equal(ble.linkOf(s), link, 'on the same link');

    // Without a reset, a later "connected" finds nothing again.
    void blue().didConnectScanResult(model.scanResult);
    await advance(500);
    assert.equal(central.discoveries.length, 2);
  });

  test("Android's error 133 is tried four times in all, 500 ms apart; other failures once", async () => {
    // Attempts are the first one plus the retries: 1 + 3 = 4 when every one is refused, and 3 when
    // two are refused and the third gets through. The retry needs both the Android stack and code
    // 133, so the same code from iOS ends after one attempt.
    const cases: { why: string; platform: SimPlatform; refuse?: number; absent?: boolean; attempts: number; connected: boolean }[] = [
      { why: 'Android 133 every time', platform: 'android', refuse: 10, attempts: 4, connected: false },
      { why: 'Android 133 twice, then a link', platform: 'android', refuse: 2, attempts: 3, connected: true },
      { why: '133 from the iOS stack', platform: 'ios', refuse: 10, attempts: 1, connected: false },
      { why: 'a time-out (no code)', platform: 'android', absent: true, attempts: 1, connected: false },
    ];
    for (const c of cases) {
      BluePlusUtil.resetForTests();
      radio(c.platform);
      const s = ble.add({});
      const model = await connectTo(s, 3);
      // The station has to be admitted and connected normally first, so the refusals are set up
      // only afterwards, and the attempts made so far are then removed from the count.
      if (c.refuse) {
        await blue().disconnect();
        ble.drop(s, c.refuse);
      }
      central.connectAttempts.length = 0;
      blue().restDeviceModel(model);
      // An id that no station has makes the connect run into its time-out, which carries no error
      // code.
      const scanResult = c.absent ? { ...model.scanResult, id: 'AA:BB:CC:DD:EE:FF' } : model.scanResult;
      void blue().didConnectScanResult(scanResult);
      await idle();
      const times: number[] = [];
      // Attempts are noted before each 250 ms step, so one made when the clock reaches 500 is
      // recorded at t = 500. The 12 s leave room for the 5 s time-out and for any retry that
      // should not happen.
      for (let t = 0; t <= 12_000; t += 250) {
        while (times.length < central.connectAttempts.length) times.push(t);
        await advance(250);
      }
      assert.equal(central.connectAttempts.length, c.attempts, c.why);
      // The spacing relies on an order in `didConnectScanResult`: it starts `disconnect` before it
      // sets the retry timer, because `disconnect` clears that timer at once. The other way round,
      // the retry would be cancelled.
      if (!c.absent) assert.deepEqual(times, [0, 500, 1000, 1500].slice(0, c.attempts), `${c.why}: 500 ms after each failure`);
      assert.equal(blue().retryCount, Math.min(c.attempts - 1, 3), c.why);
      assert.equal(central.isConnected(scanResult.id), c.connected, c.why);
      assert.equal(blue().didDiscoverStep.getState(), c.connected ? 3 : 0, c.why);
    }
  });
});

describe('replies', () => {
  test('a repeat reaches the screens once, a different reply again; short and broken values are dropped', async () => {
    const s = await ble.add({});
    await connectTo(s, 3);
    await advance(500);
    const heard: Uint8Array[] = [];
    blue().lastReply.subscribe((r) => heard.push(r));
    const link = ble.linkOf(s)!;

    assert.equal(ble.sendTimeSync(s), true);
    assert.equal(ble.sendTimeSync(s), true);
    await idle();
    assert.equal(heard.length, 1, 'the repeat dropped');
    // No frame has been written yet, so `transactionId` is still 0 and the reply is looked for
    // under id 1.
    assert.ok(isReplyTo(heard[0], blue().transactionId || 1, CLASS_D, BlueCommand.timeSync));

    // Five bytes are a header with nothing after it. The other three leave 1, 15 and 15 bytes
    // after the header, none a whole 16-byte block, and the last one shows that a proper-looking
    // header does not help.
    link.send(Buffer.alloc(5, 0x55));
    link.send(Buffer.alloc(6, 0x55));
    link.send(Buffer.alloc(20, 0x55));
    link.send(Buffer.concat([Buffer.from([0x55, 0xaa, 0x10, 0, 8]), Buffer.alloc(15)]));
    await idle();
    assert.equal(heard.length, 1, 'nothing of 5 bytes or fewer, nothing that is no whole block');

    await BlueWriteUtils.getDeviceVersion();
    await idle();
    assert.equal(heard.length, 2);
    assert.ok(isReplyTo(heard[1], blue().transactionId, CLASS_Q, BlueCommand.versions));
    // Only the reply directly before is compared, so the version reply in between makes this
    // confirmation count as new.
    assert.equal(ble.sendTimeSync(s), true);
    await idle();
    assert.equal(heard.length, 3, 'the same confirmation as two replies ago is new again');
  });

  test('the PIN, the network name and password and the frames never reach the log', async () => {
    const s = ble.add({ pin: 'K7Q2W' });
    await connectTo(s, 3);
    await advance(500);
    const frames: string[] = [];
    // Bound to the central because it is called as a plain function below. The replacement takes
    // effect for a link already up, since `writeFrame` looks the method up on the central at each
    // write.
    const write = central.writeWithResponse.bind(central);
    central.writeWithResponse = (id, svc, chr, value) => {
      // Each frame is kept as base64 and as hex, so that it would be found in the log in either
      // form.
      frames.push(value, Buffer.from(value, 'base64').toString('hex'));
      return write(id, svc, chr, value);
    };
    await BlueWriteUtils.checkPinData('K7Q2W');
    await BlueWriteUtils.setNetworkType(2);
    await BlueWriteUtils.setWifiPwdData('Home Net', 'pässword-1');
    await idle();
    // Shows that the values really went out; otherwise their absence from the log would prove
    // nothing.
    assert.equal(s.network?.type, 'wifi', 'the station took them');
    const replies = [blue().lastReply.getState()].map((r) => Buffer.from(r).toString('hex'));
    await Log.flush();
    const text = logged.join('\n');
    for (const secret of ['K7Q2W', 'Home Net', 'pässword-1', ...frames, ...replies]) assert.ok(!text.includes(secret), 'not logged');
    // Likewise proves that the log was recording while the commands were sent.
    assert.ok(text.includes('send checkPinData'), 'the command is');
  });
});

describe('disconnecting', () => {
  test("drops the stations' links and leaves the phone's other devices connected", async () => {
    const s = ble.add({});
    const other = ble.add({});
    await connectTo(s, 3);
    await advance(500);
    // Connected through the central directly, so `BluePlusUtil` does not count this link as its
    // own. It can only find it by asking for connected devices that offer the stations' service.
    await central.connect(other.id, { requestMtu: 256, timeoutMs: 5000 });
    central.addForeignDevice('22:22:22:22:22:01', 'Watch', ['0000180d-0000-1000-8000-00805f9b34fb']);
    central.addForeignDevice('22:22:22:22:22:02', 'Car');
    central.addForeignDevice('22:22:22:22:22:03', 'A station another app opened', [SERVICE_UUID]);
    await blue().disconnect();
    await idle();
    assert.equal(blue().didDiscoverStep.getState(), 0);
    assert.deepEqual([ble.linkOf(s), ble.linkOf(other)], [undefined, undefined]);
    assert.deepEqual([central.isForeignConnected('22:22:22:22:22:01'), central.isForeignConnected('22:22:22:22:22:02')], [true, true]);
    assert.equal(central.isForeignConnected('22:22:22:22:22:03'), false, 'a device offering the stations\' service goes');
    assert.equal(blue().connectionState.getState(), 'disconnected');
    // Reconnecting needs the model, and the characteristic is replaced only when a later discovery
    // finds it again.
    assert.ok(blue().currentModel && blue().writeCharacteristic, 'the station and its characteristics stay for the next connection');
  });

  test('a disconnect that keeps failing starts over a bounded number of times, also when it only times out', async () => {
    for (const hang of [false, true]) {
      // Each round needs a fresh instance, because the count of restarts is kept on it until a
      // disconnect succeeds or a new connection is prepared.
      BluePlusUtil.resetForTests();
      radio();
      const s = ble.add({});
      await connectTo(s, 3);
      // Far more failures than the restarts can use up, so the end of the attempts comes from the
      // bound and not from the station giving in.
      central.failDisconnects(s.id, 1000, hang);
      void blue().disconnect();
      await advance(60_000);
      const tries = central.disconnectRequests.filter((id) => id === s.id).length;
      await advance(60_000);
      assert.equal(central.disconnectRequests.filter((id) => id === s.id).length, tries, 'it stops');
      // Each run tries the station first and once more among the connected devices.
      assert.equal(tries, 2 * (1 + MAX_DISCONNECT_RESTARTS), hang ? 'timing out' : 'failing');
      assert.equal(central.isConnected(s.id), true);
      if (hang) assert.ok(np.clock.now() > DISCONNECT_TIMEOUT_MS);

      // Once it works again, the link goes.
      central.failDisconnects(s.id, 0);
      // The restarts are still used up here, which limits only further restarts: a new call makes
      // its own attempt, and success sets the count back to 0.
      await blue().disconnect();
      await idle();
      assert.equal(central.isConnected(s.id), false, hang ? 'after time-outs' : 'after failures');
    }
  });
});

describe("the station's address", () => {
  test('Android gives the MAC as its id; on iOS it comes from the version reply, and without one the stack id is stored', async () => {
    radio('ios');
    const s = ble.add({ mac: 'D0:5F:AB:CD:EF:01' });
    const model = await connectTo(s, 3);
    assert.notEqual(model.remoteId, s.id);
    // Until the version reply arrives the address is empty, and the stored one falls back to the
    // id from the iOS stack.
    assert.deepEqual([model.mac, model.storedMac], ['', model.remoteId]);
    await advance(500);
    await BlueWriteUtils.getDeviceVersion();
    await idle();
    model.takeVersions(readVersions(blue().lastReply.getState()));
    assert.deepEqual([model.mac, model.storedMac], ['D0:5F:AB:CD:EF:01', 'D0:5F:AB:CD:EF:01']);

    // Only the radio is replaced and the `BluePlusUtil` instance stays: it asks the platform for
    // the central at each call, and the new scan empties the old list.
    radio('android');
    const a = await connectTo(ble.add({ mac: 'D0:5F:AB:CD:EF:02' }), 3);
    assert.deepEqual([a.remoteId, a.mac, a.storedMac], ['D0:5F:AB:CD:EF:02', 'D0:5F:AB:CD:EF:02', 'D0:5F:AB:CD:EF:02']);
  });
});
