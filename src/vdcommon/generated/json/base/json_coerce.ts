import { isJsonMap, JsonDouble, textOf, type JsonMap } from './json_value';

/*
 * The conversions of one decoded JSON value to a field's type. Kept apart from the class table,
 * which imports every record: the records use these while their modules load.
 */

let debugConsole: (line: string) => void = (line) => console.log(line);

/** Tests only: capture the debug console lines of the core. */
export function setJsonDebugConsole(sink: (line: string) => void): () => void {
  const before = debugConsole;
  debugConsole = sink;
  return () => {
    debugConsole = before;
  };
}

/** Tests only: runs `fn` with the debug console lines captured. */
export function captureDebugLines<T>(fn: () => T): { result: T; lines: string[] } {
  const lines: string[] = [];
  const restore = setJsonDebugConsole((l) => lines.push(l));
  try {
    return { result: fn(), lines };
  } finally {
    restore();
  }
}

export function debugLine(line: string): void {
  debugConsole(line);
}

function reportFailure(name: string, e: unknown): undefined {
  const err = e instanceof Error ? e : new Error(String(e));
  debugConsole(`asT<${name}> ${err.message} ${err.stack ?? ''}`);
  return undefined;
}

const INT_TEXT = /^[+-]?\d+$/;
// Each digit can belong to one place only: "\d+\.?\d*" splits a run of digits every way before it
// fails, which took seconds for a 64 KB numeral and minutes for 1 MB.
const DOUBLE_TEXT = /^[+-]?(?:(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;
const ISO_DATE = /^[+-]?\d{4,6}-\d\d-\d\d(?:[T ]\d\d(?::?\d\d(?::?\d\d(?:[.,]\d+)?)?)?(?:Z|[+-]\d\d(?::?\d\d)?)?)?$/;

function parseDouble(text: string): number | undefined {
  const t = text.trim();
  return DOUBLE_TEXT.test(t) ? Number(t) : undefined;
}

const isMapName = (name: string) => name === 'Map' || name.startsWith('Map<');

/** The names the core converts by itself; every other name is a record's. */
export function isValueName(name: string): boolean {
  return name === 'String' || name === 'int' || name === 'double' || name === 'bool' || name === 'DateTime' || isMapName(name);
}

/** The value itself when it already is of the named type, else undefined. */
export function alreadyIs(name: string, v: unknown): unknown {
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
      return isMapName(name) && isJsonMap(v) ? v : undefined;
  }
}

function asValue(name: string, value: unknown): unknown {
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
  if (!isJsonMap(value)) throw new Error(`type '${typeof value}' is not a subtype of type '${name}'`);
  return value;
}

/** One value as "String", "int", "double", "bool", "DateTime" or "Map"; every failure gives undefined. */
export function coerce<T>(name: string, value: unknown): T | undefined {
  if (value === null || value === undefined) return undefined;
  const same = alreadyIs(name, value);
  if (same !== undefined) return same as T;
  try {
    return asValue(name, value) as T | undefined;
  } catch (e) {
    return reportFailure(name, e);
  }
}

/** One value as the named record through its reader; a value that is not an object, or that the reader refuses, gives undefined. */
export function coerceRecord<T>(name: string, value: unknown, read: (json: JsonMap) => T): T | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    if (!isJsonMap(value)) throw new Error(`type '${typeof value}' is not a subtype of type 'Map<String, dynamic>'`);
    return read(value);
  } catch (e) {
    return reportFailure(name, e);
  }
}

/** What a name no record and no value type has gives: undefined, told on the debug console. */
export function unknownType(name: string): undefined {
  return reportFailure(name, new Error(`${name} unimplemented,you can try running the app again`));
}
