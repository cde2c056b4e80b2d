import { WEBVIEW_PAGE } from '../vdcommon/constants/route_names';
import type { RouteTable } from '../common/route/main_router';
import type { Device } from '../vdcommon/bean/device';

import { ChargingControlView } from './control/charging_control_view';
import { ChargingStatisticsView } from './control/charging_statistics_view';
import { openDevicePage } from './control/device_page_arguments';
import { CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW } from './control/device_route_names';
import { ChargingSettingsView } from './settings/charging_settings_view';
import { EcoSmartView } from './settings/eco_smart_view';
import { ConnectivitySelectView } from './settings/network/connectivity_select_view';
import { DeviceChangeIpView } from './settings/network/device_change_ip_view';
import { DeviceWifiView } from './settings/network/device_wifi_view';
import { OCPPSettingView } from './settings/ocpp_setting_view';
import { RcdTestView } from './settings/rcd_test_view';
import {
  CONNECTIVITY_SELECT_VIEW,
  DEVICE_CHANGE_IP_VIEW,
  DEVICE_WIFI_VIEW,
  ECO_SMART_VIEW,
  OCPP_SETTING_VIEW,
  RCD_TEST_VIEW,
} from './settings/settings_route_names';
import { WebViewPage } from './web_view_page';

export { CHARGING_CONTROL_VIEW, CHARGING_SETTINGS_VIEW, CHARGING_STATISTICS_VIEW };

let table: RouteTable | undefined;

/** The device module's route table, merged last at start-up so that its entries win. */
export const DevicesRouter = {
  get routes(): RouteTable {
    table ??= {
      [CHARGING_CONTROL_VIEW]: ChargingControlView,
      // The two names are crossed over: the statistics name builds the settings screen.
      [CHARGING_STATISTICS_VIEW]: ChargingSettingsView,
      [CHARGING_SETTINGS_VIEW]: ChargingStatisticsView,
      [WEBVIEW_PAGE]: WebViewPage,
      [ECO_SMART_VIEW]: EcoSmartView,
      [OCPP_SETTING_VIEW]: OCPPSettingView,
      [RCD_TEST_VIEW]: RcdTestView,
      [CONNECTIVITY_SELECT_VIEW]: ConnectivitySelectView,
      [DEVICE_CHANGE_IP_VIEW]: DeviceChangeIpView,
      [DEVICE_WIFI_VIEW]: DeviceWifiView,
    };
    return table;
  },

  /** Opens the station's control screen; completes when it has closed (the station list then reloads its places). */
  pushChargingControl(device: Device): Promise<void> {
    return openDevicePage(CHARGING_CONTROL_VIEW, device);
  },
};
