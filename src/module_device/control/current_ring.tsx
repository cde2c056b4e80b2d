import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { Log } from '../../common/utils/log';

import { arcPath, fractionOf, RingGesture, valueOf } from './current_ring_math';

export interface CurrentRingProps {
  min: number;
  max: number;
  value: number;
  /** A locked ring takes no drag; a touch only calls `onLockedTouch`. */
  locked: boolean;
  /** Scales 1.0 to 0.8 in 2 s and back, repeating. */
  breathing: boolean;
  /** Across, and the width of the progress stroke. */
  size: number;
  stroke: number;
  color: string;
  onLockedTouch: () => void;
  /** The value where a drag was released (not rounded). */
  onChangeEnd: (value: number) => void;
  testID?: string;
}

const NATIVE_DRIVER = Platform.OS !== 'web';

/** A circular slider: a full circle from the bottom, filled clockwise, turned by dragging along it (the responder system, so it runs the same on the phone and the web). */
export function CurrentRing(props: CurrentRingProps) {
  const { size, stroke, color, breathing, locked, min, max, onLockedTouch, onChangeEnd } = props;
  const r = (size - stroke) / 2;
  const c = size / 2;
  // The fraction shown while a drag moves; null when the ring shows the given value.
  const [dragging, setDragging] = useState<number | null>(null);
  const [gesture] = useState(() => new RingGesture());
  const [scale] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!breathing) {
      scale.setValue(1);
      return;
    }
    const half = (toValue: number) => Animated.timing(scale, { toValue, duration: 2000, easing: Easing.in(Easing.circle), useNativeDriver: NATIVE_DRIVER });
    const loop = Animated.loop(Animated.sequence([half(0.8), half(1)]));
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [breathing, scale]);

  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      const { pageX, pageY, locationX, locationY } = e.nativeEvent;
      setDragging(gesture.press(pageX, pageY, { min, max, size, stroke, locked }, { x: pageX - locationX, y: pageY - locationY }));
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const f = gesture.move(e.nativeEvent.pageX, e.nativeEvent.pageY);
      if (f === null) return;
      Log.t('CurrentRing', 'drag ' + (gesture.value ?? 0).toFixed(1));
      setDragging(f);
    },
    onResponderRelease: () => {
      setDragging(null);
      const end = gesture.release();
      if (end.kind === 'lockedTouch') onLockedTouch();
      else if (end.kind === 'changeEnd') onChangeEnd(end.value);
    },
    onResponderTerminate: () => {
      gesture.cancel();
      setDragging(null);
    },
  };

  const fraction = dragging ?? fractionOf(props.value, props);
  return (
    <Animated.View
      testID={props.testID}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: props.min, max: props.max, now: Math.round(valueOf(fraction, props)) }}
      style={[{ width: size, height: size }, { transform: [{ scale }] }]}
      {...handlers}
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width={size} height={size}>
          {fraction > 0 ? <Path d={arcPath(c, c, r, fraction)} stroke={color} strokeWidth={stroke} strokeLinecap="round" fill="none" /> : null}
        </Svg>
      </View>
    </Animated.View>
  );
}
