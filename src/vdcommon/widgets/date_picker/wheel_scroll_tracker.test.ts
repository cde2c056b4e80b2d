/*
 * Drives WheelScrollTracker with hand-written event sequences and a fake clock, so no real time
 * passes. The helper records every callback of the tracker in one log, in order, and the tests
 * compare that log after moving the clock with advance().
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { REST_QUIET_MS, WheelScrollTracker } from './wheel_scroll_tracker';

const ITEM = 36;

/** A 24-item wheel at `initial`, with a hand-driven timer. */
function wheel(initial = 7) {
  const log: string[] = [];
  let now = 0;
  let timers: { at: number; fn: () => void }[] = [];
  const tracker = new WheelScrollTracker(ITEM, 24, initial, {
    selected: (i) => log.push(`selected ${i}`),
    rested: () => log.push('rest'),
    scrollTo: (y) => log.push(`scrollTo ${y}`),
  }, (fn, ms) => {
    // Due times are absolute on the fake clock: a timer set at 0 for 150 ms fires once advance()
    // has brought now to 150.
    const timer = { at: now + ms, fn };
    timers.push(timer);
    return () => {
      timers = timers.filter((x) => x !== timer);
    };
  });
  const advance = (ms: number) => {
    now += ms;
    // The filter takes a copy of the due timers, so a timer set by a callback waits for the next
    // advance().
    for (const due of timers.filter((x) => x.at <= now)) {
      timers = timers.filter((x) => x !== due);
      due.fn();
    }
  };
  return { tracker, log, advance };
}

describe('WheelScrollTracker', () => {
  test('the centre item follows the offset, clamped to the wheel, reported once per change', () => {
    const { tracker, log } = wheel();
    tracker.dragBegin();
    // With 36 per item, 262 and 269 still round to 7 (269 / 36 is 7.47), so nothing is logged; 271
    // gives 7.53 and so 8. The offset -50 clamps to item 0, and 1080 would be item 30 but clamps
    // to 23.
    for (const y of [7 * ITEM + 10, 7 * ITEM + 17, 7 * ITEM + 19, 9 * ITEM, -50, 30 * ITEM]) tracker.scroll(y);
    assert.deepEqual(log, ['selected 8', 'selected 9', 'selected 0', 'selected 23']);
    assert.equal(tracker.index, 23);
  });

  // Each is one scroll of the user's as a platform reports it, and rests exactly once: at the
  // end of the fling, or after a quiet moment.
  const gestures: [string, (t: WheelScrollTracker) => void, 'at once' | 'when quiet'][] = [
    ['a fling', (t) => { t.dragBegin(); t.scroll(300); t.dragEnd(); t.scroll(320); t.momentumBegin(); t.scroll(340); t.momentumEnd(); }, 'at once'],
    ['a release without a fling', (t) => { t.dragBegin(); t.scroll(300); t.dragEnd(); }, 'when quiet'],
    ['a snap that moves after the release', (t) => { t.dragBegin(); t.scroll(300); t.dragEnd(); t.scroll(310); t.scroll(324); }, 'when quiet'],
    ['mouse-wheel scrolling', (t) => { t.scroll(280); t.scroll(300); t.scroll(324); }, 'when quiet'],
    ['a fling caught by the finger and released', (t) => { t.dragBegin(); t.dragEnd(); t.momentumBegin(); t.dragBegin(); t.momentumEnd(); t.scroll(330); t.dragEnd(); }, 'when quiet'],
  ];
  for (const [name, gesture, when] of gestures) {
    test(`${name} comes to rest once, ${when}`, () => {
      const { tracker, log, advance } = wheel();
      const rests = () => log.filter((l) => l === 'rest').length;
      gesture(tracker);
      // One millisecond short of the quiet time: only a gesture that ended through momentumEnd()
      // without a finger down may have rested by now.
      advance(REST_QUIET_MS - 1);
      assert.equal(rests(), when === 'at once' ? 1 : 0);
      advance(10 * REST_QUIET_MS);
      // Still one after a long wait, so a fling's rest leaves no timer behind that would report a
      // second.
      assert.equal(rests(), 1);
    });
  }

  test('no rest while the finger is down, however long it stays', () => {
    const { tracker, log, advance } = wheel();
    tracker.dragBegin();
    tracker.scroll(300);
    advance(10 * REST_QUIET_MS);
    assert.ok(!log.includes('rest'));
  });

  test('its own jump to an item is no movement of the user\'s; a moving wheel is not jumped', () => {
    const { tracker, log, advance } = wheel();
    tracker.positionTo(3);
    // The jump's own offset, 108, reported twice as a platform may do: neither report selects an
    // item or starts the rest timer.
    tracker.scroll(3 * ITEM);
    tracker.scroll(3 * ITEM);
    advance(10 * REST_QUIET_MS);
    assert.deepEqual(log, [`scrollTo ${3 * ITEM}`]);
    assert.equal(tracker.index, 3);
    // The user's next scroll counts, even one that passes the same offset again.
    tracker.scroll(3 * ITEM + 20);
    // 128 rounds to item 4 and ended the wait for the jump's echo, so 108 now counts as movement
    // back to item 3.
    tracker.scroll(3 * ITEM);
    advance(10 * REST_QUIET_MS);
    assert.deepEqual(log.slice(1), ['selected 4', 'selected 3', 'rest']);
    // Keeps just the first scrollTo entry, so any new jump during the drag would lengthen the log.
    log.length = 1;
    tracker.dragBegin();
    tracker.positionTo(5);
    assert.equal(log.length, 1);
  });
});
