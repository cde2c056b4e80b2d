import { splitGraphemes } from '../../platform/graphemes';

export class StringUtil {
  private constructor() {}

  /** The text's user-perceived characters joined by U+200B, so a label may break between any two. */
  static toCharacters(text: string): string {
    return StringUtil.characters(text).join('\u200B');
  }

  /** The text's user-perceived characters, in order. */
  static characters(text: string): string[] {
    return splitGraphemes(text);
  }

  /**
   * The text cut to at most `max` UTF-16 units, after a whole user-perceived character, with "…"
   * added when anything was cut. Reads no further than the cut, so a huge text costs what a short one does.
   */
  static shortened(text: string, max: number): string {
    if (text.length <= max) return text;
    // One code point more than is kept: the last character of that piece may run on past it, and goes.
    let end = max + 1;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end++;
    const clusters = splitGraphemes(text.slice(0, end));
    clusters.pop();
    return clusters.join('') + '…';
  }
}
