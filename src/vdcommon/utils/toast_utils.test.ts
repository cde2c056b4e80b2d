/*
 * Drives the toast and loading helpers against a host that records its calls and a clock moved by
 * hand, so each expectation is an exact list of calls with their times. Before a test a platform,
 * a recording host and a log sink are set up; afterwards they are taken down, the host first, so
 * that a toast's timer still waiting would find nothing to dismiss. Some tests replace the host to
 * cover one with fewer methods, or none.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';

import { LoadingOverlay, setOverlayHost, type OverlayHost } from './loading_overlay';
import { TOAST_MAX_CHARS, ToastUtils } from './toast_utils';

/** Records what the overlay was asked to do, with the clock's time in ms since the test began. */
function recordingHost(p: NodePlatform): { host: OverlayHost; calls: string[] } {
  // Times are recorded relative to this reading, so expected entries begin at 0 whatever the clock
  // starts from.
  const start = p.clock.now();
  const calls: string[] = [];
  const at = () => p.clock.now() - start;
  return {
    calls,
    host: {
      showToast: (text) => calls.push(`${at()} toast ${text}`),
      // A missing status is recorded as "-", which keeps it apart from an empty text.
      showLoading: (status) => calls.push(`${at()} loading ${status ?? '-'}`),
      showProgress: (text, fraction) => calls.push(`${at()} progress ${text} ${fraction}`),
      dismiss: () => calls.push(`${at()} dismiss`),
      // The toast's timer calls dismissToast only if the host has it and dismiss otherwise, so a
      // plain "dismiss" entry would mean the whole overlay was closed.
      dismissToast: () => calls.push(`${at()} dismissToast`),
      dismissLoading: () => calls.push(`${at()} dismissLoading`),
    },
  };
}

describe('ToastUtils', () => {
  let p: NodePlatform;
  let calls: string[];
  const lines: string[] = [];
  beforeEach(async () => {
    p = await installNodePlatform();
    const rec = recordingHost(p);
    calls = rec.calls;
    setOverlayHost(rec.host);
    Log.init();
    // The array is emptied in place because the sink and the tests share this one constant.
    lines.length = 0;
    Log.setConsoleSink((line) => lines.push(line));
  });
  afterEach(async () => {
    setOverlayHost(null);
    await Log.resetForTests();
    await p.cleanup();
  });

  test('a toast is dismissed after 2 s', async () => {
    ToastUtils.toast('Saved');
    // The two steps bracket the deadline: nothing at 1999 ms, the dismissal at exactly 2000.
    await p.clock.advance(1999);
    assert.deepEqual(calls, ['0 toast Saved']);
    await p.clock.advance(1);
    assert.deepEqual(calls, ['0 toast Saved', '2000 dismissToast']);
  });

  test('a second toast within 2 s takes the first one\'s place and keeps its own 2 s', async () => {
    ToastUtils.toast('first');
    await p.clock.advance(1500);
    ToastUtils.toastWithTime('second', 2);
    // The first toast's timer falls due at 2000, inside this step, but its number is no longer the
    // shown one, so it leaves the host alone. The second ends at 1500 + 2000 = 3500.
    await p.clock.advance(2000);
    assert.deepEqual(calls, ['0 toast first', '1500 toast second', '3500 dismissToast']);
  });

  test('the timer ends only the toast: the host is not told to close a loading indicator shown in the meantime', async () => {
    ToastUtils.toast('Saved');
    await p.clock.advance(500);
    LoadingOverlay.show('Loading');
    await p.clock.advance(1500);
    assert.deepEqual(calls, ['0 toast Saved', '500 loading Loading', '2000 dismissToast']);
  });

  test('toastWithTime waits the given seconds and logs both ends', async () => {
    ToastUtils.toastWithTime('Charging ended', 5);
    // Keeps this tag's lines only and cuts the leading bar and space.
    const traced = () => lines.filter((l) => l.startsWith('│ ToastUtils :: ')).map((l) => l.slice(2));
    assert.deepEqual(traced(), ['ToastUtils :: toastWithTime   duration:5']);
    await p.clock.advance(4999);
    assert.deepEqual(calls, ['0 toast Charging ended']);
    await p.clock.advance(1);
    assert.deepEqual(calls, ['0 toast Charging ended', '5000 dismissToast']);
    assert.deepEqual(traced(), ['ToastUtils :: toastWithTime   duration:5', 'ToastUtils :: toastWithTime   duration:5   dismiss']);
  });

  test('a toast shows at most TOAST_MAX_CHARS of its text, the cut marked', () => {
    // Eight characters 8192 times make 65536, of which 300 may show.
    const notice = '您已被移出场所 '.repeat(8192);
    ToastUtils.toast(notice);
    ToastUtils.toastWithTime('x'.repeat(1024 * 1024), 3);
    // Exactly at the limit, so it passes uncut and without the mark.
    ToastUtils.toast('y'.repeat(TOAST_MAX_CHARS));
    const texts = calls.map((c) => c.slice('0 toast '.length));
    assert.deepEqual(texts, [notice.slice(0, TOAST_MAX_CHARS) + '…', 'x'.repeat(TOAST_MAX_CHARS) + '…', 'y'.repeat(TOAST_MAX_CHARS)]);
  });

  test('LoadingOverlay forwards to the host; its dismissal ends only the indicator', () => {
    LoadingOverlay.show();
    LoadingOverlay.show('Connecting');
    LoadingOverlay.showProgress('Downloading', 0.25);
    LoadingOverlay.dismiss();
    assert.deepEqual(calls, ['0 loading -', '0 loading Connecting', '0 progress Downloading 0.25', '0 dismissLoading']);
  });

  test('a host that cannot end one place alone is closed whole', async () => {
    const closed: string[] = [];
    // With dismissToast and dismissLoading left out, both endings must fall back to dismiss: the
    // indicator's at once, the toast's after 2 s.
    setOverlayHost({ showToast: () => undefined, showLoading: () => undefined, showProgress: () => undefined, dismiss: () => closed.push('dismiss') });
    ToastUtils.toast('Saved');
    LoadingOverlay.dismiss();
    await p.clock.advance(2000);
    assert.deepEqual(closed, ['dismiss', 'dismiss']);
  });

  test('without a host nothing is shown and no timer is left behind', async () => {
    setOverlayHost(null);
    ToastUtils.toast('lost');
    ToastUtils.toastWithTime('lost', 3);
    LoadingOverlay.show('lost');
    LoadingOverlay.showProgress('lost', 1);
    LoadingOverlay.dismiss();
    // Zero timers shows that a toast without a host returns before scheduling anything.
    assert.equal(p.clock.pendingTimers(), 0);
    await p.clock.advance(5000);
    assert.deepEqual(calls, []);
  });
});
