/*
 * Turns an asset path given as text into the picture bundled under it, by a lookup in a fixed
 * table filled when the module loads. Callers can therefore choose a picture at run time, as the
 * option cards do with their mark, although the bundler resolves each `require` beforehand. A new
 * picture needs a row whose key and `require` name the same file.
 */
import type { ImageSourcePropType } from 'react-native';

// The bundler needs each picture named literally.
const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/icon_arrow_right.png': require('../../../assets/images/icon_arrow_right.png'),
  'assets/images/detailarrow.png': require('../../../assets/images/detailarrow.png'),
  'assets/images/icon_checked_circle.png': require('../../../assets/images/icon_checked_circle.png'),
  'assets/images/icon_checked_circle_tarnel.png': require('../../../assets/images/icon_checked_circle_tarnel.png'),
  'assets/images/icon_unchecked_circle.png': require('../../../assets/images/icon_unchecked_circle.png'),
  'assets/images/icon_dialog_delete.png': require('../../../assets/images/icon_dialog_delete.png'),
  'assets/images/icon_eco_green_nor.png': require('../../../assets/images/icon_eco_green_nor.png'),
  'assets/images/icon_eco_green_hl.png': require('../../../assets/images/icon_eco_green_hl.png'),
  'assets/images/icon_eco_nor.png': require('../../../assets/images/icon_eco_nor.png'),
  'assets/images/icon_eco_hl.png': require('../../../assets/images/icon_eco_hl.png'),
  'assets/images/icon_eco_circle.png': require('../../../assets/images/icon_eco_circle.png'),
  'assets/images/icon_eco_circle_hl.png': require('../../../assets/images/icon_eco_circle_hl.png'),
  'assets/images/icon_arrow_down_w.png': require('../../../assets/images/icon_arrow_down_w.png'),
  'assets/images/icon_arrow_down_b.png': require('../../../assets/images/icon_arrow_down_b.png'),
  'assets/images/icon_car_white.png': require('../../../assets/images/icon_car_white.png'),
  'assets/images/icon_car_black.png': require('../../../assets/images/icon_car_black.png'),
  'assets/images/wifi.png': require('../../../assets/images/wifi.png'),
  'assets/images/password.png': require('../../../assets/images/password.png'),
};

/** The bundled picture of an asset path ("assets/images/icon_eco_hl.png"). */
export function settingsImage(path: string): ImageSourcePropType | undefined {
  // The match is exact, folder and extension included: "icon_eco_hl.png" alone finds nothing. A
  // path without a row gives undefined instead of throwing, and the return type says so, because
  // indexing a `Record` does not by itself make the compiler warn.
  return IMAGES[path];
}
