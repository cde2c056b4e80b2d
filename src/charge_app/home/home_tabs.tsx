import { HomeView } from '../../module_add/adddevice/pages/home_view';
import { AccountPage } from '../../module_account/pages/account_page';

/** Tab 0: the station list. */
export function StationListTab() {
  return <HomeView />;
}

/** Tab 1: the account page. */
export function AccountTab() {
  return <AccountPage />;
}
