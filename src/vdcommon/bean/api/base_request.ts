// Only the value layer: the record modules extend this class while the converter's tables that import them load.
import { isJsonMap, parseJson, stringifyJson, textOf, type JsonMap } from '../../generated/json/base/json_value';

/**
 * The base of every record sent to the cloud as a request body. The "sign" header is the MD5 of
 * getSign(timestamp); the digest and the header itself belong to the HTTP client.
 */
export abstract class BaseRequest {
  abstract toJson(): JsonMap;

  toString(): string {
    return stringifyJson(this.toJson());
  }

  /** The text whose MD5 is the "sign" header, for the timestamp text that the header carries. */
  getSign(timestamp: string): string {
    return signText(stringifyJson(this.toJson()), timestamp);
  }
}

/**
 * The signed text of a request body: the body's keys (plus "timestamp" when the body has none),
 * sorted by code unit, each followed by its value's text. Nulls add nothing, lists only their key.
 */
export function signText(bodyJson: string, timestamp: string): string {
  const decoded = parseJson(bodyJson);
  if (!isJsonMap(decoded)) throw new Error('a request body must be a JSON object');
  const entries: JsonMap = { ...decoded };
  if (!Object.prototype.hasOwnProperty.call(entries, 'timestamp')) entries.timestamp = timestamp;
  // Plain code-unit order, not locale order: "Z" < "_" < "a".
  const keys = Object.keys(entries).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  let out = '';
  for (const key of keys) {
    const v = entries[key];
    if (v === null || v === undefined) continue;
    out += Array.isArray(v) ? key : key + textOf(v);
  }
  return out;
}
