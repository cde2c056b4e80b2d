/** The register and forgotten-password page; its argument REGISTER_PAGE_STYLE picks the purpose. */
export const REGISTER_FORGET_PSW_PAGE = '/module_account/RegisterForgetPswPage';
export const REGISTER_PAGE_STYLE = 'REGISTER_PAGE_STYLE';
export const PAGE_REGISTER = 'PAGE_REGISTER';
export const PAGE_FORGET_PSW = 'PAGE_FORGET_PSW';
export type RegisterPageStyle = typeof PAGE_REGISTER | typeof PAGE_FORGET_PSW;

/** The change-password page. */
export const ROUTE_CHANGE_PSW = '/module_account/ROUTE_CHANGE_PSW';

export const ABOUT_PAGE = '/module_account/about_page';
/** The home shell embeds the account page; the name still opens it. */
export const ACCOUNT_PAGE = '/module_account/account_page';
export const ROUTE_SETTINGS = '/module_account/ROUTE_SETTINGS';
export const ROUTE_DELETE_ACCOUNT = '/module_account/ROUTE_DELETE_ACCOUNT';
export const ROUTE_DELETE_MIDDLE_ACCOUNT = '/module_account/ROUTE_DELETE_MIDDLE_ACCOUNT';
export const ROUTE_LANGUAGE = '/module_account/ROUTE_LANGUAGE';
export const ROUTE_MEMBER_LIST = '/module_account/ROUTE_MEMBER_LIST';
export const ROUTE_ADD_MEMBER = '/module_account/ROUTE_ADD_MEMBER';
export const ROUTE_DEFAULT_THEME = '/module_account/ROUTE_DEFAULT_THEME';
