/*
 * Emits lifecycle states on the Node test platform and checks that they reach the callback, and
 * the log, only between attach and detach. Both tests share one platform and one log sink, so each
 * detaches its observer before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import type { LifecycleState } from '../../platform';

import { LifecycleEventUtils } from './lifecycle_event_utils';

let p: NodePlatform;
const lines: string[] = [];
before(async () => {
  p = await installNodePlatform();
  Log.init();
  Log.setConsoleSink((line) => lines.push(line));
});
after(async () => {
  await Log.resetForTests();
  await p.cleanup();
});

describe('LifecycleEventUtils', () => {
  test('logs each state and hands it to the callback while attached', () => {
    const seen: LifecycleState[] = [];
    const observer = new LifecycleEventUtils((s) => seen.push(s));
    lines.length = 0;
    observer.attach();
    // A second subscription here would put 'paused' into `seen` twice.
    observer.attach();
    p.emitLifecycle('paused');
    p.emitLifecycle('resumed');
    observer.detach();
    p.emitLifecycle('inactive');
    assert.deepEqual(seen, ['paused', 'resumed']);
    // The tag given to Log.i itself ends in a space, hence the two before the colons; slice(2)
    // drops the bar and its space.
    const logged = lines.filter((l) => l.startsWith('│ LifecycleEventUtils  :: ')).map((l) => l.slice(2));
    assert.deepEqual(logged, ['LifecycleEventUtils  :: AppLifecycleState.paused', 'LifecycleEventUtils  :: AppLifecycleState.resumed']);
  });

  test('can be attached again after detaching', () => {
    const seen: LifecycleState[] = [];
    const observer = new LifecycleEventUtils((s) => seen.push(s));
    // Nothing is subscribed yet, so this detach must pass without effect.
    observer.detach();
    observer.attach();
    observer.detach();
    observer.attach();
    p.emitLifecycle('hidden');
    observer.detach();
    assert.deepEqual(seen, ['hidden']);
  });
});
