import { readInt, readMap, readRecord, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { maskedMessageText } from './mqtt_text';

/** The reply to a "/dev/service" request ("record" or "logs"). */
export class MqttResponseServiceEntity {
  private _from?: string;
  private _to?: string;
  private _encrypt?: string;
  private _payload?: MqttResponseServicePayload;

  constructor(init: { from?: string; to?: string; encrypt?: string; payload?: MqttResponseServicePayload } = {}) {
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

  get payload(): MqttResponseServicePayload {
    return required(this._payload, 'payload');
  }
  set payload(v: MqttResponseServicePayload) {
    this._payload = v;
  }

  static fromJson(json: JsonMap): MqttResponseServiceEntity {
    return $MqttResponseServiceEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseServiceEntityToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseServiceEntityFromJson(json: JsonMap): MqttResponseServiceEntity {
  const r = new MqttResponseServiceEntity();
  const from = readString(json, 'from');
  if (from !== undefined) r.from = from;
  const to = readString(json, 'to');
  if (to !== undefined) r.to = to;
  const encrypt = readString(json, 'encrypt');
  if (encrypt !== undefined) r.encrypt = encrypt;
  const payload = readRecord<MqttResponseServicePayload>(json, 'payload', 'MqttResponseServicePayload');
  if (payload !== undefined) r.payload = payload;
  return r;
}

export function $MqttResponseServiceEntityToJson(r: MqttResponseServiceEntity): JsonMap {
  return { from: r.from, to: r.to, encrypt: r.encrypt, payload: r.payload.toJson() };
}

export class MqttResponseServicePayload {
  private _seq?: string;
  private _action?: string;
  private _result?: number;
  private _data?: MqttResponseServicePayloadData;

  constructor(init: { seq?: string; action?: string; result?: number; data?: MqttResponseServicePayloadData } = {}) {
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

  get data(): MqttResponseServicePayloadData {
    return required(this._data, 'data');
  }
  set data(v: MqttResponseServicePayloadData) {
    this._data = v;
  }

  static fromJson(json: JsonMap): MqttResponseServicePayload {
    return $MqttResponseServicePayloadFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseServicePayloadToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseServicePayloadFromJson(json: JsonMap): MqttResponseServicePayload {
  const r = new MqttResponseServicePayload();
  const seq = readString(json, 'seq');
  if (seq !== undefined) r.seq = seq;
  const action = readString(json, 'action');
  if (action !== undefined) r.action = action;
  const result = readInt(json, 'result');
  if (result !== undefined) r.result = result;
  const data = readRecord<MqttResponseServicePayloadData>(json, 'data', 'MqttResponseServicePayloadData');
  if (data !== undefined) r.data = data;
  return r;
}

export function $MqttResponseServicePayloadToJson(r: MqttResponseServicePayload): JsonMap {
  return { seq: r.seq, action: r.action, result: r.result, data: r.data.toJson() };
}

export class MqttResponseServicePayloadData {
  private _deviceId?: string;
  private _devEp?: number;
  private _service?: string;
  private _pid?: number;
  private _outputData?: JsonMap;

  constructor(init: { deviceId?: string; devEp?: number; service?: string; pid?: number; outputData?: JsonMap } = {}) {
    this._deviceId = init.deviceId;
    this._devEp = init.devEp;
    this._service = init.service;
    this._pid = init.pid;
    this._outputData = init.outputData;
  }

  /** JSON key "device_id". */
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

  /** "record" or "logs". */
  get service(): string {
    return required(this._service, 'service');
  }
  set service(v: string) {
    this._service = v;
  }

  get pid(): number {
    return required(this._pid, 'pid');
  }
  set pid(v: number) {
    this._pid = v;
  }

  /** The service's result: the log text under "String" for "logs", a page of charging records for "record". */
  get outputData(): JsonMap {
    return required(this._outputData, 'outputData');
  }
  set outputData(v: JsonMap) {
    this._outputData = v;
  }

  static fromJson(json: JsonMap): MqttResponseServicePayloadData {
    return $MqttResponseServicePayloadDataFromJson(json);
  }

  toJson(): JsonMap {
    return $MqttResponseServicePayloadDataToJson(this);
  }

  toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseServicePayloadDataFromJson(json: JsonMap): MqttResponseServicePayloadData {
  const r = new MqttResponseServicePayloadData();
  const deviceId = readString(json, 'device_id');
  if (deviceId !== undefined) r.deviceId = deviceId;
  const devEp = readInt(json, 'devEp');
  if (devEp !== undefined) r.devEp = devEp;
  const service = readString(json, 'service');
  if (service !== undefined) r.service = service;
  const pid = readInt(json, 'pid');
  if (pid !== undefined) r.pid = pid;
  const outputData = readMap(json, 'outputData');
  if (outputData !== undefined) r.outputData = outputData;
  return r;
}

export function $MqttResponseServicePayloadDataToJson(r: MqttResponseServicePayloadData): JsonMap {
  return { device_id: r.deviceId, devEp: r.devEp, service: r.service, pid: r.pid, outputData: r.outputData };
}
