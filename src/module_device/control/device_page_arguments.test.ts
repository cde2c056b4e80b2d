/*
 * Checks how a page finds its station from its route arguments, either through a held hand-over or
 * through a device id looked up in the signed-in account's place tree. Arguments that lead to no
 * valid station must give undefined, not an error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { signIn, stationDevice } from '../../../test/peers/station_link';
import { MAX_ID_LENGTH } from '../../vdcommon/constants/id_limits';
import { AccountManager } from '../../vdcommon/manager/account_manager';

import { HAND_OVER_ARGUMENT, PageHandOver } from '../../common/route/page_hand_over';

import { DEVICE_ID_ARGUMENT, deviceOf, extrasOf, holdDevice, releaseDevice } from './device_page_arguments';

test('a page gets its own station, the argument holds no station field, and closing tells the opener once', () => {
  const a = stationDevice({ deviceId: 'A1' });
  const b = stationDevice({ deviceId: 'B2' });
  let closedA = 0;
  const argsA = holdDevice(a, () => closedA++);
  const argsB = holdDevice(b, undefined, { chargingStationData: 'state of B' });
  // Strict equality compares identity here: the page must get the very object that was held, not a
  // copy.
  assert.equal(deviceOf(argsA), a);
  assert.equal(deviceOf(argsB), b);
  assert.equal(extrasOf(argsB).chargingStationData, 'state of B');
  assert.deepEqual(Object.keys(argsA), [HAND_OVER_ARGUMENT]);
  assert.doesNotMatch(JSON.stringify(argsA), /secret|A1/);
  releaseDevice(argsA);
  // The second release must do nothing, so the opener's callback still counts 1, and B's hand-over
  // outlives A's.
  releaseDevice(argsA);
  assert.equal(closedA, 1);
  assert.equal(deviceOf(argsA), undefined);
  assert.equal(deviceOf(argsB), b);
  assert.equal(deviceOf({}), undefined);
});

test('a hand-over whose "device" is no station record gives no station, not a crash', () => {
  // Holding directly, without holdDevice, lets a plain object stand where a station record
  // belongs.
  const args = PageHandOver.hold({ device: { deviceId: 'forged' } });
  assert.equal(deviceOf(args), undefined);
});

test('a station named by device_id is the place tree\'s own record; an unknown one is none', () => {
  signIn();
  const tree = AccountManager.instance().allPlaces.places![0].meshNetwork;
  const record = stationDevice({ deviceId: 'VD-T1' });
  tree.devices.push(record);
  assert.equal(deviceOf({ [DEVICE_ID_ARGUMENT]: 'VD-T1' }), record);
  assert.equal(deviceOf({ [DEVICE_ID_ARGUMENT]: 'VD-none' }), undefined);
});

test('a device_id argument longer than any station id names no station, even one the tree was made to hold', () => {
  signIn();
  const long = 'V'.repeat(MAX_ID_LENGTH + 1);
  // The record is in the tree under this id, so only the length, one over the limit, can make the
  // lookup give undefined.
  AccountManager.instance().allPlaces.places![0].meshNetwork.devices.push(stationDevice().copyWith({ deviceId: long }));
  assert.equal(deviceOf({ [DEVICE_ID_ARGUMENT]: long }), undefined);
});
