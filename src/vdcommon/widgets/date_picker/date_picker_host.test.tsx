/*
 * Tests the picker as drawn: a mounted host, presses on its buttons and barrier, and scroll events
 * on its wheels. `open` starts a picker and lets it slide in, `turn` plays a finger moving one
 * wheel, and `settle` runs the closing animation and pending promises. Time is faked, so a result
 * should be read only after `settle`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { changeLocale, registerTextTables } from '../../../common/utils/translate';

import { DatePicker, type TimeCallback, type TimePickerOptions } from './date_picker';
import { DatePickerHost } from './date_picker_host';
import { DEFAULT_DATE_PICKER_THEME } from './time_picker_model';

/**
 * Height of one wheel item, which turns an index into a scroll offset: item 9 lies at 9 × 36 =
 * 324.
 */
const ITEM = 36;
const given = new Date(2024, 4, 1, 7, 5, 42);
const at = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s).getTime();
const two = (n: number) => String(n).padStart(2, '0');

beforeAll(() => {
  registerTextTables({ en_us: { cancel: 'Cancel', accept: 'Confirm' } });
  changeLocale('en_US');
});
beforeEach(() => {
  // Animations advance only when a test moves the clock, so no test waits in real time.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the picker over a mounted host; the promise's outcome is kept for the test to read. */
function open(onChanged?: TimeCallback, onConfirm?: TimeCallback, options?: TimePickerOptions) {
  // `settled` tells a picker that is still open from one that closed with null.
  const outcome: { settled: boolean; result: Date | null } = { settled: false, result: null };
  act(() => {
    void DatePicker.showTimePicker(given, onChanged, onConfirm, options).then((r) => Object.assign(outcome, { settled: true, result: r }));
  });
  // Longer than the 250 ms slide-in, so the sheet is fully up when the test goes on.
  act(() => jest.advanceTimersByTime(300));
  return outcome;
}

/** Turns a wheel with the finger to the item `index` and lets it settle there after a fling. */
function turn(column: number, index: number) {
  const wheel = screen.getByTestId(`time-picker-wheel-${column}`);
  const scrollTo = (y: number) => fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y } } });
  fireEvent(wheel, 'scrollBeginDrag');
  // The finger lets go 20 short of the item, and the fling covers the rest: for item 9, 304 and
  // then 324. For item 0 this is -20, a pull past the top.
  scrollTo(index * ITEM - 20);
  fireEvent(wheel, 'scrollEndDrag');
  fireEvent(wheel, 'momentumScrollBegin');
  scrollTo(index * ITEM);
  fireEvent(wheel, 'momentumScrollEnd');
}

const settle = async () => {
  // 500 ms outlasts the 200 ms slide-out, and the async `act` also lets the promise's `then` run
  // before the test reads the outcome.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
};

describe('the time picker sheet', () => {
  test('hour and minute wheels with exactly their two-digit items, ":" between them, no seconds wheel', () => {
    render(<DatePickerHost />);
    open();
    const hours = within(screen.getByTestId('time-picker-wheel-0'));
    const minutes = within(screen.getByTestId('time-picker-wheel-1'));
    for (let i = 0; i < 60; i++) {
      // From 24 on the hour wheel must have no such item, while the minute wheel goes on to 59.
      expect(hours.queryAllByText(two(i))).toHaveLength(i < 24 ? 1 : 0);
      expect(minutes.getByText(two(i))).toBeOnTheScreen();
    }
    expect(minutes.queryByText('60')).toBeNull();
    expect(screen.queryByTestId('time-picker-wheel-2')).toBeNull();
    // `getByText` fails on more than one match, so this also shows that no second ":" is drawn.
    expect(screen.getByText(':')).toHaveStyle({ color: '#000046FF', fontSize: 18 });
    expect(screen.getByText('Cancel')).toHaveStyle({ color: '#2F2F2FFF', fontSize: 16 });
    expect(screen.getByText('Confirm')).toBeOnTheScreen();
  });

  test('confirmed without scrolling: that day at 07:05:42, to the confirm callback and as the result; the sheet goes', async () => {
    const onConfirm = jest.fn();
    render(<DatePickerHost />);
    const outcome = open(undefined, onConfirm);
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    // The 42 seconds survive although no wheel shows them.
    expect(outcome).toEqual({ settled: true, result: new Date(at(7, 5, 42)) });
    expect(onConfirm.mock.calls.map(([t]) => t.getTime())).toEqual([at(7, 5, 42)]);
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  test('each wheel that comes to rest reports the time; cancel then gives no result and no confirm call', async () => {
    const changes: number[] = [];
    const onConfirm = jest.fn();
    render(<DatePickerHost />);
    const outcome = open((t) => changes.push(t.getTime()), onConfirm);
    // Each turn has its own `act`, so the sheet has drawn the first rest before the second wheel
    // moves.
    act(() => turn(0, 9));
    act(() => turn(1, 30));
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    // One report for each turn, although each turn sends two scroll events; the second still
    // carries the hour 9 set by the first.
    expect(changes).toEqual([at(9, 5, 42), at(9, 30, 42)]);
    expect(outcome).toEqual({ settled: true, result: null });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('turned and confirmed: the chosen hour and minute on the given day', async () => {
    render(<DatePickerHost />);
    const outcome = open();
    act(() => turn(0, 23));
    // Item 0 of the minutes replaces the given 5, so a zero must count as a choice.
    act(() => turn(1, 0));
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(outcome.result?.getTime()).toBe(at(23, 0, 42));
  });

  test('the sheet is 44 + 210 high over the bottom inset; the caller\'s look gives its cancel and confirm text styles', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, right: 0, bottom: 34, left: 0 }}>
        <DatePickerHost />
      </SafeAreaInsetsContext.Provider>,
    );
    const small = { color: 0xff2f2f2f, fontSize: 14 };
    // Only the two button styles differ; the heights still come from the default look.
    open(undefined, undefined, { theme: { ...DEFAULT_DATE_PICKER_THEME, cancelStyle: small, doneStyle: small } });
    expect(screen.getByText('Cancel')).toHaveStyle({ fontSize: 14 });
    expect(screen.getByText('Confirm')).toHaveStyle({ fontSize: 14 });
    // 44 + 210 + 34 = 288: the inset adds to the height and is padded off again, so the wheels
    // lose no room.
    expect(screen.getByTestId('date-picker-sheet')).toHaveStyle({ height: 44 + 210 + 34, paddingBottom: 34 });
  });

  test('a tap on the dimmed page, or the host going away, closes the sheet without a result', async () => {
    const { unmount } = render(<DatePickerHost />);
    const tapped = open();
    fireEvent.press(screen.getByTestId('date-picker-barrier'));
    await settle();
    expect(tapped).toEqual({ settled: true, result: null });
    // The same host opens a second picker after the first has gone, and then unmounts while it is
    // up.
    const left = open();
    unmount();
    await settle();
    expect(left).toEqual({ settled: true, result: null });
  });
});
