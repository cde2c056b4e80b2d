/*
 * Checks TimePickerModel without rendering a wheel: each test builds a model from a Date, may move
 * its wheels through the index setters, then reads back labels, indices or finalTime(). Apart from
 * the UTC test, the dates are built from local parts, which is how the model reads them by
 * default.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { TimePickerModel, wheelLabels } from './time_picker_model';

const range = (n: number) => Array.from({ length: n }, (_, i) => String(i).padStart(2, '0'));

describe('TimePickerModel', () => {
  test('the hour wheel offers exactly 00 to 23 and the minute and second wheels 00 to 59', () => {
    const m = new TimePickerModel(new Date(2024, 4, 1, 7, 5, 42));
    // wheelLabels asks from index 0 up to the first null, so the comparison also fixes where each
    // wheel ends.
    assert.deepEqual(wheelLabels((i) => m.leftStringAtIndex(i)), range(24));
    assert.deepEqual(wheelLabels((i) => m.middleStringAtIndex(i)), range(60));
    assert.deepEqual(wheelLabels((i) => m.rightStringAtIndex(i)), range(60));
    // Index -1 has to be asked for directly, since wheelLabels starts at 0.
    assert.deepEqual([m.leftStringAtIndex(-1), m.leftStringAtIndex(24), m.middleStringAtIndex(60)], [null, null, null]);
  });

  test('two wheels shown, ":" between them, the seconds wheel left out', () => {
    const m = new TimePickerModel(new Date(2024, 4, 1));
    assert.deepEqual(m.layoutProportions(), [1, 1, 0]);
    assert.deepEqual([m.leftDivider(), m.rightDivider()], [':', '']);
  });

  test('confirmed without scrolling, the result is the given day and time with no fraction of a second', () => {
    // 999 ms tells dropping from rounding: the seconds must stay 42, not become 43.
    const given = new Date(2024, 4, 1, 7, 5, 42, 999);
    const m = new TimePickerModel(given);
    assert.deepEqual([m.currentLeftIndex(), m.currentMiddleIndex(), m.currentRightIndex()], [7, 5, 42]);
    assert.equal(m.finalTime().getTime(), new Date(2024, 4, 1, 7, 5, 42).getTime());
  });

  test('the chosen hour and minute on the given day; the hidden seconds keep their value', () => {
    // Going from 23:59 to 00:01 must stay on 31 December; a roll into the next day would change
    // the year too.
    const m = new TimePickerModel(new Date(2024, 11, 31, 23, 59, 30));
    m.setLeftIndex(0);
    m.setMiddleIndex(1);
    assert.equal(m.finalTime().getTime(), new Date(2024, 11, 31, 0, 1, 30).getTime());
  });

  test('a UTC time is read and given back in UTC, a local one in local time', () => {
    // 23:30 UTC is 07:30 the next day in Shanghai: each reading keeps its own day.
    const instant = new Date(Date.UTC(2024, 4, 1, 23, 30, 15));
    const utc = new TimePickerModel(instant, true);
    const local = new TimePickerModel(instant);
    assert.deepEqual([utc.currentLeftIndex(), local.currentLeftIndex()], [23, instant.getHours()]);
    utc.setLeftIndex(8);
    local.setLeftIndex(8);
    assert.equal(utc.finalTime().toISOString(), '2024-05-01T08:30:15.000Z');
    const l = local.finalTime();
    assert.deepEqual([l.getFullYear(), l.getMonth(), l.getDate(), l.getHours(), l.getMinutes()], [instant.getFullYear(), instant.getMonth(), instant.getDate(), 8, 30]);
  });
});
