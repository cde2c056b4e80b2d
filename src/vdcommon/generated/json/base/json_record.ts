import { isSecretKey, maskSecret } from '../../../../common/utils/redact';

import { coerce, coerceRecord } from './json_coerce';
import { lateInitialization } from './json_field';
import { isJsonMap, JsonDouble, stringifyJson, type JsonMap } from './json_value';

/*
 * A wire record is declared once, as a table of its fields in wire order:
 *
 *   export class LoginRequestEntity extends defineRecord('LoginRequestEntity', {
 *     account: field.text('account'),
 *     pwd: field.text('pwd').secret(),
 *   }, { base: BaseRequest }) {}
 *
 * The table gives the accessors (a required field that was never stored throws on read, naming
 * it; `peek('field')` reads it without throwing), fromJson, toJson, copyWith, the text form with
 * secrets masked, and the pass-through of keys the record does not know (a `field.rest()` entry).
 * Extra logic goes in the class body.
 */

type Presence = 'required' | 'optional' | 'default';
type Kind = 'int' | 'double' | 'text' | 'bool' | 'flag' | 'map' | 'any' | 'record' | 'list' | 'rest';
type ScalarElement = 'text' | 'int' | 'double' | 'bool';

/** What a nested record's class offers the reader. */
export interface RecordCtor<R = unknown> {
  readonly recordName: string;
  fromJson(json: JsonMap): R;
}

type ClassThunk = () => RecordCtor;

/** A record class as a nested field names it. */
export type RecordClassRef = RecordCtor & (abstract new (...args: never[]) => object);
type Initial<T> = T | (() => T);

/** One entry of a record's table. T is the value's type; P whether it is required, optional (null until set) or has a default. */
export class FieldSpec<T, P extends Presence = 'required'> {
  /** Never set: carries T for the types derived from the table. */
  readonly valueType?: T;

  constructor(
    readonly kind: Kind,
    readonly wire: string,
    readonly presence: P,
    readonly options: {
      readonly element?: ScalarElement | ClassThunk;
      readonly initial?: Initial<unknown>;
      readonly secret?: boolean;
      readonly writeOnly?: boolean;
      readonly nullAs?: unknown;
      readonly objectOnly?: boolean;
      readonly maxLength?: number;
    } = {},
  ) {}

  /** Null until set; written as null (or left out, in a record that writes only what is set). */
  optional(): FieldSpec<T, 'optional'> {
    return new FieldSpec(this.kind, this.wire, 'optional', this.options);
  }

  /** Holds `initial` until set; a factory gives every record its own value. */
  or(initial: Initial<T>): FieldSpec<T, 'default'> {
    return new FieldSpec(this.kind, this.wire, 'default', { ...this.options, initial });
  }

  /** Masked in the text form. */
  secret(): FieldSpec<T, P> {
    return new FieldSpec(this.kind, this.wire, this.presence, { ...this.options, secret: true });
  }

  /** Written but never taken by the reader. */
  writeOnly(): FieldSpec<T, P> {
    return new FieldSpec(this.kind, this.wire, this.presence, { ...this.options, writeOnly: true });
  }

  /** A nested record read only from an object: any other value is passed over without a word. */
  objectOnly(): FieldSpec<T, P> {
    return new FieldSpec(this.kind, this.wire, this.presence, { ...this.options, objectOnly: true });
  }

  /** A text of at most `max` characters: a longer one fails a strict record and counts as no value in others. */
  maxLength(max: number): FieldSpec<T, P> {
    return new FieldSpec(this.kind, this.wire, this.presence, { ...this.options, maxLength: max });
  }

  /** What the writer puts for null instead of null. */
  nullAs(value: unknown): FieldSpec<T, P> {
    return new FieldSpec(this.kind, this.wire, this.presence, { ...this.options, nullAs: value });
  }
}

type ElementValue<E> = E extends 'text' ? string : E extends 'int' | 'double' ? number : E extends 'bool' ? boolean : never;
type ClassOf<C> = C extends abstract new (...args: never[]) => infer I ? I : never;

