/*
 * Tests the picker's logic without drawing anything. Pickers go to fake hosts that only record
 * routes, or to a real `DatePickerSlot` over a view that logs its calls. The tests then drive the
 * route as the sheet would and check callbacks, results and their order. Hosts live in a list
 * shared by the whole module, so each one a test attaches has to be detached again.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';

import { attachDatePickerHost, DatePicker, DatePickerSlot, type DatePickerRoute } from './date_picker';
import { DEFAULT_DATE_PICKER_THEME, type DatePickerTheme } from './time_picker_model';

const detachers: (() => void)[] = [];
// `splice(0)` empties the list while handing over its contents, so no detacher is run again after
// a later test.
afterEach(() => detachers.splice(0).forEach((d) => d()));

/** A host that keeps the routes it is asked to show. */
function host() {
  const shown: DatePickerRoute[] = [];
  detachers.push(attachDatePickerHost({ present: (r) => shown.push(r) }));
  return shown;
}

const given = new Date(2024, 4, 1, 7, 5, 42);
/**
 * A time on the same day as `given`; months count from 0, so 4 is May.
 */
const t = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s).getTime();

describe('DatePicker.showTimePicker', () => {
  test('accept completes with the chosen time after handing it to the confirm callback', async () => {
    const shown = host();
    const events: string[] = [];
    const result = DatePicker.showTimePicker(given, undefined, (time) => events.push(`confirm ${time.getTime()}`)).then((r) => {
      events.push(`result ${r?.getTime()}`);
    });
    shown[0].accept();
    // The second press finds the route closed, so neither the callback nor the result comes twice.
    shown[0].accept();
    await result;
    // The confirm call runs inside `accept`, while a promise's `then` waits for the current code
    // to end, so confirm comes first.
    assert.deepEqual(events, [`confirm ${t(7, 5, 42)}`, `result ${t(7, 5, 42)}`]);
  });

  test('cancel completes with no result, without a confirm call, after the rests of the wheels were reported', async () => {
    const shown = host();
    const changes: number[] = [];
    let confirmed = false;
    const result = DatePicker.showTimePicker(given, (time) => changes.push(time.getTime()), () => (confirmed = true));
    const route = shown[0];
    route.selectIndex(0, 8);
    // Passing 8 on the way to 9 reports nothing; only the rest does, with 9:05:42.
    route.selectIndex(0, 9);
    route.wheelRested();
    route.selectIndex(1, 30);
    route.wheelRested();
    route.cancel();
    // Once cancelled, a late rest or accept must have no effect.
    route.wheelRested();
    route.accept();
    assert.equal(await result, null);
    assert.equal(confirmed, false);
    assert.deepEqual(changes, [t(9, 5, 42), t(9, 30, 42)]);
  });

  test('the default look unless one is given; the given time read in UTC when asked', async () => {
    const shown = host();
    const theme: DatePickerTheme = { ...DEFAULT_DATE_PICKER_THEME, cancelStyle: { color: 0xff2f2f2f, fontSize: 14 } };
    void DatePicker.showTimePicker(given);
    void DatePicker.showTimePicker(given, undefined, undefined, { theme, isUtc: true });
    assert.equal(shown[0].theme, DEFAULT_DATE_PICKER_THEME);
    assert.equal(shown[1].theme, theme);
    assert.deepEqual([shown[0].model.isUtc, shown[1].model.isUtc], [false, true]);
    // Compared with the date's own UTC hour, so the test holds in any time zone.
    assert.equal(shown[1].model.currentLeftIndex(), given.getUTCHours());
  });

  test('the latest mounted host shows the picker; with none mounted it completes at once with no result', async () => {
    // This has to come before a host is attached; the picker then dismisses its own route and the
    // promise still settles.
    assert.equal(await DatePicker.showTimePicker(given), null);
    const root = host();
    const inner: DatePickerRoute[] = [];
    const detachInner = attachDatePickerHost({ present: (r) => inner.push(r) });
    void DatePicker.showTimePicker(given);
    // With the inner host gone, the next picker falls back to the root one.
    detachInner();
    void DatePicker.showTimePicker(given);
    assert.deepEqual([root.length, inner.length], [1, 1]);
  });
});

describe('DatePickerSlot', () => {
  function slot() {
    const log: string[] = [];
    // Holds the slide-out's callback, so a test chooses when the animation ends.
    let finishSlide: (() => void) | null = null;
    const s = new DatePickerSlot({
      show: (r) => log.push(`show ${r.id}`),
      slideIn: () => log.push('in'),
      slideOut: (done) => {
        log.push('out');
        finishSlide = done;
      },
      clear: () => log.push('clear'),
    });
    detachers.push(attachDatePickerHost(s));
    return { s, log, finish: () => finishSlide?.() };
  }

  test('a closed sheet slides out and is then cleared', async () => {
    const { s, log, finish } = slot();
    const result = DatePicker.showTimePicker(given);
    // The route is there at once, because a promise's executor runs synchronously.
    const id = s.route!.id;
    s.route!.cancel();
    assert.deepEqual(log, [`show ${id}`, 'in', 'out']);
    finish();
    assert.deepEqual(log.slice(3), ['clear']);
    assert.equal(s.route, null);
    assert.equal(await result, null);
  });

  test('a second picker closes the first without a result; the first one\'s slide-out does not clear the second', async () => {
    const { s, log, finish } = slot();
    const first = DatePicker.showTimePicker(given);
    void DatePicker.showTimePicker(given);
    const second = s.route!;
    assert.equal(await first, null);
    // Ends the first sheet's slide-out late, when the slot already holds the second route.
    finish();
    assert.equal(s.route, second);
    assert.ok(!log.includes('clear'));
  });

  test('detaching closes an open sheet without a result', async () => {
    const { s } = slot();
    const result = DatePicker.showTimePicker(given);
    s.detach();
    assert.equal(await result, null);
  });
});
