import '../../test/jest/jest_node_builds';

import { expect, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RouteTable } from '../common/route/main_router';
import { WebViewPage } from '../module_device/web_view_page';
import { WEBVIEW_PAGE } from '../vdcommon/constants/route_names';

import { appRouteTables } from './app_show';
import { APP_ROUTE_NAMES, lazyRouteTable, pageLoader } from './lazy_pages';

const merged = (tables: readonly RouteTable[]) => {
  const m = new Map<string, unknown>();
  for (const t of tables) for (const [name, page] of Object.entries(t)) m.set(name, page);
  return m;
};

test('the stand-ins carry every route name of the merged tables, in their order, and draw the page the merge picks', async () => {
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
