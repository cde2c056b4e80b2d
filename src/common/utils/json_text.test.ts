/*
 * Checks that `jsonTextOf` stays right when several masks take turns, since each key remembers the
 * answer of only the last mask that was asked. Four long-lived masks go over the same values for
 * three rounds, and each text must equal the one written with a mask made on the spot, which no
 * remembered answer can belong to. Fixed texts then pin the output itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { JsonDouble } from './json_double';
import { jsonTextOf, type JsonMask } from './json_text';

const maskOf = (hidden: string[]): JsonMask => ({
  hides: (k) => hidden.includes(k),
  hidden: (v) => (typeof v === 'string' ? '***' : '#'),
  text: (t) => t.replace('secret', '******'),
});

test('a mask\'s answers for keys are kept per mask: masks taken in turns each hide their own keys', () => {
  const values: unknown[] = [
    { a: 'x', b: 1, c: { a: new JsonDouble(2), b: [{ a: null, b: 'secret' }] } },
    { b: 'secret b', a: undefined, d: { a: true } },
    [{ a: 1, b: 2 }, { c: 'secret' }],
    JSON.parse('{"__proto__":{"a":"x"},"b":"y"}'),
  ];
  const hidden = [['a'], ['b'], ['a', 'b'], []];
  const kept = hidden.map(maskOf);
  for (let round = 0; round < 3; round++) {
    for (const [i, keys] of hidden.entries()) {
      for (const v of values) {
        // A fresh mask is asked about every key again.
        assert.equal(jsonTextOf(v, '', kept[i]), jsonTextOf(v, '', maskOf(keys)), `${keys.join()} ${JSON.stringify(v)}`);
      }
    }
  }
  // The null under `a` stays null: a mask is not asked about null or undefined.
  assert.equal(jsonTextOf(values[0], '', kept[0]), '{"a":"***","b":1,"c":{"a":"#","b":[{"a":null,"b":"******"}]}}');
  assert.equal(jsonTextOf(values[0], '', kept[1]), '{"a":"x","b":"#","c":{"a":2.0,"b":"#"}}');
  assert.equal(jsonTextOf(values[0], ''), '{"a":"x","b":1,"c":{"a":2.0,"b":[{"a":null,"b":"secret"}]}}');
});
