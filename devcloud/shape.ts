// Checks the shape of a decoded request: which keys it has and the kind of each value.
import { isInteger, isNumber, isObject, isReal, isText, type Json, type JsonObject } from './json';

export type Kind = 'text' | 'int' | 'real' | 'number' | 'list' | 'object' | 'bool' | 'any';
/** A kind; a trailing "?" makes the key optional (it may also hold null). */
export type Fields = Record<string, Kind | `${Kind}?`>;

export function kindOk(kind: Kind, v: Json): boolean {
  switch (kind) {
    case 'text':
      return isText(v);
    case 'int':
      return isInteger(v);
    case 'real':
      return isReal(v);
    case 'number':
      return isNumber(v);
    case 'list':
      return Array.isArray(v);
    case 'object':
      return isObject(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'any':
      return true;
  }
}

const kindWords: Record<Kind, string> = {
  text: 'a text',
  int: 'a whole number',
  real: 'a number written with a fraction',
  number: 'a number',
  list: 'a list',
  object: 'an object',
  bool: 'true or false',
  any: 'a value',
};

/**
 * The first fault of `value` against `fields`, as a message naming the key, or null when it fits.
 * Keys that `fields` does not name are faults.
 */
export function shapeFault(value: Json | undefined, fields: Fields, where = 'body'): string | null {
  if (!isObject(value)) return `${where} must be a JSON object`;
  for (const [key, k] of Object.entries(fields)) {
    const optional = k.endsWith('?');
    const kind = (optional ? k.slice(0, -1) : k) as Kind;
    const present = Object.prototype.hasOwnProperty.call(value, key);
    const v = value[key];
    if (!present || v === null) {
      if (optional) continue;
      return `${where}: "${key}" is missing`;
    }
    if (!kindOk(kind, v)) return `${where}: "${key}" must be ${kindWords[kind]}`;
  }
  for (const key of Object.keys(value)) {
    if (!(key in fields)) return `${where}: unexpected key "${key}"`;
  }
  return null;
}

export function textOf(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

/** The texts under `keys` (the shape has been checked). */
export function textFields(o: JsonObject, ...keys: string[]): string[] {
  return keys.map((k) => textOf(o, k));
}