/** The field kinds. A record field names its class through a thunk, so that records may refer to records declared later. */
export const field = {
  int: (wire: string) => new FieldSpec<number>('int', wire, 'required'),
  /** A floating-point number: written with its decimal point (70.0). */
  double: (wire: string) => new FieldSpec<number>('double', wire, 'required'),
  text: (wire: string) => new FieldSpec<string>('text', wire, 'required'),
  bool: (wire: string) => new FieldSpec<boolean>('bool', wire, 'required'),
  /** A boolean sent as 1 or 0: read true only from 1. */
  flag: (wire: string) => new FieldSpec<boolean, 'default'>('flag', wire, 'default', { initial: false }),
  map: (wire: string) => new FieldSpec<JsonMap>('map', wire, 'required'),
  /** Any JSON value, kept as it came. */
  any: (wire: string) => new FieldSpec<unknown, 'optional'>('any', wire, 'optional'),
  record: <C extends RecordClassRef>(wire: string, cls: () => C) =>
    new FieldSpec<ClassOf<C>>('record', wire, 'required', { element: cls }),
  list: <E extends ScalarElement | (() => RecordClassRef)>(wire: string, element: E) =>
    new FieldSpec<(E extends () => infer C ? ClassOf<C> : ElementValue<E>)[]>('list', wire, 'required', { element }),
  /** The keys the record does not know, in the order they came, written back after the known ones; null when there were none. */
  rest: () => new FieldSpec<JsonMap, 'optional'>('rest', '', 'optional'),
};

export type Schema = Record<string, FieldSpec<any, Presence>>;

type ValueOf<F> = F extends FieldSpec<infer T, infer P> ? (P extends 'optional' ? T | null : T) : never;

/** The fields of a record declared by the table S. */
export type RecordFields<S extends Schema> = { -readonly [K in keyof S]: ValueOf<S[K]> };

export interface RecordMembers<S extends Schema> {
  toJson(): JsonMap;
  /** The JSON text with secrets masked: the form log lines show. Never fails; fields never stored are left out. */
  toString(): string;
  /** A field's value without throwing: undefined for a required field that was never stored. */
  peek<K extends keyof S>(key: K): ValueOf<S[K]> | undefined;
  /** A copy; a null or missing change keeps the current value, and nested records are shared. */
  copyWith(changes?: Partial<RecordFields<S>>): this;
}

/** What a caller needs of records of several kinds that share some fields: their non-throwing read. */
export interface Peek<K extends string, V = unknown> {
  peek(key: K): V | undefined;
}

export type RecordOf<S extends Schema, B = object> = B & RecordFields<S> & RecordMembers<S>;

type InstanceOf<B> = B extends abstract new (...args: never[]) => infer I ? I : never;

export interface RecordClass<S extends Schema, B = object> {
  new (init?: Partial<RecordFields<S>>): RecordOf<S, B>;
  readonly recordName: string;
  /** Reads a record; the reader of the class it is called on, also when detached from it. */
  fromJson(json: JsonMap): RecordOf<S, B>;
}

export interface RecordOptions<B> {
  /** The class the record extends (BaseRequest for request bodies). */
  base?: B;
  /** Optional fields are written only when set. */
  omitUnset?: boolean;
  /**
   * A record the app cannot use unless it is whole: a required text or integer that is missing or
   * of another type, or a nested record or list element that is there but does not read (an object
   * or not), fails the read, naming where.
   */
  strict?: boolean;
}

interface Compiled {
  readonly name: string;
  readonly fields: readonly CompiledField[];
  readonly readFields: readonly CompiledField[];
  readonly rest: CompiledField | null;
  readonly known: ReadonlySet<string>;
  readonly indexOf: Readonly<Record<string, number>>;
  readonly omitUnset: boolean;
  /** Every key the writer writes, in order, each null; null when unset keys are left out. */
  readonly template: Readonly<JsonMap> | null;
  /** A new record's values before anything is given: made afresh at the `made` positions. */
  readonly blank: readonly unknown[];
  readonly made: readonly number[];
  /** The carried keys the writer met last, in their order, and the template made for them; see shapedFor. */
  carried: { readonly keys: readonly string[]; readonly template: Readonly<JsonMap> | null } | null;
}

interface CompiledField {
  readonly prop: string;
  /** Where the value is held in the record's list of values. */
  readonly index: number;
  readonly wire: string;
  readonly kind: Kind;
  readonly presence: Presence;
  readonly masked: boolean;
  readonly nullAs: unknown;
  readonly initial: (() => unknown) | null;
  readonly read: (v: unknown, f: CompiledField) => unknown;
  readonly element: ScalarElement | null;
  readonly elementName: string;
  readonly record: ClassThunk | null;
  readonly strict: boolean;
  readonly owner: string;
  readonly writeOnly: boolean;
  readonly objectOnly: boolean;
  /** Written as it is held. */
  readonly plain: boolean;
}

