import { doubleText, JsonDouble } from './json_double';

/**
 * The deepest nesting of arrays and objects a decoded text may have. Nothing the cloud or a station
 * sends comes near it; a deeper text is refused before it is parsed, so that no walk over a decoded
 * value (the lossless parser's, the record readers', the redaction's) recurses without end.
 */
export const MAX_JSON_DEPTH = 64;

// Where a numeral with a fraction or an exponent could be: the first '.', 'e' or 'E' of a numeral
// follows a digit or a sign. A text without one (strings included) has none.
const MAY_HOLD_FLOAT = /[0-9+\-][.eE]/;

/** Whether the text has at most MAX_JSON_DEPTH opening brackets, strings included: then it nests no deeper. */
function fewBrackets(text: string): boolean {
  let count = 0;
  for (let i = text.indexOf('{'); i >= 0; i = text.indexOf('{', i + 1)) if (++count > MAX_JSON_DEPTH) return false;
  for (let i = text.indexOf('['); i >= 0; i = text.indexOf('[', i + 1)) if (++count > MAX_JSON_DEPTH) return false;
  return true;
}

/**
 * Whether a JSON text is decoded by the platform's parser alone: no numeral with a fraction or an
 * exponent, no mark character (U+0001, raw or escaped), no deeper nesting than allowed.
 */
export function isPlainJsonText(text: string): boolean {
  return !text.includes('\u0001') && !text.includes('\\u0001') && !MAY_HOLD_FLOAT.test(text) && fewBrackets(text);
}

// What JSON writes escaped; a text without any is written between quotes as it is.
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
/** A text as JSON writes it. */
export const quoted = (v: string): string => (NEEDS_ESCAPE.test(v) ? JSON.stringify(v) : '"' + v + '"');

/** Records repeat the same few keys: each key's written forms, and whether the last mask asked hides it. */
interface KeyText {
  readonly first: string;
  /** After another entry: with its comma. */
  readonly next: string;
  mask: JsonMask | null;
  hidden: boolean;
}

const keyTexts = new Map<string, KeyText>();
function keyText(k: string): KeyText {
  let t = keyTexts.get(k);
  if (t === undefined) {
    const first = JSON.stringify(k) + ':';
    t = { first, next: ',' + first, mask: null, hidden: false };
    if (keyTexts.size >= 1024) keyTexts.clear();
    keyTexts.set(k, t);
  }
  return t;
}

function hides(mask: JsonMask, k: string, t: KeyText): boolean {
  if (t.mask !== mask) {
    t.hidden = mask.hides(k);
    t.mask = mask;
  }
  return t.hidden;
}

/** How a log line's JSON hides values: the keys whose values it masks, and what a text becomes. */
export interface JsonMask {
  /** Whether a key's value is hidden: the same answer for the same key, every time. */
  hides(key: string): boolean;
  /** The value written for a hidden key's value. */
  hidden(value: unknown): unknown;
  text(value: string): string;
}

type WithToJson = { toJson(): unknown };

/**
 * The JSON text of a value as JSON.stringify writes it (undefined where it writes nothing), written
 * in one pass: JsonDouble with its decimal point, a record through its writer (`toJson`). With a
 * mask, the values of the keys it hides are replaced and every text goes through it.
 */
export function jsonTextOf(v: unknown, key: string, mask?: JsonMask): string | undefined {
  return textOf(v, key, mask);
}

function textOf(v: unknown, key: string, mask: JsonMask | undefined): string | undefined {
  switch (typeof v) {
    case 'string':
      return quoted(mask ? mask.text(v) : v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('a BigInt has no JSON form');
    case 'object':
      break;
    default:
      return undefined;
  }
  if (v === null) return 'null';
  // JSON has no infinity or not-a-number; like JSON.stringify, write null.
  if (v instanceof JsonDouble) return Number.isFinite(v.value) ? doubleText(v.value) : 'null';
  const toJSON = (v as { toJSON?: unknown }).toJSON;
  if (typeof toJSON === 'function') return textOf(toJSON.call(v, key), key, mask);
  const toJson = (v as Partial<WithToJson>).toJson;
  if (typeof toJson === 'function') return textOf(toJson.call(v), key, mask);
  if (Array.isArray(v)) {
    let out = '[';
    for (let i = 0; i < v.length; i++) out += (i > 0 ? ',' : '') + (textOf(v[i], String(i), mask) ?? 'null');
    return out + ']';
  }
  const o = v as Record<string, unknown>;
  const proto: unknown = Object.getPrototypeOf(o);
  return membersText(o, mask, proto === null || proto === Object.prototype) ?? membersText(o, mask, false)!;
}

/**
 * An object's text by for-in, which reads a plain object's values by position, several times faster
 * than by key. Trusted, every key it gives is taken as the object's own, and null comes back when
 * the last one was not: for-in gives the own keys first, in the order of Object.keys, then the
 * prototypes' enumerable ones.
 */
function membersText(o: Record<string, unknown>, mask: JsonMask | undefined, trusted: boolean): string | null {
  let out = '{';
  let first = true;
  let last: string | undefined;
  for (const k in o) {
    if (!trusted && !Object.prototype.hasOwnProperty.call(o, k)) continue;
    last = k;
    let x = o[k];
    const t = keyText(k);
    if (mask && x !== null && x !== undefined && hides(mask, k, t)) x = mask.hidden(x);
    const written = textOf(x, k, mask);
    if (written === undefined) continue;
    out += (first ? t.first : t.next) + written;
    first = false;
  }
  if (trusted && last !== undefined && !Object.prototype.hasOwnProperty.call(o, last)) return null;
  return out + '}';
}

/**
 * The text form of a value as log lines show it: texts bare, lists in brackets, maps as
 * "{key: value, ...}", records through their writer. With a mask, as `jsonTextOf` applies it.
 * The texts of the lists and maps that `parts` names, met on the way, are kept in it.
 */
export function valueTextOf(v: unknown, mask?: JsonMask, parts?: Map<unknown, string | undefined>): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return mask ? mask.text(v) : v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonDouble) return doubleText(v.value);
  let text: string;
  if (Array.isArray(v)) text = '[' + v.map((x) => valueTextOf(x, mask, parts)).join(', ') + ']';
  else if (typeof v !== 'object') return String(v);
  else {
    const toJson = (v as Partial<WithToJson>).toJson;
    if (typeof toJson === 'function') return valueTextOf(toJson.call(v), mask, parts);
    const entries: string[] = [];
    for (const k of Object.keys(v)) {
      const x = (v as Record<string, unknown>)[k];
      entries.push(`${k}: ${valueTextOf(mask && x !== null && x !== undefined && mask.hides(k) ? mask.hidden(x) : x, mask, parts)}`);
    }
    text = '{' + entries.join(', ') + '}';
  }
  if (parts?.has(v)) parts.set(v, text);
  return text;
}
