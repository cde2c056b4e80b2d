import { parse, stringify, type NumberStringifier } from 'lossless-json';

import { doubleText, JsonDouble } from '../../../../common/utils/json_double';

export { doubleText, JsonDouble };

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

function parseNumber(text: string): number | JsonDouble {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // '.', 'e', 'E'
    if (c === 46 || c === 101 || c === 69) return new JsonDouble(Number(text));
  }
  return Number(text);
}

const MARK = '\u0001';

/**
 * The deepest nesting of arrays and objects a decoded text may have. Nothing the cloud or a station
 * sends comes near it; a deeper text is refused before it is parsed, so that no walk over a decoded
 * value (the lossless parser's, the record readers', the redaction's) recurses without end.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Checks the nesting and, with `mark`, marks every number written with a fraction or an exponent
 * by turning it into a string that begins with MARK, so the platform's fast parser can read the
 * text; null when there is nothing to mark. Throws for a text nested deeper than MAX_JSON_DEPTH.
 */
function scanJson(text: string, mark: boolean): string | null {
  let out: string[] | null = null;
  let from = 0;
  let inString = false;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) {
      inString = true;
      continue;
    }
    // '[', '{' and ']', '}'
    if (c === 91 || c === 123) {
      if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      continue;
    }
    if (c === 93 || c === 125) {
      depth--;
      continue;
    }
    // A numeral starts with '-' or a digit; nothing else outside strings does.
    if (!mark || (c !== 45 && (c < 48 || c > 57))) continue;
    let j = i + 1;
    let float = false;
    for (; j < text.length; j++) {
      const d = text.charCodeAt(j);
      if (d === 46 || d === 101 || d === 69) float = true;
      else if (!((d >= 48 && d <= 57) || d === 43 || d === 45)) break;
    }
    if (float) {
      out ??= [];
      out.push(text.slice(from, i), '"\\u0001', text.slice(i, j), '"');
      from = j;
    }
    i = j - 1;
  }
  if (!out) return null;
  out.push(text.slice(from));
  return out.join('');
}

// Faster than a reviver: JSON.parse with a reviver is several times slower on the platforms' engines.
function unmark(v: unknown): unknown {
  if (typeof v === 'string') return v.charCodeAt(0) === 1 ? new JsonDouble(Number(v.slice(1))) : v;
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = unmark(v[i]);
  } else {
    const o = v as JsonMap;
    for (const k in o) o[k] = unmark(o[k]);
  }
  return v;
}

/** Decodes JSON text, keeping integers (plain numbers) apart from floating-point numbers (JsonDouble). */
export function parseJson(text: string): unknown {
  // The platform's parser is many times faster than a lossless one; floating-point numerals are
  // marked for it first. A text whose strings could hold the mark itself takes the lossless road.
  if (text.includes('\\u0001') || text.includes(MARK)) {
    scanJson(text, false);
    return parse(text, null, parseNumber);
  }
  const marked = scanJson(text, true);
  return marked === null ? JSON.parse(text) : unmark(JSON.parse(marked));
}

const doubleStringifier: NumberStringifier = {
  test: (v) => v instanceof JsonDouble,
  stringify: (v) => doubleText((v as JsonDouble).value),
};

// JSON has no infinity or not-a-number; like JSON.stringify, write null.
const isNonFinite = (v: unknown) => v instanceof JsonDouble && !Number.isFinite(v.value);

type WithToJson = { toJson(): unknown };
const hasToJson = (v: unknown): v is WithToJson => typeof v === 'object' && v !== null && typeof (v as WithToJson).toJson === 'function';

function losslessStringify(value: unknown): string {
  const out = stringify(value, (_key, v) => (isNonFinite(v) ? null : hasToJson(v) ? v.toJson() : v), undefined, [doubleStringifier]);
  return out ?? 'null';
}

// The platform's writer is many times faster than a lossless one. A JsonDouble goes through it as a
// marked string whose quotation marks are then dropped. The mark is written escaped (\u0001); when
// the text holds more of those than doubles were marked, a key or a text held one itself, and the
// value takes the lossless road.
const ESCAPED_MARK = '\\u0001';
const MARKED_DOUBLE = /"\\u0001([^"]*)"/g;

/** Encodes a value as JSON text; records are written through their writer, JsonDouble with its decimal point. */
export function stringifyJson(value: unknown): string {
  let marked = 0;
  const out = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v !== 'object' || v === null) return v;
    if (v instanceof JsonDouble) {
      if (isNonFinite(v)) return null;
      marked++;
      return MARK + doubleText(v.value);
    }
    return hasToJson(v) ? v.toJson() : v;
  }) as string | undefined;
  if (out === undefined) return 'null';
  let seen = 0;
  for (let at = out.indexOf(ESCAPED_MARK); at !== -1; at = out.indexOf(ESCAPED_MARK, at + 6)) seen++;
  if (seen !== marked) return losslessStringify(value);
  return marked === 0 ? out : out.replace(MARKED_DOUBLE, '$1');
}

/**
 * The text form of a decoded value: what a text field holds when the wire gave it something else.
 * Texts inside arrays and objects appear without quotation marks.
 */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : doubleText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonDouble) return doubleText(v.value);
  if (Array.isArray(v)) return '[' + v.map(textOf).join(', ') + ']';
  if (hasToJson(v)) return textOf(v.toJson());
  if (typeof v === 'object') {
    return '{' + Object.entries(v as JsonMap).map(([k, x]) => `${k}: ${textOf(x)}`).join(', ') + '}';
  }
  return String(v);
}
