/*
 * Runs small record classes built by defineRecord on hand-made JSON and checks the values they
 * hold, the text they write and the errors they throw. Data enters through fromJson or the
 * constructor and is observed through peek, the accessors, toJson and String(). Sample stands for
 * lenient records, Strict and StrictItem for ones that refuse a bad read, and Open for defaults,
 * secrets and carried keys. Reads that may log run inside quiet, which hands back both the result
 * and the debug lines. A class remembers the keys its writer carried last, so the tests of that
 * memory declare classes of their own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { captureDebugLines } from './json_coerce';
import { defineRecord, field } from './json_record';
import { JsonDouble, parseJson, stringifyJson, type JsonMap } from './json_value';

class Inner extends defineRecord('Inner', { n: field.int('n') }) {}

/**
 * One field of each kind except rest, with lists of both records and scalars. The order of the
 * table is the order the writer uses, so FULL has to list its keys the same way.
 */
class Sample extends defineRecord('Sample', {
  i: field.int('i'),
  d: field.double('d'),
  t: field.text('t'),
  b: field.bool('b'),
  f: field.flag('f'),
  m: field.map('m'),
  a: field.any('a'),
  r: field.record('r', () => Inner),
  l: field.list('l', () => Inner),
  s: field.list('s', 'text'),
}) {
  get twice(): number {
    // Goes through the accessor, so it throws the late-initialization error while i is unset
    // instead of giving NaN.
    return this.i * 2;
  }
}

class StrictItem extends defineRecord('StrictItem', { id: field.text('id'), n: field.int('n') }, { strict: true }) {}

/**
 * Only the required fields get the strict text and integer readers. The optional note keeps the
 * lenient one, while inner and items still fail on a value that is there but does not read.
 */
class Strict extends defineRecord(
  'Strict',
  {
    id: field.text('id'),
    n: field.int('n'),
    note: field.text('note').optional(),
    inner: field.record('inner', () => StrictItem).optional(),
    items: field.list('items', () => StrictItem).optional(),
  },
  { strict: true },
) {}

/**
 * The property key differs from its wire name apiKey: init, peek and copyWith go by the property,
 * JSON and masking by the wire name. With omitUnset there is no template, so the writer adds the
 * carried keys one by one.
 */
class Open extends defineRecord(
  'Open',
  {
    name: field.text('name').or(''),
    pin: field.text('pin').optional().secret(),
    key: field.text('apiKey').optional().secret(),
    tags: field.list('tags', 'text').or(() => ['none']),
    extra: field.rest(),
  },
  { omitUnset: true },
) {}

const quiet = captureDebugLines;

type Key = 'i' | 'd' | 't' | 'b' | 'f' | 'm' | 'a' | 'r' | 'l' | 's';
/**
 * Compared character for character with the writer's output, so it has to keep the table order,
 * the flag as 1 and the decimal point in 1.0.
 */
const FULL = '{"i":3,"d":2.5,"t":"x","b":true,"f":1,"m":{"k":1.0},"a":[1,"y"],"r":{"n":1},"l":[{"n":2}],"s":["p","q"]}';
/**
 * Parsed anew on each call, so a test that changes a nested value cannot affect another.
 */
const full = () => parseJson(FULL) as JsonMap;

