import { readInt, readList, readMap, readRecord, readString, required, writeRecords } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { envelopeJson, MqttEnvelope, readEnvelope } from './mqtt_envelope';
import { maskedMessageText } from './mqtt_text';

/** A property reply to "/dev/get", or a station's own report ("/event/indicate", "/online/indicate"). */
export class MqttResponseEntity extends MqttEnvelope<MqttResponsePayload> {
  static fromJson(json: JsonMap): MqttResponseEntity {
    return $MqttResponseEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $MqttResponseEntityToJson(this);
  }

  override toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseEntityFromJson(json: JsonMap): MqttResponseEntity {
  return readEnvelope(new MqttResponseEntity(), json, 'MqttResponsePayload');
}

export function $MqttResponseEntityToJson(r: MqttResponseEntity): JsonMap {
  return envelopeJson(r);
}

export class MqttResponsePayload {
  private _seq?: string;
  private _action?: string;
  private _result?: number;
  private _data?: MqttResponsePayloadData;

  constructor(init: { seq?: string; action?: string; result?: number; data?: MqttResponsePayloadData } = {}) {
    this._seq = init.seq;
    this._action = init.action;
    this._result = init.result;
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

  /** 200 success; anything else failure. */
  get result(): number {
    return required(this._result, 'result');
  }
  set result(v: number) {
    this._result = v;
  }

  get data(): MqttResponsePayloadData {
    return required(this._data, 'data');
  }
  set data(v: MqttResponsePayloadData) {
    this._data = v;
  }

  static fromJson(json: JsonMap): MqttResponsePayload {
    return $MqttResponsePayloadFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponsePayloadToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponsePayloadFromJson(json: JsonMap): MqttResponsePayload {
  const r = new MqttResponsePayload();
  const seq = readString(json, 'seq');
  if (seq !== undefined) r.seq = seq;
  const action = readString(json, 'action');
  if (action !== undefined) r.action = action;
  const result = readInt(json, 'result');
  if (result !== undefined) r.result = result;
  const data = readRecord<MqttResponsePayloadData>(json, 'data', 'MqttResponsePayloadData');
  if (data !== undefined) r.data = data;
  return r;
}

export function $MqttResponsePayloadToJson(r: MqttResponsePayload): JsonMap {
  return { seq: r.seq, action: r.action, result: r.result, data: r.data.toJson() };
}

export class MqttResponsePayloadData {
  private _deviceId?: string;
  private _propertyList?: MqttResponsePayloadDataPropertyList[];

  constructor(init: { deviceId?: string; propertyList?: MqttResponsePayloadDataPropertyList[] } = {}) {
    this._deviceId = init.deviceId;
    this._propertyList = init.propertyList;
  }

  /** JSON key "device_id". */
  get deviceId(): string {
    return required(this._deviceId, 'deviceId');
  }
  set deviceId(v: string) {
    this._deviceId = v;
  }

  get propertyList(): MqttResponsePayloadDataPropertyList[] {
    return required(this._propertyList, 'propertyList');
  }
  set propertyList(v: MqttResponsePayloadDataPropertyList[]) {
    this._propertyList = v;
  }

  static fromJson(json: JsonMap): MqttResponsePayloadData {
    return $MqttResponsePayloadDataFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponsePayloadDataToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponsePayloadDataFromJson(json: JsonMap): MqttResponsePayloadData {
  const r = new MqttResponsePayloadData();
  const deviceId = readString(json, 'device_id');
  if (deviceId !== undefined) r.deviceId = deviceId;
  const propertyList = readList<MqttResponsePayloadDataPropertyList>(json, 'propertyList', 'MqttResponsePayloadDataPropertyList');
  if (propertyList !== undefined) r.propertyList = propertyList;
  return r;
}

export function $MqttResponsePayloadDataToJson(r: MqttResponsePayloadData): JsonMap {
  return { device_id: r.deviceId, propertyList: writeRecords(r.propertyList) };
}

/** One reported property: its id, its value keys and the connector (endpoint) it belongs to. */
export class MqttResponsePayloadDataPropertyList {
  private _pid?: number;
  private _value?: JsonMap;
  private _devEp?: number;

  constructor(init: { pid?: number; value?: JsonMap; devEp?: number } = {}) {
    this._pid = init.pid;
    this._value = init.value;
    this._devEp = init.devEp;
  }

  get pid(): number {
    return required(this._pid, 'pid');
  }
  set pid(v: number) {
    this._pid = v;
  }

  get value(): JsonMap {
    return required(this._value, 'value');
  }
  set value(v: JsonMap) {
    this._value = v;
  }

  get devEp(): number {
    return required(this._devEp, 'devEp');
  }
  set devEp(v: number) {
    this._devEp = v;
  }

  static fromJson(json: JsonMap): MqttResponsePayloadDataPropertyList {
    return $MqttResponsePayloadDataPropertyListFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponsePayloadDataPropertyListToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponsePayloadDataPropertyListFromJson(json: JsonMap): MqttResponsePayloadDataPropertyList {
  const r = new MqttResponsePayloadDataPropertyList();
  const pid = readInt(json, 'pid');
  if (pid !== undefined) r.pid = pid;
  const value = readMap(json, 'value');
  if (value !== undefined) r.value = value;
  const devEp = readInt(json, 'devEp');
  if (devEp !== undefined) r.devEp = devEp;
  return r;
}

export function $MqttResponsePayloadDataPropertyListToJson(r: MqttResponsePayloadDataPropertyList): JsonMap {
  return { pid: r.pid, value: r.value, devEp: r.devEp };
}
