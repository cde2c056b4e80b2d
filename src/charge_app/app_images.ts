import type { ImageSourcePropType } from 'react-native';

// The bundler needs each picture named literally.
const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/guide.png': require('../../assets/images/guide.png'),
  'assets/images/guide_tarnel.png': require('../../assets/images/guide_tarnel.png'),
  'assets/images/home.png': require('../../assets/images/home.png'),
  'assets/images/home_selected.png': require('../../assets/images/home_selected.png'),
  'assets/images/home_selected_tarnel.png': require('../../assets/images/home_selected_tarnel.png'),
  'assets/images/me.png': require('../../assets/images/me.png'),
  'assets/images/me_selected.png': require('../../assets/images/me_selected.png'),
  'assets/images/me_selected_tarnel.png': require('../../assets/images/me_selected_tarnel.png'),
};

/** The bundled picture of an asset path ("assets/images/home.png"); undefined for one the shell does not bundle. */
export function appImage(path: string): ImageSourcePropType | undefined {
  return IMAGES[path];
}
