import { useRef, useState } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { SliderRange } from './settings_dialog_rules';

const THUMB = 20;
const TRACK = 4;

/** The value at `fraction` of the way along, on the nearest of the range's steps. */
export function steppedValue(range: Pick<SliderRange, 'min' | 'max' | 'divisions'>, fraction: number): number {
  const f = Math.min(1, Math.max(0, fraction));
  if (range.divisions <= 0) return range.min;
  return range.min + (Math.round(f * range.divisions) * (range.max - range.min)) / range.divisions;
}

export interface SettingsSliderProps {
  range: Pick<SliderRange, 'min' | 'max' | 'divisions'>;
  value: number;
  /** Each position while it is dragged or stepped (the dialog's working value). */
  onChange: (value: number) => void;
  /** The active part's colour. */
  color: string;
  testID?: string;
}

/**
 * A horizontal slider on the responder system (it runs the same on the phone and the web): a
 * touch or a drag puts the thumb under the finger, on the nearest step; screen readers and the
 * keyboard move it a step at a time.
 */
export function SettingsSlider({ range, value, onChange, color, testID }: SettingsSliderProps) {
  const [width, setWidth] = useState(0);
  // Where the slider's own left edge lies on the page, taken when a touch starts.
  const origin = useRef(0);
  const usable = Math.max(1, width - THUMB);
  const fractionOf = (v: number) => (range.max === range.min ? 0 : (v - range.min) / (range.max - range.min));
  const at = (pageX: number) => onChange(steppedValue(range, (pageX - origin.current - THUMB / 2) / usable));
  const step = (range.max - range.min) / Math.max(1, range.divisions);
  const fraction = Math.min(1, Math.max(0, fractionOf(value)));

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityValue={{ min: range.min, max: range.max, now: Math.round(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e: AccessibilityActionEvent) => {
        const next = value + (e.nativeEvent.actionName === 'increment' ? step : -step);
        onChange(Math.min(range.max, Math.max(range.min, next)));
      }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={styles.slider}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e: GestureResponderEvent) => {
        origin.current = e.nativeEvent.pageX - e.nativeEvent.locationX;
        at(e.nativeEvent.pageX);
      }}
      onResponderMove={(e: GestureResponderEvent) => at(e.nativeEvent.pageX)}
      onResponderRelease={(e: GestureResponderEvent) => at(e.nativeEvent.pageX)}
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.active, { width: fraction * usable, backgroundColor: color }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * usable, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { height: 36, justifyContent: 'center' },
  track: { position: 'absolute', left: THUMB / 2, right: THUMB / 2, height: TRACK, borderRadius: TRACK / 2, backgroundColor: '#E2E2E2', overflow: 'hidden' },
  active: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: 8, borderWidth: 2, borderColor: '#FFFFFF' },
});
