// The phone's central over react-native-ble-plx, whose native side a stand-in answers as a phone's
// stack does: the numbering of its failures, the connection-state stream, the end of notifications
// when a link goes, the disconnect time-out and the runtime permissions by Android version.
import { jest } from '@jest/globals';
import { PermissionsAndroid, Platform } from 'react-native';

import { FakeClock, flushMicrotasks } from '../../test/platform/fake_clock';
import { fakeStack, FakeStack } from '../../test/jest/ble_plx_jest_mock';

import type { BleCentral, BleConnectionState } from './ble_central';
import { createAppBleCentral } from './ble_central_app';

// The factory returns the module that `fakeStack` is imported from, so the stack a test puts in
// `fakeStack.current` is the one the central talks to.
jest.mock('react-native-ble-plx', () => jest.requireActual('../../test/jest/ble_plx_jest_mock'));

let stack: FakeStack;
let clock: FakeClock;

/**
 * The platform must be set before the central is created, because the central reads `Platform.OS`
 * once at creation. `Platform.Version` is read at each permission call; `restoreAllMocks` does not
 * undo its redefinition, so every call here sets it again.
 */
function central(os: 'android' | 'ios', version = 34): BleCentral {
  jest.replaceProperty(Platform, 'OS', os);
  Object.defineProperty(Platform, 'Version', { get: () => version, configurable: true });
  return createAppBleCentral(clock);
}

// A new stack and clock for each test, so queued answers, recorded calls and time do not carry
// over.
beforeEach(() => {
  stack = fakeStack.current = new FakeStack();
  clock = new FakeClock();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reduces a rejection to name, platform and code, so the expectations do not depend on message
 * texts.
 */
const failureOf = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    const f = e as { name: string; platform: string; code: number };
    return { name: f.name, platform: f.platform, code: f.code };
  }
  // Outside the `try`, so an operation that unexpectedly succeeds fails the test instead of being
  // taken for the expected error.
  throw new Error('it did not fail');
};

