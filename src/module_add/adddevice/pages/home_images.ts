/*
 * Resolves picture paths and product ids to React Native image sources. One lookup takes an asset
 * path as it stands; the other asks ChargeTypeUtils which picture belongs to a product id and then
 * chooses between the bundled table and a file on the device. Both share the IMAGES table, so a
 * bundled picture missing from it comes back as undefined and raises no error.
 */
import type { ImageSourcePropType } from 'react-native';

import { platform } from '../../../platform';
import { ChargeTypeUtils } from '../utils/charge_type_utils';

// The bundler needs each picture named literally.
const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/add2.png': require('../../../../assets/images/add2.png'),
  'assets/images/homearrow.png': require('../../../../assets/images/homearrow.png'),
  'assets/images/home_bg_default.png': require('../../../../assets/images/home_bg_default.png'),
  'assets/images/home_bg_default_tarnel.png': require('../../../../assets/images/home_bg_default_tarnel.png'),
  'assets/images/charge5888.png': require('../../../../assets/images/charge5888.png'),
  'assets/images/q25gunline.png': require('../../../../assets/images/q25gunline.png'),
  'assets/images/q45gunplug.png': require('../../../../assets/images/q45gunplug.png'),
  'assets/images/q46gunplug.png': require('../../../../assets/images/q46gunplug.png'),
  'assets/images/q48gunplug.png': require('../../../../assets/images/q48gunplug.png'),
  'assets/images/q55gunline.png': require('../../../../assets/images/q55gunline.png'),
  'assets/images/q75gunplug.png': require('../../../../assets/images/q75gunplug.png'),
  'assets/images/q85gunplug.png': require('../../../../assets/images/q85gunplug.png'),
  'assets/images/rssi0.png': require('../../../../assets/images/rssi0.png'),
  'assets/images/rssi1.png': require('../../../../assets/images/rssi1.png'),
  'assets/images/rssi2.png': require('../../../../assets/images/rssi2.png'),
  'assets/images/rssi3.png': require('../../../../assets/images/rssi3.png'),
  'assets/images/rssi4.png': require('../../../../assets/images/rssi4.png'),
  'assets/images/sort.png': require('../../../../assets/images/sort.png'),
  'assets/images/sortdesc.png': require('../../../../assets/images/sortdesc.png'),
  'assets/images/search_icon.png': require('../../../../assets/images/search_icon.png'),
  'assets/images/search_icon_tarnel.png': require('../../../../assets/images/search_icon_tarnel.png'),
  'assets/images/bluetooth.png': require('../../../../assets/images/bluetooth.png'),
  'assets/images/wifi.png': require('../../../../assets/images/wifi.png'),
  'assets/images/password.png': require('../../../../assets/images/password.png'),
  'assets/images/detailarrow.png': require('../../../../assets/images/detailarrow.png'),
  'assets/images/icon_checked_circle.png': require('../../../../assets/images/icon_checked_circle.png'),
  'assets/images/icon_checked_circle_tarnel.png': require('../../../../assets/images/icon_checked_circle_tarnel.png'),
};

/** A bundled picture of the station list and the provisioning pages by asset path. */
export function homeImage(path: string): ImageSourcePropType | undefined {
  // A path without an entry gives undefined, so a new picture needs a row in IMAGES as well as the
  // file itself. The lookup is by exact text: the path a page passes must match the key letter for
  // letter.
  return IMAGES[path];
}

/** The type icon of a product id: a bundled asset, or a picture file of the unpacked catalogue. */
export function loadIcon(productId: number): ImageSourcePropType | undefined {
  const path = ChargeTypeUtils.getImageName(productId);
  // The prefix decides the source: 'assets/images/charge5888.png' is looked up in the table,
  // anything else is handed to the platform as a file path. An 'assets' path that the table lacks
  // returns undefined here and does not reach the fallback below.
  if (path.startsWith('assets')) return IMAGES[path];
  try {
    // displayUri has to be called inside the try: when it throws, the same product id gets its
    // built-in icon from the table.
    return { uri: platform.files.displayUri(path) };
  } catch {
    // The catalogue named a picture it does not hold.
    return IMAGES[ChargeTypeUtils.builtInImageName(productId)];
  }
}
