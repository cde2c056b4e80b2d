import { splitGraphemes } from '../../platform/graphemes';

export class StringUtil {
  private constructor() {}

  /** The text's user-perceived characters joined by U+200B, so a label may break between any two. */
  static toCharacters(text: string): string {
    return splitGraphemes(text).join('\u200B');
  }
}
