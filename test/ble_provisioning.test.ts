// The app's frames and reply readers against devcloud's simulated stations, through the in-process
// central: the whole provisioning dialogue as the set-up screens run it, and the link failures they meet.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { DEMO_ACCOUNT, type Devcloud } from '../devcloud/devcloud';
import type { NewBleStation } from '../devcloud/ble/simulator';
import { startTestCloud } from '../devcloud/test_support';
import { isReplyTo, readBindId, readEthernet, readVersions, replyResult } from '../src/module_add/adddevice/blue_utils/blue_reply';
import { BlueCommand, BlueWriteUtils, CLASS_A, CLASS_D, CLASS_Q, type WriteOutcome } from '../src/module_add/adddevice/blue_utils/blue_write_utils';
import { AesUtil } from '../src/vdcommon/common/aes_util';
import { AccountManager } from '../src/vdcommon/manager/account_manager';

import { BleSimCentral, type SimPlatform } from './peers/ble_sim_central';
import { signIn } from './peers/station_link';
import { installNodePlatform, type NodePlatform } from './platform/node_platform';

/**
 * The service and its two characteristics: the station notifies on the first and the app writes
 * its frames to the second.
 */
const SERVICE = '3ff40001-0e4f-4f99-91e9-2b0a87a580c4';
const NOTIFY = '3ff40002-0e4f-4f99-91e9-2b0a87a580c4';
const WRITE = '3ff40003-0e4f-4f99-91e9-2b0a87a580c4';

let dc: Devcloud;
let np: NodePlatform;
let placeId: string;

before(async () => {
  dc = await startTestCloud({ log: () => undefined });
  dc.seedDemo();
  // The demo account's own place as the cloud's database knows it. Stations bound in these tests
  // are expected to land there.
  placeId = dc.db.ownerPlace(dc.accountOf(DEMO_ACCOUNT).account_id)!.place_id;
  process.env.EXPO_PUBLIC_HTTP_URL = dc.httpUrl;
});
after(async () => {
  delete process.env.EXPO_PUBLIC_HTTP_URL;
  await dc.close();
});
beforeEach(async () => {
  np = await installNodePlatform();
  signIn();
  // The signed-in owner place gets the id that exists in devcloud. Without it the station would be
  // bound to a place the database does not hold under that id, and the placeOfDevice check would
  // fail.
  AccountManager.instance().getOwnerPlace()!.placeId = placeId;
});
afterEach(async () => {
  // The link is state shared by the whole writer. Replacing it drops the closure over this test's
  // central, so a later test cannot write to an old station.
  BlueWriteUtils.link = { transactionId: 0 };
  AccountManager.resetForTests();
  await np.cleanup();
});

