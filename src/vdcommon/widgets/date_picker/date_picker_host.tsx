/*
 * Draws the open time picker as a sheet in a modal and connects it to the picker logic. The host
 * registers a `DatePickerSlot`, which tells it when to show a route, slide it in or out, and clear
 * it. One animated value, `progress`, drives both the dimming and the sheet's position. The wheels
 * write to the route's model in place, and the sheet redraws when a wheel comes to rest. Buttons,
 * barrier and back button only close the route; the slot then starts the slide-out.
 */
import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Modal, Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { tr } from '../../../common/utils/translate';
import { argbToCss } from '../../../common/widgets/argb_color';
import { useSafeInsets } from '../../../common/widgets/safe_insets';

import { attachDatePickerHost, DatePickerSlot, type DatePickerRoute, type WheelColumn } from './date_picker';
import { wheelLabels, type PickerTextStyle } from './time_picker_model';
import { WheelPicker } from './wheel_picker';

// Those of a bottom sheet: up in 250 ms, down in 200 ms.
const ENTER_MS = 250;
const EXIT_MS = 200;
/**
 * Multiplied by `progress`, so half-way up the page is dimmed by 0.27.
 */
const BARRIER_OPACITY = 0.54;
/**
 * Padding on all sides of a wheel, so its height loses it twice: 210 - 2 × 8 = 194.
 */
const WHEEL_INSET = 8;
/**
 * The web has no native animation driver. Everything that animates `progress` uses this same
 * setting, since one value cannot go back from native to script driving.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Shows the time pickers that `DatePicker.showTimePicker` opens. The app's root mounts one; a
 * sheet drawn in a modal of its own mounts another inside it, so that the picker shows over it.
 */
export function DatePickerHost() {
  // Stays set during the slide-out, so the closing sheet is still drawn. Its route is already
  // closed by then, and further presses on it do nothing.
  const [route, setRoute] = useState<DatePickerRoute | null>(null);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const slot = new DatePickerSlot({
      show: setRoute,
      slideIn() {
        // Starts from below the screen even when the sheet replaces an open one. Setting the value
        // also stops a slide-out still running on it.
        progress.setValue(0);
        Animated.timing(progress, { toValue: 1, duration: ENTER_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }).start();
      },
      slideOut(done) {
        Animated.timing(progress, { toValue: 0, duration: EXIT_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }).start(({ finished }) => {
          // An interrupted slide-out means a new sheet has taken over, and clearing then would
          // remove that one.
          if (finished) done();
        });
      },
      clear: () => setRoute(null),
    });
    const detach = attachDatePickerHost(slot);
    return () => {
      // Leaves the host list first, so no new picker is sent here, and then closes the open one so
      // that its promise settles.
      detach();
      slot.detach();
    };
  }, [progress]);

  if (!route) return null;
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => route.dismiss()}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity: progress }]}>
        <Pressable testID="date-picker-barrier" style={StyleSheet.absoluteFill} onPress={() => route.dismiss()} />
      </Animated.View>
      <TimePickerSheet key={route.id} route={route} progress={progress} />
    </Modal>
  );
}

const textStyle = (s: PickerTextStyle): TextStyle => ({ color: argbToCss(s.color), fontSize: s.fontSize, fontWeight: s.fontWeight });

interface TimePickerSheetProps {
  route: DatePickerRoute;
  /** 0 hidden below the screen, 1 fully up. */
  progress: Animated.Value;
}

/** The sheet: a title bar with cancel and accept, and the wheels under it. */
export function TimePickerSheet({ route, progress }: TimePickerSheetProps) {
  const { model, theme } = route;
  const { bottom } = useSafeInsets();
  // The bottom inset is added to the height and padded off below, so the background reaches the
  // screen's edge while the wheels stay above it.
  const sheetHeight = theme.titleHeight + theme.containerHeight + bottom;
  const [generation, setGeneration] = useState(0);
  // Built once for each opening: the host keys the sheet by route id, so a new picker starts with
  // fresh state.
  const [labels] = useState(() => [
    wheelLabels((i) => model.leftStringAtIndex(i)),
    wheelLabels((i) => model.middleStringAtIndex(i)),
    wheelLabels((i) => model.rightStringAtIndex(i)),
  ]);
  const onRest = useCallback(() => {
    route.wheelRested();
    // The model changes in place, which React does not notice. Counting up forces a render that
    // reads the indices again and gives the wheels a new `generation`.
    setGeneration((g) => g + 1);
  }, [route]);

  const background = argbToCss(theme.backgroundColor);
  const itemStyle = textStyle(theme.itemStyle);
  // Ordered by `WheelColumn`, as `labels` is, because `wheel` looks up both by column number.
  const indices = [model.currentLeftIndex(), model.currentMiddleIndex(), model.currentRightIndex()];
  const dividers = [model.leftDivider(), model.rightDivider()];
  // A column with no share of the width is left out entirely, but its time part stays in the model
  // and in the result.
  const wheel = (column: WheelColumn, proportion: number) =>
    proportion > 0 ? (
      <View key={`wheel-${column}`} style={{ flex: proportion, height: theme.containerHeight, padding: WHEEL_INSET, backgroundColor: background }}>
        <WheelPicker
          testID={`time-picker-wheel-${column}`}
          labels={labels[column]}
          selectedIndex={indices[column]}
          generation={generation}
          itemHeight={theme.itemHeight}
          height={theme.containerHeight - 2 * WHEEL_INSET}
          itemStyle={itemStyle}
          onSelectedItemChanged={(i) => route.selectIndex(column, i)}
          onRest={onRest}
        />
      </View>
    ) : null;
  const [left, middle, right] = model.layoutProportions();

  // Moves the sheet down by its own height when hidden: with a height of 288, a `progress` of 0.25
  // puts it 216 below its place.
  const slide = progress.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });

  return (
    <Animated.View testID="date-picker-sheet" style={[styles.sheet, { height: sheetHeight, paddingBottom: bottom, backgroundColor: background, transform: [{ translateY: slide }] }]}>
      <View style={[styles.titleBar, { height: theme.titleHeight, backgroundColor: argbToCss(theme.headerColor ?? theme.backgroundColor) }]}>
        <Pressable testID="date-picker-cancel" onPress={() => route.cancel()} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
          <Text style={textStyle(theme.cancelStyle)}>{tr('cancel')}</Text>
        </Pressable>
        <Pressable testID="date-picker-accept" onPress={() => route.accept()} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
          <Text style={textStyle(theme.doneStyle)}>{tr('accept')}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        {wheel(0, left)}
        <Text style={itemStyle}>{dividers[0]}</Text>
        {wheel(1, middle)}
        <Text style={itemStyle}>{dividers[1]}</Text>
        {wheel(2, right)}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: `rgba(0, 0, 0, ${BARRIER_OPACITY})` },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  titleBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  action: { height: '100%', paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { opacity: 0.3 },
  // Hours stay left of minutes in every language.
  wheels: { flexDirection: 'row', direction: 'ltr', alignItems: 'center' },
});
