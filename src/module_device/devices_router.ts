import { WEBVIEW_PAGE } from '../vdcommon/constants/route_names';
import type { RouteTable } from '../common/route/main_router';
import type { Device } from '../vdcommon/bean/device';

import { ChargingControlView } from './control/charging_control_view';
import { ChargingStatisticsView } from './control/charging_statistics_view';
import { openDevicePage } from './control/device_page_arguments';
import { CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW } from './control/device_route_names';
import { WebViewPage } from './web_view_page';

export { CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW };

let table: RouteTable | undefined;

/** The device module's route table, merged last at start-up so that its entries win. */
export const DevicesRouter = {
  get routes(): RouteTable {
    table ??= {
      [CHARGING_CONTROL_VIEW]: ChargingControlView,
      [CHARGING_SETTINGS_VIEW]: ChargingStatisticsView,
      [WEBVIEW_PAGE]: WebViewPage,
    };
    return table;
  },

  /** Opens the station's control screen; completes when it has closed (the station list then reloads its places). */
  pushChargingControl(device: Device): Promise<void> {
    return openDevicePage(CHARGING_CONTROL_VIEW, device);
  },
};
