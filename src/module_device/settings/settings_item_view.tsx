import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Log } from '../../common/utils/log';
import { argbToCss } from '../../common/widgets/argb_color';
import { BreakableText } from '../../common/widgets/breakable_text';
import { AppColors } from '../../vdcommon/constants/app_colors';

import { settingsImage } from './settings_images';

const TAG = '_SettingsItemViewState';
const DISABLED_GREY = 0xffa4a4a6;
const DARK_GREY = 0xff2f2f2f;

/** What a row's owner may ask of it beyond new parameters. */
export interface SettingsItemViewHandle {
  /**
   * The switch shows the caller's `switchValue` again. A row whose value was put back to what it
   * already showed (the area light springing back) is not redrawn with a new value, so its owner
   * says so.
   */
  reset(): void;
}

export interface SettingsItemViewProps {
  title: string;
  /** ARGB colour of the title while the row is enabled; a dark grey unless given. */
  titleColor?: number;
  content?: string;
  isShowRedPoint?: boolean;
  isShowSwitch?: boolean;
  switchValue?: boolean;
  isShowArrow?: boolean;
  /** Grey title; taps and toggles do nothing. */
  isDisabled?: boolean;
  onTap?: () => void;
  onSwitch?: (value: boolean) => void;
  /** Outer margin; 24 to the left and right unless given. */
  margin?: ViewStyle;
  testID?: string;
  ref?: Ref<SettingsItemViewHandle>;
}

/** One row of the station settings: a title, and at its end a value, a red dot, a switch and an arrow, each when asked for. */
export function SettingsItemView({
  title,
  titleColor = DARK_GREY,
  content = '',
  isShowRedPoint = false,
  isShowSwitch = false,
  switchValue = false,
  isShowArrow = false,
  isDisabled = false,
  onTap,
  onSwitch,
  margin = DEFAULT_MARGIN,
  testID,
  ref,
}: SettingsItemViewProps) {
  const [isSwitched, setIsSwitched] = useState(switchValue);
  // The position follows every new value the caller hands in.
  const [handedIn, setHandedIn] = useState(switchValue);
  if (handedIn !== switchValue) {
    setHandedIn(switchValue);
    setIsSwitched(switchValue);
  }
  const latest = useRef(switchValue);
  useEffect(() => {
    latest.current = switchValue;
  }, [switchValue]);
  useImperativeHandle(ref, () => ({ reset: () => setIsSwitched(latest.current) }), []);
  useEffect(() => Log.t(TAG, `isSwitched ${isSwitched}`), [isSwitched]);

  const toggle = () => {
    const next = !isSwitched;
    Log.t(TAG, `onToggle ${isSwitched} -> ${next}`);
    if (isDisabled) return;
    // The new position first, so that a reset the owner asks for while it is told has the last word.
    setIsSwitched(next);
    onSwitch?.(next);
  };
  const tappable = !isDisabled && onTap !== undefined;
  const tap = () => {
    if (tappable) onTap();
  };
  const arrow = isShowArrow ? <Image source={settingsImage('assets/images/icon_arrow_right.png')} style={styles.arrow} /> : null;

  return (
    <View testID={testID} style={[styles.row, margin]}>
      {/* The switch sits beside the pressable part, so that its press never reaches the row as a tap. */}
      <Pressable
        testID={testID ? `${testID}-tap` : undefined}
        role="button"
        disabled={!tappable}
        aria-disabled={isDisabled}
        accessibilityState={{ disabled: isDisabled }}
        onPress={tap}
        style={styles.body}
      >
        <Text numberOfLines={2} style={[styles.title, { color: argbToCss(isDisabled ? DISABLED_GREY : titleColor) }]}>
          {title}
        </Text>
        <View style={styles.end}>
          {content !== '' ? <BreakableText testID={testID ? `${testID}-content` : undefined} text={content} numberOfLines={1} ellipsizeMode="tail" style={styles.content} /> : null}
          {isShowRedPoint ? <View testID={testID ? `${testID}-red-point` : undefined} style={styles.redPoint} /> : null}
        </View>
        {isShowSwitch ? null : arrow}
      </Pressable>
      {isShowSwitch ? <RowSwitch testID={testID ? `${testID}-switch` : undefined} value={isSwitched} disabled={isDisabled} onToggle={toggle} /> : null}
      {isShowSwitch && arrow ? (
        <Pressable disabled={!tappable} onPress={tap}>
          {arrow}
        </Pressable>
      ) : null}
    </View>
  );
}

const SWITCH_W = 36;
const SWITCH_H = 22;
const BORDER = 1.5;
// The knob fills the inside of the frame but for a point around it.
const KNOB = SWITCH_H - 2 * BORDER - 2;

/** The on/off switch of a row: 36 x 22, turning in 200 ms. */
function RowSwitch({ value, disabled, onToggle, testID }: { value: boolean; disabled: boolean; onToggle: () => void; testID?: string }) {
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [position, value]);
  const colour = argbToCss(AppColors.switchColor);
  const travel = SWITCH_W - 2 * BORDER - KNOB - 2;
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityState={{ checked: value, disabled }}
      hitSlop={8}
      onPress={onToggle}
      style={[styles.switch, { borderColor: colour, backgroundColor: value ? colour : '#FFFFFF', opacity: disabled ? 0.5 : 1 }]}
    >
      <Animated.View
        style={[
          styles.knob,
          { backgroundColor: value ? '#FFFFFF' : colour, transform: [{ translateX: position.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }) }] },
        ]}
      />
    </Pressable>
  );
}

const DEFAULT_MARGIN: ViewStyle = { marginLeft: 24, marginRight: 24 };

const styles = StyleSheet.create({
  row: { height: 48, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, height: '100%', flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, maxWidth: '60%', fontSize: 14, fontWeight: '500' },
  end: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginLeft: 8 },
  content: { flexShrink: 1, fontSize: 12, color: argbToCss(DISABLED_GREY), textAlign: 'right' },
  redPoint: { width: 6, height: 6, borderRadius: 3, backgroundColor: '#F81111', marginLeft: 4 },
  arrow: { width: 16, height: 16, marginLeft: 4 },
  switch: { width: SWITCH_W, height: SWITCH_H, borderRadius: SWITCH_H / 2, borderWidth: BORDER, justifyContent: 'center', marginLeft: 8 },
  knob: { width: KNOB, height: KNOB, borderRadius: KNOB / 2, marginLeft: 1 },
});