describe('the phone central', () => {
  // The order in which a code is picked: a lost link gives 6 even when Android adds its own 8;
  // then the running platform's code, so iOS takes 14 and ignores the Android 133; then the ATT
  // code; then 0.
  test.each([
    ['Android GATT status 133', 'android', { errorCode: 200, androidErrorCode: 133 }, 133],
    ['a lost link', 'android', { errorCode: 201, androidErrorCode: 8 }, 6],
    ['not connected', 'ios', { errorCode: 205 }, 6],
    ['a time-out, no code', 'android', { errorCode: 3 }, 0],
    ["iOS's own code", 'ios', { errorCode: 200, iosErrorCode: 14, androidErrorCode: 133 }, 14],
    ['an ATT code', 'android', { errorCode: 200, attErrorCode: 5 }, 5],
  ] as const)('a failed connect: %s', async (_why, os, error, code) => {
    const c = central(os);
    stack.connects.push(error);
    const states: BleConnectionState[] = [];
    c.onConnectionState('D1', (s) => states.push(s));
    expect(await failureOf(c.connect('D1', { requestMtu: 256, timeoutMs: 5000 }))).toEqual({ name: 'BleError', platform: os, code });
    // The first 'disconnected' is the report made on subscribing; the last comes from the failed
    // attempt.
    expect(states).toEqual(['disconnected', 'connecting', 'disconnected']);
    expect(stack.connectCalls).toEqual([{ id: 'D1', options: { requestMTU: 256, timeout: 5000 } }]);
  });

  test('the link: its state at once and on change, a connected device kept, notifications ended once when it goes', async () => {
    const c = central('android');
    stack.connects.push({ mtu: 247 });
    // The result carries the MTU the stack agreed, 247, not the 256 asked for.
    expect(await c.connect('D1', { requestMtu: 256, timeoutMs: 5000 })).toEqual({ id: 'D1', mtu: 247 });
    const states: BleConnectionState[] = [];
    c.onConnectionState('D1', (s) => states.push(s));
    // The second connect must not reach the stack. It answers with the remembered 247, and since
    // it reports no 'connecting', `states` stays at its first entry.
    expect(await c.connect('D1', { requestMtu: 256, timeoutMs: 5000 })).toEqual({ id: 'D1', mtu: 247 });
    expect(stack.connectCalls).toHaveLength(1);
    expect(await c.discover('D1')).toEqual([
      { uuid: 'svc', characteristics: [{ uuid: 'chr', serviceUUID: 'svc', isNotifiable: true, isWritableWithResponse: true, isWritableWithoutResponse: false }] },
    ]);

    const heard: (string | number)[] = [];
    c.monitor('D1', 'svc', 'chr', (e, v) => heard.push(e ? e.code : v!));
    stack.monitors[0].listener(null, { value: 'AQI=' });
    stack.drop('D1', { errorCode: 201 });
    // Late events after the drop: the stack's own error for this monitor and one more value. The
    // monitor has already ended, so both are ignored and `heard` holds a single 6.
    stack.monitors[0].listener({ errorCode: 201 }, null);
    stack.monitors[0].listener(null, { value: 'AwQ=' });
    expect(heard).toEqual(['AQI=', 6]);
    expect(stack.monitors[0].removed).toBe(true);
    expect(states).toEqual(['connected', 'disconnected']);
    expect(c.isConnected('D1')).toBe(false);
    // `writeWithResponse` does not check the link itself; the 6 is the stack's rejection after
    // mapping.
    expect(await failureOf(c.writeWithResponse('D1', 'svc', 'chr', 'AA=='))).toMatchObject({ code: 6 });
    // A monitor asked for after the link went ends at once.
    c.monitor('D1', 'svc', 'chr', (e) => heard.push(e!.code));
    expect(heard).toEqual(['AQI=', 6, 6]);
  });

  test('a disconnect that does not answer fails after its time-out; the next one ends the link', async () => {
    const c = central('android');
    await c.connect('D1', { requestMtu: 256, timeoutMs: 5000 });
    stack.cancels.push('hang');
    // `failureOf` is attached before the clock moves, so the rejection has a handler when the
    // time-out fires.
    const first = failureOf(c.cancelConnection('D1', { timeoutMs: 1000 }));
    await clock.advance(999);
    expect(stack.pendingCancels).toHaveLength(1);
    await clock.advance(1);
    // At 999 ms the call is still waiting; at 1000 ms it fails with 0, because a time-out carries
    // no stack code.
    expect(await first).toMatchObject({ code: 0 });
    await c.cancelConnection('D1', { timeoutMs: 1000 });
    expect(c.isConnected('D1')).toBe(false);
    expect(await c.connectedDevices(['svc'])).toEqual([]);
    // An empty service list gives an empty result without asking the stack.
    expect(await c.connectedDevices([])).toEqual([]);
  });

  test('a scan: unfiltered, with repeats, low latency, the new scanner; the flag follows it and a failure ends it', async () => {
    const c = central('android');
    const flags: boolean[] = [];
    c.onScanning((on) => flags.push(on));
    const heard: unknown[] = [];
    await c.startDeviceScan({ allowDuplicates: true, lowLatency: true, legacy: false }, (e, d) => heard.push(e ? e.code : d!.id));
    // `uuids: null` is what makes the scan unfiltered; `lowLatency: true` arrives as scan mode 2.
    expect(stack.scans).toEqual([{ uuids: null, options: { allowDuplicates: true, scanMode: 2, callbackType: 1, legacyScan: false } }]);
    stack.scanListener!(null, { id: 'D1', name: 'EVC', localName: null, rssi: -60, manufacturerData: 'IwcA', serviceData: null, serviceUUIDs: null, mtu: 23 });
    stack.scanListener!({ errorCode: 102 }, null);
    await flushMicrotasks();
    // Error 102 comes without a platform or ATT code, so the listener gets 0.
    expect(heard).toEqual(['D1', 0]);
    // false on subscribing, true once the scan has started, false again when the stack reports the
    // error.
    expect(flags).toEqual([false, true, false]);
  });

  // 31 and 30 sit on either side of the change in what is asked; 23 is the lowest level that asks
  // at all.
  test.each([
    [31, ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT', 'android.permission.ACCESS_FINE_LOCATION']],
    [30, ['android.permission.ACCESS_FINE_LOCATION']],
    [23, ['android.permission.ACCESS_FINE_LOCATION']],
  ])('Android %i asks for %j', async (version, wanted) => {
    const c = central('android', version);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    // Three answers in turn: the first permission refused for good, then refused once, then all
    // granted. One refusal decides the result even when the others are granted.
    const ask = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValueOnce(Object.fromEntries(wanted.map((p, i) => [p, i === 0 ? 'never_ask_again' : 'granted'])) as never)
      .mockResolvedValueOnce(Object.fromEntries(wanted.map((p, i) => [p, i === 0 ? 'denied' : 'granted'])) as never)
      .mockResolvedValueOnce(Object.fromEntries(wanted.map((p) => [p, 'granted'])) as never);
    // A mere check cannot tell a lasting refusal from a first one, so it gives 'denied', never
    // 'permanentlyDenied'.
    expect(await c.permission()).toBe('denied');
    expect(check.mock.calls.map(([p]) => p)).toEqual(wanted);
    // The array's awaits run left to right, which matches the results to the queued answers.
    expect([await c.requestPermission(), await c.requestPermission(), await c.requestPermission()]).toEqual(['permanentlyDenied', 'denied', 'granted']);
    expect(ask.mock.calls[0][0]).toEqual(wanted);
  });

  test('before Android 6 nothing is asked; iOS asks by itself and a refusal is for the settings to undo', async () => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    // Level 22 yields an empty permission list, which counts as granted without a dialog.
    expect(await central('android', 22).requestPermission()).toBe('granted');
    expect(ask).not.toHaveBeenCalled();
    const ios = central('ios');
    expect(await ios.permission()).toBe('granted');
    // On iOS the answer comes from the adapter state, so changing it is enough to turn 'granted'
    // into 'permanentlyDenied'.
    stack.state = 'Unauthorized' as FakeStack['state'];
    expect(await ios.requestPermission()).toBe('permanentlyDenied');
    await ios.turnOn();
    // Both centrals share this stack, so the count shows that iOS left the adapter alone and
    // Android switched it on once.
    expect(stack.enabled).toBe(0);
    await central('android').turnOn();
    expect(stack.enabled).toBe(1);
  });
});
