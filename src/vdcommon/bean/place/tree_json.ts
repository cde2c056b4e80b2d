import { readString } from '../../generated/json/base/json_field';
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_value';

// The place tree's records keep the keys they do not read and write them back, so an upload of the
// whole tree never erases what the cloud stores and this app does not use.

/** The entries of `json` whose keys are not in `known`, in their order; null when there are none. */
export function otherKeysOf(json: JsonMap, known: ReadonlySet<string>): JsonMap | null {
  let out: JsonMap | null = null;
  for (const k in json) {
    if (known.has(k) || !Object.prototype.hasOwnProperty.call(json, k)) continue;
    out ??= {};
    // defineProperty: a key named "__proto__" stays a plain entry.
    Object.defineProperty(out, k, { value: json[k], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** Appends the carried keys after the known ones; a carried key never overwrites a known one. */
export function withOtherKeys(out: JsonMap, other: JsonMap | null): JsonMap {
  if (other === null) return out;
  for (const k of Object.keys(other)) {
    if (Object.prototype.hasOwnProperty.call(out, k)) continue;
    Object.defineProperty(out, k, { value: other[k], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * A list key of the tree: null or absent gives undefined; anything but an array, or an element that
 * is not an object or does not read, throws with the element's own failure. A tree with a station
 * that cannot be read is refused whole, never read with that station (or its place's stations) missing.
 */
export function readTreeList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] | undefined {
  const v = json[key];
  if (v === null || v === undefined) return undefined;
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  const out = new Array<T>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e: unknown = v[i];
    if (!isJsonMap(e)) throw new Error(`element ${i} of "${key}" is not an object`);
    try {
      out[i] = read(e);
    } catch (err) {
      throw new Error(`element ${i} of "${key}": ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return out;
}

/** A text key read the way every reader reads one; a text is taken as it is without the converter's detour. */
export function readText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return typeof v === 'string' ? v : readString(json, key);
}
