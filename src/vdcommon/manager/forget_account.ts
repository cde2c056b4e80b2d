import { AccountManager } from './account_manager';

/**
 * How a logout, a deleted account and a login ended elsewhere all finish: the stored login and
 * places go first, then `closeLink` ends the MQTT link and `openLogin` leaves the login page as the
 * only page. The link and the page are the caller's, as the MQTT layer reaches both its own way.
 */
export function forgetAccount(closeLink: () => void, openLogin: () => void): void {
  const accounts = AccountManager.instance();
  accounts.setAccountInfo(null);
  accounts.setPlaces(null);
  closeLink();
  openLogin();
}
