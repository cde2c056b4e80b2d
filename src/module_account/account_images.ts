import type { ImageSourcePropType } from 'react-native';

// The bundler needs each picture named literally.
const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/icon_account.png': require('../../assets/images/icon_account.png'),
  'assets/images/icon_psw.png': require('../../assets/images/icon_psw.png'),
  'assets/images/icon_enter_code.png': require('../../assets/images/icon_enter_code.png'),
  'assets/images/eye_o.png': require('../../assets/images/eye_o.png'),
  'assets/images/eye_c.png': require('../../assets/images/eye_c.png'),
};

/** The bundled picture of an asset path of the account pages; undefined for one not bundled here. */
export function accountImage(path: string): ImageSourcePropType | undefined {
  return IMAGES[path];
}
