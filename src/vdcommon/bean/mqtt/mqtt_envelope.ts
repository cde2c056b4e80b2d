import { readRecord, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** The parts every station message has around its payload. */
export abstract class MqttEnvelope<P extends { toJson(): JsonMap }> {
  private _from?: string;
  private _to?: string;
  private _encrypt?: string;
  private _payload?: P;

  constructor(init: { from?: string; to?: string; encrypt?: string; payload?: P } = {}) {
    this._from = init.from;
    this._to = init.to;
    this._encrypt = init.encrypt;
    this._payload = init.payload;
  }

  get from(): string {
    return required(this._from, 'from');
  }
  set from(v: string) {
    this._from = v;
  }

  get to(): string {
    return required(this._to, 'to');
  }
  set to(v: string) {
    this._to = v;
  }

  get encrypt(): string {
    return required(this._encrypt, 'encrypt');
  }
  set encrypt(v: string) {
    this._encrypt = v;
  }

  get payload(): P {
    return required(this._payload, 'payload');
  }
  set payload(v: P) {
    this._payload = v;
  }

  abstract toJson(): JsonMap;
}

type EnvelopeKey = 'from' | 'to' | 'encrypt' | 'payload';

/** The key order of the stations' replies and reports: the payload last. */
export const REPLY_KEYS: readonly EnvelopeKey[] = ['from', 'to', 'encrypt', 'payload'];
/** The key order of the app's requests and the set-data replies: the payload second. */
export const REQUEST_KEYS: readonly EnvelopeKey[] = ['from', 'payload', 'to', 'encrypt'];

/** Reads the envelope's keys into `r` in `order`, the payload by its record name; a missing key leaves its field unset. */
export function readEnvelope<P extends { toJson(): JsonMap }, E extends MqttEnvelope<P>>(r: E, json: JsonMap, payloadRecord: string, order = REPLY_KEYS): E {
  for (const key of order) {
    if (key === 'payload') {
      const payload = readRecord<P>(json, 'payload', payloadRecord);
      if (payload !== undefined) r.payload = payload;
    } else {
      const text = readString(json, key);
      if (text !== undefined) r[key] = text;
    }
  }
  return r;
}

/** The envelope's JSON with its keys in `order`. */
export function envelopeJson<P extends { toJson(): JsonMap }>(r: MqttEnvelope<P>, order = REPLY_KEYS): JsonMap {
  const json: JsonMap = {};
  for (const key of order) json[key] = key === 'payload' ? r.payload.toJson() : r[key];
  return json;
}
