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
    setOverlayHost(overlay);
  });
  afterEach(async () => {
    setOverlayHost(null);
    await p.cleanup();
  });

  test("a toast's timer never closes a loading indicator shown after it", async () => {
    ToastUtils.toast('Saved');
    await p.clock.advance(500);
    LoadingOverlay.show();
    await p.clock.advance(1500);
    assert.deepEqual(overlay.current, { kind: 'loading', status: undefined });
    assert.equal(overlay.blocksPage, true);
    LoadingOverlay.dismiss();
    assert.deepEqual(overlay.current, { kind: 'none' });
    assert.equal(overlay.blocksPage, false);
  });

  test('one slot: a second toast replaces the first and the first one\'s timer ends it', async () => {
    ToastUtils.toast('first');
    await p.clock.advance(1500);
    ToastUtils.toast('second');
    assert.deepEqual(overlay.current, { kind: 'toast', text: 'second' });
    await p.clock.advance(500);
    assert.deepEqual(overlay.current, { kind: 'none' });
  });

  test('progress replaces a toast; its fraction is kept within 0..1', async () => {
    ToastUtils.toastWithTime('long notice', 3);
    LoadingOverlay.showProgress('Downloading', 1.7);
    assert.deepEqual(overlay.current, { kind: 'progress', text: 'Downloading', fraction: 1 });
    await p.clock.advance(3000);
    assert.equal(overlay.current.kind, 'progress');
    LoadingOverlay.showProgress('Downloading', Number.NaN);
    assert.deepEqual(overlay.current, { kind: 'progress', text: 'Downloading', fraction: 0 });
  });

  test('with user interactions on, the page keeps its touches while something is shown', () => {
    overlay.setUserInteractions(true);
    LoadingOverlay.show();
    assert.equal(overlay.blocksPage, false);
  });
});
