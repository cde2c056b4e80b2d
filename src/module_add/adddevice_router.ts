import type { PageBuilder } from '../common/route/main_router';

import { CHANGE_IP_VIEW, CONNECTIVITY_VIEW, HOME_VIEW, SCAN_CAMERA_VIEW, SCAN_DEVICE_VIEW, WIFI_VIEW } from './adddevice/constants/add_device_route_names';
import { ChangeIpView } from './adddevice/pages/change_ip_view';
import { ConnectivityView } from './adddevice/pages/connectivity_view';
import { HomeView } from './adddevice/pages/home_view';
import { ScanCameraView } from './adddevice/pages/scan_camera_view';
import { ScanDeviceView } from './adddevice/pages/scan_device_view';
import { WifiView } from './adddevice/pages/wifi_view';

export { CHANGE_IP_VIEW, CONNECTIVITY_VIEW, HOME_VIEW, SCAN_CAMERA_VIEW, SCAN_DEVICE_VIEW, WIFI_VIEW } from './adddevice/constants/add_device_route_names';

/** One named page of the provisioning module. */
export interface AddDeviceRoute {
  readonly name: string;
  readonly page: PageBuilder;
}

/** The provisioning module's pages, for the root component's navigator. */
export const AddDeviceRouter = {
  /**
   * The pages in their order: the station list, discovery, the QR page, the connectivity choice and
   * the two network set-up pages. Each page takes its station from `BluePlusUtil.currentModel`, and
   * registers its controller itself.
   */
  appRoutes(): readonly AddDeviceRoute[] {
    return [
      { name: HOME_VIEW, page: HomeView },
      { name: SCAN_DEVICE_VIEW, page: ScanDeviceView },
      { name: SCAN_CAMERA_VIEW, page: ScanCameraView },
      { name: CONNECTIVITY_VIEW, page: ConnectivityView },
      { name: CHANGE_IP_VIEW, page: ChangeIpView },
      { name: WIFI_VIEW, page: WifiView },
    ];
  },
};
