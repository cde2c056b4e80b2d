// The web build's development central against a started devcloud: the app's central scans through
// devcloud's Bluetooth bridge, connects, reads a simulated station's versions and checks its PIN.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import WebSocket from 'ws';

import type { Devcloud } from '../devcloud/devcloud';
import { startTestCloud } from '../devcloud/test_support';
import { BluePlusUtil } from '../src/module_add/adddevice/blue_utils/blue_plus_util';
import { isReplyTo, readVersions, replyResult } from '../src/module_add/adddevice/blue_utils/blue_reply';
import { BlueCommand, BlueWriteUtils, CLASS_Q } from '../src/module_add/adddevice/blue_utils/blue_write_utils';
import { installPlatform } from '../src/platform';
import type { BleAdapterState, BleCentral } from '../src/platform/ble_central';
import { createDevBleCentral, DEV_BLE_PROTOCOL, type DevBleSocket } from '../src/platform/ble_central_dev';

import { until } from './peers/mqtt_test_broker';
import { installNodePlatform, type NodePlatform } from './platform/node_platform';

/**
 * The cloud is shared by the whole file, while the platform, the central and the socket list are
 * made anew for each test.
 */
let dc: Devcloud;
let np: NodePlatform;
let central: BleCentral;
let sockets: WebSocket[];

/**
 * The address is pinned to IPv4 loopback, so the connection does not depend on how "localhost"
 * resolves on the machine.
 */
const bridgeUrl = () => dc.bleBridgeUrl.replace('//localhost:', '//127.0.0.1:');

before(async () => {
  dc = await startTestCloud();
});
after(() => dc.close());

beforeEach(async () => {
  np = await installNodePlatform();
  sockets = [];
  central = createDevBleCentral({
    url: bridgeUrl(),
    clock: np.clock,
    // Each socket the central opens is kept, so a test can cut the bridge from outside and count
    // how often it was opened.
    open: (url, protocol) => {
      const ws = new WebSocket(url, protocol);
      sockets.push(ws);
      return ws as unknown as DevBleSocket;
    },
  });
  // The central needs the platform's clock, so it is installed after the Node platform.
  // BluePlusUtil is reset last, when its central is already in place.
  installPlatform({ bleCentral: central });
  BluePlusUtil.resetForTests();
});
afterEach(async () => {
  BluePlusUtil.resetForTests();
  for (const ws of sockets) ws.close();
  await np.cleanup();
});

async function adapterOn(): Promise<void> {
  let state: BleAdapterState = 'unknown';
  central.onAdapterState((s) => (state = s));
  await until(() => state === 'on', 'the bridge open');
}

