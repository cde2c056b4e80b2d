/*
 * Checks the weekly schedule's rules, mainly through tables of cases. The weekday bits are tested
 * in both directions, then the reading and writing of times, and last the card content built from
 * the two together. Dates are made from local parts and the current moment is passed in, so no
 * result hangs on the machine's clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ScheduleDataEntity, ScheduleDataReservation } from '../../vdcommon/bean/config/schedule_data_entity';

import {
  decodeWeekdays,
  encodeWeekdays,
  hasScheduleDays,
  parseTimeOfDay,
  scheduleCardInfo,
  toScheduleTime,
  toShownTime,
} from './weekly_schedule';

const reservation = (weekdays: number, startTime: string, stopTime: string) => new ScheduleDataReservation({ enable: 1, weekdays, startTime, stopTime });

describe('the weekday bits', () => {
  // Day 7 sits in bit 0 and day d in bit d, so [1, 3, 7] gives 2 + 8 + 1 = 11. A repeated day sets
  // the same bit again, which is why [1, 1] is 2 and not 4.
  const encoded: [number[], number][] = [
    [[1, 3, 7], 11],
    [[1, 2, 3, 4, 5, 6, 7], 127],
    [[2], 4],
    [[7], 1],
    [[], 0],
    [[1, 1], 2],
    [[0, 8, -1], 0],
  ];
  for (const [days, weekdays] of encoded) test(`[${days}] is ${weekdays}`, () => assert.equal(encodeWeekdays(days), weekdays));

  // Order counts, since deepEqual compares arrays by position: 11 has bits 3, 1 and 0 and reads 3,
  // 1, 7.
  const decoded: [number, number[]][] = [
    [11, [3, 1, 7]],
    [127, [6, 5, 4, 3, 2, 1, 7]],
    [128 | 2, [1]],
    [0, []],
  ];
  for (const [weekdays, days] of decoded) test(`${weekdays} decodes to [${days}]`, () => assert.deepEqual(decodeWeekdays(weekdays), days));

  test('decoding and encoding again gives the seven low bits back', () => {
    for (let w = 0; w < 256; w++) assert.equal(encodeWeekdays(decodeWeekdays(w)), w & 127, String(w));
  });
});

describe('times', () => {
  const cases: [string | null, unknown][] = [
    ['07:30:00', { hour: 7, minute: 30, second: 0 }],
    ['7:05:09', { hour: 7, minute: 5, second: 9 }],
    ['24:00:00', undefined],
    ['07:60:00', undefined],
    ['07:30', undefined],
    ['', undefined],
    [null, undefined],
  ];
  for (const [text, expected] of cases) test(`parseTimeOfDay(${JSON.stringify(text)})`, () => assert.deepEqual(parseTimeOfDay(text), expected));

  test('sent as whole minutes, shown as hours and minutes', () => {
    // The month argument counts from 0, so 4 is May. The 42 seconds show that the sent form cuts
    // them off and does not round up to 14:38.
    const picked = new Date(2024, 4, 15, 14, 37, 42);
    assert.equal(toScheduleTime(picked), '14:37:00');
    assert.equal(toShownTime(new Date(2024, 4, 15, 7, 30)), '07:30');
  });
});

describe('the schedule card', () => {
  // Wednesday 15 May 2024; Saturday is the 18th.
  const cases: [string, Date, number, string, string, Date | undefined, boolean][] = [
    ["today's start has passed: Friday", new Date(2024, 4, 15, 10, 0), 8 | 32, '09:00:00', '11:00:00', new Date(2024, 4, 17), false],
    ["today's start is ahead: today", new Date(2024, 4, 15, 8, 0), 8 | 32, '09:00:00', '11:00:00', new Date(2024, 4, 15), false],
    ['Saturday, only Monday: two days ahead', new Date(2024, 4, 18, 12, 0), 2, '09:00:00', '11:00:00', new Date(2024, 4, 20), false],
    ['over midnight', new Date(2024, 4, 15, 12, 0), 8, '22:00:00', '06:00:00', new Date(2024, 4, 15), true],
    ['start and stop equal', new Date(2024, 4, 15, 12, 0), 4, '14:37:00', '14:37:00', new Date(2024, 4, 21), true],
    ['no day in bits 0 to 6', new Date(2024, 4, 15, 12, 0), 128, '09:00:00', '11:00:00', undefined, false],
  ];
  for (const [name, now, weekdays, start, stop, date, nextDay] of cases) {
    test(name, () => {
      // In the first row 8 | 32 names days 3 and 5; Wednesday's 09:00 is past at 10:00, so day 5
      // is chosen, 5 - 3 = 2 days on, the 17th. With only day 2 set the count wraps: 2 - 3 + 7 = 6
      // days, the 21st.
      const info = scheduleCardInfo(reservation(weekdays, start, stop), now);
      assert.ok(info);
      assert.deepEqual(info.date, date);
      assert.equal(info.stopNextDay, nextDay);
      assert.equal(toShownTime(info.start), start.slice(0, 5));
      assert.equal(toShownTime(info.stop), stop.slice(0, 5));
    });
  }

  test('times that do not read give no card content rather than a failure', () => {
    assert.equal(scheduleCardInfo(new ScheduleDataReservation({ weekdays: 2 }), new Date(2024, 4, 15)), undefined);
  });

  // The raw number is compared with 0 without decoding, so 128 asks for the card although it names
  // no day; scheduleCardInfo then leaves the date undefined.
  test('the schedule card needs a reservation with a day; otherwise the empty card', () => {
    const cases: [ScheduleDataEntity | null, boolean][] = [
      [null, false],
      [new ScheduleDataEntity(), false],
      [new ScheduleDataEntity({ reservation: reservation(0, '08:00:00', '09:00:00') }), false],
      [new ScheduleDataEntity({ reservation: new ScheduleDataReservation({ enable: 1 }) }), false],
      [new ScheduleDataEntity({ reservation: reservation(11, '08:00:00', '09:00:00') }), true],
      [new ScheduleDataEntity({ reservation: reservation(128, '08:00:00', '09:00:00') }), true],
    ];
    cases.forEach(([schedule, card], i) => assert.equal(hasScheduleDays(schedule), card, `case ${i}`));
  });
});
