/*
 * Compares splitGraphemes with Intl.Segmenter, first on fixed texts whose clusters are written
 * out, then on 5000 generated strings for which the segmenter's answer is the expected one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { seededRandom } from '../../test/seeded_random';

import { splitGraphemes } from './graphemes';

// The browser build asks the platform's segmenter; the phone's tables must cut text the same way.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const platformSplit = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

test("the phone's grapheme tables cut text where the platform's segmenter does", () => {
  const cases: [string, string, string[]][] = [
    ['Devanagari conjunct', '\u0915\u094D\u0937', ['\u0915\u094D\u0937']],
    ['Devanagari word', 'नमस्ते', ['न', 'म', 'स्ते']],
    ['Thai vowel marks', 'สวัสดี', ['ส', 'วั', 'ส', 'ดี']],
    ['emoji ZWJ sequence with a variation selector', '❤️‍🔥a', ['❤️‍🔥', 'a']],
    ['people holding hands, two skin tones', '🧑🏻‍🤝‍🧑🏿', ['🧑🏻‍🤝‍🧑🏿']],
    ['a ZWJ before a letter', '👱\u200Db', ['👱\u200D', 'b']],
    ['a lone regional indicator after a pair', '🇨🇳🇩', ['🇨🇳', '🇩']],
  ];
  for (const [label, text, clusters] of cases) {
    // Checked first, so that a wrong expected list or different Unicode data in the runtime shows
    // up apart from a fault in the tables.
    assert.deepEqual(platformSplit(text), clusters, `${label}, by the platform`);
    assert.deepEqual(splitGraphemes(text), clusters, label);
  }

  // Short runs drawn from the scripts and symbols where clusters are made: marks, jamo, emoji
  // modifiers, joiners, flags, CR LF.
  const ranges = [[0x20, 0x7e], [0x300, 0x36f], [0x900, 0x97f], [0xe00, 0xe7f], [0x1100, 0x11ff], [0xac00, 0xd7a3], [0x1f1e6, 0x1f1ff], [0x1f300, 0x1f6ff], [0x1f3fb, 0x1f3ff], [0x200d, 0x200d], [0xfe0f, 0xfe0f], [0x4e00, 0x9fff], [0x0d, 0x0d], [0x0a, 0x0a]];
  const next = seededRandom(1);
  for (let i = 0; i < 5000; i++) {
    let text = '';
    // n is drawn once, when the loop starts, and gives each text 1 to 8 code points.
    for (let j = 0, n = 1 + next(8); j < n; j++) {
      const [from, to] = ranges[next(ranges.length)];
      // The + 1 lets the upper bound be drawn too: the range holding only 0x200d calls next(1),
      // which can add nothing but 0.
      text += String.fromCodePoint(from + next(to - from + 1));
    }
    // The quoted text is the failure message, so a failing string can be copied into the fixed
    // cases.
    assert.deepEqual(splitGraphemes(text), platformSplit(text), JSON.stringify(text));
  }
});
