import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { argbToCss } from './argb_color';

/** What the page puts around the text: the hint and whatever sits before or after the field. */
export interface InputDecoration {
  hintText?: string;
  /** ARGB colour of the hint. */
  hintColor?: number;
  /** Style of the entered text. */
  textStyle?: TextStyle;
  prefix?: ReactNode;
  suffix?: ReactNode;
}

export interface InputTextFieldProps {
  /** The field's text, held by the page. */
  value: string;
  decoration: InputDecoration;
  /** Called with the text on every change. */
  onChanged: (text: string) => void;
  /** Shows each character as a dot. */
  obscureText?: boolean;
  readOnly?: boolean;
  testID?: string;
}

/** A single-line input row with a thin line under it. */
export function InputTextField({ value, decoration, onChanged, obscureText = false, readOnly = false, testID }: InputTextFieldProps) {
  return (
    <View style={styles.row}>
      <View style={styles.field}>
        {decoration.prefix}
        <TextInput
          testID={testID}
          value={value}
          onChangeText={onChanged}
          placeholder={decoration.hintText}
          placeholderTextColor={decoration.hintColor === undefined ? undefined : argbToCss(decoration.hintColor)}
          style={[styles.input, decoration.textStyle]}
          keyboardType="default"
          multiline={false}
          secureTextEntry={obscureText}
          // Smart quotes and dashes come with auto-correction: a password must reach the cloud as typed.
          autoCorrect={!obscureText}
          autoCapitalize="none"
          editable={!readOnly}
        />
        {decoration.suffix}
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 36 },
  field: { height: 56, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, height: '100%', paddingVertical: 0 },
  divider: { height: 1, backgroundColor: argbToCss(0xffebebeb) },
});
