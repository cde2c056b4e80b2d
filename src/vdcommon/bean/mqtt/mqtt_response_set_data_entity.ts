import { jsonText, readInt, readList, readMap, readRecord, readString, required, writeRecords } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { envelopeJson, MqttEnvelope, readEnvelope, REQUEST_KEYS } from './mqtt_envelope';
import { maskedMessageText } from './mqtt_text';

/** A message whose payload has a property list of its own and no data. */
export class MqttResponseSetDataEntity extends MqttEnvelope<MqttResponseSetDataPayload> {
  static fromJson(json: JsonMap): MqttResponseSetDataEntity {
    return $MqttResponseSetDataEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $MqttResponseSetDataEntityToJson(this);
  }

  override toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseSetDataEntityFromJson(json: JsonMap): MqttResponseSetDataEntity {
  return readEnvelope(new MqttResponseSetDataEntity(), json, 'MqttResponseSetDataPayload', REQUEST_KEYS);
}

export function $MqttResponseSetDataEntityToJson(r: MqttResponseSetDataEntity): JsonMap {
  return envelopeJson(r, REQUEST_KEYS);
}

/** Has no "result"; a property list beside the payload's "data" is not read. */
export class MqttResponseSetDataPayload {
  private _seq?: string;
  private _action?: string;
  private _data?: MqttResponseSetDataPayloadData;

  constructor(init: { seq?: string; action?: string; data?: MqttResponseSetDataPayloadData } = {}) {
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

  get data(): MqttResponseSetDataPayloadData {
    return required(this._data, 'data');
  }
  set data(v: MqttResponseSetDataPayloadData) {
    this._data = v;
  }

  static fromJson(json: JsonMap): MqttResponseSetDataPayload {
    return $MqttResponseSetDataPayloadFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseSetDataPayloadToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseSetDataPayloadFromJson(json: JsonMap): MqttResponseSetDataPayload {
  const r = new MqttResponseSetDataPayload();
  const seq = readString(json, 'seq');
  if (seq !== undefined) r.seq = seq;
  const action = readString(json, 'action');
  if (action !== undefined) r.action = action;
  const data = readRecord<MqttResponseSetDataPayloadData>(json, 'data', 'MqttResponseSetDataPayloadData');
  if (data !== undefined) r.data = data;
  return r;
}

export function $MqttResponseSetDataPayloadToJson(r: MqttResponseSetDataPayload): JsonMap {
  return { seq: r.seq, action: r.action, data: r.data.toJson() };
}

export class MqttResponseSetDataPayloadData {
  private _deviceId?: string;
  private _devEp?: number;
  private _propertyList?: MqttResponseSetDataPayloadDataPropertyList[];

  constructor(init: { deviceId?: string; devEp?: number; propertyList?: MqttResponseSetDataPayloadDataPropertyList[] } = {}) {
    this._deviceId = init.deviceId;
    this._devEp = init.devEp;
    this._propertyList = init.propertyList;
  }

  /** JSON key "deviceId" here, unlike the "device_id" of the other replies. */
  get deviceId(): string {
    return required(this._deviceId, 'deviceId');
  }
  set deviceId(v: string) {
    this._deviceId = v;
  }

  get devEp(): number {
    return required(this._devEp, 'devEp');
  }
  set devEp(v: number) {
    this._devEp = v;
  }

  get propertyList(): MqttResponseSetDataPayloadDataPropertyList[] {
    return required(this._propertyList, 'propertyList');
  }
  set propertyList(v: MqttResponseSetDataPayloadDataPropertyList[]) {
    this._propertyList = v;
  }

  static fromJson(json: JsonMap): MqttResponseSetDataPayloadData {
    return $MqttResponseSetDataPayloadDataFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseSetDataPayloadDataToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseSetDataPayloadDataFromJson(json: JsonMap): MqttResponseSetDataPayloadData {
  const r = new MqttResponseSetDataPayloadData();
  const deviceId = readString(json, 'deviceId');
  if (deviceId !== undefined) r.deviceId = deviceId;
  const devEp = readInt(json, 'devEp');
  if (devEp !== undefined) r.devEp = devEp;
  const propertyList = readList<MqttResponseSetDataPayloadDataPropertyList>(
    json,
    'propertyList',
    'MqttResponseSetDataPayloadDataPropertyList',
  );
  if (propertyList !== undefined) r.propertyList = propertyList;
  return r;
}

export function $MqttResponseSetDataPayloadDataToJson(r: MqttResponseSetDataPayloadData): JsonMap {
  return { deviceId: r.deviceId, devEp: r.devEp, propertyList: writeRecords(r.propertyList) };
}

export class MqttResponseSetDataPayloadDataPropertyList {
  private _pid?: number;
  private _value?: JsonMap;

  constructor(init: { pid?: number; value?: JsonMap } = {}) {
    this._pid = init.pid;
    this._value = init.value;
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

  static fromJson(json: JsonMap): MqttResponseSetDataPayloadDataPropertyList {
    return $MqttResponseSetDataPayloadDataPropertyListFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseSetDataPayloadDataPropertyListToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseSetDataPayloadDataPropertyListFromJson(json: JsonMap): MqttResponseSetDataPayloadDataPropertyList {
  const r = new MqttResponseSetDataPayloadDataPropertyList();
  const pid = readInt(json, 'pid');
  if (pid !== undefined) r.pid = pid;
  const value = readMap(json, 'value');
  if (value !== undefined) r.value = value;
  return r;
}

export function $MqttResponseSetDataPayloadDataPropertyListToJson(r: MqttResponseSetDataPayloadDataPropertyList): JsonMap {
  return { pid: r.pid, value: r.value };
}

/** A current-limit value in typed form. */
export class MqttResponseSetDataPayloadDataPropertyListValue {
  private _limitCurrent?: number;

  constructor(init: { limitCurrent?: number } = {}) {
    this._limitCurrent = init.limitCurrent;
  }

  get limitCurrent(): number {
    return required(this._limitCurrent, 'limitCurrent');
  }
  set limitCurrent(v: number) {
    this._limitCurrent = v;
  }

  static fromJson(json: JsonMap): MqttResponseSetDataPayloadDataPropertyListValue {
    return $MqttResponseSetDataPayloadDataPropertyListValueFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseSetDataPayloadDataPropertyListValueToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $MqttResponseSetDataPayloadDataPropertyListValueFromJson(
  json: JsonMap,
): MqttResponseSetDataPayloadDataPropertyListValue {
  const r = new MqttResponseSetDataPayloadDataPropertyListValue();
  const limitCurrent = readInt(json, 'limitCurrent');
  if (limitCurrent !== undefined) r.limitCurrent = limitCurrent;
  return r;
}

export function $MqttResponseSetDataPayloadDataPropertyListValueToJson(r: MqttResponseSetDataPayloadDataPropertyListValue): JsonMap {
  return { limitCurrent: r.limitCurrent };
}
