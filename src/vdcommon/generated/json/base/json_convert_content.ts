import { classTable, listTable, type RecordReader } from '../json_tables';

import { alreadyIs, coerce, coerceRecord, debugLine, isValueName, unknownType } from './json_coerce';
import { isJsonMap, type JsonMap } from './json_value';

export { setJsonDebugConsole } from './json_coerce';

/** A list of records as the target of fromJsonAsT, e.g. listOf('UpdateListResponseEntity'). */
export interface ListType {
  readonly listOf: string;
}

export const listOf = (element: string): ListType => ({ listOf: element });

export type TargetType = string | ListType;

const typeName = (t: TargetType) => (typeof t === 'string' ? t : `List<${t.listOf}>`);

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

export class JsonConvert {
  readonly convertFuncMap = new JsonConvertClassCollection(classTable());

  /** Converts one decoded JSON value to the named type; every failure gives undefined. */
  convert<T>(type: TargetType, value: unknown): T | undefined {
    if (value === null || value === undefined) return undefined;
    const name = typeName(type);
    if (isValueName(name)) return coerce<T>(name, value);
    const reader = this.convertFuncMap.get(name);
    return reader ? coerceRecord(name, value, reader as (json: JsonMap) => T) : unknownType(name);
  }

  /** Reads a reply's data as the type the request expects: a record, a list of records or a plain value. */
  static fromJsonAsT<M>(type: TargetType, value: unknown): M | undefined {
    if (typeof type === 'string' && alreadyIs(type, value) !== undefined) return value as M;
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
      const entry = listTable().find(([name]) => name === type.listOf);
      if (entry) return list.map((e) => entry[1](e));
    }
    debugLine(`${typeName(type)} not found`);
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
