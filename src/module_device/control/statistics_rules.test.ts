/*
 * Checks the statistics screen's rules as plain function calls, with no screen or station
 * involved. Two builders make records and pages in the shape a station's reply takes, and the
 * tests feed them to the paging, totals and row text rules. The period and calendar tests pass in
 * fixed local dates instead, so their results don't depend on the day they run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { StatisticsServicePayloadDataOutputData, StatisticsServicePayloadDataOutputDataData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';

import { calendarBounds, chooseEnd, chooseStart, dateText, monthGrid, monthPeriod, nextPage, recordRowTexts, rowsAfter, totalsOf, withDay } from './statistics_rules';

/**
 * The defaults agree with a start of 10:05: 9300 seconds is 2h35m, which ends at 12:40. Energy
 * counts hundredths of a kWh, so 5 is shown as 0.05.
 */
const record = (start: string, end = '2024/03/01 12:40:00', during = 9300, energy = 5) =>
  StatisticsServicePayloadDataOutputDataData.fromJson({ start_time: start, end_time: end, during_time: during, energy });
/**
 * The fixed totals suit the totals test: 1234 gives 12.34, and 3725 seconds is 1 h 2 min 5 s.
 */
const page = (current: number | undefined, total: number | undefined, data: StatisticsServicePayloadDataOutputDataData[] | null) =>
  new StatisticsServicePayloadDataOutputData({ currentPage: current, totalPage: total, totalEnergy: 1234, totalTime: 3725, data });

describe('the statistics screen', () => {
  test('the default period is the current month, to 23:55:59 of its last day', () => {
    // Months count from 0 in `Date`, so 2 is March. December must not spill into the next year,
    // and February 2024 has a leap day.
    const cases: [Date, string, string][] = [
      [new Date(2024, 2, 15), '2024/03/01', '2024/03/31'],
      [new Date(2024, 11, 10), '2024/12/01', '2024/12/31'],
      [new Date(2024, 1, 29, 23, 59), '2024/02/01', '2024/02/29'],
    ];
    for (const [now, start, end] of cases) {
      const p = monthPeriod(now);
      assert.deepEqual([dateText(p.start), dateText(p.end)], [start, end]);
      assert.deepEqual([p.start.getHours(), p.end.getHours(), p.end.getMinutes(), p.end.getSeconds()], [0, 23, 55, 59]);
    }
  });

  test('pages add up: page 1 replaces, a later page appends, no data empties', () => {
    const three = [record('2024/03/01 10:05:00'), record('2024/03/02 10:05:00'), record('2024/03/03 10:05:00')];
    let rows = rowsAfter([], page(1, 2, three));
    assert.deepEqual([rows.rows.length, rows.currentPage], [3, 1]);
    // Page 2 adds its two rows to the three already held; the page 1 that follows drops all five
    // and leaves its own single row.
    rows = rowsAfter(rows.rows, page(2, 2, three.slice(0, 2)));
    assert.deepEqual([rows.rows.length, rows.currentPage], [5, 2]);
    rows = rowsAfter(rows.rows, page(1, 1, three.slice(0, 1)));
    assert.deepEqual([rows.rows.length, rows.currentPage], [1, 1]);
    assert.deepEqual(rowsAfter(rows.rows, page(1, 1, null)), { rows: [], currentPage: 1 });
  });

  test('another page is loaded only while the station has more', () => {
    assert.equal(nextPage(page(1, 1, []), 1), undefined);
    assert.equal(nextPage(page(1, 3, []), 1), 2);
    assert.equal(nextPage(null, 1), undefined);
    // With no page total there is nothing to count towards, so loading stops.
    assert.equal(nextPage(page(1, undefined, []), 1), undefined);
  });

  test('the period checks: equal days accepted, an end before the start refused', () => {
    const start = new Date(2024, 2, 1);
    const end = new Date(2024, 2, 31, 23, 55, 59);
    // `withDay` takes the day from its first argument and the time from its second: midnight on 31
    // March still precedes the end at 23:55:59 that day.
    assert.deepEqual(chooseStart(withDay(new Date(2024, 2, 31), start), end), { ok: true, start: new Date(2024, 2, 31), end });
    assert.deepEqual(chooseStart(new Date(2024, 3, 1), end), { ok: false, toastKey: 'Start time should be earlier than end time' });
    const s10 = new Date(2024, 2, 10);
    assert.deepEqual(chooseEnd(s10, withDay(new Date(2024, 2, 9), end)), { ok: false, toastKey: 'End time should be later than start time' });
    assert.equal(chooseEnd(s10, withDay(new Date(2024, 2, 10), end)).ok, true);
  });

  test('totals and row texts, with broken records drawn without failing', () => {
    assert.deepEqual(totalsOf(page(1, 1, [])), { energy: '12.34', h: 1, m: 2, s: 5 });
    assert.deepEqual(totalsOf(null), { energy: '0.00', h: 0, m: 0, s: 0 });
    assert.deepEqual(totalsOf(new StatisticsServicePayloadDataOutputData({ data: null })), { energy: '0.00', h: 0, m: 0, s: 0 });
    assert.deepEqual(recordRowTexts(record('2024/03/01 10:05:00')), { times: '10:05-12:40', detail: '2024/03/01|2h35m0s', energy: '0.05kwh' });
    // The duration comes from `during_time`, not from the two times, which lie 60 seconds apart.
    assert.deepEqual(recordRowTexts(record('2024/03/01 10:05:00', '2024/03/01 10:06:00', 59, 5)).detail, '2024/03/01|0h0m59s');
    // A start without a date and a missing end each become dashes, joined by one more dash.
    assert.deepEqual(recordRowTexts(StatisticsServicePayloadDataOutputDataData.fromJson({ start_time: '10:05' })), { times: '--:-----:--', detail: '--|0h0m0s', energy: '0.00kwh' });
  });

  test('the calendar: Monday-first weeks and its bounds', () => {
    const march = monthGrid(2024, 2);
    // Monday is index 0, so four empty cells precede the Friday.
    assert.equal(march[0].findIndex((d) => d !== null), 4); // 1 March 2024 is a Friday
    assert.equal(march.flat().filter((d) => d !== null).length, 31);
    assert.ok(march.every((w) => w.length === 7));
    const b = calendarBounds(new Date(2024, 5, 1));
    assert.deepEqual([dateText(b.first), dateText(b.last)], ['1970/01/01', '2074/01/01']);
  });
});
