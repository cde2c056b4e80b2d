import { StatusBar } from 'expo-status-bar';
import { Fragment, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { MainRouter } from '../route/main_router';

import { BreakableText } from './breakable_text';
import { useSafeInsets } from './safe_insets';
import { widgetImage } from './widget_images';

const BAR_HEIGHT = 56;
const SIDE_WIDTH = 56;

export interface BlackAppBarProps {
  title: string;
  /** Shows the arrow that goes back one page. */
  showBack: boolean;
  /** Drawn at the end of the bar. */
  actions?: ReactNode[];
}

/**
 * A page's title bar: transparent, without shadow, under dark status-bar icons. Pages have no
 * navigator header, so the bar keeps clear of the status bar itself.
 */
export function BlackAppBar({ title, showBack, actions = [] }: BlackAppBarProps) {
  const { top } = useSafeInsets();
  return (
    <View style={[styles.safe, { paddingTop: top }]}>
      <StatusBar style="dark" />
      <View testID="app-bar" style={styles.bar}>
        <View style={[styles.side, styles.leading]}>
          {showBack ? (
            <Pressable testID="app-bar-back" role="button" hitSlop={12} onPress={() => MainRouter.pop()} style={styles.back}>
              <Image source={widgetImage('assets/images/arrow_back.png')} style={styles.back} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle}>{title !== '' ? <BreakableText role="heading" text={title} numberOfLines={2} style={styles.title} /> : null}</View>
        <View style={[styles.side, styles.trailing]}>
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  safe: { backgroundColor: 'transparent' },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  // Both ends at least as wide as the back button's place, so that a short title sits in the middle.
  side: { minWidth: SIDE_WIDTH, flexDirection: 'row', alignItems: 'center' },
  leading: { justifyContent: 'center' },
  trailing: { justifyContent: 'flex-end' },
  middle: { flexGrow: 1, flexShrink: 1, alignItems: 'center', paddingHorizontal: 16 },
  back: { width: 24, height: 24 },
  // Two lines at most fit the bar; a longer title (a station's name) ends in an ellipsis.
  title: { fontSize: 18, lineHeight: 22, fontWeight: 'bold', color: '#2F2F2FFF', textAlign: 'center' },
});
