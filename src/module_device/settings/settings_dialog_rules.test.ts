/*
 * Checks the rules for typed and dragged settings values by tables of input and expected result,
 * calling the functions directly with no dialog drawn. The name and slider tables register one
 * named test per row. The load-balancing and number tables loop inside a single test, so the first
 * failing row ends that loop, and the input given as the assertion message tells which row it was.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { acceptNameInput, currentLimitSlider, loadBalancingStart, parseInverterCurrent, parseMainFuse } from './settings_dialog_rules';

/**
 * Counts copies of `c`, not code units: 29 flags make a string of length 116, which a check on
 * `length` would refuse.
 */
const repeat = (c: string, n: number) => Array.from({ length: n }, () => c).join('');

describe('the name field', () => {
  // Each row holds its name, the text before the edit, the edit, and the text kept. Whether an
  // overlong edit is refused or cut depends on the text before it: 29 characters are already full,
  // while 'ab' leaves room.
  const cases: [string, string, string, string][] = [
    ['up to 29 characters are taken', 'Garag', 'Garage', 'Garage'],
    ['29 plain characters', repeat('a', 28), repeat('a', 29), repeat('a', 29)],
    ['a 30th character is refused', repeat('a', 29), repeat('a', 30), repeat('a', 29)],
    ['29 flags count as 29, though each is four code units', repeat('🇩🇪', 28), repeat('🇩🇪', 29), repeat('🇩🇪', 29)],
    ['a 30th flag is refused', repeat('🇩🇪', 29), repeat('🇩🇪', 30), repeat('🇩🇪', 29)],
    ['a paste beyond the limit is cut to it', 'ab', repeat('x', 40), repeat('x', 29)],
    ['emptied', 'Garage', '', ''],
  ];
  for (const [name, previous, next, taken] of cases) test(name, () => assert.equal(acceptNameInput(previous, next), taken));
});

describe('the current-limit slider', () => {
  const cases: [string, number | null, number | null, ReturnType<typeof currentLimitSlider>][] = [
    ['32 A: 26 whole-ampere steps from 6, at the limit', 32, 16, { min: 6, max: 32, divisions: 26, start: 16 }],
    ['a limit below 6 starts at 6', 32, 0, { min: 6, max: 32, divisions: 26, start: 6 }],
    ['a limit above the maximum starts at the maximum', 16, 32, { min: 6, max: 16, divisions: 10, start: 16 }],
    ['no limit reported starts at 6', 32, null, { min: 6, max: 32, divisions: 26, start: 6 }],
    ['no maximum: no slider', null, 16, null],
    ['a maximum of 6: no slider', 6, 6, null],
    ['a maximum below 6: no slider', 0, 0, null],
  ];
  // The strict comparison covers the whole object, so a field added to the range must be added to
  // these rows too.
  for (const [name, max, start, slider] of cases) test(name, () => assert.deepEqual(currentLimitSlider(max, start), slider));
});

test('the load-balancing dialog opens off at 50 below 50, on at the value from 50, never beyond 90', () => {
  const cases: [number | null, { on: boolean; position: number }][] = [
    [null, { on: false, position: 50 }],
    [0, { on: false, position: 50 }],
    [30, { on: false, position: 50 }],
    [50, { on: true, position: 50 }],
    [75, { on: true, position: 75 }],
    [90, { on: true, position: 90 }],
    [95, { on: true, position: 90 }],
  ];
  for (const [value, start] of cases) assert.deepEqual(loadBalancingStart(value), start, String(value));
});

test('the main fuse takes a whole number from 1 within the safe range; anything else is dropped', () => {
  // '0' and '-5' pass the digit pattern and fail the lower bound. 400 nines also pass it, but
  // become Infinity, which is no safe integer.
  const cases: [string, number | null][] = [
    ['40', 40],
    ['+40', 40],
    ['040', 40],
    ['1', 1],
    ['0', null],
    ['-5', null],
    ['4a', null],
    ['', null],
    [' 40', null],
    ['40.0', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    [repeat('9', 400), null],
  ];
  for (const [text, n] of cases) assert.equal(parseMainFuse(text), n, text);
});

test("the inverter's current: a whole number from 8 to 100", () => {
  // '1e2' is 100 to `Number`, yet the digit pattern refuses it first.
  const cases: [string, number | null][] = [
    ['8', 8],
    ['100', 100],
    ['16', 16],
    ['7', null],
    ['101', null],
    ['', null],
    ['12.5', null],
    ['1e2', null],
  ];
  for (const [text, n] of cases) assert.equal(parseInverterCurrent(text), n, text);
});