describe('the development central over devcloud', () => {
  test('scan, connect, the versions and the PIN, through the app central', async () => {
    const s = dc.ble.add({ pin: 'H4M8R', mcuVersion: 'V1.18.2', bleVersion: 'V1.0.9', productId: 5893, netKind: 2 });
    const blue = BluePlusUtil.instance;
    blue.blueAdapterStateListen();
    await until(() => blue.isOn, 'Bluetooth on');

    await blue.startScan();
    // The station is looked for by id, because the cloud is shared and may hold stations added by
    // other tests.
    await until(() => blue.scanResults.getState().some((m) => m.remoteId === s.id), 'the station found');
    const model = blue.scanResults.getState().find((m) => m.remoteId === s.id)!;
    assert.deepEqual([model.productId, model.netKind, model.fault, model.mac], [5893, 2, 0, s.id]);
    assert.equal(blue.isScanning.getState(), true);
    await blue.stopScan();
    assert.equal(blue.isScanning.getState(), false);

    model.step = 3;
    blue.currentModel = model;
    blue.restDeviceModel(model);
    // The connect is not awaited here. The test waits for its effects instead and then moves the
    // platform's clock itself, after which the discovered step equals the 3 set on the model.
    void blue.didConnectScanResult(model.scanResult);
    // Both ends must be ready: the app needs its write characteristic, and the station must be
    // notifying, since replies come back as notifications.
    await until(() => !!blue.writeCharacteristic && dc.ble.linkOf(s)?.isNotifying === true, 'the service found');
    await np.clock.advance(500);
    assert.equal(blue.didDiscoverStep.getState(), 3);

    // "sent" only tells that the write went through. The answer arrives separately and is
    // recognised by transaction id, class and command.
    assert.equal(await BlueWriteUtils.getDeviceVersion(), 'sent');
    await until(() => isReplyTo(blue.lastReply.getState(), blue.transactionId, CLASS_Q, BlueCommand.versions), 'the versions');
    model.takeVersions(readVersions(blue.lastReply.getState()));
    assert.deepEqual([model.bleVersion, model.mcuVersion], ['V1.0.9', 'V1.18.2']);

    assert.equal(await BlueWriteUtils.checkPinData('WRONG'), 'sent');
    await until(() => isReplyTo(blue.lastReply.getState(), blue.transactionId, CLASS_Q, BlueCommand.pin), 'the refusal');
    assert.equal(replyResult(blue.lastReply.getState()), 1);
    assert.equal(await BlueWriteUtils.checkPinData('H4M8R'), 'sent');
    // The refusal is still the last reply when the right PIN goes out, with the same class and
    // command. The new transaction id is what keeps this wait from ending on the old answer.
    await until(() => isReplyTo(blue.lastReply.getState(), blue.transactionId, CLASS_Q, BlueCommand.pin), 'the answer');
    assert.equal(replyResult(blue.lastReply.getState()), 0);
    assert.equal(s.pinAccepted, true);

    await blue.disconnect();
    await until(() => dc.ble.linkOf(s) === undefined, 'the link closed at the station');
    assert.equal(blue.connectionState.getState(), 'disconnected');
  });

  test('a station dropping its link with 133: the state, the end of notifications, and a refused connect', async () => {
    await adapterOn();
    const s = dc.ble.add({});
    await central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 });
    const events: (string | number)[] = [];
    const states: string[] = [];
    central.onConnectionState(s.id, (st) => states.push(st));
    await central.discover(s.id);
    // An error is recorded as its numeric code and a value as its text, so the expected [133]
    // means that the stream ended with that code and delivered nothing before it.
    central.monitor(s.id, '3ff40001-0e4f-4f99-91e9-2b0a87a580c4', '3ff40002-0e4f-4f99-91e9-2b0a87a580c4', (e, v) => events.push(e ? e.code : v!));
    await until(() => dc.ble.linkOf(s)?.isNotifying === true, 'notifications on');
    assert.deepEqual((await central.connectedDevices(['3ff40001-0e4f-4f99-91e9-2b0a87a580c4'])).map((d) => d.id), [s.id]);
    // The 1 makes one later connect fail with 133, which the rejected connect below uses up.
    dc.ble.drop(s, 1);
    await until(() => events.length === 1, 'the notifications ended');
    // The listener was added after the connect had finished, yet "connected" comes first: a new
    // listener is told the current state.
    assert.deepEqual([events, states], [[133], ['connected', 'disconnected']]);
    await assert.rejects(central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 }), (e: { code: number; platform: string }) => e.code === 133 && e.platform === 'web');
    // Writing without a link gives code 6, which tells "not connected" apart from the 133 of a
    // dropped link.
    await assert.rejects(central.writeWithResponse(s.id, '3ff40001-0e4f-4f99-91e9-2b0a87a580c4', '3ff40003-0e4f-4f99-91e9-2b0a87a580c4', 'AA=='), (e: { code: number }) => e.code === 6);
  });

  test('devcloud gone: the adapter is off and the links end; switching Bluetooth on opens the bridge again', async () => {
    await adapterOn();
    const s = dc.ble.add({});
    await central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 });
    const states: BleAdapterState[] = [];
    central.onAdapterState((st) => states.push(st));
    // terminate cuts the socket without a closing handshake, as when the server vanishes. Only one
    // socket has been opened so far, so index 0 is the live one.
    sockets[0].terminate();
    await until(() => states.at(-1) === 'off', 'the adapter off');
    assert.equal(central.isConnected(s.id), false);
    // The station must have lost its old link before the reconnect at the end of the test.
    await until(() => dc.ble.linkOf(s) === undefined, 'the station free again');
    await central.turnOn();
    await until(() => states.at(-1) === 'on', 'the adapter on again');
    // The second entry proves that a new socket was opened for the bridge.
    assert.equal(sockets.length, 2);
    // The MTU is negotiated: 256 is requested and 247 granted.
    assert.equal((await central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 })).mtu, 247);
  });

  test('the bridge answers only its own protocol and path', async () => {
    const refused = async (path: string, protocol: string) =>
      new Promise<boolean>((resolve) => {
        // Only the path at the end of the bridge address is replaced, so host and port stay those
        // of the running cloud. A rejected handshake shows up as an error event and counts as
        // refused.
        const ws = new WebSocket(bridgeUrl().replace(/\/__devcloud\/ble\/bridge$/, path), protocol);
        ws.on('open', () => {
          ws.close();
          resolve(false);
        });
        ws.on('error', () => resolve(true));
      });
    // The third attempt is the control: with the right path and protocol the socket opens, so the
    // two refusals are not caused by an unreachable server.
    assert.deepEqual(
      [await refused('/__devcloud/ble/bridge', 'mqtt'), await refused('/somewhere', DEV_BLE_PROTOCOL), await refused('/__devcloud/ble/bridge', DEV_BLE_PROTOCOL)],
      [true, true, false],
    );
  });
});
