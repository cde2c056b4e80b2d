/*
 * Compares utf8Length with the platform's TextEncoder over ASCII, multi-byte and malformed text,
 * in both its lenient and its refusing mode.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { utf8Length } from './utf8_length';

test('the UTF-8 length is what an encoder writes; a lone surrogate is refused only when asked', () => {
  const encoded = (t: string) => new TextEncoder().encode(t).length;
  // [text, well formed]
  const cases: [string, boolean][] = [
    ['', true],
    ['ascii', true],
    ['é ß ж', true],
    ['充电桩', true],
    ['🔌 a 👩‍👩‍👧', true],
    ['\u07ff\u0800\uffff', true],
    ['a\ud800b', false],
    ['\udc00', false],
    ['end\ud83d', false],
    ['\udc00\ud800', false],
    ['ascii first, then é', true],
    ['ascii first, then a lone \ud800', false],
    ['a'.repeat(5000) + '充' + 'b'.repeat(5000), true],
  ];
  for (const [text, wellFormed] of cases) {
    assert.equal(utf8Length(text), encoded(text), JSON.stringify(text));
    assert.equal(utf8Length(text, true), wellFormed ? encoded(text) : undefined, JSON.stringify(text));
  }
});
