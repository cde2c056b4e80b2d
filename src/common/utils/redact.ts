import { isLosslessNumber } from 'lossless-json';

import { doubleText, JsonDouble } from './json_double';
import { jsonTextOf, quoted, valueTextOf, type JsonMask } from './json_text';

/**
 * Keeping secrets out of logs. A key is sensitive when, compared without case, "_" and "-",
 * it contains one of SECRET_PARTS or is one of SECRET_NAMES. A plain "code" is a reply code
 * and stays readable; verification codes go by their own names.
 */
export const SECRET_PARTS: readonly string[] = ['password', 'passwd', 'pwd', 'secret', 'token'];
// The 4G access's CHAP user name goes with its password: neither is logged.
export const SECRET_NAMES: ReadonlySet<string> = new Set(['captcha', 'verifycode', 'verificationcode', 'authcode', 'smscode', 'pin', 'pincode', 'psk', 'chapusername']);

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

type NameTrie = Map<string, NameTrie>;

/** The names as one pattern of shared beginnings, "-" and "_" allowed between letters as normaliseKey drops them. */
function spellingPattern(names: readonly string[]): string {
  const root: NameTrie = new Map();
  for (const name of names) {
    let node = root;
    for (const c of name) {
      let next = node.get(c);
      if (!next) node.set(c, (next = new Map()));
      node = next;
    }
    node.set('', new Map());
  }
  // A name that ends where a longer one goes on is enough: the longer one holds it.
  const write = (node: NameTrie): string => {
    if (node.has('')) return '';
    const branches = [...node].map(([c, next]) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + (next.has('') ? '' : '[-_]*' + write(next)));
    return branches.length === 1 ? branches[0] : `(?:${branches.join('|')})`;
  };
  return write(root);
}

/**
 * Whether a text may hold a hidden key: whether it spells one of the names or parts, in any case.
 * The pattern folds case as ASCII does, which is enough: the keys the scanner reads are ASCII. Most
 * texts logged spell none (a MAC address, a time, a path, a station report) and come back unscanned.
 */
export const MAY_HOLD_HIDDEN_KEY = new RegExp(spellingPattern([...SECRET_PARTS, ...SECRET_NAMES, ...WIFI_NAMES]), 'i');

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
  if (!MAY_HOLD_HIDDEN_KEY.test(text)) return text;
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

// A text holds a pair only around a separator; most values of a station record hold none.
const LOG_MASK: JsonMask = {
  hides: isHiddenInLogs,
  hidden: maskValue,
  text: (v) => (v.includes(':') || v.includes('=') ? redactSecrets(v) : v),
};


/**
 * What the writer below needs of a key: its JSON and text forms before the value, first in their
 * map and after another entry, and whether its value is hidden.
 */
type KeyInfo = {
  readonly json: string;
  readonly nextJson: string;
  readonly text: string;
  readonly nextText: string;
  readonly hidden: boolean;
  readonly indexLike: boolean;
};
// Messages carry the same few keys again and again.
const keyInfos = new Map<string, KeyInfo>();
function keyInfo(k: string): KeyInfo {
  let info = keyInfos.get(k);
  if (info === undefined) {
    const json = JSON.stringify(k) + ':';
    info = { json, nextJson: ',' + json, text: k + ': ', nextText: ', ' + k + ': ', hidden: isHiddenInLogs(k), indexLike: INDEX_LIKE.test(k) };
    if (keyInfos.size >= 1024) keyInfos.clear();
    keyInfos.set(k, info);
  }
  return info;
}

/** Met a value that is not what the JSON reader gives: the general writers take over. */
class NotDecoded extends Error {}
/** Met a value whose log JSON text is not as its decoded text wrote it: the full walk takes over. */
class NotAsWritten extends Error {}

// A text with none of them has no escape, no blank outside its strings, no surrogate and no mark.
const NOT_AS_WRITTEN = /[\s\\\ud800-\udfff\u0001]/;
// Keys whose entries an object holds ahead of the others, in their numeric order.
const INDEX_LIKE = /^\d+$/;