/** The phone's side of one station: connected, notifications on, the writer on its write characteristic. */
async function provisioning(station: NewBleStation, platform: SimPlatform = 'android') {
  const central = new BleSimCentral(dc.ble, { platform });
  // The spread comes last, so a test can replace the default PIN.
  const s = dc.ble.add({ pin: 'A7K2Q', ...station });
  // The phone's id for a station can differ from the station's own, as on iOS, so the central is
  // asked for it and that id is used from here on.
  const id = central.idOf(s.id);
  const heard: string[] = [];
  await central.startDeviceScan({ allowDuplicates: true, lowLatency: true, legacy: false }, (_e, d) => d && heard.push(d.id));
  // Flushing lets the pending advertisements be delivered before the scan stops. Without it the
  // list could still be empty at the check.
  await central.flush();
  await central.stopDeviceScan();
  assert.ok(heard.includes(id), 'the scan hears it');

  const { mtu } = await central.connect(id, { requestMtu: 256, timeoutMs: 5000 });
  const services = await central.discover(id);
  const chars = services.find((x) => x.uuid === SERVICE)!.characteristics;
  assert.ok(chars.find((c) => c.uuid === NOTIFY)!.isNotifiable);
  assert.ok(chars.find((c) => c.uuid === WRITE)!.isWritableWithResponse);

  const aes = new AesUtil();
  const replies: Uint8Array[] = [];
  // The monitor starts before the writer gets its link, so the reply to the very first frame is
  // already caught.
  central.monitor(id, SERVICE, NOTIFY, (error, value) => {
    if (error || !value) return;
    const raw = Buffer.from(value, 'base64');
    // The first 5 bytes of a notification lie outside the encrypted part and are skipped. A frame
    // that does not decrypt is dropped here and shows up later as a missing reply in ask.
    const r = aes.AES128DecryptWithKey(raw.subarray(5), aes.key, aes.iv);
    if (r) replies.push(r);
  });
  // A GATT write spends 3 bytes of the MTU on its header, so an MTU of 185 leaves 182 bytes for a
  // frame. The transaction id starts at 0, which makes the first frame's id 1.
  BlueWriteUtils.link = {
    transactionId: 0,
    maxWriteLength: mtu - 3,
    writeFrame: (frame) => central.writeWithResponse(id, SERVICE, WRITE, Buffer.from(frame).toString('base64')),
  };

  /** Sends a frame and gives the reply to it, as a set-up screen accepts it. */
  const ask = async (send: () => Promise<WriteOutcome>, cls: number, command: number): Promise<Uint8Array> => {
    // The steps depend on their order: the write must succeed, the flush delivers the
    // notification, and only then is the newest reply read. Matching it against the link's current
    // id rejects an answer left over from an earlier frame, so only one request may be under way
    // at a time.
    assert.equal(await send(), 'sent');
    await central.flush();
    const r = replies.at(-1);
    assert.ok(r && isReplyTo(r, BlueWriteUtils.link.transactionId, cls, command), `a reply to ${cls.toString(16)} ${command.toString(16)}`);
    return r;
  };
  return { central, s, id, mtu, replies, ask };
}

