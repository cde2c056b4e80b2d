import type { ImageSourcePropType } from 'react-native';

// The bundler needs each picture named literally.
const IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/account_member.png': require('../../../assets/images/account_member.png'),
  'assets/images/account_language.png': require('../../../assets/images/account_language.png'),
  'assets/images/theme.png': require('../../../assets/images/theme.png'),
  'assets/images/account_timezone.png': require('../../../assets/images/account_timezone.png'),
  'assets/images/account_help.png': require('../../../assets/images/account_help.png'),
  'assets/images/account_about.png': require('../../../assets/images/account_about.png'),
  'assets/images/quit.png': require('../../../assets/images/quit.png'),
  'assets/images/arrow_back.png': require('../../../assets/images/arrow_back.png'),
  'assets/images/connector.png': require('../../../assets/images/connector.png'),
  'assets/images/defaulthead.png': require('../../../assets/images/defaulthead.png'),
  'assets/images/detailarrow.png': require('../../../assets/images/detailarrow.png'),
  'assets/images/icon.png': require('../../../assets/images/icon.png'),
  'assets/images/icon_tarnel.png': require('../../../assets/images/icon_tarnel.png'),
  'assets/images/icon_checked_circle.png': require('../../../assets/images/icon_checked_circle.png'),
  'assets/images/icon_checked_circle_tarnel.png': require('../../../assets/images/icon_checked_circle_tarnel.png'),
  'assets/images/icon_unchecked_circle.png': require('../../../assets/images/icon_unchecked_circle.png'),
};

/**
 * The bundled picture of an asset path ("assets/images/detailarrow.png"); undefined for a path
 * that is not bundled here. A row icon that a page passes by path must be listed above.
 */
export function widgetImage(path: string): ImageSourcePropType | undefined {
  return IMAGES[path];
}

/** A picture given by address: a bundled asset path, otherwise a network (or file) address kept in the image cache. */
export function pictureSource(address: string): ImageSourcePropType | undefined {
  if (address === '') return undefined;
  return IMAGES[address] ?? { uri: address, cache: 'force-cache' };
}
