import Graphemer from 'graphemer';

// Hermes has no Intl.Segmenter, so the phone's clusters come from graphemer's tables.
const splitter = new Graphemer();

/** The text's user-perceived characters (extended grapheme clusters), in order. */
export function splitGraphemes(text: string): string[] {
  return splitter.splitGraphemes(text);
}
