/*
 * Maps asset path strings to the pictures bundled with the app, so that other code can name a
 * picture by plain text. The table is built once, when the module loads, and a lookup only reads
 * it. Each key is the exact text a caller passes, while the require beside it is relative to this
 * folder: moving the module changes the require paths but not the keys. A new picture needs its
 * own entry before it can be found.
 */
import type { ImageSourcePropType } from 'react-native';

// The bundler needs each picture named literally.
const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/device_set.png': require('../../../assets/images/device_set.png'),
  'assets/images/circle_progress_bg.png': require('../../../assets/images/circle_progress_bg.png'),
  'assets/images/circle_progress_bg_offline.png': require('../../../assets/images/circle_progress_bg_offline.png'),
  'assets/images/icon_charging.png': require('../../../assets/images/icon_charging.png'),
  'assets/images/icon_statistics_time.png': require('../../../assets/images/icon_statistics_time.png'),
  'assets/images/icon_arrow_right.png': require('../../../assets/images/icon_arrow_right.png'),
  'assets/images/icon_start.png': require('../../../assets/images/icon_start.png'),
  'assets/images/icon_stop.png': require('../../../assets/images/icon_stop.png'),
  'assets/images/network_wifi_connected.png': require('../../../assets/images/network_wifi_connected.png'),
  'assets/images/network_wifi_connected_tarnel.png': require('../../../assets/images/network_wifi_connected_tarnel.png'),
  'assets/images/offline.png': require('../../../assets/images/offline.png'),
  'assets/images/offline_tarnel.png': require('../../../assets/images/offline_tarnel.png'),
  'assets/images/icon_schedule.png': require('../../../assets/images/icon_schedule.png'),
  'assets/images/icon_schedule_add.png': require('../../../assets/images/icon_schedule_add.png'),
  'assets/images/icon_selected_time.png': require('../../../assets/images/icon_selected_time.png'),
  'assets/images/icon_arrow_down.png': require('../../../assets/images/icon_arrow_down.png'),
  'assets/images/icon_calendar.png': require('../../../assets/images/icon_calendar.png'),
  'assets/images/icon_record.png': require('../../../assets/images/icon_record.png'),
  'assets/images/icon_no_data.png': require('../../../assets/images/icon_no_data.png'),
};

/** The bundled picture of an asset path ("assets/images/icon_start.png"). */
export function deviceImage(path: string): ImageSourcePropType | undefined {
  // The match is exact, prefix and extension included: "icon_start.png" alone finds nothing. A
  // path without an entry gives undefined rather than throwing, so the caller has to handle that
  // case.
  return IMAGES[path];
}
