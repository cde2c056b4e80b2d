/*
 * Checks what an opener gets back from a page, using a fake navigator whose calls are recorded as
 * text. Each test opens pages through `push`, takes their arguments from `opened` and plays the
 * page's part itself by handing them to `finish` or `closed`. The router and the recordings are
 * rebuilt before each test, but the openers still waiting are kept in the module, so a wait left
 * unsettled by one test would show in the `pending` count of a later one.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import { MainRouter, type RouteArguments } from './main_router';
import { PAGE_RESULT_ARGUMENT, PageResults } from './page_result';

const page = () => null;

describe('PageResults', () => {
  let calls: string[];
  let opened: RouteArguments[];
  let lines: string[];
  beforeEach(() => {
    MainRouter.resetForTests();
    MainRouter.initRoutes([{ '/scan': page }]);
    calls = [];
    opened = [];
    lines = [];
    MainRouter.navigatorKey.currentState = {
      push: (name, args) => {
        calls.push(`push ${name}`);
        opened.push(args ?? {});
      },
      reset: (name) => void calls.push(`reset ${name}`),
      pop: () => void calls.push('pop'),
    };
    mock.method(console, 'log', (line: string) => lines.push(line));
  });
  afterEach(() => mock.restoreAll());

  test('the opener gets what the page finishes with, once; the page closes and the result is not printed', async () => {
    const result = PageResults.push<string>('/scan', { kind: 'qr' });
    assert.equal(opened[0].kind, 'qr');
    const token = opened[0][PAGE_RESULT_ARGUMENT];
    assert.ok(token);
    PageResults.finish(opened[0], 'VDK7Q2MDE0001');
    // Closing afterwards (the page unmounts) changes nothing.
    PageResults.closed(opened[0]);
    assert.equal(await result, 'VDK7Q2MDE0001');
    assert.deepEqual(calls, ['push /scan', 'pop']);
    assert.equal(PageResults.pending, 0);
    // The piece looked for lies inside the result, so a line that printed only part of the value
    // would fail too.
    assert.ok(!lines.some((l) => l.includes('K7Q2M')), lines.join('\n'));
  });

  test('closed without a result, the opener gets undefined; two pages wait apart', async () => {
    const first = PageResults.push<string>('/scan');
    const second = PageResults.push<string>('/scan');
    assert.notEqual(opened[0][PAGE_RESULT_ARGUMENT], opened[1][PAGE_RESULT_ARGUMENT]);
    // Settled in the opposite order of opening, so a mix-up of the two waits would swap the
    // results.
    PageResults.closed(opened[1]);
    PageResults.finish(opened[0], 'showInput');
    assert.deepEqual([await first, await second], ['showInput', undefined]);
  });

  test('without a navigator, or for a page nobody registered, the opener gets undefined at once', async () => {
    assert.equal(await PageResults.push('/nowhere'), undefined);
    MainRouter.navigatorKey.currentState = null;
    assert.equal(await PageResults.push('/scan'), undefined);
    assert.equal(PageResults.pending, 0);
  });
});