/**
 * Where a value stands among a few others, by identity (-1: not there). Few are compared one by one:
 * a map would first give each of them a hash, which costs more; many go through a map all the same,
 * so that the cost stays linear.
 */
class IdentityIndex {
  private readonly at: Map<unknown, number> | undefined;

  constructor(private readonly values: readonly unknown[]) {
    this.at = values.length > 8 ? new Map(values.map((x, i) => [x, i])) : undefined;
  }

  indexOf(v: unknown): number {
    return this.at === undefined ? this.values.indexOf(v) : (this.at.get(v) ?? -1);
  }
}

/**
 * Writes a decoded value (texts, numbers, JsonDouble, lists and plain maps) for log lines in one
 * walk: its masked JSON text (`jsonTextOf` with the log mask) and, for the value under `textKey`,
 * its masked text form (`valueTextOf`) too, and where in it those of the parts asked for and of the
 * elements of the list `each` lie.
 *
 * Without `jsonToo`, only the text forms are written, and the walk measures the JSON text instead:
 * when the value was decoded from a text with no escape and no blank outside its strings, holds
 * nothing masked, no floating-point number, no key that an object puts first and no whole number
 * beyond 2^53, its JSON text is that text itself whenever the length agrees (a repeated key, which
 * the reader merges, and -0, written 0, make it shorter). Anything else throws NotAsWritten.
 */
class LogTextWriter {
  /** The text form of the value last written with its text. */
  text = '';
  // Where the text forms of the parts asked for (by their place among them, two numbers each) and of
  // the elements of `each` begin and end in that of the value under `textKey`, which holds them.
  private readonly partSpans: number[] = [];
  private eachSpans: number[] | undefined;
  /** Without `jsonToo`: the length of the JSON text the walk did not write. */
  length = 0;

  constructor(
    private readonly parts: IdentityIndex,
    private readonly each: unknown,
    readonly jsonToo: boolean,
  ) {}

  /** The text form of a part asked for, when the walk wrote it: a piece of `whole`, the text form of the value under `textKey`. */
  partText(part: unknown, whole: string): string | undefined {
    const at = this.parts.indexOf(part);
    const start = at >= 0 ? this.partSpans[2 * at] : undefined;
    return start === undefined ? undefined : whole.slice(start, this.partSpans[2 * at + 1]);
  }

  /** The text forms of a list's elements, when it was `each` and the walk wrote them: pieces of `whole`, as above. */
  eachTextsOf(list: readonly unknown[], whole: string): string[] | undefined {
    const spans = list === this.each ? this.eachSpans : undefined;
    if (spans === undefined) return undefined;
    const texts: string[] = [];
    for (let i = 0; i < spans.length; i += 2) texts.push(whole.slice(spans[i], spans[i + 1]));
    return texts;
  }

