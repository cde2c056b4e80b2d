// Pages that another package than their own opens: the app package and the modules name them here.
/** The home shell's route. */
export const HOME_PAGE = '/app/home_page';
/** The account module's login page. */
export const LOGIN_PAGE = '/module_account/login_page';
/** The web view page; its arguments are WEBVIEW_PAGE_URL and WEBVIEW_PAGE_TITLE. */
export const WEBVIEW_PAGE = '/module_account/ROUTE_WEBVIEW';
export const WEBVIEW_PAGE_URL = 'WEBVIEW_PAGE_URL';
export const WEBVIEW_PAGE_TITLE = 'WEBVIEW_PAGE_TITLE';
