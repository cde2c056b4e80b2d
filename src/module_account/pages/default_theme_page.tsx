/*
 * Shows the theme pictures in a grid of three columns and lets a tap pick one. After mounting, an
 * effect asks the view model for the list, which arrives through the selector; each tile then gets
 * its picture and its mark from the view model by index. A tap goes to itemClick with the same
 * index. The view model also says whether the page may be left, and the back hook holds the user
 * here until it does.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useSelector, useViewModel, viewModelProvider, withViewModel } from '../../common/base/page';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import { BlackAppBar } from '../../common/widgets/custom_app_bar';
import { argbToCss } from '../../common/widgets/argb_color';
import { ThemeBackground, useThemeImage } from '../../vdcommon/theme/theme_background';
import { CachedPicture } from '../../vdcommon/widgets/cached_picture';
import { widgetImage } from '../../common/widgets/widget_images';

import { DefaultThemeViewModel } from './view_model/default_theme_view_model';

const TAG = 'DefaultThemePage';
const COLUMNS = 3;
const GAP = 10;
const SIDE = 10;
const TILE_HEIGHT_PER_WIDTH = 2.16;

export const defaultThemeVmProvider = viewModelProvider(() => new DefaultThemeViewModel());

/** While a pick is being applied the user cannot go back: not by gesture, back button or the browser's back. */
function useRefuseBackWhileApplying(vm: DefaultThemeViewModel, mayLeave: boolean): void {
  const navigation = useNavigation();
  // Switches off the swipe itself, which follows the rendered mayLeave; the listener below deals
  // with back actions that still get through.
  useEffect(() => navigation.setOptions({ gestureEnabled: mayLeave }), [navigation, mayLeave]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const type = e.data.action.type;
        // Only the three backward actions are refused; others, such as a reset, pass. userMayLeave
        // is read at the moment of the attempt and not taken from the last render. The rule holds
        // for a pop from code too, so the page can close itself that way only once userMayLeave is
        // true.
        if (vm.userMayLeave || (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP')) return;
        e.preventDefault();
        Log.i(TAG, 'back refused while the theme is applied');
      }),
    [navigation, vm],
  );
  useEffect(() => {
    // Returning true tells Android that the press has been dealt with, so nothing more happens;
    // false lets it go on to the other handlers and the default.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => !vm.userMayLeave);
    return () => sub.remove();
  }, [vm]);
}

/** A tile's mark: the ticked or the empty circle. */
function Mark({ path, index }: { path: string; index: number }) {
  // path is the picture to draw: the view passes in the result of isSelectedIcon, which is a path
  // and not a yes or no.
  return <Image testID={`theme-mark-${index}`} source={widgetImage(path)} style={styles.mark} />;
}

/** The cloud's background pictures; the one picked becomes the own place's theme. */
function DefaultThemeView() {
  useTranslation();
  const vm = useViewModel(defaultThemeVmProvider);
  const list = useSelector(vm, (s) => s.list);
  const mayLeave = useSelector(vm, (s) => s.mayLeave);
  // The tick follows the own place's theme, which changes with the app-wide theme value.
  useThemeImage();
  // Runs once per view model, after the first render, so the grid is first drawn from the state's
  // starting list.
  useEffect(() => vm.getPlaceTheme(), [vm]);
  useRefuseBackWhileApplying(vm, mayLeave);

  const { width } = useWindowDimensions();
  // For a width of 400: 400 - 20 - 20 = 360, so each tile is 120 wide and 259.2 high. Below 40 the
  // result would be negative, hence the floor of 0.
  const tileWidth = Math.max(0, (width - 2 * SIDE - (COLUMNS - 1) * GAP) / COLUMNS);
  const tile = { width: tileWidth, height: tileWidth * TILE_HEIGHT_PER_WIDTH };
  return (
    <View testID="default-theme-page" style={styles.page}>
      <ThemeBackground>
        <BlackAppBar title={tr('theme_style')} showBack />
        <ScrollView contentContainerStyle={styles.grid}>
          {list.map((_, i) => (
            <Pressable key={i} testID={`theme-tile-${i}`} role="button" onPress={() => vm.itemClick(i)} style={[styles.tile, tile]}>
              <CachedPicture testID={`theme-picture-${i}`} address={vm.getImgUrl(i)} style={styles.picture} fallback={null} />
              <Mark path={vm.isSelectedIcon(i)} index={i} />
            </Pressable>
          ))}
        </ScrollView>
      </ThemeBackground>
    </View>
  );
}

export const DefaultThemePage = withViewModel(defaultThemeVmProvider, DefaultThemeView);
DefaultThemePage.displayName = 'DefaultThemePage';

/**
 * The first byte is the alpha, so this grey is fully opaque.
 */
const GREY = argbToCss(0xffd4d6d9);

/**
 * GAP and SIDE are the same values that tileWidth is worked out from. If the grid used larger
 * ones, three tiles would no longer fit and the third would wrap. The mark is placed absolutely,
 * so it lies over the picture and takes no room in the tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: GAP, rowGap: GAP, paddingHorizontal: SIDE, paddingTop: GAP, paddingBottom: 40 },
  tile: { borderWidth: 1, borderColor: GREY, overflow: 'hidden' },
  picture: { width: '100%', height: '100%', resizeMode: 'cover' },
  mark: { position: 'absolute', top: 5, left: 5, width: 24, height: 24 },
});
