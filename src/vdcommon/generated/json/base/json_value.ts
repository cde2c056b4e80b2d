import { parse } from 'lossless-json';

import { doubleText, JsonDouble } from '../../../../common/utils/json_double';
import { isPlainJsonText, jsonTextOf, MAX_JSON_DEPTH, valueTextOf } from '../../../../common/utils/json_text';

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

export { isPlainJsonText, MAX_JSON_DEPTH };

// What the scan passes over in one native step: runs of characters that are no bracket, quote or
// numeral, whole strings (up to a bound on their escapes) and numerals without a fraction or an
// exponent (a numeral runs over digits, signs, '.', 'e' and 'E'). The bounds keep each step's
// backtracking short; the scan below takes what a step leaves: brackets, the other numerals, the
// rest of a string.
const PLAIN_RUN = /(?:[^"[\]{}\-0-9]+|"[^"\\]*(?:\\[\s\S][^"\\]*){0,64}"|[-0-9][0-9+-]*(?![0-9+\-.eE])){0,256}/y;

// A number as JSON writes it, with a fraction or an exponent.
const FLOAT_NUMERAL = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/**
 * Checks the nesting and, with `mark`, marks every number written with a fraction or an exponent
 * by turning it into a string that begins with MARK, so the platform's fast parser can read the
 * text; null when there is nothing to mark. Throws for a text nested deeper than MAX_JSON_DEPTH.
 */
function scanJson(text: string, mark: boolean): string | null {
  let out: string[] | null = null;
  let from = 0;
  const n = text.length;
  let depth = 0;
  let i = 0;
  while (i < n) {
    PLAIN_RUN.lastIndex = i;
    PLAIN_RUN.test(text);
    i = PLAIN_RUN.lastIndex;
    if (i >= n) break;
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string: on to its closing quote, the one after an even run of backslashes.
      let j = text.indexOf('"', i + 1);
      while (j !== -1) {
        let k = j - 1;
        while (text.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = text.indexOf('"', j + 1);
      }
      if (j === -1) break;
      i = j + 1;
      continue;
    }
    // '[', '{' and ']', '}'
    if (c === 91 || c === 123) {
      if (++depth > MAX_JSON_DEPTH) throw new SyntaxError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      i++;
      continue;
    }
    if (c === 93 || c === 125) {
      depth--;
      i++;
      continue;
    }
    // A numeral ('-' or a digit; nothing else outside strings starts with one), or where a step's
    // bound ended it.
    if (c !== 45 && (c < 48 || c > 57)) continue;
    let j = i + 1;
    let float = false;
    for (; j < n; j++) {
      const d = text.charCodeAt(j);
      if (d === 46 || d === 101 || d === 69) float = true;
      else if (!((d >= 48 && d <= 57) || d === 43 || d === 45)) break;
    }
    if (float && mark) {
      // Marked, the numeral escapes the platform parser's check: one JSON does not allow (1.2.3, -.5)
      // would come out as a wrong number instead of being refused.
      FLOAT_NUMERAL.lastIndex = i;
      if (!FLOAT_NUMERAL.test(text) || FLOAT_NUMERAL.lastIndex !== j) throw new SyntaxError(`Not a JSON number at position ${i}`);
      out ??= [];
      out.push(text.slice(from, i), '"\\u0001', text.slice(i, j), '"');
      from = j;
    }
    i = j;
  }
  if (!out) return null;
  out.push(text.slice(from));
  return out.join('');
}

// Faster than a reviver: JSON.parse with a reviver is several times slower on the platforms' engines.
// Only the values that change are stored back.
function unmark(v: unknown): unknown {
  if (typeof v === 'string') return v.charCodeAt(0) === 1 ? new JsonDouble(Number(v.slice(1))) : v;
  if (typeof v !== 'object' || v === null) return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      const y = unmark(x);
      if (y !== x) v[i] = y;
    }
  } else {
    const o = v as JsonMap;
    for (const k in o) {
      const x = o[k];
      const y = unmark(x);
      if (y !== x) o[k] = y;
    }
  }
  return v;
}

/** Decodes JSON text, keeping integers (plain numbers) apart from floating-point numbers (JsonDouble). */
export function parseJson(text: string): unknown {
  // Most station messages carry whole numbers only, and few brackets: nothing to scan for.
  if (isPlainJsonText(text)) return JSON.parse(text);
  // The platform's parser is many times faster than a lossless one; floating-point numerals are
  // marked for it first. A text whose strings could hold the mark itself takes the lossless road.
  if (text.includes('\\u0001') || text.includes(MARK)) {
    scanJson(text, false);
    return parse(text, null, parseNumber);
  }
  const marked = scanJson(text, true);
  return marked === null ? JSON.parse(text) : unmark(JSON.parse(marked));
}

/**
 * Encodes a value as JSON text; records are written through their writer, JsonDouble with its
 * decimal point. Written in one pass: the platform's writer would need a replacer called for every
 * value, which costs more than writing the text here.
 */
export function stringifyJson(value: unknown): string {
  return jsonTextOf(value, '') ?? 'null';
}

/**
 * The text form of a decoded value: what a text field holds when the wire gave it something else.
 * Texts inside arrays and objects appear without quotation marks.
 */
export function textOf(v: unknown): string {
  return valueTextOf(v);
}
