import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { WheelScrollTracker } from './wheel_scroll_tracker';

// The look of an iOS wheel: the centre item a little larger, the others turned away on a drum.
const MAGNIFICATION = 1.1;
const DIAMETER_RATIO = 1.07;
const NATIVE_DRIVER = Platform.OS !== 'web';

export interface WheelPickerProps {
  labels: readonly string[];
  /** The item to show in the centre when the wheel is made and whenever `generation` changes. */
  selectedIndex: number;
  generation: number;
  itemHeight: number;
  height: number;
  itemStyle: TextStyle;
  onSelectedItemChanged: (index: number) => void;
  onRest: () => void;
  testID?: string;
}

interface WheelOwner {
  view: RefObject<ScrollView | null>;
  onSelectedItemChanged: (index: number) => void;
  onRest: () => void;
}

/** The wheel's scroll tracking and its animated offset, for the wheel's whole life. */
class WheelDriver {
  readonly scrollY: Animated.Value;
  readonly tracker: WheelScrollTracker;
  readonly onScroll: (...args: unknown[]) => void;
  private owner: WheelOwner | null = null;

  constructor(itemHeight: number, itemCount: number, selectedIndex: number) {
    this.scrollY = new Animated.Value(selectedIndex * itemHeight);
    this.tracker = new WheelScrollTracker(
      itemHeight,
      itemCount,
      selectedIndex,
      {
        selected: (i) => this.owner?.onSelectedItemChanged(i),
        rested: () => this.owner?.onRest(),
        scrollTo: (y) => this.owner?.view.current?.scrollTo({ y, animated: false }),
      },
      (fn, ms) => {
        const t = setTimeout(fn, ms);
        return () => clearTimeout(t);
      },
    );
    const tracker = this.tracker;
    this.onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: this.scrollY } } }], {
      useNativeDriver: NATIVE_DRIVER,
      listener: (e: { nativeEvent: { contentOffset: { y: number } } }) => tracker.scroll(e.nativeEvent.contentOffset.y),
    });
  }

  setOwner(owner: WheelOwner): void {
    this.owner = owner;
  }
}

/** A vertical wheel of labels, one item in the centre. */
export function WheelPicker({ labels, selectedIndex, generation, itemHeight, height, itemStyle, onSelectedItemChanged, onRest, testID }: WheelPickerProps) {
  const view = useRef<ScrollView>(null);
  const [wheel] = useState(() => new WheelDriver(itemHeight, labels.length, selectedIndex));
  useEffect(() => wheel.setOwner({ view, onSelectedItemChanged, onRest }), [wheel, onSelectedItemChanged, onRest]);
  useEffect(() => {
    wheel.tracker.positionTo(selectedIndex);
    // Only a new generation moves the wheel: the index follows the wheel while it turns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wheel, generation]);
  useEffect(() => () => wheel.tracker.dispose(), [wheel]);

  const pad = (height - itemHeight) / 2;
  const radius = (DIAMETER_RATIO * height) / 2;
  return (
    <View style={{ height }}>
      <Animated.ScrollView
        testID={testID}
        ref={view}
        style={{ height }}
        contentContainerStyle={{ paddingVertical: pad }}
        contentOffset={{ x: 0, y: selectedIndex * itemHeight }}
        showsVerticalScrollIndicator={false}
        snapToInterval={itemHeight}
        decelerationRate="fast"
        scrollEventThrottle={16}
        nestedScrollEnabled
        onScroll={wheel.onScroll}
        onScrollBeginDrag={() => wheel.tracker.dragBegin()}
        onScrollEndDrag={() => wheel.tracker.dragEnd()}
        onMomentumScrollBegin={() => wheel.tracker.momentumBegin()}
        onMomentumScrollEnd={() => wheel.tracker.momentumEnd()}
      >
        {labels.map((label, i) => (
          <Animated.View key={i} style={[{ height: itemHeight }, styles.item, drumTransform(wheel.scrollY, i, itemHeight, radius)]}>
            <Text style={itemStyle}>{label}</Text>
          </Animated.View>
        ))}
      </Animated.ScrollView>
      <View pointerEvents="none" style={[styles.centre, { top: pad, height: itemHeight }]} />
    </View>
  );
}

// Items up to three places from the centre are drawn on the drum; beyond that they keep the last look.
const STEPS = [-3, -2, -1, 0, 1, 2, 3];

function drumTransform(scrollY: Animated.Value, index: number, itemHeight: number, radius: number) {
  const inputRange = STEPS.map((k) => (index + k) * itemHeight);
  // Scrolled k items past this one, the item sits k items above the centre.
  const angle = (k: number) => (-k * itemHeight) / radius;
  const at = (f: (k: number) => number) => scrollY.interpolate({ inputRange, outputRange: STEPS.map(f), extrapolate: 'clamp' });
  const rotate = (k: number) => `${(-angle(k) * 180) / Math.PI}deg`;
  return {
    transform: [
      { perspective: 1000 },
      { translateY: at((k) => radius * Math.sin(angle(k)) - angle(k) * radius) },
      { rotateX: scrollY.interpolate({ inputRange, outputRange: STEPS.map(rotate), extrapolate: 'clamp' }) },
      { scale: at((k) => (k === 0 ? MAGNIFICATION : 1)) },
    ],
  };
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center' },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#D4D6D9FF',
  },
});
