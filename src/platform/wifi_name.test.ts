/*
 * Checks which Wi-Fi name the app gets to show, first through the pure function wifiNameOf and
 * then through the platform object running on the Node test platform. The second test sets
 * connectivity, permission and reported name on that platform and reads the answer back through
 * platform.wifiInfo. Its steps build on each other's state, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../test/platform/node_platform';

import type { ConnectivityKind } from './connectivity';
import { platform } from './index';
import { wifiNameOf } from './wifi_name';

test('the Wi-Fi name shown for what the network stack reports', () => {
  const cases: [ConnectivityKind, unknown, string | null][] = [
    ['wifi', 'home', 'home'],
    // Older Android wraps the name in quotes; only that pair goes, quotes inside the name stay.
    ['wifi', '"home"', 'home'],
    ['wifi', '"my "best" net"', 'my "best" net'],
    ['wifi', '"', '"'],
    ['wifi', '""', null],
    ['wifi', '', null],
    ['wifi', '<unknown ssid>', null],
    ['wifi', '"<unknown ssid>"', null],
    ['wifi', null, null],
    ['wifi', undefined, null],
    ['wifi', 42, null],
    // Mobile data, or no network at all: no name, even one the stack still holds from before.
    ['cellular', 'home', null],
    ['none', '"home"', null],
    ['ethernet', 'home', null],
    ['other', 'home', null],
  ];
  // JSON.stringify keeps the quoted and unquoted rows apart in a failure message, and null apart
  // from the text "null".
  for (const [kind, reported, shown] of cases) assert.equal(wifiNameOf(kind, reported), shown, `${kind} ${JSON.stringify(reported)}`);
});

let env: NodePlatform;
before(async () => {
  env = await installNodePlatform();
});
after(() => env.cleanup());

test("the Wi-Fi name reaches the app only on Wi-Fi, with the location permission, and the stack's failure reaches it too", async () => {
  const kinds: string[] = [];
  const stop = platform.connectivity.subscribe((k) => kinds.push(k));
  env.setConnectivity('cellular');
  env.wifi.setReported('"home"');
  env.permissions.set('locationWhenInUse', 'granted');
  // The permission is granted and a name is reported, so only the mobile connection can be the
  // reason for null.
  assert.equal(await platform.wifiInfo.wifiName(), null);
  env.wifi.join('"home"');
  // Joining a network also moves connectivity to Wi-Fi. Subscribing itself reports nothing, or the
  // list would start with one more entry.
  assert.deepEqual(kinds, ['cellular', 'wifi']);
  assert.equal(await platform.wifiInfo.wifiName(), 'home');
  for (const state of ['denied', 'permanentlyDenied'] as const) {
    env.permissions.set('locationWhenInUse', state);
    assert.equal(await platform.wifiInfo.wifiName(), null, state);
  }
  env.permissions.set('locationWhenInUse', 'granted');
  env.wifi.fail(new Error('wifi manager gone'));
  await assert.rejects(platform.wifiInfo.wifiName(), /wifi manager gone/);
  // Clearing the failure is enough: the name joined earlier is still held.
  env.wifi.fail(null);
  assert.equal(await platform.wifiInfo.wifiName(), 'home');
  stop();
});
