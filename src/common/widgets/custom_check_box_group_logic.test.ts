/*
 * Checks the selection logic alone under Node's test runner, without rendering: filtering of the
 * initial values, toggling, and which list object is handed out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CheckBoxSelection } from './custom_check_box_group_logic';

const WEEK = [7, 1, 2, 3, 4, 5, 6];

describe('CheckBoxSelection', () => {
  test('keeps the initial values that are among the values, in the order given', () => {
    assert.deepEqual(new CheckBoxSelection(WEEK, [3, 9, 7, 0]).selected, [3, 7]);
    assert.deepEqual(new CheckBoxSelection(WEEK, []).selected, []);
  });

  test('a tap removes a chosen value and appends another; the callback list is always the same one', () => {
    const s = new CheckBoxSelection(WEEK, [1, 3]);
    const first = s.selectButton(7);
    assert.deepEqual(first, [1, 3, 7]);
    const second = s.selectButton(1);
    assert.deepEqual(second, [3, 7]);
    // Strict equality on arrays compares identity, so this proves that one list is reused; first
    // has therefore changed along with second.
    assert.equal(second, first);
    assert.equal(s.selectButton(1), first);
    assert.deepEqual(first, [3, 7, 1]);
    assert.deepEqual([s.isSelected(1), s.isSelected(2)], [true, false]);
  });

  test('the initial list given is not changed by taps', () => {
    const initial = [2];
    const s = new CheckBoxSelection(WEEK, initial);
    // Empties the selection, which would empty initial too if the constructor had kept it
    // uncopied.
    s.selectButton(2);
    s.selectButton(4);
    assert.deepEqual(initial, [2]);
  });
});
