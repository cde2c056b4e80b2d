import Graphemer from 'graphemer';

// Hermes has no Intl.Segmenter, so clusters come from graphemer's tables.
const splitter = new Graphemer();

export class StringUtil {
  private constructor() {}

  /** The text's user-perceived characters joined by U+200B, so a label may break between any two. */
  static toCharacters(text: string): string {
    return StringUtil.characters(text).join('\u200B');
  }

  /** The text's user-perceived characters, in order. */
  static characters(text: string): string[] {
    return splitter.splitGraphemes(text);
  }
}