  /** `at`: where the value's text form begins in that of the value under `textKey`, when written. */
  json(v: unknown, withText: boolean, textKey?: string, at = 0): string {
    const jsonToo = this.jsonToo;
    switch (typeof v) {
      case 'string': {
        const shown = LOG_MASK.text(v);
        if (withText) this.text = shown;
        if (jsonToo) return quoted(shown);
        if (shown !== v) throw new NotAsWritten();
        this.length += v.length + 2;
        return '';
      }
      case 'number': {
        if (!jsonToo && !Number.isSafeInteger(v)) throw new NotAsWritten();
        const written = Number.isFinite(v) ? String(v) : 'null';
        if (withText) this.text = Number.isInteger(v) ? written : doubleText(v);
        if (jsonToo) return written;
        this.length += written.length;
        return '';
      }
      case 'boolean':
        if (withText) this.text = v ? 'true' : 'false';
        if (jsonToo) return v ? 'true' : 'false';
        this.length += v ? 4 : 5;
        return '';
      case 'object':
        break;
      default:
        throw new NotDecoded();
    }
    if (v === null) {
      if (withText) this.text = 'null';
      this.length += 4;
      return 'null';
    }
    if (v instanceof JsonDouble) {
      if (!jsonToo) throw new NotAsWritten();
      if (withText) this.text = doubleText(v.value);
      return Number.isFinite(v.value) ? doubleText(v.value) : 'null';
    }
    let json = '';
    let text = '';
    if (Array.isArray(v)) {
      this.length += v.length > 0 ? v.length + 1 : 2;
      const eachSpans = withText && v === this.each ? (this.eachSpans = [] as number[]) : undefined;
      for (let i = 0; i < v.length; i++) {
        const x: unknown = v[i];
        if (x === undefined) throw new NotDecoded();
        const xAt = withText ? at + 1 + text.length + (i > 0 ? 2 : 0) : 0;
        const written = this.json(x, withText, undefined, xAt);
        if (jsonToo) json += (i > 0 ? ',' : '') + written;
        if (withText) text += (i > 0 ? ', ' : '') + this.text;
        eachSpans?.push(xAt, xAt + this.text.length);
      }
      if (jsonToo) json = '[' + json + ']';
      if (withText) text = '[' + text + ']';
    } else {
      const map = v as Record<string, unknown>;
      if (Object.getPrototypeOf(map) !== Object.prototype || typeof map.toJSON === 'function' || typeof map.toJson === 'function') throw new NotDecoded();
      let first = true;
      let last: string | undefined;
      // for-in reads a plain map's values by position; it gives the own keys first, in the order of
      // Object.keys, then inherited enumerable ones, which the general writers take.
      for (const k in map) {
        last = k;
        let x = map[k];
        if (x === undefined) throw new NotDecoded();
        const info = keyInfo(k);
        if (x !== null && info.hidden) {
          if (!jsonToo) throw new NotAsWritten();
          x = maskValue(x);
        }
        if (!jsonToo) {
          if (info.indexLike) throw new NotAsWritten();
          this.length += first ? info.json.length : info.nextJson.length;
        }
        // The value under `textKey` is where the text forms' places are counted from.
        const xAt = withText ? at + 1 + text.length + (first ? info.text.length : info.nextText.length) : 0;
        const written = this.json(x, withText || k === textKey, undefined, xAt);
        if (jsonToo) json += (first ? info.json : info.nextJson) + written;
        if (withText) text += (first ? info.text : info.nextText) + this.text;
        first = false;
      }
      if (last !== undefined && !Object.prototype.hasOwnProperty.call(map, last)) throw new NotDecoded();
      this.length += 2;
      if (jsonToo) json = '{' + json + '}';
      if (withText) text = '{' + text + '}';
    }
    if (withText) {
      this.text = text;
      const part = this.parts.indexOf(v);
      if (part >= 0) {
        this.partSpans[2 * part] = at;
        this.partSpans[2 * part + 1] = at + text.length;
      }
    }
    return json;
  }
}

/** A log message whose secrets are masked already, so that the logger does not read it again. */
export class MaskedLogText {
  /** Whether the text holds a line break: the console shows such a text on several lines. */
  readonly hasLineBreak: boolean;

  // A text written piece by piece is searched only when its pieces' breaks are not known: the search
  // would lay it out in one piece, which a line that is never printed does not need.
  private constructor(
    readonly text: string,
    hasLineBreak?: boolean,
  ) {
    this.hasLineBreak = hasLineBreak ?? text.includes('\n');
  }

  /**
   * The JSON text of a decoded value (as the JSON reader gives it), written in one pass: the values
   * of secret keys and Wi-Fi names masked, and pairs inside texts too, as `redactSecrets` finds them.
   */
  static ofJson(value: unknown): MaskedLogText {
    return new MaskedLogText(jsonTextOf(value, '', LOG_MASK) ?? 'null');
  }

