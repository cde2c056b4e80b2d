import { CLASS_TABLE, LIST_TABLE, type RecordReader } from '../json_tables';

import { isJsonMap, JsonDouble, textOf, type JsonMap } from './json_value';

/** A list of records as the target of fromJsonAsT, e.g. listOf('UpdateListResponseEntity'). */
export interface ListType {
  readonly listOf: string;
}

export const listOf = (element: string): ListType => ({ listOf: element });

export type TargetType = string | ListType;

const typeName = (t: TargetType) => (typeof t === 'string' ? t : `List<${t.listOf}>`);

let debugConsole: (line: string) => void = (line) => console.log(line);

/** Tests only: capture the debug console lines of the core. */
export function setJsonDebugConsole(sink: (line: string) => void): () => void {
  const before = debugConsole;
  debugConsole = sink;
  return () => {
    debugConsole = before;
  };
}

export class JsonConvertClassCollection {
  private readonly readers = new Map<string, RecordReader>();

  constructor(pairs: readonly (readonly [string, RecordReader])[]) {
    for (const [name, reader] of pairs) this.readers.set(name, reader);
  }

  containsKey(name: string): boolean {
    return this.readers.has(name);
  }

  get(name: string): RecordReader | undefined {
    return this.readers.get(name);
  }

  get size(): number {
    return this.readers.size;
  }
}

const INT_TEXT = /^[+-]?\d+$/;
const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*(?:[eE][+-]?\d+)?|\.\d+(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
const ISO_DATE = /^[+-]?\d{4,6}-\d\d-\d\d(?:[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseDouble(text: string): number | undefined {
  const t = text.trim();
  return DOUBLE_TEXT.test(t) ? Number(t) : undefined;
}

export class JsonConvert {
  readonly convertFuncMap = new JsonConvertClassCollection(CLASS_TABLE);

  /** Converts one decoded JSON value to the named type; every failure gives undefined. */
  convert<T>(type: TargetType, value: unknown): T | undefined {
    if (value === null || value === undefined) return undefined;
    const name = typeName(type);
    const same = this.alreadyIs(name, value);
    if (same !== undefined) return same as T;
    try {
      return this.asT(name, value) as T | undefined;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      debugConsole(`asT<${name}> ${err.message} ${err.stack ?? ''}`);
      return undefined;
    }
  }

  private alreadyIs(name: string, v: unknown): unknown {
    switch (name) {
      case 'String':
        return typeof v === 'string' ? v : undefined;
      case 'int':
        return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
      case 'double':
        return v instanceof JsonDouble ? v.value : undefined;
      case 'bool':
        return typeof v === 'boolean' ? v : undefined;
      default:
        return (name === 'Map' || name.startsWith('Map<')) && isJsonMap(v) ? v : undefined;
    }
  }

  private asT(name: string, value: unknown): unknown {
    const text = () => textOf(value);
    switch (name) {
      case 'String':
        return text();
      case 'int': {
        const t = text().trim();
        if (INT_TEXT.test(t)) return Number(t);
        const d = parseDouble(t);
        if (d === undefined) return undefined;
        if (!Number.isFinite(d)) throw new Error(`Unsupported operation: ${t}.toInt() of a non-finite number`);
        // Integers have no negative zero.
        return Math.trunc(d) + 0;
      }
      case 'double': {
        const d = parseDouble(text());
        if (d === undefined) throw new Error(`FormatException: Invalid double ${text()}`);
        return d;
      }
      case 'DateTime': {
        const t = text().trim();
        const ms = ISO_DATE.test(t) ? Date.parse(t.replace(' ', 'T')) : NaN;
        if (Number.isNaN(ms)) throw new Error(`FormatException: Invalid date format ${t}`);
        return new Date(ms);
      }
      case 'bool': {
        const t = text();
        return t === '0' || t === '1' ? t === '1' : t === 'true';
      }
    }
    if (name === 'Map' || name.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new Error(`type '${typeof value}' is not a subtype of type '${name}'`);
      return value;
    }
    const reader = this.convertFuncMap.get(name);
    if (reader) {
      if (!isJsonMap(value)) throw new Error(`type '${typeof value}' is not a subtype of type 'Map<String, dynamic>'`);
      return reader(value);
    }
    throw new Error(`${name} unimplemented,you can try running the app again`);
  }

  /** Reads a reply's data as the type the request expects: a record, a list of records or a plain value. */
  static fromJsonAsT<M>(type: TargetType, value: unknown): M | undefined {
    if (typeof type === 'string' && jsonConvert.alreadyIs(type, value) !== undefined) return value as M;
    if (Array.isArray(value)) {
      const objects = value.map((e, i) => {
        if (!isJsonMap(e)) throw new Error(`element ${i} of the list is not a JSON object`);
        return e;
      });
      return jsonConvert.getListChildType(type, objects) as M | undefined;
    }
    return jsonConvert.convert<M>(type, value);
  }

  private getListChildType(type: TargetType, list: JsonMap[]): unknown[] | undefined {
    if (typeof type !== 'string') {
      const entry = LIST_TABLE.find(([name]) => name === type.listOf);
      if (entry) return list.map((e) => entry[1](e));
    }
    debugConsole(`${typeName(type)} not found`);
    return undefined;
  }
}

let shared: JsonConvert | undefined;

/** The one converter of the run, made on first use. */
export const jsonConvert: JsonConvert = new Proxy({} as JsonConvert, {
  get(_t, prop) {
    shared ??= new JsonConvert();
    const v = (shared as unknown as Record<string | symbol, unknown>)[prop];
    return typeof v === 'function' ? v.bind(shared) : v;
  },
});
