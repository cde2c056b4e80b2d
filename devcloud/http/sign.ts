// The "sign" header of a POST: MD5 of the body's keys and values in code-unit order, with the
// timestamp header standing in for a "timestamp" key the body lacks.
import { scalarText, type JsonObject } from '../json';
import { md5 } from '../secrets';

export function signText(body: JsonObject, timestamp: string): string {
  const entries: Record<string, JsonObject[string]> = { ...body };
  if (!('timestamp' in entries)) entries.timestamp = timestamp;
  let out = '';
  for (const key of Object.keys(entries).sort()) {
    const v = entries[key];
    if (v === null) continue;
    out += Array.isArray(v) ? key : key + scalarText(v);
  }
  return out;
}

export function expectedSign(body: JsonObject, timestamp: string): string {
  return md5(signText(body, timestamp));
}
