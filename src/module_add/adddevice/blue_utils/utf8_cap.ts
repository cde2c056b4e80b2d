import { utf8ToBytes } from '@noble/ciphers/utils';

/** The text cut, by whole characters, to at most `maxBytes` of UTF-8. */
export function capUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += utf8ToBytes(ch).length;
    if (bytes > maxBytes) break;
    out += ch;
  }
  return out;
}
