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

export function isSecretKey(key: string): boolean {
  const k = normaliseKey(key);
  return SECRET_NAMES.has(k) || SECRET_PARTS.some((part) => k.includes(part));
}

/** Keeps nothing of the secret; an empty value stays empty so that "not set" remains visible. */
export function maskSecret(value: string): string {
  return value ? MASK : '';
}

// A key (bare, quoted, or quoted inside JSON that was itself put in a JSON string), ":" or "=",
// then the value: a JSON string, an escaped JSON string, a single-quoted string, or a bare word.
const QUOTED = String.raw`"(?:[^"\\]|\\.)*"`;
const ESCAPED = String.raw`\\"(?:[^"\\]|\\\\(?:\\\\|\\"|[^"\\]))*\\"`;
const SINGLE = String.raw`'(?:[^'\\]|\\.)*'`;
const BARE = String.raw`[^\s,;&)}\]]+`;
const PAIR = new RegExp(String.raw`(\\*["']?)([A-Za-z_][\w-]*)\1\s*[:=]\s*(${QUOTED}|${ESCAPED}|${SINGLE}|${BARE})`, 'g');

function maskToken(value: string): string {
  for (const quote of ['\\"', '"', "'"]) {
    if (value.length >= 2 * quote.length && value.startsWith(quote) && value.endsWith(quote)) {
      const inner = value.slice(quote.length, -quote.length);
      return quote + maskSecret(inner) + quote;
    }
  }
  return maskSecret(value);
}

/** Masks the values of sensitive keys in JSON, object-like and key=value text. */
export function redactSecrets(text: string): string {
  if (!text.includes(':') && !text.includes('=')) return text;
  const pair = new RegExp(PAIR);
  let out = '';
  let done = 0;
  for (let m = pair.exec(text); m; m = pair.exec(text)) {
    const value = m[3];
    const valueAt = m.index + m[0].length - value.length;
    if (isSecretKey(m[2])) {
      out += text.slice(done, valueAt) + maskToken(value);
      done = pair.lastIndex;
    } else {
      // The value of an ordinary key may itself hold pairs (a URL's query, a nested JSON text).
      pair.lastIndex = valueAt;
    }
  }
  return out + text.slice(done);
}

function maskValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  return typeof value === 'string' ? maskSecret(value) : MASK;
}

/** A deep copy of a JSON-like value with the values of sensitive keys (and of `keys`) masked. */
export function redactJson(value: unknown, keys: string[] = []): unknown {
  const extra = new Set(keys.map(normaliseKey));
  const sensitive = (key: string) => isSecretKey(key) || extra.has(normaliseKey(key));
  const path = new Set<object>();
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object' || isLosslessNumber(v) || v instanceof JsonDouble) return v;
    const toJSON = (v as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return walk(toJSON.call(v));
    const toJson = (v as { toJson?: unknown }).toJson;
    if (typeof toJson === 'function') return walk(toJson.call(v));
    if (path.has(v)) return '[Circular]';
    path.add(v);
    let copy: unknown;
    if (Array.isArray(v)) {
      copy = v.map(walk);
    } else {
      const obj: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) obj[k] = sensitive(k) ? maskValue(x) : walk(x);
      copy = obj;
    }
    path.delete(v);
    return copy;
  };
  return walk(value);
}