describe('field kinds', () => {
  // [field, wire value, value held (undefined: left unset), debug lines]
  const reads: [Key, unknown, unknown, number][] = [
    ['i', '12.9', 12, 0],
    ['i', 'abc', undefined, 0],
    ['i', new JsonDouble(7), 7, 0],
    ['d', 5, 5, 0],
    ['d', 'x', undefined, 1],
    ['t', 15, '15', 0],
    ['t', new JsonDouble(1), '1.0', 0],
    ['b', '1', true, 0],
    ['b', 'yes', false, 0],
    ['f', 0, false, 0],
    ['f', true, false, 0],
    ['f', new JsonDouble(1), true, 0],
    ['m', 'not a map', undefined, 1],
    ['a', 7, 7, 0],
    ['r', 'not an object', undefined, 1],
    ['s', [1, 'a'], ['1', 'a'], 0],
  ];
  for (const [key, wire, held, lines] of reads) {
    test(`${key} read from ${JSON.stringify(wire instanceof JsonDouble ? `${wire.value} (double)` : wire)}`, () => {
      // The other keys stay valid, so any debug line counted below comes from the one value
      // replaced here.
      const r = quiet(() => Sample.fromJson({ ...full(), [key]: wire }));
      assert.deepEqual(r.result.peek(key), held === undefined && key === 'a' ? null : held);
      assert.equal(r.lines.length, lines, r.lines.join('\n'));
    });
  }

  // Readers return undefined for both cases, which leaves the held value alone. The flag reader is
  // the exception: it gives false for anything but 1, which here equals its default.
  test('absent and null keep every field as it was: required ones unset, the others at their defaults', () => {
    for (const json of [{}, Object.fromEntries(Object.keys(full()).map((k) => [k, null]))]) {
      const r = Sample.fromJson(json);
      for (const key of ['i', 'd', 't', 'b', 'm', 'r', 'l', 's'] as const) assert.equal(r.peek(key), undefined, key);
      assert.equal(r.f, false);
      assert.equal(r.a, null);
    }
  });

  test('a full record comes back as it was read, floating-point values with their decimal point', () => {
    assert.equal(stringifyJson(Sample.fromJson(full()).toJson()), FULL);
    // A plain 16 has lost its decimal point by the time it is held; the writer wraps every double
    // in JsonDouble, which gives 16.0.
    assert.equal(stringifyJson(Sample.fromJson({ ...full(), d: 16 })).includes('"d":16.0'), true);
  });

  // Unlike a lone scalar, which is just left unset, a bad list throws even in a lenient record.
  // Dropping one element would shift the positions of the rest.
  test('a list that is not a list, or an element that does not read, fails the read', () => {
    const cases: [string, JsonMap, RegExp][] = [
      ['a list holding an object', { l: { n: 1 } }, /"l" is not a list/],
      ['a null element', { l: [null] }, /element 0 of "l" is not a Inner/],
      ['a text element', { l: ['x'] }, /element 0 of "l" is not a Inner/],
    ];
    for (const [name, json, error] of cases) assert.throws(() => quiet(() => Sample.fromJson(json)), error, name);
  });
});

describe('required fields', () => {
  test('reading one never stored throws naming it; peek gives undefined; the writer names the first one missing', () => {
    const r = new Sample({ d: 1.5 });
    assert.throws(() => r.i, /^Error: LateInitializationError: Field 'i' has not been initialized\.$/);
    assert.equal(r.peek('i'), undefined);
    assert.equal(r.peek('d'), 1.5);
    // The writer stops at the first unset field in table order: i at first, then t once i is
    // stored, because d was given to the constructor.
    assert.throws(() => r.toJson(), /Field 'i'/);
    r.i = 4;
    assert.equal(r.i, 4);
    assert.equal(r.twice, 8);
    assert.throws(() => r.toJson(), /Field 't'/);
  });

  test('the text form that log lines show never throws: fields never stored are left out, at any depth', () => {
    const r = new Sample({ d: 1.5, r: new Inner(), l: [new Inner({ n: 2 }), new Inner()] });
    // i, t, b, m and s are unset and left out, while f and a show their defaults. The empty Inner
    // records become {} because nested records are written by their masked writer; their toJson
    // would throw on n.
    assert.equal(String(r), '{"d":1.5,"f":0,"a":null,"r":{},"l":[{"n":2},{}]}');
    assert.equal(`${Strict.fromJson({ id: 'x', n: 1 }).copyWith()}`, '{"id":"x","n":1,"note":null,"inner":null,"items":null}');
  });

  test('a reader detached from its class still reads into that class', () => {
    // fromJson is a getter that builds a reader bound to the class it is read from, so the
    // detached function needs no receiver.
    const read = Sample.fromJson;
    const r = read(full());
    assert.ok(r instanceof Sample);
    assert.equal(r.constructor.name, 'Sample');
    assert.equal(Sample.recordName, 'Sample');
  });
});

describe('strict records', () => {
  const cases: [string, JsonMap, RegExp][] = [
    ['a missing text', { n: 1 }, /Strict: "id" is missing$/],
    ['a null text', { id: null, n: 1 }, /Strict: "id" is missing$/],
    ['a number for a text', { id: 5, n: 1 }, /Strict: "id" is not a text$/],
    ['a text for an integer', { id: 'a', n: '1' }, /Strict: "n" is not an integer$/],
    ['a fraction for an integer', { id: 'a', n: new JsonDouble(1) }, /Strict: "n" is not an integer$/],
    ['an element that is not an object', { id: 'a', n: 1, items: [7] }, /element 0 of "items" is not an object$/],
    ['a broken element, named by its path', { id: 'a', n: 1, items: [{ id: 'b' }] }, /element 0 of "items": StrictItem: "n" is missing$/],
    ['a nested record that does not read', { id: 'a', n: 1, inner: { id: 'x' } }, /"inner": StrictItem: "n" is missing$/],
    ['a nested record that is not an object', { id: 'a', n: 1, inner: 'x' }, /"inner" is not an object$/],
  ];
  // Fields are read in table order and the first failure ends the read. Each level of nesting puts
  // its own place in front of the message, so a missing n in the first item reads as element 0 of
  // "items", then StrictItem, then "n".
  for (const [name, json, error] of cases) {
    test(`${name} fails the read`, () => assert.throws(() => quiet(() => Strict.fromJson(json)), error));
  }

  test('optional texts stay lenient; a null or missing nested record is no record, silently', () => {
    // The number 3 becomes the text '3' because note is optional and so read leniently. A null
    // inner and an absent items leave the initial null in place.
    const r = quiet(() => Strict.fromJson({ id: 'a', n: 1, note: 3, inner: null }));
    assert.deepEqual([r.result.note, r.result.inner, r.result.items, r.lines.length], ['3', null, null, 0]);
  });
});

