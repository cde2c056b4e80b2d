import { collectGraphemes } from 'unicode-segmenter/grapheme';

// Hermes has no Intl.Segmenter, so the phone's clusters come from unicode-segmenter's compact tables.

/** The text's user-perceived characters (extended grapheme clusters), in order. */
export function splitGraphemes(text: string): string[] {
  return collectGraphemes(text);
}
