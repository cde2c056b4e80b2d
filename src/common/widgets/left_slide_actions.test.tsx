/*
 * Drives the sliding row with simulated finger movements and checks its offset, its actions and
 * its callbacks. The finger helper builds touch events with a hand-kept clock, so PanResponder
 * computes distance and speed as it would on a device, and the release then decides between open
 * and closed. Fake timers stand in for real time, so a test drags, lets the slide settle and then
 * reads the offset from the rendered style. The finger's clock and the fake timers are independent
 * of each other.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LeftSlideActions } from './left_slide_actions';

/**
 * One finger dragged over the row through the responder events React Native sends, with the
 * touch history a PanResponder reads its movement and speed from. The handlers are called as the
 * responder system calls them (fireEvent asks a responder for its consent without an event).
 */
function finger(target: ReturnType<typeof screen.getByTestId>) {
  const send = (name: string, e: object) => target.props[name](e);
  // Shared by all touches of one finger and only moves forward, since PanResponder divides
  // movement by the time between events.
  let time = 1000;
  const touch = {
    touchActive: true,
    startPageX: 200,
    startPageY: 30,
    startTimeStamp: time,
    currentPageX: 200,
    currentPageY: 30,
    currentTimeStamp: time,
    previousPageX: 200,
    previousPageY: 30,
    previousTimeStamp: time,
  };
  // Built afresh for each send, with a copy of the touch, so that a later move cannot alter an
  // event already sent.
  const event = () => ({
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: touch.currentPageX, pageY: touch.currentPageY, timestamp: time },
    touchHistory: { numberActiveTouches: touch.touchActive ? 1 : 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time, touchBank: [{ ...touch }] },
  });
  const putDown = () => {
    time += 500;
    Object.assign(touch, { touchActive: true, startTimeStamp: time, currentTimeStamp: time, previousTimeStamp: time });
    Object.assign(touch, { currentPageX: 200, currentPageY: 30, previousPageX: 200, previousPageY: 30 });
  };
  // dx and dy count from the touch start at (200, 30), not from the last position. The old
  // position moves to the previous fields first, because PanResponder takes the step's movement
  // from the two.
  const moveTo = (dx: number, dy: number, ms: number) => {
    time += ms;
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: 200 + dx,
      currentPageY: 30 + dy,
      currentTimeStamp: time,
    });
  };
  return {
    /** Asks the row whether it takes a move of (dx, dy) from the touch start. */
    claims(dx: number, dy: number): boolean {
      putDown();
      send('onStartShouldSetResponderCapture', event());
      moveTo(dx, dy, 16);
      // Must come before the question itself: PanResponder works out dx and dy in the capture
      // step.
      send('onMoveShouldSetResponderCapture', event());
      return send('onMoveShouldSetResponder', event());
    },
    /** Drags through the horizontal positions, each step taking `ms`, then lifts the finger. */
    drag(xs: number[], ms: number, lift = true) {
      putDown();
      send('onStartShouldSetResponderCapture', event());
      send('onResponderGrant', event());
      for (const x of xs) {
        moveTo(x, 0, ms);
        send('onResponderMove', event());
      }
      if (lift) {
        touch.touchActive = false;
        send('onResponderRelease', event());
      }
    },
  };
}

const child = () => screen.getByTestId('left-slide-child');
/**
 * Flattens nested style arrays and takes the first style with a transform, which holds the drawn
 * offset.
 */
const translateX = () => {
  const style = [child().props.style].flat(Infinity).find((s) => s?.transform);
  return style.transform[0].translateX as number;
};

/**
 * The given props are spread last, so a test can override any default, including the two mocks
 * returned here.
 */