  /**
   * A text as it is, when it has nothing to mask however it is read: it spells no hidden key, and
   * has no escape that could spell one. Undefined otherwise.
   */
  static ofUnmaskedText(text: string): MaskedLogText | undefined {
    return text.includes('\\') || MAY_HOLD_HIDDEN_KEY.test(text) ? undefined : new MaskedLogText(text);
  }

  /**
   * The texts of a decoded message for its log lines, from one walk: `ofJson` of the message,
   * `ofText` of its value under `key` (when the message is a map), that of each of the `parts`
   * inside it (a few values) and of each element of the list `each`. `source` is the text the
   * message was decoded from (by parseJson), when known.
   */
  static ofMessage(message: unknown, key: string, parts: readonly unknown[], source?: string, each?: readonly unknown[]): MessageLogTexts {
    const kept = parts.filter((p) => typeof p === 'object' && p !== null);
    const partIndex = new IdentityIndex(kept);
    const holds = typeof message === 'object' && message !== null && !Array.isArray(message) && Object.prototype.hasOwnProperty.call(message, key);
    const inner = holds ? (message as Record<string, unknown>)[key] : undefined;
    let writer = new LogTextWriter(partIndex, each, source === undefined || NOT_AS_WRITTEN.test(source));
    let json: string;
    try {
      // Under a hidden key the walk meets only the mask.
      if (isHiddenInLogs(key)) throw new NotDecoded();
      try {
        json = writer.json(message, false, key);
        if (source !== undefined && !writer.jsonToo) {
          if (writer.length !== source.length) throw new NotAsWritten();
          json = source;
        }
      } catch (e) {
        if (!(e instanceof NotAsWritten)) throw e;
        writer = new LogTextWriter(partIndex, each, true);
        json = writer.json(message, false, key);
      }
    } catch (e) {
      if (!(e instanceof NotDecoded)) throw e;
      const general = MaskedLogText.ofTextWithParts(inner, [...kept, ...(each ?? [])]);
      return new MessageLogTexts(MaskedLogText.ofJson(message), general.text, inner, general.of, MaskedLogText.written);
    }
    // Without the key, the text form is that of an absent value. It goes into several lines, and its
    // parts' are pieces of it: searched for a line break, it is laid out in one piece once.
    const text = new MaskedLogText(holds ? writer.text : 'null');
    // A text read from a source without blanks or escapes holds no line break.
    return new MessageLogTexts(new MaskedLogText(json, writer.jsonToo ? undefined : false), text, inner, writer, MaskedLogText.written);
  }

  // Hands the texts a walk wrote out as they are asked for.
  private static readonly written = (text: string, hasLineBreak?: boolean) => new MaskedLogText(text, hasLineBreak);

  /** A value's text form as log lines show it (`textOf`), masked in the one pass that writes it. */
  static ofText(value: unknown): MaskedLogText {
    return new MaskedLogText(valueTextOf(value, LOG_MASK));
  }

  /**
   * `ofText` of a value, and a reader of the text forms of values inside it (`parts`) that the
   * same pass writes on the way; a value it did not meet is written on its own.
   */
  static ofTextWithParts(value: unknown, parts: Iterable<unknown>): { text: MaskedLogText; of(part: unknown): MaskedLogText } {
    const kept = new Map<unknown, string | undefined>();
    for (const p of parts) if (typeof p === 'object' && p !== null) kept.set(p, undefined);
    const text = new MaskedLogText(valueTextOf(value, LOG_MASK, kept));
    return {
      text,
      of: (part) => {
        const t = kept.get(part);
        return t === undefined ? MaskedLogText.ofText(part) : new MaskedLogText(t);
      },
    };
  }