test('a text longer than its limit fails a strict record and is no value in another', () => {
  // One table serves two classes: compiling copies each entry into fields of its own, so
  // strictness in one does not reach the other.
  const limited = { id: field.text('id').maxLength(3), note: field.text('note').optional().maxLength(3) };
  class LimitedStrict extends defineRecord('LimitedStrict', limited, { strict: true }) {}
  class Limited extends defineRecord('Limited', limited) {}
  assert.throws(() => LimitedStrict.fromJson({ id: 'abcd' }), /LimitedStrict: "id" is longer than 3 characters$/);
  // The limit applies to optional fields too: in a strict record 4 characters against a limit of 3
  // throw, even though a note of the wrong type would be tolerated.
  assert.throws(() => LimitedStrict.fromJson({ id: 'abc', note: 'abcd' }), /"note" is longer than 3 characters$/);
  assert.equal(LimitedStrict.fromJson({ id: 'abc', note: 'abc' }).note, 'abc');
  const lenient = Limited.fromJson({ id: 'abcd', note: 'abcd' });
  // The overlong text counts as no value, so each field keeps its initial state: undefined for the
  // required id, null for the optional note.
  assert.deepEqual([lenient.peek('id'), lenient.note], [undefined, null]);
});

describe('defaults, omitted keys, copies', () => {
  test('defaults are fresh per record; a record that writes only what is set leaves out null optional fields', () => {
    const a = new Open();
    // The default comes from a factory that runs for each new record. A plain array given to or()
    // would be one object shared by all records, and this push would show up in the next.
    a.tags.push('x');
    assert.deepEqual(new Open().tags, ['none']);
    assert.equal(stringifyJson(new Open().toJson()), '{"name":"","tags":["none"]}');
    assert.equal(stringifyJson(new Open({ pin: '' }).toJson()), '{"name":"","pin":"","tags":["none"]}');
  });

  test('copyWith changes what is given, keeps the rest and shares nested records', () => {
    const s = Sample.fromJson(full());
    const c = s.copyWith({ i: 9, a: null });
    assert.ok(c instanceof Sample && c !== s);
    // A null change falls back to the current value, so a stays [1, 'y']; copyWith cannot clear a
    // field.
    assert.deepEqual([c.i, c.a, c.t, c.r], [9, [1, 'y'], 'x', s.r]);
    assert.equal(s.i, 3);
    const unset = new Sample().copyWith();
    // The copy takes held values directly instead of through the accessors, so copying a record
    // with unset required fields does not throw.
    assert.equal(unset.peek('i'), undefined);
  });
});

