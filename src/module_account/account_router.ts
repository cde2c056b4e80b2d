import { LOGIN_PAGE } from '../charge_app/route_names';
import type { RouteTable } from '../common/route/main_router';

import { REGISTER_FORGET_PSW_PAGE, ROUTE_CHANGE_PSW } from './account_route_names';
import { LoginPage } from './pages/login_page';
import { RegisterForgetPswPage } from './pages/register_forget_psw_page';
import { ResetPswPage } from './pages/reset_psw_page';

let table: RouteTable | undefined;

/** The account module's pages by route name; none takes constructor arguments. */
export const AccountRouter = {
  /** Made on first use. */
  get routes(): RouteTable {
    table ??= {
      [LOGIN_PAGE]: LoginPage,
      [REGISTER_FORGET_PSW_PAGE]: RegisterForgetPswPage,
      [ROUTE_CHANGE_PSW]: ResetPswPage,
    };
    return table;
  },
};
