import assert from 'node:assert/strict';
import { test } from 'node:test';

import { splitGraphemes as browserSplit } from '../../platform/graphemes.web';

import { StringUtil } from './string_util';

const ZWSP = '\u200B';

test('StringUtil.toCharacters separates user-perceived characters only, with the phone\'s tables and the browser\'s segmenter alike', () => {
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
    assert.equal(StringUtil.toCharacters(text), clusters.join(ZWSP), label);
    assert.deepEqual(browserSplit(text), clusters, `${label} in the browser`);
  }
});
