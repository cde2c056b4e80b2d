/*
 * Merges the app's real route tables through MainRouter and checks which page component one
 * contested route name ends up with.
 */
import '../../test/jest/jest_node_builds';

import { expect, test } from '@jest/globals';

import { MainRouter } from '../common/route/main_router';
import { WebViewPage } from '../module_device/web_view_page';
import { WEBVIEW_PAGE } from '../vdcommon/constants/route_names';

import { appRouteTables } from './app_show';

test("the device module's web view page serves the route name in the app's merged tables, over the account module's page", () => {
  MainRouter.initRoutes(appRouteTables());
  // Compared by identity: another component under this name fails.
  expect(MainRouter.routes.get(WEBVIEW_PAGE)).toBe(WebViewPage);
});