// A record holds its values in one list, in table order (the carried keys last). Reading and writing
// them by position keeps the shared reader, writer and accessors fast for every record class.
type Held = { $v: unknown[] };
type Init = Record<string, unknown>;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isOne = (v: unknown) => v === 1 || (v instanceof JsonDouble && v.value === 1);

// ---- readers, one per kind; undefined keeps the field as it is ----

const readText = (v: unknown) => (typeof v === 'string' ? v : coerce<string>('String', v));
const readInt = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : coerce<number>('int', v));
const readDouble = (v: unknown) => coerce<number>('double', v);
const readBool = (v: unknown) => (typeof v === 'boolean' ? v : coerce<boolean>('bool', v));
const readMap = (v: unknown) => coerce<JsonMap>('Map', v);
const readAny = (v: unknown) => (v === null ? undefined : v);

function strictText(v: unknown, f: CompiledField): string {
  if (typeof v !== 'string') throw new Error(`${f.owner}: "${f.wire}" ${v === undefined || v === null ? 'is missing' : 'is not a text'}`);
  return v;
}

function strictInt(v: unknown, f: CompiledField): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Error(`${f.owner}: "${f.wire}" ${v === undefined || v === null ? 'is missing' : 'is not an integer'}`);
  }
  return v;
}

const SCALAR_NAME: Record<ScalarElement, string> = { text: 'String', int: 'int', double: 'double', bool: 'bool' };

// A value that does not read leaves the field as it is. A strict record fails on one that is there
// but does not read, an object or not: a place whose mesh came as a text would be half a place.
function readRecordField(v: unknown, f: CompiledField): unknown {
  const cls = f.record!();
  if (!isJsonMap(v)) {
    if (f.strict && v !== null && v !== undefined) throw new Error(`"${f.wire}" is not an object`);
    return f.objectOnly ? undefined : coerceRecord(cls.recordName, v, cls.fromJson);
  }
  if (!f.strict) return coerceRecord(cls.recordName, v, cls.fromJson);
  try {
    return cls.fromJson(v);
  } catch (e) {
    throw new Error(`"${f.wire}": ${message(e)}`);
  }
}

function readListField(v: unknown, f: CompiledField): unknown[] | undefined {
  if (v === null || v === undefined) return undefined;
  if (!Array.isArray(v)) throw new Error(`"${f.wire}" is not a list`);
  const out = new Array<unknown>(v.length);
  if (f.element !== null) {
    for (let i = 0; i < v.length; i++) {
      const c = coerce(f.elementName, v[i]);
      if (c === undefined) throw new Error(`element ${i} of "${f.wire}" is not a ${f.elementName}`);
      out[i] = c;
    }
    return out;
  }
  const cls = f.record!();
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (f.strict) {
      if (!isJsonMap(e)) throw new Error(`element ${i} of "${f.wire}" is not an object`);
      try {
        out[i] = cls.fromJson(e);
      } catch (err) {
        throw new Error(`element ${i} of "${f.wire}": ${message(err)}`);
      }
    } else {
      const c = coerceRecord(cls.recordName, e, cls.fromJson);
      if (c === undefined) throw new Error(`element ${i} of "${f.wire}" is not a ${cls.recordName}`);
      out[i] = c;
    }
  }
  return out;
}

type FieldReader = (v: unknown, f: CompiledField) => unknown;

function limitedTo(max: number, read: FieldReader): FieldReader {
  return (v, f) => {
    const r = read(v, f);
    if (typeof r !== 'string' || r.length <= max) return r;
    if (f.strict) throw new Error(`${f.owner}: "${f.wire}" is longer than ${max} characters`);
    return undefined;
  };
}

function readerOf(kind: Kind, presence: Presence, strict: boolean): FieldReader {
  const whole = strict && presence === 'required';
  switch (kind) {
    case 'text':
      return whole ? strictText : readText;
    case 'int':
      return whole ? strictInt : readInt;
    case 'double':
      return readDouble;
    case 'bool':
      return readBool;
    case 'flag':
      return isOne;
    case 'map':
      return readMap;
    case 'any':
      return readAny;
    case 'record':
      return readRecordField;
    case 'list':
      return readListField;
    case 'rest':
      return readAny;
  }
}

// ---- the keys a record does not know ----

