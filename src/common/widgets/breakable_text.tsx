import { Text, type TextProps, type TextStyle } from 'react-native';

import { StringUtil } from '../utils/string_util';

/**
 * The style of labels that may break between any two characters. React Native text has no word
 * spacing to tighten, and the U+200B that separate the characters take no width, so it adds no
 * field to the caller's style; nested texts inherit the surrounding style as usual.
 */
export type ZeroWordSpaceTextStyle = TextStyle;

export type BreakableTextProps = Omit<TextProps, 'children' | 'style'> & {
  text: string;
  style?: ZeroWordSpaceTextStyle | ZeroWordSpaceTextStyle[];
};

/** A text whose characters are separated by zero-width spaces, so that a long word wraps instead of overflowing. */
export function BreakableText({ text, ...props }: BreakableTextProps) {
  // Screen readers get the text as written, not letter by letter.
  return (
    <Text accessibilityLabel={text} {...props}>
      {StringUtil.toCharacters(text)}
    </Text>
  );
}
