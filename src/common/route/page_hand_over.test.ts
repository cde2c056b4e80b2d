/*
 * Follows a hand-over from the opener's call to the page's release, with the test playing the
 * page. The fake navigator only stores what it is asked to push; the test takes the arguments from
 * there and uses them to read values, set a result and release.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import { MainRouter, type RouteArguments } from './main_router';
import { HAND_OVER_ARGUMENT, PageHandOver } from './page_hand_over';

describe('PageHandOver', () => {
  let pushed: { name: string; args: RouteArguments | undefined }[];
  beforeEach(() => {
    MainRouter.resetForTests();
    pushed = [];
    mock.method(console, 'log', () => undefined);
    // Only '/form' is registered, which makes '/nowhere' a page that cannot open.
    MainRouter.initRoutes([{ '/form': () => null }]);
    MainRouter.navigatorKey.currentState = { push: (name, args) => pushed.push({ name, args }), reset: () => undefined, pop: () => undefined };
  });
  afterEach(() => mock.restoreAll());

  test('the opener awaits the page: its values by reference, not in the route, and the last result set when it closes', async () => {
    const record = { password: 'p-1' };
    const opened = PageHandOver.open<string>('/form', { record });
    // Read before `opened` is awaited: the push has already happened when open returns, and the
    // promise settles only on release.
    const { args } = pushed[0];
    assert.deepEqual(Object.keys(args ?? {}), [HAND_OVER_ARGUMENT]);
    assert.doesNotMatch(JSON.stringify(args), /p-1/);
    // Strict equality on objects compares identity, so a copy of the record would fail.
    assert.equal(PageHandOver.values(args!)?.record, record);
    PageHandOver.setResult(args!, 'first');
    PageHandOver.setResult(args!, 'second');
    PageHandOver.release(args!);
    PageHandOver.release(args!);
    assert.equal(await opened, 'second');
    assert.equal(PageHandOver.values(args!), undefined);
  });

  test('closed without a result: undefined; a page that cannot open ends the wait at once', async () => {
    const opened = PageHandOver.open('/form');
    PageHandOver.release(pushed[0].args!);
    assert.equal(await opened, undefined);
    assert.equal(await PageHandOver.open('/nowhere'), undefined);
    MainRouter.navigatorKey.currentState = null;
    assert.equal(await PageHandOver.open('/form'), undefined);
    // Of the three opens, only the first reached the navigator.
    assert.equal(pushed.length, 1);
  });

  test('a result set after the page closed, or for a page never opened, goes nowhere', async () => {
    // Starts as 'none' so that undefined at the end proves the callback ran on release and 'late'
    // never arrived.
    let heard: unknown = 'none';
    const args = PageHandOver.hold({}, (r) => (heard = r));
    PageHandOver.release(args);
    PageHandOver.setResult(args, 'late');
    PageHandOver.setResult({}, 'stray');
    assert.equal(heard, undefined);
    assert.equal(PageHandOver.values({}), undefined);
  });
});
