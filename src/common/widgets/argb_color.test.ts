/*
 * Checks that argbToCss moves the leading alpha byte last: 0x33e61010 gives "#E6101033", while
 * 0x0000000a needs zero padding to keep eight digits.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { argbToCss } from './argb_color';

test('argbToCss moves the alpha to the end', () => {
  const cases: [number, string][] = [
    [0xff2f2f2f, '#2F2F2FFF'],
    [0x33e61010, '#E6101033'],
    [0xcc808080, '#808080CC'],
    [0x1a2f2f2f, '#2F2F2F1A'],
    [0xffffffff, '#FFFFFFFF'],
    [0x00000000, '#00000000'],
    [0x0000000a, '#00000A00'],
  ];
  for (const [argb, css] of cases) assert.equal(argbToCss(argb), css);
});
