/*
 * Checks the simulated Bluetooth central against stations held by a devcloud that is started once
 * and shared by the tests. Each test builds its own central, so connections, scan state and
 * recorded requests start empty, while added stations stay on the air for later tests. The central
 * delivers radio events after the current turn, so a test acts, awaits `flush`, and then asserts.
 * Where time matters, a fake clock drives the advertising interval and the connect time-out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Devcloud } from '../../devcloud/devcloud';
import { startTestCloud } from '../../devcloud/test_support';
import { FakeClock } from '../platform/fake_clock';

import type { BleScannedDevice } from '../../src/platform/ble_central';

import { BleSimCentral } from './ble_sim_central';

const SERVICE = '3ff40001-0e4f-4f99-91e9-2b0a87a580c4';
const NOTIFY = '3ff40002-0e4f-4f99-91e9-2b0a87a580c4';
/**
 * The central records these settings but does not filter by them; they do not change what is
 * heard.
 */
const SCAN = { allowDuplicates: true, lowLatency: true, legacy: false };

let dc: Devcloud;
before(async () => {
  dc = await startTestCloud({ log: () => undefined });
});
after(() => dc.close());

describe('the test central', () => {
  test('scan results carry the raw advertisement as the phone stack gives it, again on every interval', async () => {
    const clock = new FakeClock();
    const central = new BleSimCentral(dc.ble, { clock, advertiseEveryMs: 1000 });
    const s = dc.ble.add({ mac: 'D0:5F:00:00:0A:01', productId: 5899, advertiseIn: ['manufacturer:1827', 'service:1828'], rssi: -77 });
    const heard: BleScannedDevice[] = [];
    const flags: boolean[] = [];
    central.onScanning((on) => flags.push(on));
    // Other stations on the shared simulator are heard too, so only this one's id counts.
    await central.startDeviceScan(SCAN, (_e, d) => d?.id === s.id && heard.push(d));
    await central.flush();
    assert.equal(heard.length, 1);
    const d = heard[0];
    const m = Buffer.from(d.manufacturerData!, 'base64');
    // The `1827` in `advertiseIn` is decimal: 1827 = 7 * 256 + 35, so the low byte 0x23 comes
    // first and 0x07 second.
    assert.deepEqual([m[0], m[1]], [0x23, 0x07], 'company id 0x0723, little-endian, before the value');
    // Skipping the two company bytes leaves the station's own payload, with the product id
    // big-endian in its bytes 8 to 11.
    assert.equal(m.subarray(2).readUInt32BE(8), 5899);
    // Unlike the company id, `1828` appears here as the hex digits of a 16-bit UUID in its full
    // form.
    assert.deepEqual(Object.keys(d.serviceData!), ['00001828-0000-1000-8000-00805f9b34fb']);
    assert.deepEqual(Buffer.from(d.serviceData!['00001828-0000-1000-8000-00805f9b34fb'], 'base64'), m.subarray(2));
    assert.equal(d.rssi, -77);
    // Exactly one interval passes, so the repeat timer fires once and the count goes from 1 to 2.
    await clock.advance(1000);
    await central.flush();
    assert.equal(heard.length, 2, 'heard again');
    await central.stopDeviceScan();
    await clock.advance(5000);
    await central.flush();
    assert.equal(heard.length, 2);
    // The first `false` is the state reported on listening; the repeated advertisement adds no
    // flag.
    assert.deepEqual(flags, [false, true, false]);
  });

  test('connecting: MTU, state reported at once, a time-out for a device out of range', async () => {
    const clock = new FakeClock();
    const central = new BleSimCentral(dc.ble, { clock });
    const s = dc.ble.add({ mtu: 200 });
    // The station's limit of 200 wins over the 256 asked for.
    assert.equal((await central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 })).mtu, 200);
    const seen: string[] = [];
    central.onConnectionState(s.id, (st) => seen.push(st));
    // No flush comes before this check, so the first report has to arrive inside
    // `onConnectionState` itself.
    assert.deepEqual(seen, ['connected']);
    const gone = central.connect('AA:AA:AA:AA:AA:AA', { requestMtu: 256, timeoutMs: 5000 });
    const failed: { code: number }[] = [];
    // The handler is attached before the clock moves, so the later rejection is not an unhandled
    // one.
    gone.catch((e: { code: number }) => failed.push(e));
    // One millisecond short of the 5000 ms time-out nothing may fail; the next millisecond sets it
    // off.
    await clock.advance(4999);
    await central.flush();
    assert.equal(failed.length, 0);
    await clock.advance(1);
    await central.flush();
    assert.deepEqual(failed.map((e) => e.code), [0]);
  });

  test('notifications end with an error when the link goes; writes then fail with code 6', async () => {
    const central = new BleSimCentral(dc.ble);
    const s = dc.ble.add({});
    await central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 });
    const events: (number | string)[] = [];
    // Puts values and errors in one list, so that their order can be checked.
    central.monitor(s.id, SERVICE, NOTIFY, (e, v) => events.push(e ? e.code : v!));
    dc.ble.sendTimeSync(s);
    // The value is already queued when the link goes, so it is delivered first and the error, with
    // the drop's code, second.
    dc.ble.drop(s);
    await central.flush();
    assert.equal(events.length, 2);
    assert.equal(typeof events[0], 'string');
    assert.equal(events[1], 133);
    // The lost connection is noticed before anything reaches the link, so the code is that of a
    // missing connection, not the 133 of the drop.
    await assert.rejects(central.writeWithResponse(s.id, SERVICE, '3ff40003-0e4f-4f99-91e9-2b0a87a580c4', 'AA=='), (e: { code: number }) => e.code === 6);
  });

  test('connected devices: the stations and the phone\'s other devices; a disconnect can be told to fail', async () => {
    const central = new BleSimCentral(dc.ble);
    const s = dc.ble.add({});
    await central.connect(s.id, { requestMtu: 256, timeoutMs: 5000 });
    central.addForeignDevice('11:22:33:44:55:66', 'Watch', ['0000180d-0000-1000-8000-00805f9b34fb']);
    assert.deepEqual((await central.connectedDevices([SERVICE, '0000180d-0000-1000-8000-00805f9b34fb'])).map((d) => d.id), [s.id, '11:22:33:44:55:66']);
    // The watch does not expose this service, so it drops out of the list.
    assert.deepEqual((await central.connectedDevices([SERVICE])).map((d) => d.id), [s.id]);
    // Only the next attempt fails, and it leaves the link up; the one after it goes through.
    central.failDisconnects(s.id, 1);
    await assert.rejects(central.cancelConnection(s.id, { timeoutMs: 1000 }));
    assert.equal(central.isConnected(s.id), true);
    await central.cancelConnection(s.id, { timeoutMs: 1000 });
    assert.equal(central.isConnected(s.id), false);
    assert.equal(dc.ble.linkOf(s), undefined, 'the station sees the link end');
    assert.equal(central.isForeignConnected('11:22:33:44:55:66'), true);
    // The refused request counts as well, because a request is recorded before its outcome is
    // decided.
    assert.deepEqual(central.disconnectRequests, [s.id, s.id]);
  });
});
