import { isLosslessNumber } from 'lossless-json';

import { JsonDouble } from './json_double';

/**
 * Keeping secrets out of logs. A key is sensitive when, compared without case, "_" and "-",
 * it contains one of SECRET_PARTS or is one of SECRET_NAMES. A plain "code" is a reply code
 * and stays readable; verification codes go by their own names.
 */
const SECRET_PARTS = ['password', 'passwd', 'pwd', 'secret', 'token'];
// The 4G access's CHAP user name goes with its password: neither is logged.
const SECRET_NAMES = new Set(['captcha', 'verifycode', 'verificationcode', 'authcode', 'smscode', 'pin', 'pincode', 'psk', 'chapusername']);

const MASK = '***';

const normaliseKey = (key: string) => key.toLowerCase().replace(/[-_]/g, '');

const isSecretName = (k: string) => SECRET_NAMES.has(k) || SECRET_PARTS.some((part) => k.includes(part));

/** Remembers a test of keys: texts carry the same few keys again and again. */
function keyCache(test: (normalised: string) => boolean): (key: string) => boolean {
  const known = new Map<string, boolean>();
  return (key) => {
    let result = known.get(key);
    if (result === undefined) {
      result = test(normaliseKey(key));
      if (known.size >= 1024) known.clear();
      known.set(key, result);
    }
    return result;
  };
}

export const isSecretKey: (key: string) => boolean = keyCache(isSecretName);

/**
 * Wi-Fi network names: stored and sent as they are, but never written to a log. The keys under
 * which log text carries them (the Wi-Fi record's "ssid", a view's `wifiName`), in any case.
 */
export const WIFI_NAME_KEYS = ['ssid', 'wifiName'];
const WIFI_NAMES = new Set(WIFI_NAME_KEYS.map(normaliseKey));

/** A key whose value a log line must not show: a secret or a Wi-Fi name. */
export const isHiddenInLogs: (key: string) => boolean = keyCache((k) => WIFI_NAMES.has(k) || isSecretName(k));

/** Keeps nothing of the secret; an empty value stays empty so that "not set" remains visible. */
export function maskSecret(value: string): string {
  return value ? MASK : '';
}

// What is masked: a key (bare, quoted, or quoted inside JSON that was itself put in a JSON string),
// the same quoting again, ":" or "=", then the value: a JSON string, an escaped JSON string, a
// single-quoted string, or a bare word. As a pattern (kept here as the definition the scanner below
// follows; a backtracking engine takes quadratic time on it, minutes for a 300 KB word):
//   (\\*["']?)([A-Za-z_][\w-]*)\1\s*[:=]\s*(
//     "(?:[^"\\]|\\.)*" | \\"(?:[^"\\]|\\\\(?:\\\\|\\"|[^"\\]))*\\" | '(?:[^'\\]|\\.)*' | [^\s,;&)}\]]+ )
// The scanner below finds the same leftmost matches in linear time. An ordinary key's value is never
// measured: the search goes on from the value's start, so that pairs inside it are found too.

const BACKSLASH = 92;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;

const isKeyStart = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95;
const isKeyChar = (c: number) => isKeyStart(c) || (c >= 48 && c <= 57) || c === 45;
// JavaScript's \s.
const isSpace = (c: number) =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  (c > 127 &&
    (c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff));
// Where a bare value ends: blank , ; & ) } ]
const isStop = (c: number) => isSpace(c) || c === 44 || c === 59 || c === 38 || c === 41 || c === 125 || c === 93;
// What "." does not match.
const isLineEnd = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/**
 * The end of the quoted string that opens at `at` ("..." or '...' with backslash escapes, an escape
 * never taking a line end), or -1 when it does not close.
 */
function quotedEnd(text: string, at: number, quote: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) return i + 1;
    if (c === BACKSLASH) {
      if (i + 1 >= text.length || isLineEnd(text.charCodeAt(i + 1))) return -1;
      i++;
    }
  }
  return -1;
}

