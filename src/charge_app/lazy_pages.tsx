import { useEffect, useSyncExternalStore } from 'react';

import type { PageBuilder, RouteTable } from '../common/route/main_router';
import { tr } from '../common/utils/translate';
import { ABOUT_PAGE, ACCOUNT_PAGE, REGISTER_FORGET_PSW_PAGE, ROUTE_ADD_MEMBER, ROUTE_CHANGE_PSW, ROUTE_DEFAULT_THEME, ROUTE_DELETE_ACCOUNT, ROUTE_DELETE_MIDDLE_ACCOUNT, ROUTE_LANGUAGE, ROUTE_MEMBER_LIST, ROUTE_SETTINGS } from '../module_account/account_route_names';
import { FEEDBACK_PAGE } from '../module_account/pages/feedback/feedback_route_name';
import { CHANGE_IP_VIEW, CONNECTIVITY_VIEW, HOME_VIEW, SCAN_CAMERA_VIEW, SCAN_DEVICE_VIEW, WIFI_VIEW } from '../module_add/adddevice/constants/add_device_route_names';
import { CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW } from '../module_device/control/device_route_names';
import { CONNECTIVITY_SELECT_VIEW, DEVICE_CHANGE_IP_VIEW, DEVICE_WIFI_VIEW, ECO_SMART_VIEW, OCPP_SETTING_VIEW, RCD_TEST_VIEW } from '../module_device/settings/settings_route_names';
import { platform, type TimerHandle } from '../platform';
import { HOME_PAGE, LOGIN_PAGE, WEBVIEW_PAGE } from '../vdcommon/constants/route_names';
import { ToastUtils } from '../vdcommon/utils/toast_utils';

/**
 * Every route name of the app's merged tables, in their merged order. The pages themselves are a
 * separate piece of code that loads once the splash is up, so the splash does not wait for them.
 */
export const APP_ROUTE_NAMES: readonly string[] = [
  HOME_PAGE,
  HOME_VIEW,
  SCAN_DEVICE_VIEW,
  SCAN_CAMERA_VIEW,
  CONNECTIVITY_VIEW,
  CHANGE_IP_VIEW,
  WIFI_VIEW,
  LOGIN_PAGE,
  ABOUT_PAGE,
  ACCOUNT_PAGE,
  ROUTE_SETTINGS,
  REGISTER_FORGET_PSW_PAGE,
  WEBVIEW_PAGE,
  ROUTE_DELETE_ACCOUNT,
  ROUTE_DELETE_MIDDLE_ACCOUNT,
  ROUTE_CHANGE_PSW,
  ROUTE_LANGUAGE,
  ROUTE_MEMBER_LIST,
  ROUTE_ADD_MEMBER,
  ROUTE_DEFAULT_THEME,
  FEEDBACK_PAGE,
  CHARGING_CONTROL_VIEW,
  CHARGING_STATISTICS_VIEW,
  CHARGING_SETTINGS_VIEW,
  ECO_SMART_VIEW,
  OCPP_SETTING_VIEW,
  RCD_TEST_VIEW,
  CONNECTIVITY_SELECT_VIEW,
  DEVICE_CHANGE_IP_VIEW,
  DEVICE_WIFI_VIEW,
];

type Listener = () => void;

/** The pages once their code has loaded, merged as start-up merges the tables. */
export interface PageLoader {
  readonly pages: ReadonlyMap<string, PageBuilder> | null;
  /** Starts loading unless it has started; resolves when the pages are in. A failed load may be started again. */
  load(): Promise<void>;
  subscribe(listener: Listener): () => void;
}

export function pageLoader(loadTables: () => Promise<readonly RouteTable[]>): PageLoader {
  const listeners = new Set<Listener>();
  let loading: Promise<void> | undefined;
  const loader: PageLoader = {
    pages: null,
    load() {
      loading ??= loadTables().then((tables) => {
        const merged = new Map<string, PageBuilder>();
        for (const table of tables) for (const [name, page] of Object.entries(table)) merged.set(name, page);
        (loader as { pages: ReadonlyMap<string, PageBuilder> | null }).pages = merged;
        for (const l of [...listeners]) l();
      });
      loading.catch(() => {
        loading = undefined;
      });
      return loading;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return loader;
}

/** How long an open stand-in waits before it tries again to load pages whose load failed. */
export const PAGES_RETRY_MS = 5000;
const PAGES_FAILED_NOTICE_S = 3;

/**
 * A route table of stand-ins under `names`: each draws its page as soon as the pages have loaded
 * (long before the splash hands over), and nothing until then. While the pages' code cannot be
 * fetched (a browser gone offline), an open stand-in says so and tries again.
 */
export function lazyRouteTable(names: readonly string[], loader: PageLoader): RouteTable {
  const table: Record<string, PageBuilder> = {};
  for (const name of names) {
    const Page = (props: object) => {
      const pages = useSyncExternalStore(loader.subscribe, () => loader.pages);
      useEffect(() => {
        if (pages) return undefined;
        let live = true;
        let retry: TimerHandle | undefined;
        const attempt = () => {
          loader.load().catch(() => {
            if (!live) return;
            ToastUtils.toastWithTime(tr('network_unable_connect'), PAGES_FAILED_NOTICE_S);
            retry = platform.clock.setTimeout(attempt, PAGES_RETRY_MS);
          });
        };
        attempt();
        return () => {
          live = false;
          if (retry !== undefined) platform.clock.clearTimeout(retry);
        };
      }, [pages]);
      const Real = pages?.get(name);
      return Real ? <Real {...props} /> : null;
    };
    Page.displayName = name;
    table[name] = Page;
  }
  return table;
}