describe('provisioning a station with the app frames', () => {
  test('Wi-Fi: versions, PIN, network, bind, time zone; the station joins the owner place under the id it answered', async () => {
    const { s, ask } = await provisioning({ mcuVersion: 'V1.18.2', bleVersion: 'V1.0.9', deviceId: 'VD5891C0FFEE01', mac: 'D0:5F:10:20:30:40' });
    const versions = readVersions(await ask(() => BlueWriteUtils.getDeviceVersion(), CLASS_Q, BlueCommand.versions));
    assert.deepEqual(versions, { mac: 'D0:5F:10:20:30:40', bleVersion: 'V1.0.9', mcuVersion: 'V1.18.2' });
    assert.equal(replyResult(await ask(() => BlueWriteUtils.checkPinData('A7K2Q'), CLASS_Q, BlueCommand.pin)), 0);
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setNetworkType(2), CLASS_Q, BlueCommand.network)), 0);
    // The "ä" takes two bytes in UTF-8, so the later comparison at the station also shows that
    // lengths are counted in bytes and the text survives the trip.
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setWifiPwdData('Home Net', 'pässword-1'), CLASS_Q, BlueCommand.wifi)), 0);
    const bind = readBindId(await ask(() => BlueWriteUtils.setBindData(), CLASS_Q, BlueCommand.bind));
    assert.deepEqual(bind, { ok: true, deviceId: 'VD5891C0FFEE01' });
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setTimeZone(), CLASS_Q, BlueCommand.timeZone)), 0);

    assert.deepEqual(s.network, { type: 'wifi', ssid: 'Home Net', password: 'pässword-1' });
    assert.deepEqual(s.bind, { cloud: dc.httpUrl, placeId });
    // The zone depends on the signed-in state: the same call gives "0.0" in the 3G/4G test, after
    // the account manager has been reset.
    assert.equal(s.timeZone, '8.0');
    assert.equal(dc.db.placeOfDevice('VD5891C0FFEE01'), placeId);
    assert.ok(dc.simulator.get('VD5891C0FFEE01')?.online, 'an MQTT station now');
    // Six requests were made through ask. The id goes up by one before each frame, from 0, so the
    // station must have seen 1 to 6 with no gap or repeat.
    assert.deepEqual(
      s.received.map((r) => r.tid),
      [1, 2, 3, 4, 5, 6],
      'one fresh id per frame',
    );
  });

  test('Ethernet: the read-back fills the fields, a fixed address is taken, and reads back', async () => {
    const { s, ask } = await provisioning({ netKind: 2 });
    await ask(() => BlueWriteUtils.checkPinData('A7K2Q'), CLASS_Q, BlueCommand.pin);
    // Nothing has been configured yet, so this is the address the simulated station starts with.
    // It has no DNS server, which reads back as an empty string and not as a missing field.
    assert.deepEqual(readEthernet(await ask(() => BlueWriteUtils.getNetworkData(), CLASS_Q, BlueCommand.network)), {
      ip: '192.168.1.120',
      gateway: '192.168.1.1',
      dns: '',
      dhcp: false,
    });
    // The network type goes out before the settings, as in the other dialogues: 0 for Ethernet
    // here, 1 for 3G/4G and 2 for Wi-Fi.
    await ask(() => BlueWriteUtils.setNetworkType(0), CLASS_Q, BlueCommand.network);
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setNetworkData(false, '10.1.2.3', '10.1.2.1', '9.9.9.9'), CLASS_Q, BlueCommand.network)), 0);
    assert.deepEqual(s.network, { type: 'ethernet', dhcp: false, ip: '10.1.2.3', gateway: '10.1.2.1', dns: '9.9.9.9' });
    assert.equal(readEthernet(await ask(() => BlueWriteUtils.getNetworkData(), CLASS_Q, BlueCommand.network))!.ip, '10.1.2.3');
    // Switching to DHCP sends the three addresses empty. Only the flag is checked in the
    // read-back.
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setNetworkData(true, '', '', ''), CLASS_Q, BlueCommand.network)), 0);
    assert.equal(readEthernet(await ask(() => BlueWriteUtils.getNetworkData(), CLASS_Q, BlueCommand.network))!.dhcp, true);
  });

  test('3G/4G with an empty user name, bound without an owner place at 0.0: the station answers and stays out of the cloud', async () => {
    const { s, ask } = await provisioning({ netKind: 2, deviceId: 'VD5891C0FFEE02' });
    await ask(() => BlueWriteUtils.checkPinData('A7K2Q'), CLASS_Q, BlueCommand.pin);
    await ask(() => BlueWriteUtils.setNetworkType(1), CLASS_Q, BlueCommand.network);
    assert.equal(replyResult(await ask(() => BlueWriteUtils.set4GData('cmnet', '', 'chap-pw'), CLASS_Q, BlueCommand.network)), 0);
    assert.deepEqual(s.network, { type: '4g', apn: 'cmnet', user: '', password: 'chap-pw' });
    // The account is dropped only now, after the PIN and network steps, so the bind frame is the
    // first one built without an owner place.
    AccountManager.resetForTests();
    assert.equal(readBindId(await ask(() => BlueWriteUtils.setBindData(), CLASS_Q, BlueCommand.bind)).ok, true);
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setTimeZone(), CLASS_Q, BlueCommand.timeZone)), 0);
    assert.equal(s.timeZone, '0.0');
    // The station accepted the bind, yet it has not joined and the simulator has no MQTT station
    // under its id. An "ok" reply alone therefore does not prove that a station is in the cloud.
    assert.equal(s.joined, false);
    assert.equal(dc.simulator.get('VD5891C0FFEE02'), undefined);
  });

  test("identify and the Wi-Fi reply share command 0x40; each is matched by its class", async () => {
    const { replies, ask, central } = await provisioning({});
    const identify = await ask(() => BlueWriteUtils.identifyData(60), CLASS_A, BlueCommand.identify);
    // The same reply is tested against the Wi-Fi class with the right id and the shared command,
    // so the class is the only thing that can reject it.
    assert.equal(isReplyTo(identify, BlueWriteUtils.link.transactionId, CLASS_Q, BlueCommand.wifi), false);
    // For identify the result follows the argument: 60 gives 1 and 0 gives 0. It cannot be read
    // like the PIN result, where 1 is a refusal.
    assert.equal(replyResult(identify), 1);
    assert.equal(replyResult(await ask(() => BlueWriteUtils.identifyData(0), CLASS_A, BlueCommand.identify)), 0);
    // The cloud keeps the stations of earlier tests, so the newest one is the station this test
    // has just added.
    const s = dc.ble.all().at(-1)!;
    assert.equal(dc.ble.sendTimeSync(s), true);
    await central.flush();
    // The station sent this on its own and no new frame went out, so the link's id is still that
    // of the last identify request.
    assert.ok(isReplyTo(replies.at(-1)!, BlueWriteUtils.link.transactionId, CLASS_D, BlueCommand.timeSync), 'the time confirmation carries the last id');
  });
});

