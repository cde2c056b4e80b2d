import type { RouteTable } from '../common/route/main_router';
import { HOME_PAGE } from '../vdcommon/constants/route_names';

import { HomePage } from './home/home_page';

let table: RouteTable | undefined;

/** The application package's own routes. */
export const AppRouter = {
  /** Made on first use. */
  get routes(): RouteTable {
    table ??= { [HOME_PAGE]: HomePage };
    return table;
  },
};
