/*
 * Checks the slide logic without React or real animation. A fake view writes each request into a
 * log and jumps straight to the target, so a test can compare both the final state and the exact
 * order of the calls. Drags are given as total movements since the finger went down, the form the
 * controller expects.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LeftSlideController, type SlideView } from './left_slide_actions_logic';

/** A row with a view that records what it was asked and finishes every slide at once. */
function row(width = 60) {
  const log: string[] = [];
  // Assigned after the view, as each needs the other; the view uses it only once a slide is asked
  // for.
  let controller: LeftSlideController;
  const view: SlideView = {
    animateTo(offset, durationMs) {
      log.push(`slide ${offset} in ${Math.round(durationMs)}`);
      // Reports the target back as a real animation would at its end; without this the offset
      // would stay where the drag left it.
      controller.setOffset(offset);
    },
    stopAnimation: () => log.push('stop'),
    openChanged: (open) => log.push(open ? 'actions shown' : 'actions hidden'),
  };
  controller = new LeftSlideController(width, view, () => log.push('onOpen'));
  return { controller, log };
}

/** Drags from where the row is by the given total movements, then lets go at `velocity`. */
function drag(c: LeftSlideController, moves: number[], velocity: number) {
  c.dragStart();
  for (const m of moves) c.dragMove(m);
  const released = c.offset;
  c.dragEnd(velocity);
  return released;
}

describe('LeftSlideController', () => {
  // [case, drag movements, release speed, opens]
  const releases: [string, number[], number, boolean][] = [
    ['slow drag past half the width', [-10, -31], 0, true],
    ['slow drag to exactly half', [-10, -30], 0, false],
    ['slow drag back to the start', [-40, 0], -199, false],
    ['fling left from the start', [-2], -201, true],
    ['fling left from a small offset', [-12], -900, true],
    ['fling right from far out', [-59], 201, false],
    ['speed exactly 200 to the right falls to the distance', [-45], 200, true],
    ['speed exactly 200 to the left falls to the distance', [-20], -200, false],
  ];
  // Speed is looked at first and must exceed 200: -201 opens from only 2 points out, while exactly
  // -200 leaves it to distance, where 20 of 60 closes.
  for (const [name, moves, velocity, opens] of releases) {
    test(name, () => {
      const { controller, log } = row();
      drag(controller, moves, velocity);
      assert.equal(controller.open, opens);
      assert.equal(controller.offset, opens ? -60 : 0);
      assert.equal(log.includes('onOpen'), opens);
    });
  }

  test('a drag never moves the row past the width or past its rest', () => {
    const { controller } = row();
    controller.dragStart();
    assert.equal(controller.dragMove(-100), -60);
    // Moving back by 20 from the overshoot counts from where the row is, not from the finger.
    assert.equal(controller.dragMove(-80), -40);
    // From -80 to 50 is a step of 130 to the right, which the clamp stops at 0; the next, from 50
    // to -10, is 60 to the left and reaches -60.
    assert.equal(controller.dragMove(50), 0);
    assert.equal(controller.dragMove(-10), -60);
  });

  test('drags continue from the offset the row was left at', () => {
    const { controller } = row();
    controller.dragStart();
    controller.dragMove(-20);
    // A new drag resets the movement counted so far but keeps the offset, so -20 and -15 add up to
    // -35.
    controller.dragStart();
    assert.equal(controller.dragMove(-15), -35);
  });

  test('the actions appear only once the row opens, and disappear at once when it hides', () => {
    const { controller, log } = row();
    controller.dragStart();
    controller.dragMove(-50);
    assert.equal(controller.open, false);
    controller.dragEnd(0);
    // The stop comes from the drag's start. The row has 10 of 60 points left, so the slide takes
    // 300 * 10 / 60 = 50 ms.
    assert.deepEqual(log, ['stop', 'actions shown', 'onOpen', 'slide -60 in 50']);
    log.length = 0;
    controller.hide();
    assert.deepEqual(log, ['actions hidden', 'slide 0 in 300']);
  });

  test('a slide takes the share of 300 ms of the way left to go, and none when already there', () => {
    const { controller, log } = row();
    controller.show();
    controller.show();
    controller.hide();
    controller.hide();
    // The second show still calls onOpen, which is not guarded, but neither shows the actions
    // again nor slides; the second hide leaves no trace.
    assert.deepEqual(log, ['actions shown', 'onOpen', 'slide -60 in 300', 'onOpen', 'actions hidden', 'slide 0 in 300']);
  });
});
