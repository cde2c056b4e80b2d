/*
 * Drives the router's static methods against a recording navigator and a captured console, so each
 * test can compare both what reached the navigator and what was printed. The router keeps its
 * state in one shared instance, which is thrown away before every test.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, mock, test } from 'node:test';

import { MainRouter, type NavigatorHandle, type PageBuilder } from './main_router';

/**
 * The route table's console line falls back to the function's name when there is no displayName.
 * That name cannot be assigned but can be redefined, hence defineProperty.
 */
const page = (name: string): PageBuilder => {
  const p = () => null;
  Object.defineProperty(p, 'name', { value: name });
  return p;
};

/** A navigator that records what it was asked to do. */
function recordingNavigator(): NavigatorHandle & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Missing arguments are recorded as null, since JSON.stringify(undefined) would give no JSON
    // text.
    push: (name, args) => calls.push(`push ${name} ${JSON.stringify(args ?? null)}`),
    reset: (name) => calls.push(`reset ${name}`),
    pop: () => calls.push('pop'),
  };
}

describe('MainRouter', () => {
  let lines: string[];
  beforeEach(() => {
    // Drops the routes, the navigator and the stack-replaced listeners left by the previous test.
    MainRouter.resetForTests();
    lines = [];
    // Must be undone after each test, or the replacement would stay on the global console.
    mock.method(console, 'log', (line: string) => lines.push(line));
  });
  afterEach(() => mock.restoreAll());

  test('initRoutes merges the tables in order; a later entry replaces an earlier one of the same name', () => {
    const home = page('HomePage');
    const accountWeb = page('AccountWebView');
    const deviceWeb = page('DeviceWebView');
    const login = page('LoginPage');
    MainRouter.initRoutes([{ '/app/home_page': home }, { '/module_account/login_page': login, '/module_account/ROUTE_WEBVIEW': accountWeb }, { '/module_account/ROUTE_WEBVIEW': deviceWeb }]);
    assert.deepEqual([...MainRouter.routes.keys()], ['/app/home_page', '/module_account/login_page', '/module_account/ROUTE_WEBVIEW']);
    assert.equal(MainRouter.routes.get('/module_account/ROUTE_WEBVIEW'), deviceWeb);
    // One line for the whole merge, showing only the page that won the shared name.
    assert.deepEqual(lines, ['初始化routes完毕:{/app/home_page: HomePage, /module_account/login_page: LoginPage, /module_account/ROUTE_WEBVIEW: DeviceWebView}']);

    // A second call starts from an empty map.
    MainRouter.initRoutes([{ '/x': home }]);
    assert.deepEqual([...MainRouter.routes.keys()], ['/x']);
  });

  test('before a navigator is mounted every operation does nothing but write its console line', () => {
    let replaced = 0;
    MainRouter.onStackReplaced(() => replaced++);
    MainRouter.push('/module_account/ROUTE_WEBVIEW', { WEBVIEW_PAGE_URL: 'https://example.test/p.html', WEBVIEW_PAGE_TITLE: 'Privacy' });
    MainRouter.push('/app/home_page');
    MainRouter.pushReplace('/app/home_page');
    MainRouter.pop();
    assert.deepEqual(lines, [
      '跳转/module_account/ROUTE_WEBVIEW参数{"WEBVIEW_PAGE_URL":"https://example.test/p.html","WEBVIEW_PAGE_TITLE":"Privacy"}',
      '跳转/app/home_page参数null',
      '跳转/app/home_page',
      '返回null',
    ]);
    // Listeners are told only when a navigator has really reset its stack, so the pushReplace
    // above did not count.
    assert.equal(replaced, 0);
  });

  test('with a navigator the operations reach it, and pushReplace tells the stack-replaced listeners', () => {
    const nav = recordingNavigator();
    MainRouter.navigatorKey.currentState = nav;
    let replaced = 0;
    const off = MainRouter.onStackReplaced(() => replaced++);
    MainRouter.push('/a', { k: 'v' });
    MainRouter.pushReplace('/app/home_page');
    MainRouter.pop();
    off();
    // Still resets the navigator, but the listener is gone, so `replaced` stays at 1.
    MainRouter.pushReplace('/b');
    assert.deepEqual(nav.calls, ['push /a {"k":"v"}', 'reset /app/home_page', 'pop', 'reset /b']);
    assert.equal(replaced, 1);

    // Unmounted again: dropped without an error.
    MainRouter.navigatorKey.currentState = null;
    MainRouter.push('/a');
    // The four calls are those from before the unmounting: push, reset, pop, reset.
    assert.equal(nav.calls.length, 4);
  });

  test('console lines keep secrets out', () => {
    MainRouter.push('/x', { password: 'hunter22', WEBVIEW_PAGE_TITLE: 'T' });
    assert.equal(lines.length, 1);
    // The line itself is passed as the message, so a failure shows what was printed.
    assert.ok(!lines[0].includes('hunter22'), lines[0]);
    // Argument names that are not secret must stay readable, so dropping the whole line would not
    // pass.
    assert.ok(lines[0].includes('WEBVIEW_PAGE_TITLE'));
  });
});
