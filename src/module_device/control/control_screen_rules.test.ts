/*
 * Pins down the pure rules behind the control screen: what is drawn for each station state,
 * including fields not yet reported, and what a released drag or an accepted schedule leads to.
 * Each test builds a small state or a few dates, calls the rule and compares the whole result, so
 * no rendering or connection is involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ChargingStationData } from '../data/charging_station_data';

import {
  bodyHeight,
  dragEndOutcome,
  durationParts,
  kwhText,
  limitLabels,
  pickedTime,
  pillKind,
  ringCentre,
  ringModel,
  scheduleAccept,
  startStopButton,
  statusText,
} from './control_screen_rules';

/**
 * Names only the fields a case is about; the rest keep the constructor's defaults, which the rules
 * must treat as unreported.
 */
const data = (f: ConstructorParameters<typeof ChargingStationData>[0]) => new ChargingStationData(f);

describe('what the control screen draws', () => {
  test('the pill: connecting until the first answer, forced upgrade always connected', () => {
    // The last two cases show that a forced upgrade outweighs both offline and unknown.
    assert.deepEqual(
      [pillKind(null, false), pillKind(true, false), pillKind(false, false), pillKind(false, true), pillKind(null, true)],
      ['connecting', 'connected', 'offline', 'connected', 'connected'],
    );
  });

  test('the Start/Stop button by connection and work status', () => {
    // Connection is judged before work status: status 2 is enabled online but disabled while
    // isOnline is null. An online null status counts as 0 and hides the button.
    const cases: [boolean | null, number | null, string][] = [
      [null, 2, 'disabled'],
      [false, 1, 'disabled'],
      [true, null, 'hidden'],
      [true, 0, 'hidden'],
      [true, 5, 'hidden'],
      [true, 4, 'disabled'],
      [true, 1, 'enabled'],
      [true, 2, 'enabled'],
      [true, 3, 'enabled'],
      [true, 6, 'enabled'],
    ];
    // The message names the failing pair, which the loop would otherwise hide.
    for (const [isOnline, workstatus, look] of cases) assert.equal(startStopButton(data({ isOnline, workstatus })), look, `${isOnline} ${workstatus}`);
  });

  test('the ring: full and locked while charging or ended, breathing only while charging, locked by OCPP, defaults while unreported', () => {
    assert.deepEqual(ringModel(data({}), false), { min: 6, max: 36, value: 6, locked: false, breathing: false });
    // While charging, the value is the maximum 32 and not the limit 10, so the ring is drawn full.
    assert.deepEqual(ringModel(data({ workstatus: 2, currentMax: 32, limitCurrent: 10 }), false), { min: 6, max: 32, value: 32, locked: true, breathing: true });
    assert.deepEqual(ringModel(data({ workstatus: 3, limitCurrent: 10 }), false), { min: 6, max: 36, value: 36, locked: true, breathing: false });
    // OCPP locks the ring but leaves the limit of 16 as its value.
    assert.deepEqual(ringModel(data({ workstatus: 1, limitCurrent: 16 }), true), { min: 6, max: 36, value: 16, locked: true, breathing: false });
  });

  test('the ring centre: energy while charging or ended, else the limit (0 when unreported); nothing offline or on error', () => {
    // The capacity is divided by 100: 1234 becomes 12.34.
    assert.deepEqual(ringCentre(data({ isOnline: true, workstatus: 2, chargingCapacity: 1234 })), { unit: 'kWh', value: '12.34' });
    assert.deepEqual(ringCentre(data({ isOnline: true, workstatus: 3 })), { unit: 'kWh', value: '0.00' });
    // An unreported limit reads 0 here, whereas the ring itself falls back to 6.
    assert.deepEqual(ringCentre(data({ isOnline: true })), { unit: 'A', value: '0' });
    assert.deepEqual(ringCentre(data({ isOnline: true, workstatus: 1, limitCurrent: 16 })), { unit: 'A', value: '16' });
    assert.equal(ringCentre(data({ isOnline: null, limitCurrent: 16 })), null);
    assert.equal(ringCentre(data({ isOnline: true, errorCode: 3 })), null);
  });

  test('labels, status text, totals and the page height', () => {
    // The label's fallback maximum is 32, not the ring's 36.
    assert.deepEqual(limitLabels(data({})), { limit: '6A', max: '/32A' });
    assert.deepEqual(limitLabels(data({ limitCurrent: 16, currentMax: 40 })), { limit: '16A', max: '/40A' });
    assert.equal(statusText(data({ isOnline: true, workstatusStr: 'Charging' }), false), 'Charging');
    assert.equal(statusText(data({ isOnline: false, workstatusStr: 'Charging' }), false), 'Offline');
    // Online without a status text still reads as offline.
    assert.equal(statusText(data({ isOnline: true }), false), 'Offline');
    assert.equal(statusText(data({ isOnline: true, workstatusStr: 'Charging' }), true), '');
    // 3725 s is 3600 + 2 × 60 + 5. Hours do not wrap at a day: 90061 s is 25 × 3600 + 61, so 25 h
    // 1 m 1 s.
    assert.deepEqual([durationParts(3725), durationParts(0), durationParts(90061), durationParts(null)], [
      { h: 1, m: 2, s: 5 },
      { h: 0, m: 0, s: 0 },
      { h: 25, m: 1, s: 1 },
      { h: 0, m: 0, s: 0 },
    ]);
    assert.deepEqual([kwhText(null), kwhText(12.344)], ['0.00', '12.34']);
    assert.deepEqual([bodyHeight(false), bodyHeight(true)], [730, 765]);
  });

  test('a released drag: sent, or sprung back by the first guard that refuses', () => {
    // Each guard records its name before answering, so the tests can check the order as well as
    // the outcome.
    const calls: string[] = [];
    const guards = (refuse: string | null) => ({
      checkOCPPIsOpened: () => (calls.push('ocpp'), refuse === 'ocpp'),
      checkIsEndCharging: () => (calls.push('ended'), refuse === 'ended'),
      checkIsCharging: () => (calls.push('charging'), refuse === 'charging'),
    });
    assert.deepEqual(dragEndOutcome(guards(null), 16, 10), { kind: 'send', value: 16 });
    // splice(0) returns the recorded calls and empties the list for the next case.
    assert.deepEqual(calls.splice(0), ['ocpp', 'ended', 'charging']);
    assert.deepEqual(dragEndOutcome(guards('ended'), 16, 10), { kind: 'springBack', shown: 16, back: 10 });
    // A refusal stops the chain, so later guards are not asked and cannot show a second toast.
    assert.deepEqual(calls.splice(0), ['ocpp', 'ended']);
    assert.deepEqual(dragEndOutcome(guards('ocpp'), 20, 6), { kind: 'springBack', shown: 20, back: 6 });
    assert.deepEqual(calls.splice(0), ['ocpp']);
  });

  test('the schedule editor: no day sends nothing; times go as whole minutes, unordered times as they are', () => {
    // Months are zero-based, so 4 is May.
    const at = (h: number, m: number, s = 0) => new Date(2024, 4, 15, h, m, s);
    assert.deepEqual(scheduleAccept([], at(7, 30), at(9, 0)), { kind: 'empty' });
    // The 41 seconds of the start time are dropped, not rounded up.
    assert.deepEqual(scheduleAccept([1, 3, 7], at(7, 30, 41), at(9, 0)), { kind: 'send', days: [1, 3, 7], startTime: '07:30:00', stopTime: '09:00:00' });
    // A stop earlier than the start is neither swapped nor refused.
    assert.deepEqual(scheduleAccept([2], at(22, 0), at(6, 0)), { kind: 'send', days: [2], startTime: '22:00:00', stopTime: '06:00:00' });
    // The date comes from the first argument, the hour and minute from the second; its 33 seconds
    // become 0.
    assert.deepEqual(pickedTime(at(14, 37, 12), new Date(2001, 0, 1, 8, 5, 33)), at(8, 5, 0));
  });
});
