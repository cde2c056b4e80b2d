import { jsonConvert } from './json_convert_content';
import { JsonDouble, stringifyJson, type JsonMap } from './json_value';

/*
 * Helpers for the records' readers and writers. A reader starts from the record's defaults and
 * stores a key's converted value only when there is one, so a missing key, a null and a value
 * that does not convert all keep the default.
 */

export const readString = (json: JsonMap, key: string): string | undefined => jsonConvert.convert<string>('String', json[key]);
export const readInt = (json: JsonMap, key: string): number | undefined => jsonConvert.convert<number>('int', json[key]);
export const readDouble = (json: JsonMap, key: string): number | undefined => jsonConvert.convert<number>('double', json[key]);
export const readBool = (json: JsonMap, key: string): boolean | undefined => jsonConvert.convert<boolean>('bool', json[key]);
export const readDateTime = (json: JsonMap, key: string): Date | undefined => jsonConvert.convert<Date>('DateTime', json[key]);
export const readMap = (json: JsonMap, key: string): JsonMap | undefined => jsonConvert.convert<JsonMap>('Map', json[key]);

/** A nested record, through the class table by the record's name. */
export const readRecord = <T>(json: JsonMap, key: string, recordName: string): T | undefined => jsonConvert.convert<T>(recordName, json[key]);

/**
 * A list key: the value must be an array or null, and every element must convert to the element
 * type ("String", "int", "double", "bool" or a record name); anything else throws.
 */
export function readList<T>(json: JsonMap, key: string, elementType: string): T[] | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  return v.map((e, i) => {
    const c = jsonConvert.convert<T>(elementType, e);
    if (c === undefined) throw new Error(`element ${i} of "${key}" is not a ${elementType}`);
    return c;
  });
}

/** A floating-point field as it is written: with its decimal point (70.0, not 70). */
export function writeDouble(v: number | null | undefined): JsonDouble | null {
  return v === null || v === undefined ? null : new JsonDouble(v);
}

export function writeDoubles(v: readonly number[] | null | undefined): JsonDouble[] | null {
  return v ? v.map((n) => new JsonDouble(n)) : null;
}

/** A list of records as written: each element through its own writer. */
export function writeRecords(v: readonly { toJson(): JsonMap }[] | null | undefined): JsonMap[] | null {
  return v ? v.map((r) => r.toJson()) : null;
}

/** Reading a required field that was never stored fails, naming the field. */
export function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new Error(`LateInitializationError: Field '${field}' has not been initialized.`);
  return value;
}

/** The JSON text of a record's writer output: what is sent and signed. */
export const jsonText = (record: { toJson(): JsonMap }): string => stringifyJson(record.toJson());
