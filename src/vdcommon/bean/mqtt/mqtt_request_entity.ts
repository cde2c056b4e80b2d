import { jsonText, readInt, readMap, readRecord, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { envelopeJson, MqttEnvelope, readEnvelope, REQUEST_KEYS } from './mqtt_envelope';
import { maskedMessageText } from './mqtt_text';

/** The one message the app sends; also what a station's firmware-update progress is read into. */
export class MqttRequestEntity extends MqttEnvelope<MqttRequestPayload> {
  static fromJson(json: JsonMap): MqttRequestEntity {
    return $MqttRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $MqttRequestEntityToJson(this);
  }

  override toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttRequestEntityFromJson(json: JsonMap): MqttRequestEntity {
  return readEnvelope(new MqttRequestEntity(), json, 'MqttRequestPayload', REQUEST_KEYS);
}

export function $MqttRequestEntityToJson(r: MqttRequestEntity): JsonMap {
  return envelopeJson(r, REQUEST_KEYS);
}

export class MqttRequestPayload {
  private _seq?: string;
  private _action?: string;
  private _data?: JsonMap;

  constructor(init: { seq?: string; action?: string; data?: JsonMap } = {}) {
    this._seq = init.seq;
    this._action = init.action;
    this._data = init.data;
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

  /** Its keys depend on the action. */
  get data(): JsonMap {
    return required(this._data, 'data');
  }
  set data(v: JsonMap) {
    this._data = v;
  }

  static fromJson(json: JsonMap): MqttRequestPayload {
    return $MqttRequestPayloadFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttRequestPayloadToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttRequestPayloadFromJson(json: JsonMap): MqttRequestPayload {
  const r = new MqttRequestPayload();
  const seq = readString(json, 'seq');
  if (seq !== undefined) r.seq = seq;
  const action = readString(json, 'action');
  if (action !== undefined) r.action = action;
  const data = readMap(json, 'data');
  if (data !== undefined) r.data = data;
  return r;
}

export function $MqttRequestPayloadToJson(r: MqttRequestPayload): JsonMap {
  return { seq: r.seq, action: r.action, data: r.data };
}

/** One property-list entry in typed form; requests themselves carry plain objects. */
export class MqttRequestPayloadDataPropertyList {
  private _pid?: number;
  private _value?: MqttRequestPayloadDataPropertyListValue;

  constructor(init: { pid?: number; value?: MqttRequestPayloadDataPropertyListValue } = {}) {
    this._pid = init.pid;
    this._value = init.value;
  }

  get pid(): number {
    return required(this._pid, 'pid');
  }
  set pid(v: number) {
    this._pid = v;
  }

  get value(): MqttRequestPayloadDataPropertyListValue {
    return required(this._value, 'value');
  }
  set value(v: MqttRequestPayloadDataPropertyListValue) {
    this._value = v;
  }

  static fromJson(json: JsonMap): MqttRequestPayloadDataPropertyList {
    return $MqttRequestPayloadDataPropertyListFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttRequestPayloadDataPropertyListToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $MqttRequestPayloadDataPropertyListFromJson(json: JsonMap): MqttRequestPayloadDataPropertyList {
  const r = new MqttRequestPayloadDataPropertyList();
  const pid = readInt(json, 'pid');
  if (pid !== undefined) r.pid = pid;
  const value = readRecord<MqttRequestPayloadDataPropertyListValue>(json, 'value', 'MqttRequestPayloadDataPropertyListValue');
  if (value !== undefined) r.value = value;
  return r;
}

export function $MqttRequestPayloadDataPropertyListToJson(r: MqttRequestPayloadDataPropertyList): JsonMap {
  return { pid: r.pid, value: r.value.toJson() };
}

export class MqttRequestPayloadDataPropertyListValue {
  private _onOff?: number;

  constructor(init: { onOff?: number } = {}) {
    this._onOff = init.onOff;
  }

  get onOff(): number {
    return required(this._onOff, 'onOff');
  }
  set onOff(v: number) {
    this._onOff = v;
  }

  static fromJson(json: JsonMap): MqttRequestPayloadDataPropertyListValue {
    return $MqttRequestPayloadDataPropertyListValueFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttRequestPayloadDataPropertyListValueToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $MqttRequestPayloadDataPropertyListValueFromJson(json: JsonMap): MqttRequestPayloadDataPropertyListValue {
  const r = new MqttRequestPayloadDataPropertyListValue();
  const onOff = readInt(json, 'onOff');
  if (onOff !== undefined) r.onOff = onOff;
  return r;
}

export function $MqttRequestPayloadDataPropertyListValueToJson(r: MqttRequestPayloadDataPropertyListValue): JsonMap {
  return { onOff: r.onOff };
}
