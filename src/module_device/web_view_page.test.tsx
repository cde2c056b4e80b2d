/*
 * Drives the web view page inside a running app shell and checks what it shows and what it lets
 * load. Each test opens the page through one helper, which starts the shell, pushes the page with
 * the test's route arguments and confirms the page stack. The tests then read the props handed to
 * the web view and call its navigation callback directly, so no address is really fetched.
 */
import '../../test/jest/jest_node_builds';

import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { interimAccountRoutes } from '../../test/shell/interim_routes';
import { LOGIN_PAGE, WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../vdcommon/constants/route_names';
import { CLOUD_DOWN, type Shell, shellTestHooks } from '../../test/shell/shell_test_support';
import { MainRouter, type RouteArguments } from '../common/route/main_router';

import { WebViewPage } from './web_view_page';

/**
 * The ampersand belongs to the path, as no question mark comes before it; the address must reach
 * the web view unchanged.
 */
const POLICY = 'https://app.cloud.example.com/public/privacy_policy&user_agreement_en.html';

const app = shellTestHooks({ respond: CLOUD_DOWN });

/** The web view page pushed above the first page (a light login page) with `args`. */
async function openWebView(args?: RouteArguments): Promise<Shell> {
  const shell = await app.start({ tables: [interimAccountRoutes, { [WEBVIEW_PAGE]: WebViewPage }], stored: { APP_LOAD: '1' } });
  await shell.advance(2000);
  // The push changes React state, so it runs inside act; otherwise the queries that follow could
  // still see the old screen.
  act(() => MainRouter.push(WEBVIEW_PAGE, args));
  // Having the login page underneath gives the back arrow a page to return to.
  expect(shell.stack()).toEqual([LOGIN_PAGE, WEBVIEW_PAGE]);
  return shell;
}

interface ShownWebView {
  source?: { uri: string };
  javaScriptEnabled?: boolean;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  style: unknown;
}

/**
 * Read again on each call, and throws when no web view is mounted, so call it after the page has
 * opened.
 */
const webView = () => screen.getByTestId('web-view').props as ShownWebView;

describe('the web view page', () => {
  test.each([
    ['with a title', { [WEBVIEW_PAGE_URL]: POLICY, [WEBVIEW_PAGE_TITLE]: 'Privacy Policy' }, 'Privacy Policy'],
    ['without a title', { [WEBVIEW_PAGE_URL]: POLICY }, undefined],
  ])('%s: the bar shows it over the theme picture, the back arrow closes the page', async (_name, args, title) => {
    const s = await openWebView(args);
    const page = within(screen.getByTestId('webview-page'));
    // The title-less row needs the query form here, since getByRole throws when nothing matches.
    if (title) expect(page.getByRole('heading', { name: title })).toBeTruthy();
    else expect(page.queryByRole('heading')).toBeNull();
    expect(page.getByTestId('theme-background')).toBeTruthy();
    expect(page.getByTestId('web-view')).toBeTruthy();

    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(s.stack()).toEqual([LOGIN_PAGE]);
    expect(screen.queryByTestId('webview-page')).toBeNull();
  });

  test('loads the address with JavaScript on, transparent; refuses the video site and every address that is not a web page', async () => {
    await openWebView({ [WEBVIEW_PAGE_URL]: POLICY, [WEBVIEW_PAGE_TITLE]: 'Privacy Policy' });
    const shown = webView();
    expect(shown.source).toEqual({ uri: POLICY });
    expect(shown.javaScriptEnabled).toBe(true);
    expect(shown.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: 'transparent' })]));
    // Answers true to let a navigation go on and false to stop it.
    const navigate = shown.onShouldStartLoadWithRequest;
    expect(navigate({ url: 'https://www.youtube.com/watch?v=abc' })).toBe(false);
    expect(navigate({ url: 'https://app.cloud.example.com/public/help.html' })).toBe(true);
    expect(navigate({ url: POLICY })).toBe(true);
    // Pairing the address with the answer makes a failure name the address that got through.
    for (const url of ['javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///etc/hosts', 'data:text/html,x']) expect([url, navigate({ url })]).toEqual([url, false]);
  });

  test.each([
    ['no arguments', undefined],
    ['an address of the video site', { [WEBVIEW_PAGE_URL]: 'https://www.youtube.com/watch?v=abc' }],
    ['a script address', { [WEBVIEW_PAGE_URL]: 'javascript:alert(1)' }],
  ])('%s: nothing is loaded', async (_name, args) => {
    await openWebView(args);
    // The web view itself is still mounted, without a source: webView() would throw if it were
    // gone.
    expect(webView().source).toBeUndefined();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
