/** The register and forgotten-password page; its argument REGISTER_PAGE_STYLE picks the purpose. */
export const REGISTER_FORGET_PSW_PAGE = '/module_account/RegisterForgetPswPage';
export const REGISTER_PAGE_STYLE = 'REGISTER_PAGE_STYLE';
export const PAGE_REGISTER = 'PAGE_REGISTER';
export const PAGE_FORGET_PSW = 'PAGE_FORGET_PSW';
export type RegisterPageStyle = typeof PAGE_REGISTER | typeof PAGE_FORGET_PSW;

/** The change-password page. */
export const ROUTE_CHANGE_PSW = '/module_account/ROUTE_CHANGE_PSW';