/** The entries of `json` whose keys are not in `known`, in their order; null when there are none. */
function otherKeysOf(json: JsonMap, known: ReadonlySet<string>): JsonMap | null {
  let out: JsonMap | null = null;
  for (const k in json) {
    if (known.has(k) || !Object.prototype.hasOwnProperty.call(json, k)) continue;
    out ??= {};
    // defineProperty: a key named "__proto__" stays a plain entry.
    if (k === '__proto__') Object.defineProperty(out, k, { value: json[k], enumerable: true, writable: true, configurable: true });
    else out[k] = json[k];
  }
  return out;
}

/** Appends the carried keys after the known ones; a carried key never overwrites a known one. */
function withOtherKeys(out: JsonMap, other: JsonMap): JsonMap {
  for (const k of Object.keys(other)) {
    if (Object.prototype.hasOwnProperty.call(out, k)) continue;
    if (k === '__proto__') Object.defineProperty(out, k, { value: other[k], enumerable: true, writable: true, configurable: true });
    else out[k] = other[k];
  }
  return out;
}

// ---- writers ----

type Writable = { toJson(): unknown };
const isWritable = (v: unknown): v is Writable => typeof v === 'object' && v !== null && typeof (v as Writable).toJson === 'function';

// Station messages and unknown keys carry passwords at any depth; a JsonDouble keeps its form.
function maskDeep(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || v instanceof JsonDouble) return v;
  if (Array.isArray(v)) return v.map(maskDeep);
  if (isWritable(v)) return maskDeep(v.toJson());
  const out: JsonMap = {};
  for (const [k, x] of Object.entries(v)) {
    if (!isSecretKey(k) || x === null || x === undefined) out[k] = maskDeep(x);
    else out[k] = maskValue(x);
  }
  return out;
}

function maskValue(v: unknown): unknown {
  return typeof v === 'string' ? maskSecret(v) : '***';
}

const MASKED_JSON = Symbol('maskedJson');
type MaskedWriter = { [MASKED_JSON](): JsonMap };

function nestedJson(v: unknown, mask: boolean): unknown {
  if (mask && typeof (v as Partial<MaskedWriter>)[MASKED_JSON] === 'function') return (v as MaskedWriter)[MASKED_JSON]();
  return mask ? maskDeep(v) : (v as Writable).toJson();
}

/** The JSON form of a value: a record through its writer, a list element by element. */
export function jsonOf(v: unknown): unknown {
  if (isWritable(v)) return v.toJson();
  if (Array.isArray(v)) return v.map((e) => (isWritable(e) ? e.toJson() : e));
  return v;
}

function valueJson(f: CompiledField, v: unknown, mask: boolean): unknown {
  switch (f.kind) {
    case 'double':
      return new JsonDouble(v as number);
    case 'flag':
      return v ? 1 : 0;
    case 'record':
      return nestedJson(v, mask);
    case 'list':
      if (f.element === null) return (v as unknown[]).map((e) => nestedJson(e, mask));
      return f.element === 'double' ? (v as number[]).map((n) => new JsonDouble(n)) : v;
    case 'map':
      return mask ? maskDeep(v) : v;
    case 'any': {
      const out = jsonOf(v);
      return mask ? maskDeep(out) : out;
    }
    default:
      return v;
  }
}

// The writer: the known keys in table order, then the carried ones. The output starts as a copy of
// the record's template, every key in place: keys added one by one by a shared writer turn
// an object of more than a dozen keys into a dictionary, which every later step (above all the
// text writer) handles several times more slowly.
function writeJson(r: Held, c: Compiled): JsonMap {
  const vals = r.$v;
  const other = c.rest === null ? null : (vals[c.rest.index] as JsonMap | null);
  const shaped = other === null || c.template === null ? null : shapedFor(c, c.template, other);
  const out: JsonMap = shaped !== null ? { ...shaped } : c.template === null ? {} : { ...c.template };
  const fields = c.fields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const v = vals[i];
    if (v === undefined) throw lateInitialization(f.prop);
    if (v === null) {
      if (!c.omitUnset || f.presence !== 'optional') out[f.wire] = f.nullAs;
    } else {
      out[f.wire] = f.plain ? v : valueJson(f, v, false);
    }
  }
  if (shaped !== null) {
    for (const k in other) if (!c.known.has(k)) out[k] = other![k];
  } else if (other !== null) {
    withOtherKeys(out, other);
  }
  return out;
}

/**
 * The template with `other`'s keys after the known ones, when for-in gives exactly `other`'s own
 * keys and no "__proto__" is among them; null otherwise. Records of one kind mostly carry the same
 * keys: a shape is made when two records in a row carry the same keys, and kept while they do, so
 * that the carried keys are stored into places that exist.
 */
