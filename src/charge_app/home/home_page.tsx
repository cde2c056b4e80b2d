/*
 * Lays out the home screen as a horizontal paging scroll view with two full-width pages and a
 * transparent tab bar over its lower edge. The controller owns the current index: swipes reach it
 * as scroll positions, taps through `onTabTap`, which also moves the pager. The bar is drawn from
 * that index, and its full height goes to the pages through `BottomBarContext`, because it covers
 * part of them.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSelector } from '../../common/base/page';
import { tr } from '../../common/utils/translate';
import type { TabBarItem } from '../../common/widgets/tab_bar_item';
import { AppColors } from '../../vdcommon/constants/app_colors';
import { argbToCss } from '../../common/widgets/argb_color';
import { BottomBarContext } from '../../common/widgets/safe_insets';
import { appImage } from '../app_images';

import { HomePageController } from './home_page_controller';
import { AccountTab, StationListTab } from './home_tabs';

const UNSELECTED = '#9E9E9E';
/**
 * Without the safe area: with a bottom inset of 34 the bar is 90 high.
 */
const BAR_HEIGHT = 56;

/** The signed-in user's main screen: the station list and the account page, with a bottom tab bar. */
export function HomePage() {
  // The result is not needed; the hook re-renders the page on a language change, so that `tr`
  // gives the new labels.
  useTranslation();
  // The initializer runs on mount, not on each render, so re-rendering does not send the opening
  // requests again. `open()` belongs in it because it also fills `tabItems`, which the first
  // render already reads.
  const [controller] = useState(() => {
    const c = new HomePageController();
    c.open();
    return c;
  });
  const index = useSelector(controller, (s) => s.currentIndex);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);

  // The jump closes over `width`, so the pager is attached again when the width changes;
  // otherwise, after a turn from 390 to 844, page 1 would still be sought at x = 390. On unmount
  // the controller is left without a pager.
  useEffect(() => {
    controller.attachPager({ jumpToPage: (i) => pager.current?.scrollTo({ x: i * width, animated: false }) });
    return () => controller.attachPager(undefined);
  }, [controller, width]);

  // Turns the offset into page units: 234 of 390 is 0.6, which the controller rounds to page 1. A
  // width of 0 has no usable quotient. The scroll event that follows a tap's jump reports the
  // index already set and changes nothing.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) controller.onPagePosition(e.nativeEvent.contentOffset.x / width);
  };

  return (
    <View testID="home-page" style={styles.page}>
      <BottomBarContext.Provider value={BAR_HEIGHT + insets.bottom}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          style={styles.page}
          contentContainerStyle={styles.pages}
        >
          <View style={[styles.tabPage, { width }]}>
            <StationListTab />
          </View>
          <View style={[styles.tabPage, { width }]}>
            <AccountTab />
          </View>
        </ScrollView>
      </BottomBarContext.Provider>
      <BottomBar items={controller.tabItems} current={index} bottomInset={insets.bottom} onTap={(i) => controller.onTabTap(i)} />
    </View>
  );
}

/**
 * Keeps no state of its own: selection follows `current`. Labels serve as React keys, so they must
 * differ between items.
 */
function BottomBar({ items, current, bottomInset, onTap }: { items: readonly TabBarItem[]; current: number; bottomInset: number; onTap: (index: number) => void }) {
  return (
    <View testID="home-tab-bar" style={[styles.bar, { paddingBottom: bottomInset, height: BAR_HEIGHT + bottomInset }]} accessibilityRole="tablist">
      {items.map((item, i) => {
        const selected = i === current;
        // Without an image, an empty box of the same size keeps the label in its place.
        const icon = appImage(selected ? item.selectedIcon : item.icon);
        return (
          <Pressable key={item.label} testID={`home-tab-${i}`} accessibilityRole="tab" accessibilityState={{ selected }} onPress={() => onTap(i)} style={styles.item}>
            {icon ? <Image source={icon} style={styles.icon} /> : <View style={styles.icon} />}
            <Text style={[styles.label, { color: selected ? argbToCss(AppColors.themeColor) : UNSELECTED }]} numberOfLines={1}>
              {tr(item.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Each tab page fills the view.
  pages: { flexGrow: 1 },
  tabPage: { height: '100%' },
  // Transparent, over the tab pages: the content runs on behind it.
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', backgroundColor: 'transparent' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 12, marginTop: 4 },
});
