/*
 * Pins down how wire JSON becomes typed values and text again. The first groups cover the
 * conversion of single values, lists and records by type name, including which failures are
 * silent, which leave a console line and which reach the caller. The rest covers the parser and
 * writer, which carry floating-point numbers as JsonDouble so that 16 and 16.0 stay different;
 * their results are compared with the lossless parser, the platform's own JSON functions or fixed
 * expectations.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parse as losslessParse } from 'lossless-json';

import { classNames, listNames } from '../json_tables';

import { captureDebugLines } from './json_coerce';
import { JsonConvert, jsonConvert, listOf, type TargetType } from './json_convert_content';
import { doubleText, isPlainJsonText, JsonDouble, MAX_JSON_DEPTH, parseJson, stringifyJson, textOf } from './json_value';

const capture = captureDebugLines;

const d = (n: number) => new JsonDouble(n);

// A failure leaves a line only where the conversion throws. The int '12.9' is parsed as 12.9 and
// truncated to 12, 'abc' quietly gives no value, and '1e400' overflows to Infinity, which throws
// and is reported. The double 1.0 is false as a bool, because its text is '1.0' and only '1' and
// 'true' count as true. The long run of nines guards the time the number pattern takes on a
// numeral that fails at its last character.
describe('convert', () => {
  // [type, input, expected (undefined = no value), console lines expected]
  const cases: [string, unknown, unknown, number][] = [
    ['int', '12', 12, 0],
    ['int', '12.9', 12, 0],
    ['int', '-3.7', -3, 0],
    ['int', d(7.0), 7, 0],
    ['int', 42, 42, 0],
    ['int', 'abc', undefined, 0],
    ['int', '1e400', undefined, 1],
    ['int', null, undefined, 0],
    ['bool', true, true, 0],
    ['bool', 1, true, 0],
    ['bool', '1', true, 0],
    ['bool', 0, false, 0],
    ['bool', '0', false, 0],
    ['bool', 'true', true, 0],
    ['bool', 'TRUE', false, 0],
    ['bool', 2, false, 0],
    ['bool', d(1.0), false, 0],
    ['bool', 'yes', false, 0],
    ['String', 15, '15', 0],
    ['String', d(1.0), '1.0', 0],
    ['String', false, 'false', 0],
    ['String', 'abc', 'abc', 0],
    ['String', [1, 'a', null, d(2)], '[1, a, null, 2.0]', 0],
    ['String', { a: 'x', b: [true] }, '{a: x, b: [true]}', 0],
    ['double', 5, 5, 0],
    ['double', d(2.5), 2.5, 0],
    ['double', '3.25', 3.25, 0],
    ['double', 'x', undefined, 1],
    ['double', '5.', 5, 0],
    ['double', '.5', 0.5, 0],
    ['double', '-1.5E+2', -150, 0],
    ['double', '+Infinity', Infinity, 0],
    ['double', '1.2.3', undefined, 1],
    ['double', 'e5', undefined, 1],
    ['double', '.', undefined, 1],
    ['int', '9'.repeat(1024 * 1024) + 'x', undefined, 0],
    ['Map', { a: 1 }, { a: 1 }, 0],
    ['Map', 'not a map', undefined, 1],
    ['OCPPDataEntity', {}, undefined, 1],
  ];
  for (const [type, input, expected, lines] of cases) {
    test(`${type} of ${JSON.stringify(input instanceof JsonDouble ? `${input.value} (double)` : input)}`, () => {
      const r = capture(() => jsonConvert.convert(type, input));
      assert.deepEqual(r.result, expected);
      assert.equal(r.lines.length, lines, r.lines.join('\n'));
    });
  }

  test('a double read from the wire is a number; 5 read as double is written back 5.0', () => {
    const v = jsonConvert.convert<number>('double', 5);
    assert.equal(stringifyJson({ v: d(v!) }), '{"v":5.0}');
  });

  test('console lines name the type and the failure', () => {
    assert.match(capture(() => jsonConvert.convert('double', 'x')).lines[0], /^asT<double> /);
    assert.ok(
      capture(() => jsonConvert.convert('OCPPDataEntity', {})).lines[0].includes('OCPPDataEntity unimplemented,you can try running the app again'),
    );
  });

  test('DateTime parses ISO 8601 and reports anything else', () => {
    assert.equal(jsonConvert.convert<Date>('DateTime', '2024-05-01T13:45:10.123Z')?.toISOString(), '2024-05-01T13:45:10.123Z');
    // Date.parse alone may accept this form, so the ISO pattern has to refuse it first.
    const r = capture(() => jsonConvert.convert('DateTime', '01/05/2024'));
    assert.equal(r.result, undefined);
    assert.equal(r.lines.length, 1);
  });
});

describe('fromJsonAsT', () => {
  // Unlike convert, which turns a failing reader into undefined and a console line, fromJsonAsT
  // lets the failure of a list element reach the caller. A type missing from the list table is the
  // quieter case: no value and one line.
  const cases: [string, TargetType, unknown, 'empty' | 'none' | 'throws' | 'notFound' | 'text'][] = [
    ['an empty list', listOf('UpdateListResponseEntity'), [], 'empty'],
    ['a list whose element is not an object', listOf('UpdateListResponseEntity'), [1], 'throws'],
    ['null', listOf('UpdateListResponseEntity'), null, 'none'],
    ['a list of a type the list table lacks', listOf('LoginOutRequestEntity'), [{}], 'notFound'],
    ['text data', 'String', 'v1.2', 'text'],
  ];
  for (const [name, type, value, outcome] of cases) {
    test(name, () => {
      if (outcome === 'throws') {
        assert.throws(() => JsonConvert.fromJsonAsT(type, value));
        return;
      }
      const r = capture(() => JsonConvert.fromJsonAsT(type, value));
      if (outcome === 'empty') assert.deepEqual(r.result, []);
      if (outcome === 'none') assert.equal(r.result, undefined);
      if (outcome === 'text') assert.equal(r.result, value);
      if (outcome === 'notFound') {
        assert.equal(r.result, undefined);
        assert.deepEqual(r.lines, ['List<LoginOutRequestEntity> not found']);
      }
    });
  }

  test('reads every element of a list through the record reader, in order', () => {
    const list = JsonConvert.fromJsonAsT<{ toJson(): unknown }[]>(listOf('EthernetEntity'), [{}, {}]);
    assert.equal(list?.length, 2);
  });
});

describe('class and list tables', () => {
  // A station record is read strictly: without its required keys it is refused.
  const strict = new Set(['Device']);

  // The Set counts distinct names, so a duplicate would lower the figure. Both counts follow the
  // tables, so a record added there needs them raised here.
  test('the class table holds 67 names, every one with a reader that reads {} (but the strict station record)', () => {
    assert.equal(new Set(classNames()).size, 67);
    assert.equal(jsonConvert.convertFuncMap.size, 67);
    assert.equal(jsonConvert.convertFuncMap.containsKey('OCPPDataEntity'), false);
    for (const name of classNames()) {
      const r = capture(() => jsonConvert.convert(name, {}));
      if (strict.has(name)) assert.equal(r.result, undefined, name);
      else assert.ok(r.result !== undefined, `${name}: ${r.lines.join(' ')}`);
    }
  });

  test('every list-table name reads a list of {}; a strict element reader\'s failure reaches the caller', () => {
    assert.equal(listNames().length, 64);
    for (const name of listNames()) {
      if (strict.has(name)) assert.throws(() => JsonConvert.fromJsonAsT(listOf(name), [{}]), name);
      else assert.equal(JsonConvert.fromJsonAsT<unknown[]>(listOf(name), [{}])?.length, 1, name);
    }
  });
});

describe('lossless JSON', () => {
  test('16 and 16.0 stay apart from the wire and back', () => {
    // The exponent alone makes 1e3 a double, so it comes back as 1000.0. The number's value is
    // kept, not its spelling: 2.50 is written 2.5.
    const v = parseJson('{"a":16,"b":16.0,"c":-0.5,"d":1e3,"e":[1,2.50]}') as Record<string, unknown>;
    assert.equal(v.a, 16);
    assert.ok(v.b instanceof JsonDouble && v.b.value === 16);
    assert.equal(stringifyJson(v), '{"a":16,"b":16.0,"c":-0.5,"d":1000.0,"e":[1,2.5]}');
  });

  test('texts with and without floating-point numbers decode alike', () => {
    // Strings here hold numerals, escaped quotes and the mark's escape, since the scan for
    // floating-point numbers must not touch what lies inside a string.
    const cases: [string, unknown][] = [
      ['{"a":true,"b":false,"c":[1,-2],"s":"1.5e3 \\" 2.0"}', { a: true, b: false, c: [1, -2], s: '1.5e3 " 2.0' }],
      ['{"v":"x","n":1e3}', { v: 'x', n: d(1000) }],
      ['[1E2,true]', [d(100), true]],
      ['{"t":"\\\\","n":2.5}', { t: '\\', n: d(2.5) }],
      ['{"t":"\\u0001x","n":-2.5e-3,"m":-7}', { t: '\u0001x', n: d(-0.0025), m: -7 }],
      ['{"t":"1.5","n":[0.5,{"k":3E+2}]}', { t: '1.5', n: [d(0.5), { k: d(300) }] }],
    ];
    for (const [text, expected] of cases) assert.deepEqual(parseJson(text), expected, text);
  });

  test('a text nested deeper than MAX_JSON_DEPTH is refused on both roads; brackets inside texts do not count', () => {
    // Each repeat opens an object and an array, two levels, so depth has to be even: 64 takes 32
    // repeats, and the next depth that can be tried is 66.
    const nested = (depth: number, inner: string) => '{"a":['.repeat(depth / 2) + inner + ']}'.repeat(depth / 2);
    // Both roads: the platform's parser, and the lossless one for texts that hold the mark.
    for (const inner of ['1.5', '"\\u0001"']) {
      assert.doesNotThrow(() => parseJson(nested(MAX_JSON_DEPTH, inner)), inner);
      for (const depth of [MAX_JSON_DEPTH + 2, 100_000]) {
        // Matching the message tells the deliberate refusal from a stack overflow, which a depth
        // of 100,000 could otherwise cause.
        assert.throws(() => parseJson(nested(depth, inner)), new RegExp(`nested deeper than ${MAX_JSON_DEPTH} levels`), `${inner} ${depth}`);
      }
    }
    // The string holds 128 opening brackets but the nesting is two levels; 2.5 keeps the text off
    // the plain road.
    assert.deepEqual(parseJson(`{"t":"${'[{'.repeat(MAX_JSON_DEPTH)}","n":[2.5]}`), { t: '[{'.repeat(MAX_JSON_DEPTH), n: [d(2.5)] });
  });

  test('the scan that marks floating-point numbers decodes as the lossless parser does', () => {
    const lossless = (text: string) => losslessParse(text, null, (n) => (/[.eE]/.test(n) ? d(Number(n)) : Number(n)));
    const many = (item: string, count: number) => `[${Array(count).fill(item).join(',')}]`;
    const cases = [
      '{"a":-0,"b":-0.0,"c":1e5,"d":7.0,"e":1.50,"f":-1E-2,"g":0,"h":123456789012}',
      '{"s":"q \\" b \\\\ \\/ \\b\\f\\n\\r\\t \\u0000 \\u001f 1.5 [ { ] }","n":2.5}',
      '{"lone":"\\ud800 \\udc00 \\udbff\\udfff","raw":"\ud800","n":[-2.5]}',
      '{"__proto__":{"x":1.5},"constructor":2.0,"toString":[1]}',
      '[["\\\\"],"\\\\\\"",{"k":"\\"]"},0.5]',
      `{"t":"${'\\n'.repeat(200)}","n":1.5,"m":"${'\\\\'.repeat(65)}"}`,
      many('1', 1000),
      `[${many('"x"', 1000)},${many('1.5', 3)}]`,
      `[${many('-7', 300)},${many('{"v":2.0}', 300)},"${'a'.repeat(100_000)}"]`,
      ' \n\t{ "a" : [ 1 , 2.0 ] , "b" : { } }\r\n',
    ];
    for (const text of cases) assert.deepEqual(parseJson(text), lossless(text), text.slice(0, 80));
    // Nesting counts only outside strings, on either side of long runs.
    const deep = (depth: number) => `${'['.repeat(depth)}${many('"]]]"', 300)}${']'.repeat(depth)}`;
    // The list inside adds a level of its own, so MAX_JSON_DEPTH - 1 gives exactly 64 and passes,
    // while MAX_JSON_DEPTH gives 65.
    assert.doesNotThrow(() => parseJson(deep(MAX_JSON_DEPTH - 1)));
    assert.throws(() => parseJson(deep(MAX_JSON_DEPTH)), /nested deeper than 64 levels/);
    assert.throws(() => parseJson('['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1)), /nested deeper than 64 levels/);
  });

  test('texts with nothing to mark decode as the lossless parser does, with few brackets and with many', () => {
    const lossless = (text: string) => losslessParse(text, null, (n) => (/[.eE]/.test(n) ? d(Number(n)) : Number(n)));
    // Counts opening brackets, not levels: the outer brace, count - 2 inside the string and the
    // one of the list. With 65 the text no longer passes as plain although it nests only two deep,
    // and it must still decode the same.
    const brackets = (count: number) => `{"t":"${'{'.repeat(count - 2)}","n":[-0,7]}`;
    const cases = [
      '{"a":-0,"g":0,"h":123456789012345678901234,"i":-7}',
      String.raw`{"s":"q \" b \\ \/ \b\f\n\r\t \u0000 \u001f [ { ] }","lone":"\ud800 \udbff\udfff","raw":"` + '\ud800"}',
      '{"__proto__":{"x":1},"constructor":2,"toString":[1],"2":3,"1":{"0":4}}',
      '{"v":"V1.18.0","n":1}',
      '{"v":"1e5 and 7.0","n":[1,2]}',
      ' \n\t{ "a" : [ 1 , 2 ] , "b" : { } }\r\n',
      brackets(MAX_JSON_DEPTH),
      brackets(MAX_JSON_DEPTH + 1),
      `{"t":"${'['.repeat(MAX_JSON_DEPTH)}"}`,
    ];
    for (const text of cases) assert.deepEqual(parseJson(text), lossless(text), text.slice(0, 80));
    // What only the platform's parser reads: no floating-point numeral, no mark, few brackets.
    assert.deepEqual(
      [cases[0], '{"v":"x","n":1e5}', '[7.0]', String.raw`{"t":"\u0001"}`, '{"t":"\u0001"}', brackets(MAX_JSON_DEPTH), brackets(MAX_JSON_DEPTH + 1)].map(isPlainJsonText),
      [true, false, false, false, false, true, false],
    );
    // Numerals JSON does not allow are refused on every road, as the platform's parser refuses them.
    const refused = ['[01]', '[1-2]', '[+1]', '{"a":.5}', '[-.5]', '[1.2.3]', '[1.]', '[1e]', '[1e+]', '[01.5]', '[1.5e3e4]', '[1.5-2]', '[-1.5+]', '{"a":[2.5,1.2.3]}'];
    for (const text of refused) {
      assert.throws(() => parseJson(text), SyntaxError, text);
      // Puts a string with the mark's escape first in the list, so '[01]' becomes a two-element
      // text that takes the lossless road and must fail there too.
      assert.throws(() => parseJson(text.replace('[', '["\\u0001",')), SyntaxError, `${text} on the lossless road`);
    }
    assert.deepEqual(parseJson('[-0.5,1.5e3,2E-2,0.0,-0e0]'), [d(-0.5), d(1500), d(0.02), d(0), d(-0)]);
  });

  test('text forms of doubles', () => {
    // JavaScript writes 1e20 in full digits but switches to an exponent at 1e21, and a text that
    // has an exponent already reads as a double and gets no point.
    const cases: [number, string][] = [
      [2, '2.0'],
      [0.1, '0.1'],
      [1e21, '1e+21'],
      [1e20, '100000000000000000000.0'],
      [1e-7, '1e-7'],
      [-3.5, '-3.5'],
    ];
    for (const [n, text] of cases) assert.equal(doubleText(n), text);
    // The written form is the platform's text of the number, with ".0" when it has no point or exponent.
    for (const n of [-0, 0, 7, -7, 1.5, 2 ** 53, 1e20, 99999999999999990000, 1e21, -1e21, 5e-324, 1.7976931348623157e308, 1e-7, 123e-20]) {
      const s = String(n);
      assert.equal(doubleText(n), /[.eE]/.test(s) ? s : s + '.0', s);
    }
    assert.equal(textOf(-12), '-12');
  });

  test('doubles are written with their decimal point whatever the texts around them hold', () => {
    // Texts and keys hold the mark itself, its escape spelt out and imitations of a marked number,
    // none of which may be altered when the points are written. Infinity and NaN become null, as
    // JSON has no form for them, and a bare undefined gives 'null', where JSON.stringify would
    // give undefined.
    const cases: [unknown, string][] = [
      [{ a: d(2), t: '\u0001', b: [d(0.5)] }, '{"a":2.0,"t":"\\u0001","b":[0.5]}'],
      [{ '\u0001k': d(1) }, '{"\\u0001k":1.0}'],
      [{ t: '\\u0001', n: d(3) }, '{"t":"\\\\u0001","n":3.0}'],
      [{ t: '"\\u00012.0"', n: d(3) }, '{"t":"\\"\\\\u00012.0\\"","n":3.0}'],
      [[d(Infinity), d(NaN), d(-1e-7)], '[null,null,-1e-7]'],
      [d(16), '16.0'],
      [undefined, 'null'],
    ];
    for (const [value, text] of cases) assert.equal(stringifyJson(value), text, text);
  });

  test('values without doubles or records are written as JSON.stringify writes them', () => {
    const when = new Date(Date.UTC(2024, 4, 1));
    // JSON.stringify drops undefined and symbol fields, writes null for undefined and functions in
    // a list and for NaN and -Infinity, writes -0 as 0 and turns a Date into its ISO text; the
    // writer must match it in each.
    const cases: unknown[] = [
      { a: 1, b: -0, c: [undefined, () => 1, null], d: undefined, e: Symbol('s'), f: NaN, g: -Infinity },
      { t: 'quote " backslash \\ tab \t nul \u0000 sep \u2028 emoji 😀 lone \udc00', 'key "q"': true },
      [when, { when }, [[[]]], {}],
      'text',
      12.5,
      false,
      null,
    ];
    for (const v of cases) assert.equal(stringifyJson(v), JSON.stringify(v));
  });

  test('an object\'s own keys are written, whatever its prototype holds', () => {
    // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
    // prototype.
    const withProtoKey = JSON.parse('{"a":1,"__proto__":{"b":2},"c":[{"__proto__":null}]}') as unknown;
    const bare = Object.assign(Object.create(null) as object, { x: 'y', z: [1] });
    const inheriting = Object.assign(Object.create({ inherited: 1 }) as object, { own: 2 });
    const cases: unknown[] = [withProtoKey, bare, inheriting, { nested: inheriting, list: [bare] }];
    for (const v of cases) assert.equal(stringifyJson(v), JSON.stringify(v));
    const proto = Object.prototype as Record<string, unknown>;
    // An enumerable property on Object.prototype shows up in a for...in loop over ordinary
    // objects, so a writer that didn't check for own keys would write it.
    proto.polluted = 1;
    try {
      for (const v of [...cases, { a: 1 }]) assert.equal(stringifyJson(v), JSON.stringify(v));
    } finally {
      // Has to run even when an assertion fails, or later tests in the process would see the
      // property too.
      delete proto.polluted;
    }
  });

  test('records inside a value are written through their writer', () => {
    // The method is toJson, not the toJSON that JSON.stringify looks for, and its result holds a
    // double, so the writer must call it and then write what it returns by the same rules: 70
    // becomes 70.0.
    const rec = { toJson: () => ({ k: d(70) }) };
    assert.equal(stringifyJson({ r: rec, list: [rec] }), '{"r":{"k":70.0},"list":[{"k":70.0}]}');
  });
});