function shapedFor(c: Compiled, template: Readonly<JsonMap>, other: JsonMap): Readonly<JsonMap> | null {
  const proto: unknown = Object.getPrototypeOf(other);
  if (proto !== null && proto !== Object.prototype) return null;
  const last = c.carried;
  if (last !== null) {
    let i = 0;
    let same = true;
    let key: string | undefined;
    for (const k in other) {
      if (same && last.keys[i] !== k) same = false;
      key = k;
      i++;
    }
    // for-in gives the own keys first, then the prototype's enumerable ones: the last one tells.
    if (key !== undefined && !Object.prototype.hasOwnProperty.call(other, key)) return null;
    if (same && i === last.keys.length) {
      if (last.template !== null || last.keys.includes('__proto__')) return last.template;
      const all: JsonMap = { ...template };
      for (const k of last.keys) if (!c.known.has(k)) all[k] = null;
      // Read back from text, as the template is: an object built key by key copies several times slower.
      const shaped = JSON.parse(JSON.stringify(all)) as JsonMap;
      c.carried = { keys: last.keys, template: shaped };
      return shaped;
    }
  }
  c.carried = { keys: Object.keys(other), template: null };
  return null;
}

// The text form's JSON: the writer's, with secrets masked at every depth. It serves log lines, so it
// never fails: a required field that was never stored is left out, as it was absent from the reply.
function maskedJson(r: Held, c: Compiled): JsonMap {
  const out: JsonMap = {};
  const vals = r.$v;
  for (const f of c.fields) {
    const v = vals[f.index];
    if (v === undefined) continue;
    if (v === null) {
      if (!c.omitUnset || f.presence !== 'optional') out[f.wire] = f.nullAs;
    } else {
      out[f.wire] = f.masked ? maskValue(v) : valueJson(f, v, true);
    }
  }
  if (c.rest !== null) {
    const other = vals[c.rest.index] as JsonMap | null;
    if (other !== null) withOtherKeys(out, maskDeep(other) as JsonMap);
  }
  return out;
}

function readInto<R>(r: R, json: JsonMap, c: Compiled): R {
  const vals = (r as Held).$v;
  const fields = c.readFields;
  for (let i = 0; i < fields.length; i++) {
    const f = fields[i];
    const v = f.read(json[f.wire], f);
    if (v !== undefined) vals[f.index] = v;
  }
  if (c.rest !== null) vals[c.rest.index] = otherKeysOf(json, c.known);
  return r;
}

function valuesOf(c: Compiled, init: Init | undefined): unknown[] {
  if (init === undefined) {
    const blank = c.blank.slice();
    for (const i of c.made) blank[i] = c.fields[i].initial!();
    return blank;
  }
  const vals: unknown[] = [];
  for (const f of c.fields) {
    const given = init === undefined ? undefined : init[f.prop];
    if (f.presence === 'required') vals.push(given);
    else vals.push(given ?? (f.initial === null ? null : f.initial()));
  }
  if (c.rest !== null) vals.push(init?.[c.rest.prop] ?? null);
  return vals;
}

function compile(name: string, schema: Schema, strict: boolean, omitUnset: boolean): Compiled {
  const all: CompiledField[] = [];
  let rest: CompiledField | null = null;
  const indexOf: Record<string, number> = {};
  const factories = new Set<string>();
  for (const [prop, spec] of Object.entries(schema)) {
    const { element, initial, secret, writeOnly, nullAs, objectOnly, maxLength } = spec.options;
    if (typeof initial === 'function') factories.add(prop);
    const read = readerOf(spec.kind, spec.presence, strict);
    const f: CompiledField = {
      prop,
      index: 0,
      wire: spec.wire,
      kind: spec.kind,
      presence: spec.presence,
      masked: secret === true || isSecretKey(spec.wire),
      nullAs: nullAs ?? null,
      initial: initial === undefined ? null : typeof initial === 'function' ? (initial as () => unknown) : () => initial,
      read: maxLength === undefined ? read : limitedTo(maxLength, read),
      element: typeof element === 'string' ? element : null,
      elementName: typeof element === 'string' ? SCALAR_NAME[element] : '',
      record: typeof element === 'function' ? element : null,
      strict,
      owner: name,
      writeOnly: writeOnly === true,
      objectOnly: objectOnly === true,
      plain: spec.kind === 'text' || spec.kind === 'int' || spec.kind === 'bool' || spec.kind === 'map',
    };
    if (spec.kind === 'rest') rest = f;
    else all.push(f);
  }
  // Fields whose default is made per record.
  const made = new Set(all.filter((f) => f.presence !== 'required' && factories.has(f.prop)));
  const held = rest === null ? all : [...all, rest];
  held.forEach((f, i) => {
    (f as { index: number }).index = i;
    indexOf[f.prop] = i;
  });
  return {
    name,
    fields: all,
    readFields: all.filter((f) => !f.writeOnly),
    rest,
    known: new Set(all.map((f) => f.wire)),
    indexOf,
    omitUnset,
    template: omitUnset ? null : (JSON.parse(JSON.stringify(Object.fromEntries(all.map((f) => [f.wire, null])))) as JsonMap),
    blank: [
      ...all.map((f) => (f.presence === 'required' || made.has(f) ? undefined : f.initial === null ? null : f.initial())),
      ...(rest === null ? [] : [null]),
    ],
    made: all.flatMap((f, i) => (made.has(f) ? [i] : [])),
    carried: null,
  };
}