  /**
   * A line of the code's own text and values: a masked value goes in as it is, a text is redacted on
   * its own. When the code's text could make a pair with a value (it ends in a key and ":" or "="
   * before one, or a value is followed by ":" or "="), the whole line is redacted instead.
   */
  static line(parts: TemplateStringsArray, ...values: (string | number | MaskedLogText)[]): MaskedLogText {
    let out = parts[0];
    const own = templateOf(parts);
    if (!own.keepsApart) {
      for (let i = 0; i < values.length; i++) out += String(values[i]) + parts[i + 1];
      return new MaskedLogText(redactSecrets(out));
    }
    let breaks = own.breaks;
    for (let i = 0; i < values.length; i++) {
      const v = values[i];
      let shown: string;
      // A number's text holds no key.
      if (typeof v === 'number') shown = String(v);
      else if (v instanceof MaskedLogText) {
        shown = v.text;
        breaks ||= v.hasLineBreak;
      } else {
        shown = redactSecrets(v);
        breaks ||= shown.includes('\n');
      }
      out += shown + parts[i + 1];
    }
    return new MaskedLogText(out, breaks);
  }

  /** Masked texts one after the other, with the code's own separator between them. */
  static join(items: readonly MaskedLogText[], separator: string): MaskedLogText {
    const joined = items.map((x) => x.text).join(separator);
    if (/[:=]/.test(separator)) return new MaskedLogText(redactSecrets(joined));
    return new MaskedLogText(joined, (items.length > 1 && separator.includes('\n')) || items.some((x) => x.hasLineBreak));
  }

  toString(): string {
    return this.text;
  }
}

/** The log texts of a decoded message: its JSON text and the text forms of values inside it. */
export class MessageLogTexts {
  constructor(
    /** `MaskedLogText.ofJson` of the message. */
    readonly json: MaskedLogText,
    /** `MaskedLogText.ofText` of the message's value under the key asked for. */
    readonly text: MaskedLogText,
    private readonly inner: unknown,
    // The walk that wrote the texts, or the general writers' reader of the parts' texts.
    private readonly walk: LogTextWriter | ((part: unknown) => MaskedLogText),
    private readonly written: (text: string, hasLineBreak?: boolean) => MaskedLogText,
  ) {}

  /** `MaskedLogText.ofText` of a value inside the message, written on the way when it was one of the parts asked for. */
  of(part: unknown): MaskedLogText {
    if (part === this.inner) return this.text;
    const walk = this.walk;
    if (typeof walk === 'function') return walk(part);
    const t = walk.partText(part, this.text.text);
    return t === undefined ? MaskedLogText.ofText(part) : this.written(t);
  }

  /** `of` of each element of a list inside the message, written on the way when it was the list `each`. */
  eachOf(list: readonly unknown[]): MaskedLogText[] {
    const walk = this.walk;
    const texts = typeof walk === 'function' ? undefined : walk.eachTextsOf(list, this.text.text);
    if (texts === undefined || typeof walk === 'function') return list.map((x) => this.of(x));
    // Pieces of a text read from a source without blanks or escapes hold no line break.
    const hasLineBreak = walk.jsonToo ? undefined : false;
    return texts.map((t) => this.written(t, hasLineBreak));
  }
}

/**
 * What a line's own texts are, known per line: whether they can never make a pair with the values
 * between them, and whether they hold a line break.
 */
type Template = { readonly keepsApart: boolean; readonly breaks: boolean };
const templates = new WeakMap<TemplateStringsArray, Template>();
function templateOf(parts: TemplateStringsArray): Template {
  let known = templates.get(parts);
  if (known === undefined) {
    known = {
      keepsApart: parts.every((p, i) => (i === parts.length - 1 || redactSecrets(p + 'v') === p + 'v') && (i === 0 || !/^\s*[:=]/.test(p))),
      breaks: parts.some((p) => p.includes('\n')),
    };
    templates.set(parts, known);
  }
  return known;
}

/** `MaskedLogText.ofJson`: a decoded value's JSON text for a log line, masked in the one pass that writes it. */
export const maskedJsonText = (value: unknown): MaskedLogText => MaskedLogText.ofJson(value);
