import type { RouteTable } from '../../src/common/route/main_router';
import { LOGIN_PAGE } from '../../src/vdcommon/constants/route_names';

import { InterimLoginPage } from './interim_login_page';

// A stand-in that start-up no longer merges (the account module's LoginPage is): it serves tests
// that need a light page under that name.

/** A page under the login page's name, which the splash, the consent page and the logout open. */
export const interimAccountRoutes: RouteTable = {
  [LOGIN_PAGE]: InterimLoginPage,
};
