import '../../test/jest/jest_node_builds';

import { expect, test } from '@jest/globals';
import { act, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { shellTestHooks } from '../../test/shell/shell_test_support';
import type { RouteTable } from '../common/route/main_router';
import { WebViewPage } from '../module_device/web_view_page';
import { LOGIN_PAGE, WEBVIEW_PAGE } from '../vdcommon/constants/route_names';

import { appRouteTables } from './app_show';
import { intlEnUs } from './internationalization/intl_en_us';
import { intlZhCn } from './internationalization/intl_zh_cn';
import { APP_ROUTE_NAMES, lazyRouteTable, PAGES_RETRY_MS, pageLoader } from './lazy_pages';

const hooks = shellTestHooks();

/**
 * Repeats the loader's own merge. Setting a name again replaces its page but keeps its first
 * position, so the last table decides the page and the first one the order.
 */
const merged = (tables: readonly RouteTable[]) => {
  const m = new Map<string, unknown>();
  for (const t of tables) for (const [name, page] of Object.entries(t)) m.set(name, page);
  return m;
};

test('the stand-ins carry every route name of the merged tables, in their order, and draw the page the merge picks', async () => {
  // Compared as arrays, so a route added to a table must also enter APP_ROUTE_NAMES at the same
  // place.
  expect(APP_ROUTE_NAMES).toEqual([...merged(appRouteTables()).keys()]);
  const loader = pageLoader(async () => appRouteTables());
  await loader.load();
  expect(loader.pages).toEqual(merged(appRouteTables()));
  expect(loader.pages?.get(WEBVIEW_PAGE)).toBe(WebViewPage);
});

test('a stand-in draws nothing until the pages are in, then the page with its own props; a failed load is tried again', async () => {
  const Page = ({ label }: { label?: string }) => <Text>page {label}</Text>;
  let calls = 0;
  let release: (tables: RouteTable[]) => void = () => undefined;
  const loader = pageLoader(() => {
    calls += 1;
    if (calls === 1) return Promise.reject(new Error('offline'));
    return new Promise<RouteTable[]>((resolve) => (release = resolve));
  });
  await expect(loader.load()).rejects.toThrow('offline');
  const Stand = lazyRouteTable(['/p'], loader)['/p'] as (props: { label: string }) => React.ReactElement | null;
  render(<Stand label="one" />);
  expect(screen.queryByText(/page/)).toBeNull();
  // Mounting a stand-in while nothing is in starts the load again.
  expect(calls).toBe(2);
  await act(async () => release([{ '/p': Page as never }]));
  expect(screen.getByText('page one')).toBeTruthy();
  expect(calls).toBe(2);
});

test.each([
  ['en', intlEnUs],
  ['zh', intlZhCn],
])('pages whose code cannot be fetched: the open page says so in %s and tries again until they load', async (language, texts) => {
  let calls = 0;
  const loader = pageLoader(async () => {
    calls += 1;
    if (calls <= 2) throw new TypeError('Failed to fetch');
    return [{ [LOGIN_PAGE]: () => <Text>the login page</Text> }];
  });
  // The splash hands over to the login page, whose code is not in.
  const shell = await hooks.start({ language, stored: { APP_LOAD: '1' }, tables: [lazyRouteTable([LOGIN_PAGE], loader)] });
  await shell.advance(2000);
  expect(shell.stack()).toEqual([LOGIN_PAGE]);
  const notice = () => within(screen.getByTestId('loading-overlay')).getByText(texts.network_unable_connect);
  expect(notice()).toBeTruthy();
  expect(calls).toBe(1);
  await shell.advance(PAGES_RETRY_MS);
  expect(calls).toBe(2);
  // The first notice lasts 3 s and the retry comes after 5 s, so the one seen here belongs to the
  // second failure.
  expect(notice()).toBeTruthy();
  expect(screen.queryByText('the login page')).toBeNull();
  await shell.advance(PAGES_RETRY_MS);
  expect(calls).toBe(3);
  expect(screen.getByText('the login page')).toBeTruthy();
  // Loaded, nothing is tried again.
  await shell.advance(PAGES_RETRY_MS * 3);
  expect(calls).toBe(3);
});
