import { LOGIN_PAGE, WEBVIEW_PAGE } from '../vdcommon/constants/route_names';
import { lazyPage } from '../common/route/lazy_page';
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
import { FEEDBACK_PAGE } from './pages/feedback/feedback_route_name';
import { LoginPage } from './pages/login_page';
import { WebViewPage } from './pages/web_view_page';

let table: RouteTable | undefined;

/** The account module's pages by route name; none takes constructor arguments. */
export const AccountRouter = {
  /** Made on first use. */
  get routes(): RouteTable {
    // The login page follows the splash; the others load when first opened.
    table ??= {
      [LOGIN_PAGE]: LoginPage,
      [ABOUT_PAGE]: lazyPage('AboutPage', () => import('./pages/about_page').then((m) => m.AboutPage)),
      [ACCOUNT_PAGE]: lazyPage('AccountPage', () => import('./pages/account_page').then((m) => m.AccountPage)),
      [ROUTE_SETTINGS]: lazyPage('SettingsPage', () => import('./pages/settings_page').then((m) => m.SettingsPage)),
      [REGISTER_FORGET_PSW_PAGE]: lazyPage('RegisterForgetPswPage', () => import('./pages/register_forget_psw_page').then((m) => m.RegisterForgetPswPage)),
      // The device module's page of this name replaces it when the tables are merged.
      [WEBVIEW_PAGE]: WebViewPage,
      [ROUTE_DELETE_ACCOUNT]: lazyPage('DeleteAccountPage', () => import('./pages/delete_account_page').then((m) => m.DeleteAccountPage)),
      [ROUTE_DELETE_MIDDLE_ACCOUNT]: lazyPage('DeleteAccountMiddlePage', () => import('./pages/delete_account_middle_page').then((m) => m.DeleteAccountMiddlePage)),
      [ROUTE_CHANGE_PSW]: lazyPage('ResetPswPage', () => import('./pages/reset_psw_page').then((m) => m.ResetPswPage)),
      [ROUTE_LANGUAGE]: lazyPage('LanguagePage', () => import('./pages/language_page').then((m) => m.LanguagePage)),
      [ROUTE_MEMBER_LIST]: lazyPage('MemberPage', () => import('./pages/member_page').then((m) => m.MemberPage)),
      [ROUTE_ADD_MEMBER]: lazyPage('AddMemberPage', () => import('./pages/add_member_page').then((m) => m.AddMemberPage)),
      [ROUTE_DEFAULT_THEME]: lazyPage('DefaultThemePage', () => import('./pages/default_theme_page').then((m) => m.DefaultThemePage)),
      [FEEDBACK_PAGE]: lazyPage('FeedbackPage', () => import('./pages/feedback/feedback_page').then((m) => m.FeedbackPage)),
    };
    return table;
  },
};
