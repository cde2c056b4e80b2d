import { isSecretKey, maskSecret } from '../../../common/utils/redact';
import { JsonDouble, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

// Station messages carry OCPP, Wi-Fi and 4G passwords inside property values, at any depth.
// Walked here rather than with redactJson, which would turn a JsonDouble into {"value": n}.
function masked(v: unknown): unknown {
  if (v === null || typeof v !== 'object' || v instanceof JsonDouble) return v;
  if (Array.isArray(v)) return v.map(masked);
  const withWriter = v as { toJson?: () => unknown };
  if (typeof withWriter.toJson === 'function') return masked(withWriter.toJson());
  const out: JsonMap = {};
  for (const [k, x] of Object.entries(v)) {
    if (!isSecretKey(k) || x === null || x === undefined) out[k] = masked(x);
    else out[k] = typeof x === 'string' ? maskSecret(x) : '***';
  }
  return out;
}

/** The text form of a message record: its JSON text with every password masked. */
export function maskedMessageText(record: { toJson(): JsonMap }): string {
  return stringifyJson(masked(record.toJson()));
}