describe('text form and unknown keys', () => {
  test('secrets are masked: declared ones, and keys named like secrets at any depth; the writer keeps them', () => {
    const o = Open.fromJson({ name: 'n', pin: '1234', apiKey: 7, tags: [], wifiPassword: 'hunter2', deep: { token: 'abc', v: new JsonDouble(1) } });
    // pin and apiKey are masked by their declaration, wifiPassword and the nested token by their
    // names. The JsonDouble passes through unchanged and still prints as 1.0.
    assert.equal(
      String(o),
      '{"name":"n","pin":"***","apiKey":"***","tags":[],"wifiPassword":"***","deep":{"token":"***","v":1.0}}',
    );
    assert.ok(stringifyJson(o.toJson()).includes('"pin":"1234","apiKey":"7"'));
    assert.equal(String(new Open({ pin: '' })), '{"name":"","pin":"","tags":["none"]}');
    const m = Sample.fromJson({ ...full(), m: { password: 'p', list: [{ pwd: 'q' }] } });
    assert.ok(String(m).includes('"m":{"password":"***","list":[{"pwd":"***"}]}'), String(m));
  });

  test('unknown keys come back after the known ones, in their order, never over a known one', () => {
    // JSON.parse makes "__proto__" an ordinary own key; in an object literal the same text would
    // set the prototype and the case would test nothing.
    const json = JSON.parse('{"zeta":1,"name":"n","__proto__":{"x":1},"alpha":[true]}') as JsonMap;
    const o = Open.fromJson(json);
    assert.deepEqual(Object.keys(o.extra!), ['zeta', '__proto__', 'alpha']);
    assert.equal(stringifyJson(o.toJson()), '{"name":"n","tags":["none"],"zeta":1,"__proto__":{"x":1},"alpha":[true]}');
    o.extra = { name: 'other', more: 2 };
    // The carried name is skipped because the record already wrote its own, so "n" wins over
    // "other".
    assert.equal(stringifyJson(o.toJson()), '{"name":"n","tags":["none"],"more":2}');
    assert.equal(Open.fromJson({ name: 'n' }).extra, null);
  });

  test('records that carry the same keys in a row are written as the first of them is', () => {
    const withProto = (proto: object | null, entries: JsonMap) => Object.assign(Object.create(proto) as JsonMap, entries);
    // Runs of carried keys, each written by a class of its own: the first record of a run is written
    // key by key, the later ones into a shape made for their keys.
    const runs: [string, JsonMap[]][] = [
      ['the same keys', [{ a: 1, b: new JsonDouble(2) }, { a: 'x', b: null }, { a: [1], b: { c: 2 } }]],
      ['other keys after a shape', [{ a: 1, b: 2 }, { a: 3, b: 4 }, { b: 5, a: 6 }, { a: 7 }, { a: 8, b: 9, c: 10 }]],
      ['keys that alternate', [{ a: 1 }, { b: 2 }, { a: 3 }, { b: 4 }]],
      ['a carried key named like a known one', [{ x: 1, name: 'over' }, { x: 2, name: 'over' }]],
      ['keys that look like indices', [{ z: 1, '1': 2, '01': 3 }, { z: 4, '1': 5, '01': 6 }]],
      ['"__proto__"', [JSON.parse('{"__proto__":{"p":1},"q":2}') as JsonMap, JSON.parse('{"__proto__":{"p":3},"q":4}') as JsonMap]],
      ['values left undefined', [{ u: undefined, v: 1 }, { u: undefined, v: 2 }]],
      ['maps without a prototype', [withProto(null, { a: 1 }), withProto(null, { a: 2 })]],
      ['keys inherited from a prototype', [{ a: 1 }, withProto({ b: 2 }, { a: 3 }), withProto({ a: 0 }, {}), withProto({ a: 0 }, {})]],
    ];
    // The reference result, built the slow way: known keys first, then each carried key that is
    // not already there. defineProperty keeps "__proto__" a plain entry.
    const generally = (name: string, extra: JsonMap) => {
      const out: JsonMap = { name, tags: ['none'] };
      for (const k of Object.keys(extra)) if (!Object.hasOwn(out, k)) Object.defineProperty(out, k, { value: extra[k], enumerable: true, writable: true, configurable: true });
      return out;
    };
    for (const [what, extras] of runs) {
      // Declared inside the loop so that each run starts with no remembered keys; a shared class
      // would carry the shape of one run into the next.
      class Carrier extends defineRecord('Carrier', { name: field.text('name').or(''), tags: field.list('tags', 'text').or(() => ['none']), extra: field.rest() }) {}
      for (const [i, extra] of extras.entries()) {
        const out = new Carrier({ name: `n${i}`, extra }).toJson();
        const expected = generally(`n${i}`, extra);
        // Key order is compared on its own because deepEqual ignores it.
        assert.deepEqual(Object.keys(out), Object.keys(expected), `${what} ${i}`);
        assert.deepEqual(out, expected, `${what} ${i}`);
        // A plain assignment to "__proto__" would replace the prototype of the output instead of
        // adding a key.
        assert.equal(Object.getPrototypeOf(out), Object.prototype, `${what} ${i}`);
      }
    }
    const proto = Object.prototype as Record<string, unknown>;
    class Carrier extends defineRecord('Carrier', { name: field.text('name').or(''), tags: field.list('tags', 'text').or(() => ['none']), extra: field.rest() }) {}
    // Two records with the same keys in a row make the writer build a shape for them, so the third
    // record below meets a ready shape.
    for (const extra of [{ a: 1 }, { a: 2 }]) new Carrier({ extra }).toJson();
    // An enumerable key on Object.prototype now shows up in every for-in loop. The writer sees
    // that the last key it met is not the record's own and falls back to copying own keys, so
    // polluted stays out.
    proto.polluted = 1;
    try {
      assert.deepEqual(Object.keys(new Carrier({ extra: { a: 3 } }).toJson()), ['name', 'tags', 'a']);
    } finally {
      // Object.prototype is shared by the whole process, so the key has to go even when the
      // assertion fails, or later code would see it.
      delete proto.polluted;
    }
  });
});
