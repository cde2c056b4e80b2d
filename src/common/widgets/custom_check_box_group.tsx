/*
 * Draws one toggle button per value and keeps the selection in a mutable object that lives as long
 * as the component. Each render asks that object which values are chosen and picks colours and
 * text styles accordingly. A tap changes the object, passes its list to the owner and then forces
 * a redraw, because React cannot notice a change made in place. The owner therefore hears of
 * changes but does not control the selection.
 */
import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, View, type Insets } from 'react-native';

import { argbToCss } from './argb_color';
import { BreakableText } from './breakable_text';
import { CheckBoxSelection, type ButtonTextStyle } from './custom_check_box_group_logic';

const UNSELECTED_BACKGROUND = 0xfffafafa;
/**
 * Wins over the width asked for: a button width of 300 is drawn as 250.
 */
const MAX_BUTTON_WIDTH = 250;

export interface CustomCheckBoxGroupProps<T> {
  /** The label of each value, by the value's index. */
  labels: readonly string[];
  buttonTextStyle: ButtonTextStyle;
  /**
   * Selection goes by value and not by index, so two equal values would be checked and unchecked
   * together.
   */
  values: readonly T[];
  /** Called after every tap with the group's selection (the same list each time, in the order of selection). */
  onChanged: (selected: T[]) => void;
  /** Read once, when the group is created. */
  initiallySelected?: readonly T[];
  buttonHeight: number;
  radius: number;
  buttonWidth: number;
  /** Margin around each button. */
  margin: Insets;
  /** ARGB. */
  selectedBorderColor: number;
  /** ARGB background of a selected button. */
  selectedColor: number;
}

/** A wrapping, centred group of toggle buttons, one per value. */
export function CustomCheckBoxGroup<T>(props: CustomCheckBoxGroupProps<T>) {
  const { labels, buttonTextStyle: text, values, onChanged, buttonHeight, radius, buttonWidth, margin } = props;
  // The initializer runs on the first render only, so later props cannot reset the selection; an
  // owner that needs a fresh one must remount the group, for example with a new key.
  const [selection] = useState(() => new CheckBoxSelection(values, props.initiallySelected ?? []));
  // The count itself is not read; changing it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  return (
    <View style={styles.group}>
      {values.map((value, i) => {
        // Compared with includes, so object values match by reference and not by content.
        const selected = selection.isSelected(value);
        return (
          <View
            key={i}
            style={[
              styles.card,
              {
                marginLeft: margin.left,
                marginTop: margin.top,
                marginRight: margin.right,
                marginBottom: margin.bottom,
                borderRadius: radius,
                backgroundColor: argbToCss(selected ? props.selectedColor : UNSELECTED_BACKGROUND),
              },
            ]}
          >
            <Pressable
              role="checkbox"
              aria-checked={selected}
              onPress={() => {
                // The owner gets the live list, already updated. To keep a snapshot or put it in
                // React state it must copy it, as the reference is the same after every tap.
                onChanged(selection.selectButton(value));
                redraw();
              }}
              style={[
                styles.button,
                {
                  height: buttonHeight,
                  width: buttonWidth,
                  borderRadius: radius,
                  borderColor: selected ? argbToCss(props.selectedBorderColor) : 'transparent',
                },
              ]}
            >
              <BreakableText
                text={labels[i] ?? ''}
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[
                  selected ? text.selectedTextStyle : text.unselectedTextStyle,
                  styles.label,
                  { color: argbToCss(selected ? text.selectedTextColor : text.unselectedTextColor) },
                ]}
              />
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The border keeps its width of 1 in both states and only turns transparent when unselected, so a
 * tap does not shift the layout.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  card: { elevation: 0, overflow: 'hidden' },
  button: { maxWidth: MAX_BUTTON_WIDTH, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
