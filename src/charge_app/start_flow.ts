import { HOME_PAGE, LOGIN_PAGE } from '../vdcommon/constants/route_names';
import { AccountManager } from '../vdcommon/manager/account_manager';

import { PRIVACY_PAGE } from './route_names';

/** Where the start-up flow goes after the splash or the consent page. */
export type StartSuccessor = typeof PRIVACY_PAGE | typeof HOME_PAGE | typeof LOGIN_PAGE;

/** An account counts as signed in when its token is not empty. */
export function isSignedIn(): boolean {
  return AccountManager.instance().accountInfo.token !== '';
}

/** After the consent: the home shell for a signed-in account, else the login page. */
export function pageAfterConsent(): typeof HOME_PAGE | typeof LOGIN_PAGE {
  return isSignedIn() ? HOME_PAGE : LOGIN_PAGE;
}

/** After the splash: the consent page until the user has agreed once, then as after the consent. */
export function pageAfterSplash(): StartSuccessor {
  return AccountManager.instance().appLoad === '' ? PRIVACY_PAGE : pageAfterConsent();
}
