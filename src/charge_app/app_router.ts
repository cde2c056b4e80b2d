import type { RouteTable } from '../common/route/main_router';
import { HOME_PAGE } from '../vdcommon/constants/route_names';

import { lazyPage } from '../common/route/lazy_page';

let table: RouteTable | undefined;

/** The application package's own routes. */
export const AppRouter = {
  /** Made on first use. */
  get routes(): RouteTable {
    // Loaded when first opened: the splash and the login page do not wait for the signed-in pages.
    table ??= { [HOME_PAGE]: lazyPage('HomePage', () => import('./home/home_page').then((m) => m.HomePage)) };
    return table;
  },
};
