import { createElement } from 'react';

import { Log } from '../common/utils/log';
import { installAppPlatform } from '../platform/app_platform';

import { afterFrame } from './after_frame';
import { defaultAPP } from './app_prepare';
import { startUp } from './app_start';
import { APP_ROUTE_NAMES, lazyRouteTable, pageLoader } from './lazy_pages';
import { MyApp } from './my_app';
import { rootGate } from './root_gate';

// The pages are a piece of code of their own: the splash is drawn without them, and they load
// behind it, long before it hands over.
const pages = pageLoader(() => import('./app_show').then((m) => m.appRouteTables()));

const loadPages = () =>
  pages.load().catch((e: unknown) => Log.i('appenv', 'the pages did not load: ' + (e instanceof Error ? `${e.name}: ${e.message}` : String(e))));

/**
 * The application's start-up behind the splash. The status bar needs no colour of its own: Android
 * draws edge to edge and iOS has no bar colour.
 */
export async function startApp(): Promise<void> {
  // The platform's implementations come first: preparing the platform already uses them.
  installAppPlatform((tag, message) => Log.i(tag, message));
  defaultAPP();
  await startUp([lazyRouteTable(APP_ROUTE_NAMES, pages)], () => rootGate.show(createElement(MyApp)));
  // Once the splash has been drawn, so that its frame does not wait for the pages' code.
  void afterFrame().then(loadPages);
}