/**
 * The end of the escaped JSON string that opens with \" at `at`: its characters are plain ones,
 * \\\\, \\\" or \\ and one plain character, up to the closing \"; -1 when it does not close.
 */
function escapedEnd(text: string, at: number): number {
  const n = text.length;
  let i = at + 2;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === DOUBLE_QUOTE) return -1;
    if (c !== BACKSLASH) {
      i++;
      continue;
    }
    const next = i + 1 < n ? text.charCodeAt(i + 1) : -1;
    if (next === DOUBLE_QUOTE) return i + 2;
    if (next !== BACKSLASH || i + 2 >= n) return -1;
    const third = text.charCodeAt(i + 2);
    if (third === DOUBLE_QUOTE) return -1;
    if (third !== BACKSLASH) {
      i += 3;
      continue;
    }
    const fourth = i + 3 < n ? text.charCodeAt(i + 3) : -1;
    if (fourth !== BACKSLASH && fourth !== DOUBLE_QUOTE) return -1;
    i += 4;
  }
  return -1;
}

/**
 * The end of the value that starts at `at` (the first of the forms that closes, else the bare word).
 * In a text that was cut short, a string still open at the end runs to the end.
 */
function valueEnd(text: string, at: number, cut: boolean): number {
  const c = text.charCodeAt(at);
  const escaped = c === BACKSLASH && text.charCodeAt(at + 1) === DOUBLE_QUOTE;
  if (escaped || c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
    const end = escaped ? escapedEnd(text, at) : quotedEnd(text, at, c);
    if (end >= 0) return end;
    if (cut) return text.length;
  }
  let j = at + 1;
  while (j < text.length && !isStop(text.charCodeAt(j))) j++;
  return j;
}

function maskToken(value: string): string {
  for (const quote of ['\\"', '"', "'"]) {
    if (value.length >= 2 * quote.length && value.startsWith(quote) && value.endsWith(quote)) {
      const inner = value.slice(quote.length, -quote.length);
      return quote + maskSecret(inner) + quote;
    }
  }
  return maskSecret(value);
}

/**
 * Finds the pairs of one text, left to right, one separator at a time: a pair has no ":" or "="
 * before its own, so the leftmost pair at or after a position is the one of the first separator
 * after it, when that separator has one. Its key is read backwards from the separator; the stretches
 * read belong to one separator each, so the whole text is read once.
 */
class PairScanner {
  // The next ":" and "=" found so far (-1: none left).
  private colon: number;
  private equals: number;
  keyStart = 0;
  keyEnd = 0;
  valueStart = 0;

  constructor(private readonly text: string) {
    this.colon = text.indexOf(':');
    this.equals = text.indexOf('=');
  }

  /** Finds the first pair that begins at or after `from`; false when there is none. */
  next(from: number): boolean {
    for (let at = this.separatorAt(from); at >= 0; at = this.separatorAt(at + 1)) {
      if (this.pairBefore(at, from)) return true;
    }
    return false;
  }

  /** The first ":" or "=" at or after `from`, or -1. */
  private separatorAt(from: number): number {
    if (this.colon >= 0 && this.colon < from) this.colon = this.text.indexOf(':', from);
    if (this.equals >= 0 && this.equals < from) this.equals = this.text.indexOf('=', from);
    if (this.colon < 0) return this.equals;
    return this.equals < 0 || this.colon < this.equals ? this.colon : this.equals;
  }

