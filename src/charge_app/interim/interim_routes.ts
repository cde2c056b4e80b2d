import type { RouteTable } from '../../common/route/main_router';
import { LOGIN_PAGE, WEBVIEW_PAGE } from '../route_names';

import { InterimLoginPage } from './interim_login_page';
import { InterimWebViewPage } from './interim_web_view_page';

// Temporary stand-ins. Start-up merges the web view's until the device module has its own page; the
// login page's is no longer merged (the account module's LoginPage is) and serves tests that need a
// light page under that name.

/** A page under the login page's name, which the splash, the consent page and the logout open. */
export const interimAccountRoutes: RouteTable = {
  [LOGIN_PAGE]: InterimLoginPage,
};

/** Before DevicesRouter.routes: the web view page, which the consent page's policy link opens. */
export const interimDeviceRoutes: RouteTable = {
  [WEBVIEW_PAGE]: InterimWebViewPage,
};