describe('link failures the set-up screens meet', () => {
  test('a refused PIN, a failed step and a silent station', async () => {
    const { s, ask, replies, central } = await provisioning({});
    s.behaviour.refusePin = true;
    assert.equal(replyResult(await ask(() => BlueWriteUtils.checkPinData('A7K2Q'), CLASS_Q, BlueCommand.pin)), 1);
    // The refusal is lifted and the PIN and network type are sent properly, so the failure of the
    // next step can only come from failStep.
    s.behaviour.refusePin = false;
    await ask(() => BlueWriteUtils.checkPinData('A7K2Q'), CLASS_Q, BlueCommand.pin);
    await ask(() => BlueWriteUtils.setNetworkType(2), CLASS_Q, BlueCommand.network);
    s.behaviour.failStep = 'wifi';
    assert.equal(replyResult(await ask(() => BlueWriteUtils.setWifiPwdData('Home', 'pw'), CLASS_Q, BlueCommand.wifi)), 1);
    s.behaviour.failStep = null;
    s.behaviour.silent = true;
    const before = replies.length;
    // The write itself still succeeds with a silent station. The count taken beforehand shows that
    // no reply followed, so a caller has to notice the silence by itself.
    assert.equal(await BlueWriteUtils.setWifiPwdData('Home', 'pw'), 'sent');
    await central.flush();
    assert.equal(replies.length, before, 'no answer');
  });

  test('a link dropped with 133: the next write fails with "not connected" and its code is kept', async () => {
    const { s, id, central } = await provisioning({});
    const states: string[] = [];
    central.onConnectionState(id, (st) => states.push(st));
    dc.ble.drop(s, 1);
    await central.flush();
    assert.deepEqual(states, ['connected', 'disconnected']);
    assert.equal(await BlueWriteUtils.getDeviceVersion(), 'failed');
    // The writer turns the rejected write into the outcome "failed" and keeps the central's error
    // code beside it: 6, not the 133 that ended the link.
    assert.equal(BlueWriteUtils.lastWriteError, 6);
    await assert.rejects(central.connect(id, { requestMtu: 256, timeoutMs: 5000 }), (e: { code: number; platform: string }) => e.code === 133 && e.platform === 'android');
    // The drop was given 1, so only the first reconnect fails. This second one goes through.
    await central.connect(id, { requestMtu: 256, timeoutMs: 5000 });
    assert.equal(central.isConnected(id), true);
  });

  test('on iOS the id is no MAC, the MTU is smaller, and a frame that no longer fits one write is refused', async () => {
    const { s, id, mtu, ask } = await provisioning({ mac: 'D0:5F:AB:CD:EF:01' }, 'ios');
    // On iOS a peripheral is known by a UUID, so the MAC address cannot be taken from the id. It
    // is read from the versions reply instead.
    assert.match(id, /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    assert.equal(mtu, 185);
    assert.equal(readVersions(await ask(() => BlueWriteUtils.getDeviceVersion(), CLASS_Q, BlueCommand.versions)).mac, 'D0:5F:AB:CD:EF:01');
    const received = s.received.length;
    // The name and password alone take 32 + 150 = 182 bytes, all that one write can carry at this
    // MTU (185 - 3), which leaves no room for the rest of the frame.
    assert.equal(await BlueWriteUtils.setWifiPwdData('n'.repeat(32), 'p'.repeat(150)), 'refused');
    // The size is checked before anything is written, so the station's count of received frames
    // stays the same.
    assert.equal(s.received.length, received, 'nothing reached the station');
  });
});