  /** Whether the separator at `at` closes a pair that begins at or after `from`. */
  private pairBefore(at: number, from: number): boolean {
    const text = this.text;
    const n = text.length;
    let v = at + 1;
    while (v < n && isSpace(text.charCodeAt(v))) v++;
    if (v >= n || isStop(text.charCodeAt(v))) return false;

    let j = at;
    while (j > from && isSpace(text.charCodeAt(j - 1))) j--;
    // The quoting after the key: backslashes, then a quote or not; the same must stand before it.
    let e = j;
    let quote = 0;
    const last = text.charCodeAt(j - 1);
    if (last === DOUBLE_QUOTE || last === SINGLE_QUOTE) {
      quote = last;
      e--;
    }
    while (e > from && text.charCodeAt(e - 1) === BACKSLASH) e--;
    const backslashes = j - e - (quote ? 1 : 0);
    const quoting = j - e;
    let w = e;
    while (w > from && isKeyChar(text.charCodeAt(w - 1))) w--;
    if (w === e) return false;
    let k = w;
    if (quoting === 0) {
      // Unquoted: the leftmost letter or "_" of the word starts the key.
      while (k < e && !isKeyStart(text.charCodeAt(k))) k++;
      if (k === e) return false;
    } else {
      const p = w - quoting;
      if (p < from || !isKeyStart(text.charCodeAt(w))) return false;
      if (quote && text.charCodeAt(w - 1) !== quote) return false;
      for (let i = p; i < p + backslashes; i++) if (text.charCodeAt(i) !== BACKSLASH) return false;
    }
    this.keyStart = k;
    this.keyEnd = e;
    this.valueStart = v;
    return true;
  }
}

/**
 * Masks the values of sensitive keys (and of Wi-Fi names) in JSON, object-like and key=value text,
 * in time linear in the text's length. `cut` says the text was cut short: a secret whose value runs
 * into the cut is masked to the end.
 */
export function redactSecrets(text: string, cut = false): string {
  const scanner = new PairScanner(text);
  let out = '';
  let done = 0;
  for (let p = 0; scanner.next(p); ) {
    const v = scanner.valueStart;
    if (isHiddenInLogs(text.slice(scanner.keyStart, scanner.keyEnd))) {
      const end = valueEnd(text, v, cut);
      out += text.slice(done, v) + maskToken(text.slice(v, end));
      done = p = end;
    } else {
      // The value of an ordinary key may itself hold pairs (a URL's query, a nested JSON text).
      p = v;
    }
  }
  return out + text.slice(done);
}

function maskValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  return typeof value === 'string' ? maskSecret(value) : MASK;
}

/** Copies a JSON-like value with the values of sensitive keys masked. */
class JsonRedactor {
  private readonly path = new Set<object>();

  constructor(private readonly extra: ReadonlySet<string> | undefined) {}

  private sensitive(key: string): boolean {
    return isSecretKey(key) || (this.extra !== undefined && this.extra.has(normaliseKey(key)));
  }

  walk(v: unknown): unknown {
    if (v === null || typeof v !== 'object' || isLosslessNumber(v) || v instanceof JsonDouble) return v;
    const toJSON = (v as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return this.walk(toJSON.call(v));
    const toJson = (v as { toJson?: unknown }).toJson;
    if (typeof toJson === 'function') return this.walk(toJson.call(v));
    if (this.path.has(v)) return '[Circular]';
    this.path.add(v);
    let copy: unknown;
    if (Array.isArray(v)) {
      copy = v.map((x) => this.walk(x));
    } else {
      const obj: Record<string, unknown> = {};
      for (const k of Object.keys(v)) {
        const x = (v as Record<string, unknown>)[k];
        obj[k] = this.sensitive(k) ? maskValue(x) : this.walk(x);
      }
      copy = obj;
    }
    this.path.delete(v);
    return copy;
  }
}

/** A deep copy of a JSON-like value with the values of sensitive keys (and of `keys`) masked. */
export function redactJson(value: unknown, keys: readonly string[] = []): unknown {
  return new JsonRedactor(keys.length ? new Set(keys.map(normaliseKey)) : undefined).walk(value);
}

/** `redactJson` for a log line: Wi-Fi names are masked too. */
export function redactJsonForLog(value: unknown): unknown {
  return redactJson(value, WIFI_NAME_KEYS);
}
