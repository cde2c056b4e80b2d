// Sticky: one greedy run from the start, which the engine passes over faster than it searches.
const ASCII_RUN = /[\x00-\x7f]*/y;

/**
 * The text's length in UTF-8, counted without encoding it. A lone surrogate, which UTF-8 cannot
 * carry, counts as the U+FFFD an encoder writes in its place; with `refuseLoneSurrogates` it makes
 * the answer undefined instead.
 */
export function utf8Length(text: string): number;
export function utf8Length(text: string, refuseLoneSurrogates: true): number | undefined;
export function utf8Length(text: string, refuseLoneSurrogates = false): number | undefined {
  // The characters before the first that is not ASCII take a byte each: found without a loop here.
  ASCII_RUN.lastIndex = 0;
  ASCII_RUN.test(text);
  const from = ASCII_RUN.lastIndex;
  let bytes = from;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c < 0xd800 || c > 0xdfff) bytes += 3;
    else if (c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else if (refuseLoneSurrogates) return undefined;
    else bytes += 3;
  }
  return bytes;
}
