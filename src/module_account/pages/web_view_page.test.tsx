/*
 * Starts the app shell with the cloud down, on the interim account routes plus the web view page,
 * pushes that page with an address and a title, and checks what it draws. No page is really
 * loaded: the test reads the web view's props and calls its navigation callback itself. The back
 * arrow then has to leave the login page alone on the stack.
 */
import '../../../test/jest/jest_node_builds';

import { expect, test } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { interimAccountRoutes } from '../../../test/shell/interim_routes';
import { LOGIN_PAGE, WEBVIEW_PAGE, WEBVIEW_PAGE_TITLE, WEBVIEW_PAGE_URL } from '../../vdcommon/constants/route_names';
import { CLOUD_DOWN, shellTestHooks } from '../../../test/shell/shell_test_support';
import { MainRouter } from '../../common/route/main_router';

import { WebViewPage } from './web_view_page';

const HELP = 'https://app.cloud.example.com/public/help.html';

const app = shellTestHooks({ respond: CLOUD_DOWN });

test("the account module's web view page: white, the title and the back arrow, every web page loads and nothing else", async () => {
  const shell = await app.start({ tables: [interimAccountRoutes, { [WEBVIEW_PAGE]: WebViewPage }], stored: { APP_LOAD: '1' } });
  await shell.advance(2000);
  act(() => MainRouter.push(WEBVIEW_PAGE, { [WEBVIEW_PAGE_URL]: HELP, [WEBVIEW_PAGE_TITLE]: 'Help' }));

  const page = screen.getByTestId('account-webview-page');
  expect(page).toHaveStyle({ backgroundColor: '#FFFFFF' });
  expect(within(page).getByRole('heading', { name: 'Help' })).toBeTruthy();
  expect(within(page).queryByTestId('theme-background')).toBeNull();
  const shown = within(page).getByTestId('web-view').props as { source?: { uri: string }; onShouldStartLoadWithRequest: (r: { url: string }) => boolean };
  expect(shown.source).toEqual({ uri: HELP });
  // The second address is on another host, so the filter may not tie the page to the site it
  // opened with.
  for (const url of [HELP, 'https://www.youtube.com/watch?v=abc']) expect(shown.onShouldStartLoadWithRequest({ url })).toBe(true);
  // The address is compared together with the answer, so a failure names the scheme that got
  // through.
  for (const url of ['javascript:alert(1)', 'intent://scan/#Intent;end', 'file:///etc/hosts', 'data:text/html,x']) expect([url, shown.onShouldStartLoadWithRequest({ url })]).toEqual([url, false]);

  fireEvent.press(screen.getByTestId('app-bar-back'));
  expect(shell.stack()).toEqual([LOGIN_PAGE]);
});
