import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, type ImageSourcePropType } from 'react-native';

import { useSelector, useSharedViewModel } from '../../common/base/page';
import { AccountManager, type ThemeImage } from '../manager/account_manager';

import { ThemeManager } from './theme_manager';

// The bundler needs the picture named literally.
const DEFAULT_BACKGROUND: ImageSourcePropType = require('../../../assets/images/bg_defalut.png');

const sameImage = (a: ThemeImage, b: ThemeImage) =>
  a.kind === 'network' ? b.kind === 'network' && a.url === b.url : b.kind === 'asset' && a.path === b.path;

/** The theme picture a page draws behind itself; it changes only when the owner place's theme does. */
export function useThemeImage(): ThemeImage {
  const vm = useSharedViewModel(ThemeManager.themeVmProvider);
  return useSelector(vm, () => AccountManager.instance().getThemeImage(), sameImage);
}

function sourceOf(image: ThemeImage): ImageSourcePropType {
  return image.kind === 'network' ? { uri: image.url } : DEFAULT_BACKGROUND;
}

/** Draws the theme picture, scaled to cover, behind a transparent page. */
export function ThemeBackground({ children }: { children: ReactNode }) {
  const image = useThemeImage();
  return (
    <ImageBackground testID="theme-background" source={sourceOf(image)} resizeMode="cover" style={styles.fill} imageStyle={styles.picture}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A bundled picture brings its own size, which would otherwise win over filling the page.
  picture: { width: '100%', height: '100%' },
});
