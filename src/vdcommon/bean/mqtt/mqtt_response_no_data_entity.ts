import { jsonText, readInt, readRecord, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** A reply without data: the station's answer to a setting request or to "/dev/del". */
export class MqttResponseNoDataEntity {
  private _from?: string;
  private _to?: string;
  private _encrypt?: string;
  private _payload?: MqttResponseNoDataPayload;

  constructor(init: { from?: string; to?: string; encrypt?: string; payload?: MqttResponseNoDataPayload } = {}) {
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

  get payload(): MqttResponseNoDataPayload {
    return required(this._payload, 'payload');
  }
  set payload(v: MqttResponseNoDataPayload) {
    this._payload = v;
  }

  static fromJson(json: JsonMap): MqttResponseNoDataEntity {
    return $MqttResponseNoDataEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseNoDataEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $MqttResponseNoDataEntityFromJson(json: JsonMap): MqttResponseNoDataEntity {
  const r = new MqttResponseNoDataEntity();
  const from = readString(json, 'from');
  if (from !== undefined) r.from = from;
  const to = readString(json, 'to');
  if (to !== undefined) r.to = to;
  const encrypt = readString(json, 'encrypt');
  if (encrypt !== undefined) r.encrypt = encrypt;
  const payload = readRecord<MqttResponseNoDataPayload>(json, 'payload', 'MqttResponseNoDataPayload');
  if (payload !== undefined) r.payload = payload;
  return r;
}

export function $MqttResponseNoDataEntityToJson(r: MqttResponseNoDataEntity): JsonMap {
  return { from: r.from, to: r.to, encrypt: r.encrypt, payload: r.payload.toJson() };
}

export class MqttResponseNoDataPayload {
  private _seq?: string;
  private _action?: string;
  private _result?: number;

  constructor(init: { seq?: string; action?: string; result?: number } = {}) {
    this._seq = init.seq;
    this._action = init.action;
    this._result = init.result;
  }

  get seq(): string {
    return required(this._seq, 'seq');
  }
  set seq(v: string) {
    this._seq = v;
  }

  get action(): string {
    return required(this._action, 'action');
  }
  set action(v: string) {
    this._action = v;
  }

  /** 200 success; anything else, or no result at all, is failure. */
  get result(): number {
    return required(this._result, 'result');
  }
  set result(v: number) {
    this._result = v;
  }

  static fromJson(json: JsonMap): MqttResponseNoDataPayload {
    return $MqttResponseNoDataPayloadFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseNoDataPayloadToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $MqttResponseNoDataPayloadFromJson(json: JsonMap): MqttResponseNoDataPayload {
  const r = new MqttResponseNoDataPayload();
  const seq = readString(json, 'seq');
  if (seq !== undefined) r.seq = seq;
  const action = readString(json, 'action');
  if (action !== undefined) r.action = action;
  const result = readInt(json, 'result');
  if (result !== undefined) r.result = result;
  return r;
}

export function $MqttResponseNoDataPayloadToJson(r: MqttResponseNoDataPayload): JsonMap {
  return { seq: r.seq, action: r.action, result: r.result };
}
