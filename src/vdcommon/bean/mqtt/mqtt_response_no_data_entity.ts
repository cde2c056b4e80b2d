import { jsonText, readInt, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { envelopeJson, MqttEnvelope, readEnvelope } from './mqtt_envelope';

/** A reply without data: the station's answer to a setting request or to "/dev/del". */
export class MqttResponseNoDataEntity extends MqttEnvelope<MqttResponseNoDataPayload> {
  static fromJson(json: JsonMap): MqttResponseNoDataEntity {
    return $MqttResponseNoDataEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $MqttResponseNoDataEntityToJson(this);
  }

  override toString(): string {
    return jsonText(this);
  }
}

export function $MqttResponseNoDataEntityFromJson(json: JsonMap): MqttResponseNoDataEntity {
  return readEnvelope(new MqttResponseNoDataEntity(), json, 'MqttResponseNoDataPayload');
}

export function $MqttResponseNoDataEntityToJson(r: MqttResponseNoDataEntity): JsonMap {
  return envelopeJson(r);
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