const READERS = new WeakMap<object, (json: JsonMap) => unknown>();
const COMPILED = Symbol('compiled');

/** Reads `json` into a new record of `cls` by the table `cls` was declared with. */
export function readRecord<R>(cls: new () => R, json: JsonMap): R {
  const c = (cls as unknown as { [COMPILED]: Compiled })[COMPILED];
  return readInto(new cls(), json, c);
}

class Plain {}

/** A record class from its table of fields in wire order; subclass it for extra logic. */
export function defineRecord<S extends Schema, B extends abstract new () => object = typeof Plain>(
  name: string,
  schema: S,
  options: RecordOptions<B> = {},
): RecordClass<S, InstanceOf<B>> {
  const c = compile(name, schema, options.strict === true, options.omitUnset === true);
  const Base = (options.base ?? Plain) as unknown as new () => object;

  // Held as an interface, not a field: a field is defined on every record before the constructor sets it.
  interface DeclaredRecord {
    $v: unknown[];
  }
  class DeclaredRecord extends Base {
    constructor(init?: Init) {
      super();
      this.$v = valuesOf(c, init);
    }

    toJson(): JsonMap {
      return writeJson(this, c);
    }

    override toString(): string {
      return stringifyJson(maskedJson(this, c));
    }

    [MASKED_JSON](): JsonMap {
      return maskedJson(this, c);
    }

    peek(key: string): unknown {
      return this.$v[c.indexOf[key]];
    }

    copyWith(changes: Init = {}): object {
      const init: Init = {};
      for (const f of [...c.fields, ...(c.rest === null ? [] : [c.rest])]) init[f.prop] = changes[f.prop] ?? this.$v[f.index];
      return new (this.constructor as new (init: Init) => object)(init);
    }
  }

  for (const f of c.rest === null ? c.fields : [...c.fields, c.rest]) {
    const { prop, index } = f;
    Object.defineProperty(
      DeclaredRecord.prototype,
      prop,
      f.presence === 'required'
        ? {
            get(this: Held) {
              const v = this.$v[index];
              if (v === undefined) throw lateInitialization(prop);
              return v;
            },
            set(this: Held, v: unknown) {
              this.$v[index] = v;
            },
            configurable: true,
          }
        : {
            get(this: Held) {
              return this.$v[index];
            },
            set(this: Held, v: unknown) {
              this.$v[index] = v;
            },
            configurable: true,
          },
    );
  }

  Object.defineProperty(DeclaredRecord, COMPILED, { value: c });
  Object.defineProperty(DeclaredRecord, 'recordName', { value: name });
  // A reader for the class it is read from (a subclass reads into a subclass), kept once per class.
  Object.defineProperty(DeclaredRecord, 'fromJson', {
    configurable: true,
    // A subclass's own reader (a static method) replaces the inherited one for that subclass.
    set(this: object, read: unknown) {
      Object.defineProperty(this, 'fromJson', { value: read, writable: true, configurable: true });
    },
    get(this: new () => object) {
      let read = READERS.get(this);
      if (read === undefined) {
        const cls = this;
        read = (json: JsonMap) => readInto(new cls(), json, c);
        READERS.set(this, read);
      }
      return read;
    },
  });
  return DeclaredRecord as unknown as RecordClass<S, InstanceOf<B>>;
}
