import type { RouteTable } from '../common/route/main_router';
import { AccountRouter } from '../module_account/account_router';
import { AddDeviceRouter } from '../module_add/adddevice_router';
import { DevicesRouter } from '../module_device/devices_router';

import { AppRouter } from './app_router';
import { startUp } from './app_start';
import { MyApp } from './my_app';
import { rootGate } from './root_gate';

/** The route tables merged at start-up; a later table's page replaces an earlier one of the same name. */
export function appRouteTables(): RouteTable[] {
  // The device table is merged last, so that its entries win (its web view page over the account module's).
  const provisioning = Object.fromEntries(AddDeviceRouter.appRoutes().map((r) => [r.name, r.page]));
  return [AppRouter.routes, provisioning, AccountRouter.routes, DevicesRouter.routes];
}

/** Start-up from the store's opening to the application in the root (tests run it over Node facilities). */
export function showApp(tables: readonly RouteTable[] = appRouteTables()): Promise<void> {
  return startUp(tables, () => rootGate.show(<MyApp />));
}