function renderRow(props: Partial<Parameters<typeof LeftSlideActions>[0]> = {}) {
  const onOpen = jest.fn();
  const receiveHide = jest.fn();
  render(
    <LeftSlideActions actionsWidth={60} actions={[<Text key="d">Delete</Text>]} decoration={{ borderRadius: 5 }} onOpen={onOpen} receiveHide={receiveHide} {...props}>
      <Text>Member row</Text>
    </LeftSlideActions>,
  );
  return { onOpen, receiveHide, finger: finger(child()) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
/**
 * Longer than the 300 ms of the longest slide, so any slide has ended afterwards.
 */
const settle = () => act(() => jest.advanceTimersByTime(400));

describe('LeftSlideActions', () => {
  // [case, finger positions (each step 100 ms, slow), opens]
  const slow: [string, number[], boolean][] = [
    ['a slow drag to -31 opens', [-11, -21, -31], true],
    ['a slow drag to -30 closes', [-10, -20, -30], false],
  ];
  // The last step covers 10 points in 100 ms, or 100 points per second. That is below the fling
  // speed of 200, so distance decides: 31 is more than half of 60, 30 is not.
  for (const [name, xs, opens] of slow) {
    test(name, () => {
      const { onOpen, finger } = renderRow();
      act(() => finger.drag(xs, 100));
      settle();
      expect(translateX()).toBe(opens ? -60 : 0);
      expect(screen.queryByText('Delete') !== null).toBe(opens);
      expect(onOpen).toHaveBeenCalledTimes(opens ? 1 : 0);
    });
  }

  test('a fast fling to the left opens from a small offset; one to the right closes from the open row', () => {
    const { finger } = renderRow();
    // The last 6 points in 20 ms: 300 points per second.
    act(() => finger.drag([-6, -12], 20));
    settle();
    expect(translateX()).toBe(-60);
    // One point in 20 ms is only 50 points per second, so distance decides, and the row, held at
    // -60 by the clamp, stays open.
    act(() => finger.drag([-2, -3], 20));
    settle();
    expect(translateX()).toBe(-60);
    // The last step goes 12 points right in 20 ms, 600 points per second, so the row closes
    // although it is still at -48.
    act(() => finger.drag([-5, 7], 20));
    settle();
    expect(translateX()).toBe(0);
    expect(screen.queryByText('Delete')).toBeNull();
  });

  test('a drag never moves the row beyond -60 or 0, and shows nothing behind it before the first opening', () => {
    const { finger } = renderRow();
    // The finger is not lifted, so no release decides anything: the row is fully out but does not
    // count as open.
    act(() => finger.drag([-30, -90, -150], 100, false));
    expect(translateX()).toBe(-60);
    expect(screen.queryByTestId('left-slide-actions')).toBeNull();
    act(() => finger.drag([40, 120], 100, false));
    expect(translateX()).toBe(0);
  });

  test('the owner receives the hide once, and it closes the open row', () => {
    const { receiveHide, finger } = renderRow();
    act(() => finger.drag([-45], 100));
    settle();
    // Renders the same row again, to show that a new render does not hand out the hide function a
    // second time.
    screen.rerender(
      <LeftSlideActions actionsWidth={60} actions={[<Text key="d">Delete</Text>]} receiveHide={receiveHide}>
        <Text>Member row</Text>
      </LeftSlideActions>,
    );
    expect(receiveHide).toHaveBeenCalledTimes(1);
    act(() => receiveHide.mock.calls[0][0]());
    // Checked before the slide settles: the actions go at once, while the row is still on its way
    // back.
    expect(screen.queryByText('Delete')).toBeNull();
    settle();
    expect(translateX()).toBe(0);
  });

  test('takes mostly horizontal moves only, so that the list still scrolls', () => {
    const { finger } = renderRow();
    // A claim needs more than 10 points sideways and more sideways than vertical movement: (-20,
    // 4) meets both, (4, 20) neither, and (-5, 0) is too short.
    expect(finger.claims(-20, 4)).toBe(true);
    expect(finger.claims(4, 20)).toBe(false);
    expect(finger.claims(-5, 0)).toBe(false);
  });
});
