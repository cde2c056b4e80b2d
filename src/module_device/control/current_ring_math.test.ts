/*
 * Pins the ring's geometry and its touch handling with worked numbers. The first group checks the
 * pure functions one by one: value to fraction and back, touch angle, drag limits, rounding, hit
 * test and SVG path. The second drives one RingGesture through press, move and release, where each
 * call depends on what the previous one left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { arcPath, dragFraction, fractionAt, fractionOf, isOnRing, RingGesture, roundHalfAway, valueOf } from './current_ring_math';

const range = { min: 6, max: 36 };

describe('the ring value', () => {
  test('fraction and value of a range, out-of-range values at the ends, an inverted range empty', () => {
    // 21 fills (21 - 6) / (36 - 6) = 0.5. With max 4 below min 6 the range shrinks to 6..6, so no
    // division takes place: 6 gives 0, and 10, being above it, gives 1.
    const cases: [number, { min: number; max: number }, number][] = [
      [6, range, 0],
      [21, range, 0.5],
      [36, range, 1],
      [40, range, 1],
      [2, range, 0],
      [6, { min: 6, max: 4 }, 0],
      [10, { min: 6, max: 4 }, 1],
      [Number.NaN, range, 0],
    ];
    for (const [v, r, f] of cases) assert.equal(fractionOf(v, r), f, `${v} in ${r.min}..${r.max}`);
    assert.equal(valueOf(0.5, range), 21);
    assert.equal(valueOf(1.2, range), 36);
    assert.equal(valueOf(0.3, { min: 6, max: 4 }), 6);
  });

  test('the touch angle runs clockwise from the bottom', () => {
    const cases: [number, number, number][] = [
      [0, 10, 0], // bottom
      [-10, 0, 0.25], // left
      [0, -10, 0.5], // top
      [10, 0, 0.75], // right
    ];
    // The angles come from atan2 in floating point, hence the tolerance.
    for (const [x, y, f] of cases) assert.ok(Math.abs(fractionAt(x, y, 0, 0) - f) < 1e-9, `${x},${y}`);
  });

  test('a drag across the start point stays at the end it came from', () => {
    assert.equal(dragFraction(0.9, 0.05), 1);
    assert.equal(dragFraction(0.1, 0.95), 0);
    assert.equal(dragFraction(0.4, 0.6), 0.6);
  });

  test('rounding halves away from zero', () => {
    assert.deepEqual([15.5, 15.49, 6.5, -2.5].map(roundHalfAway), [16, 15, 7, -3]);
    assert.equal(roundHalfAway(valueOf(fractionOf(15.5, range), range)), 16);
  });

  test('touches near the track count, the middle does not', () => {
    // The track allows 10 / 2 + 20 = 25 either side of radius 67: distance 70 is 3 off, distance 5
    // is 62 off.
    assert.equal(isOnRing(0, 70, 0, 0, 67, 10), true);
    assert.equal(isOnRing(0, 5, 0, 0, 67, 10), false);
  });

  test('arc paths: nothing for 0, a half, and a closed full circle', () => {
    assert.equal(arcPath(50, 50, 40, 0), '');
    assert.equal(arcPath(50, 50, 40, 0.5), 'M 50 90 A 40 40 0 0 1 50 10');
    assert.equal(arcPath(50, 50, 40, 0.75), 'M 50 90 A 40 40 0 1 1 90 50');
    // An SVG arc whose ends coincide draws nothing, so the full circle goes through the top in two
    // arcs.
    assert.equal(arcPath(50, 50, 40, 1), 'M 50 90 A 40 40 0 1 1 50 10 A 40 40 0 1 1 50 90');
  });
});

describe('a touch on the ring', () => {
  const g = { min: 6, max: 36, size: 145, stroke: 10, locked: false };
  const c = 72.5;
  const r = 67.5;

  test('a drag from the bottom, anticlockwise round to the top, ends at the middle of the range', () => {
    const t = new RingGesture();
    assert.equal(t.press(c, c + r, g), 0);
    t.move(c - r, c);
    t.move(c, c - r);
    // The top is fraction 0.5, so 6 + 0.5 * 30 = 21. Releasing clears the gesture, so a second
    // release has nothing to report.
    assert.deepEqual(t.release(), { kind: 'changeEnd', value: 21 });
    assert.deepEqual(t.release(), { kind: 'none' });
  });

  test('a locked ring reports the touch and takes no drag; a press inside the ring starts nothing', () => {
    const t = new RingGesture();
    assert.equal(t.press(c, c + r, { ...g, locked: true }), null);
    assert.equal(t.move(c - r, c), null);
    assert.deepEqual(t.release(), { kind: 'lockedTouch' });
    assert.equal(t.press(c, c, g), null);
    assert.deepEqual(t.release(), { kind: 'none' });
  });
});
