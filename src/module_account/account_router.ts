/*
 * Builds the account module's route table, which links route names to page components, and hands
 * it out through a getter. The first read of `routes` fills the module variable `table`, and later
 * reads return that same object, so callers share one table.
 */
import { LOGIN_PAGE, WEBVIEW_PAGE } from '../vdcommon/constants/route_names';
import type { RouteTable } from '../common/route/main_router';

import {
  ABOUT_PAGE,
  ACCOUNT_PAGE,
  REGISTER_FORGET_PSW_PAGE,
  ROUTE_ADD_MEMBER,
  ROUTE_CHANGE_PSW,
  ROUTE_DEFAULT_THEME,
  ROUTE_DELETE_ACCOUNT,
  ROUTE_DELETE_MIDDLE_ACCOUNT,
  ROUTE_LANGUAGE,
  ROUTE_MEMBER_LIST,
  ROUTE_SETTINGS,
} from './account_route_names';
import { AboutPage } from './pages/about_page';
import { AccountPage } from './pages/account_page';
import { AddMemberPage } from './pages/add_member_page';
import { DefaultThemePage } from './pages/default_theme_page';
import { DeleteAccountMiddlePage } from './pages/delete_account_middle_page';
import { DeleteAccountPage } from './pages/delete_account_page';
import { FeedbackPage } from './pages/feedback/feedback_page';
import { FEEDBACK_PAGE } from './pages/feedback/feedback_route_name';
import { LanguagePage } from './pages/language_page';
import { LoginPage } from './pages/login_page';
import { MemberPage } from './pages/member_page';
import { RegisterForgetPswPage } from './pages/register_forget_psw_page';
import { ResetPswPage } from './pages/reset_psw_page';
import { SettingsPage } from './pages/settings_page';
import { WebViewPage } from './pages/web_view_page';

/**
 * Undefined until `routes` is first read. It is never cleared here, and a change that one caller
 * makes to the table shows for the others too.
 */
let table: RouteTable | undefined;

/** The account module's pages by route name; none takes constructor arguments. */
export const AccountRouter = {
  /** Made on first use. */
  get routes(): RouteTable {
    // `??=` builds the object just once. The page components are looked up at this point and not
    // while the module loads, which matters if a page's imports lead back to this module.
    table ??= {
      [LOGIN_PAGE]: LoginPage,
      [ABOUT_PAGE]: AboutPage,
      [ACCOUNT_PAGE]: AccountPage,
      [ROUTE_SETTINGS]: SettingsPage,
      [REGISTER_FORGET_PSW_PAGE]: RegisterForgetPswPage,
      // The device module's page of this name replaces it when the tables are merged.
      [WEBVIEW_PAGE]: WebViewPage,
      [ROUTE_DELETE_ACCOUNT]: DeleteAccountPage,
      [ROUTE_DELETE_MIDDLE_ACCOUNT]: DeleteAccountMiddlePage,
      [ROUTE_CHANGE_PSW]: ResetPswPage,
      [ROUTE_LANGUAGE]: LanguagePage,
      [ROUTE_MEMBER_LIST]: MemberPage,
      [ROUTE_ADD_MEMBER]: AddMemberPage,
      [ROUTE_DEFAULT_THEME]: DefaultThemePage,
      [FEEDBACK_PAGE]: FeedbackPage,
    };
    // After the assignment above the type is narrowed to RouteTable, so no check for undefined is
    // needed.
    return table;
  },
};
