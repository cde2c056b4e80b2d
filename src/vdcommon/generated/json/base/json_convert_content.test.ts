import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { classNames, listNames } from '../json_tables';

import { captureDebugLines } from './json_coerce';
import { JsonConvert, jsonConvert, listOf, type TargetType } from './json_convert_content';
import { doubleText, JsonDouble, MAX_JSON_DEPTH, parseJson, stringifyJson, textOf } from './json_value';

const capture = captureDebugLines;

const d = (n: number) => new JsonDouble(n);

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
    const r = capture(() => jsonConvert.convert('DateTime', '01/05/2024'));
    assert.equal(r.result, undefined);
    assert.equal(r.lines.length, 1);
  });
});

describe('fromJsonAsT', () => {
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
    const v = parseJson('{"a":16,"b":16.0,"c":-0.5,"d":1e3,"e":[1,2.50]}') as Record<string, unknown>;
    assert.equal(v.a, 16);
    assert.ok(v.b instanceof JsonDouble && v.b.value === 16);
    assert.equal(stringifyJson(v), '{"a":16,"b":16.0,"c":-0.5,"d":1000.0,"e":[1,2.5]}');
  });

  test('texts with and without floating-point numbers decode alike', () => {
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
    const nested = (depth: number, inner: string) => '{"a":['.repeat(depth / 2) + inner + ']}'.repeat(depth / 2);
    // Both roads: the platform's parser, and the lossless one for texts that hold the mark.
    for (const inner of ['1.5', '"\\u0001"']) {
      assert.doesNotThrow(() => parseJson(nested(MAX_JSON_DEPTH, inner)), inner);
      for (const depth of [MAX_JSON_DEPTH + 2, 100_000]) {
        assert.throws(() => parseJson(nested(depth, inner)), new RegExp(`nested deeper than ${MAX_JSON_DEPTH} levels`), `${inner} ${depth}`);
      }
    }
    assert.deepEqual(parseJson(`{"t":"${'[{'.repeat(MAX_JSON_DEPTH)}","n":[2.5]}`), { t: '[{'.repeat(MAX_JSON_DEPTH), n: [d(2.5)] });
  });

  test('text forms of doubles', () => {
    const cases: [number, string][] = [
      [2, '2.0'],
      [0.1, '0.1'],
      [1e21, '1e+21'],
      [1e20, '100000000000000000000.0'],
      [1e-7, '1e-7'],
      [-3.5, '-3.5'],
    ];
    for (const [n, text] of cases) assert.equal(doubleText(n), text);
    assert.equal(textOf(-12), '-12');
  });

  test('doubles are written with their decimal point whatever the texts around them hold', () => {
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

  test('records inside a value are written through their writer', () => {
    const rec = { toJson: () => ({ k: d(70) }) };
    assert.equal(stringifyJson({ r: rec, list: [rec] }), '{"r":{"k":70.0},"list":[{"k":70.0}]}');
  });
});
