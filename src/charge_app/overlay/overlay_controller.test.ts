/*
 * Drives the overlay controller through ToastUtils and LoadingOverlay, the way the app's code
 * reaches it, on a clock the tests move by hand. Toast and indicator are held separately: the
 * toast is in front while it lasts, and the indicator beneath it comes and goes without touching
 * it. The tests check that each ends only by its own timer or dismissal, and that the page is
 * blocked as long as either is shown, unless user interactions are on.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { LoadingOverlay, setOverlayHost } from '../../vdcommon/utils/loading_overlay';
import { ToastUtils } from '../../vdcommon/utils/toast_utils';

import { OverlayController } from './overlay_controller';

describe('OverlayController under the toast and loading utilities', () => {
  let p: NodePlatform;
  let overlay: OverlayController;
  beforeEach(async () => {
    p = await installNodePlatform();
    overlay = new OverlayController();
    overlay.setUserInteractions(false);
    // Both utilities act on whichever host is set, so each test gives them its own controller and
    // the hook after it takes that away again.
    setOverlayHost(overlay);
  });
  afterEach(async () => {
    setOverlayHost(null);
    await p.cleanup();
  });

  /** The toast shown, the indicator beneath it and what is in front, as one line. */
  const seen = () => `${overlay.toast ?? '-'} | ${overlay.indicator?.kind ?? '-'} | ${overlay.current.kind}`;

  test('a notice stays its whole time while refreshes come and go; the indicator ends with its own dismissal only', async () => {
    // A notice, and the refresh that follows it: one ends without an indicator of its own, one shows and ends one.
    ToastUtils.toast('The station is shared with you');
    await p.clock.advance(27);
    // With no indicator shown this must change nothing; were it to close whatever is in front, the
    // notice would vanish after 27 ms.
    LoadingOverlay.dismiss();
    assert.equal(seen(), 'The station is shared with you | - | toast');
    LoadingOverlay.show();
    assert.equal(seen(), 'The station is shared with you | loading | toast');
    assert.equal(overlay.loadingShown, true);
    await p.clock.advance(500);
    LoadingOverlay.dismiss();
    assert.equal(seen(), 'The station is shared with you | - | toast');
    assert.equal(overlay.blocksPage, true);
    // 27 + 500 + 1472 makes 1999 ms, one short of the toast's 2000; the next single millisecond
    // ends it.
    await p.clock.advance(1472);
    assert.equal(seen(), 'The station is shared with you | - | toast');
    await p.clock.advance(1);
    assert.equal(seen(), '- | - | none');
    assert.equal(overlay.blocksPage, false);
  });

  test("a toast's timer never closes an indicator shown after it", async () => {
    ToastUtils.toast('Saved');
    await p.clock.advance(500);
    LoadingOverlay.show();
    // Reaches 2000 ms, when the toast ends; the indicator, shown at 500, has to outlive it.
    await p.clock.advance(1500);
    assert.deepEqual(overlay.current, { kind: 'loading', status: undefined });
    assert.equal(overlay.blocksPage, true);
    LoadingOverlay.dismiss();
    assert.deepEqual(overlay.current, { kind: 'none' });
    assert.equal(overlay.blocksPage, false);
  });

  test('a second toast takes the first one\'s place and keeps its own time; dismiss closes everything', async () => {
    ToastUtils.toast('first');
    await p.clock.advance(1500);
    ToastUtils.toast('second');
    assert.deepEqual(overlay.current, { kind: 'toast', text: 'second' });
    // The first toast would have ended now, at 2000 ms; the second began at 1500 and has 1500
    // left.
    await p.clock.advance(500);
    assert.deepEqual(overlay.current, { kind: 'toast', text: 'second' });
    LoadingOverlay.show();
    // The controller's own dismiss closes toast and indicator together, unlike
    // LoadingOverlay.dismiss, which leaves the toast.
    overlay.dismiss();
    assert.equal(seen(), '- | - | none');
  });

  test('progress shows beneath a toast and stays when it ends; its fraction is kept within 0..1', async () => {
    ToastUtils.toastWithTime('long notice', 3);
    LoadingOverlay.showProgress('Downloading', 1.7);
    assert.deepEqual(overlay.indicator, { kind: 'progress', text: 'Downloading', fraction: 1 });
    assert.equal(seen(), 'long notice | progress | toast');
    await p.clock.advance(3000);
    assert.deepEqual(overlay.current, { kind: 'progress', text: 'Downloading', fraction: 1 });
    // NaN needs its own care, since Math.min and Math.max pass it through; here it counts as 0.
    LoadingOverlay.showProgress('Downloading', Number.NaN);
    assert.deepEqual(overlay.current, { kind: 'progress', text: 'Downloading', fraction: 0 });
  });

  test('with user interactions on, the page keeps its touches while something is shown', () => {
    overlay.setUserInteractions(true);
    LoadingOverlay.show();
    assert.equal(overlay.blocksPage, false);
  });
});
