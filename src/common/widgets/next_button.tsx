/*
 * Draws a bordered, pressable button around a bold centred label, with colours given as ARGB
 * numbers and converted for the style.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { argbToCss } from './argb_color';

export interface NextButtonProps {
  label: string;
  /** ARGB colours. */
  textColor: number;
  backgroundColor: number;
  radius: number;
  /**
   * The border is 1 point wide in every case, so a button meant to look borderless needs its
   * background colour here.
   */
  borderColor: number;
  /** The least width and height. */
  width: number;
  height: number;
  onPressed: () => void;
  testID?: string;
}

/** The wide flat button with a bold label. */
export function NextButton({ label, textColor, backgroundColor, radius, borderColor, width, height, onPressed, testID }: NextButtonProps) {
  // Width and height are minimums, so a long label or large system font makes the button grow
  // instead of being cut off.
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPressed}
      style={[
        styles.button,
        {
          minWidth: width,
          minHeight: height,
          borderRadius: radius,
          borderColor: argbToCss(borderColor),
          backgroundColor: argbToCss(backgroundColor),
        },
      ]}
    >
      <Text style={[styles.label, { color: argbToCss(textColor) }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, elevation: 0, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  label: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});
