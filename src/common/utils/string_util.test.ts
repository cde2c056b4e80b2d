/*
 * Pins down how StringUtil splits and shortens text by grapheme cluster instead of by UTF-16 unit.
 * Both tests walk a table of cases and pass the label to the assertion, so a failure names its
 * row. They go through the real splitter, so a change in its cluster rules shows up here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { StringUtil } from './string_util';

const ZWSP = '\u200B';

test('StringUtil.toCharacters separates user-perceived characters only', () => {
  const cases: [string, string, string[]][] = [
    ['empty', '', []],
    ['one letter', 'a', ['a']],
    ['letters', 'abc', ['a', 'b', 'c']],
    ['Chinese', '充电桩', ['充', '电', '桩']],
    ['emoji with skin tones', '👍🏽👋🏿', ['👍🏽', '👋🏿']],
    ['combining accent', 'e\u0301a', ['e\u0301', 'a']],
    ['two combining marks', 'a\u0308\u0301b', ['a\u0308\u0301', 'b']],
    ['flags', '🇨🇳🇩🇪', ['🇨🇳', '🇩🇪']],
    ['family joined by ZWJ', '👨‍👩‍👧x', ['👨‍👩‍👧', 'x']],
    ['CR LF', 'a\r\nb', ['a', '\r\n', 'b']],
    ['Hangul jamo', '\u1100\u1161\u11A8', ['\u1100\u1161\u11A8']],
  ];
  for (const [label, text, clusters] of cases) {
    // Joining the expected clusters puts a separator between neighbours only: an empty text stays
    // empty and "a" gains nothing.
    assert.equal(StringUtil.toCharacters(text), clusters.join(ZWSP), label);
  }
});

test('StringUtil.shortened keeps a short text and cuts a long one after a whole character', () => {
  const cases: [string, string, number, string][] = [
    ['short enough', 'abc', 3, 'abc'],
    ['letters', 'abcdef', 4, 'abcd…'],
    ['an emoji with its skin tone is not split, wherever the cut falls', 'ab👍🏽cd', 3, 'ab…'],
    ['... in its second code point', 'ab👍🏽cd', 4, 'ab…'],
    ['... or just after it', 'ab👍🏽cd', 6, 'ab👍🏽…'],
    ['a family is not split', 'a👨‍👩‍👧b', 6, 'a…'],
    ['an accent stays with its letter', 'abe\u0301', 3, 'ab…'],
    ['a text of 1 MB', 'x'.repeat(1024 * 1024), 10, 'xxxxxxxxxx…'],
  ];
  // With max 4, "ab👍🏽cd" is cut between the emoji's two code points; the slice grows to 6 units,
  // then its last cluster is dropped, leaving "ab…".
  for (const [label, text, max, shown] of cases) assert.equal(StringUtil.shortened(text, max), shown, label);
});
