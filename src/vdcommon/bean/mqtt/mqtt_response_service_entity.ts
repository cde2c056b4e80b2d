import { readInt, readMap, readRecord, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { envelopeJson, MqttEnvelope, readEnvelope } from './mqtt_envelope';
import { maskedMessageText } from './mqtt_text';

/** The reply to a "/dev/service" request ("record" or "logs"). */
export class MqttResponseServiceEntity extends MqttEnvelope<MqttResponseServicePayload> {
  static fromJson(json: JsonMap): MqttResponseServiceEntity {
    return $MqttResponseServiceEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $MqttResponseServiceEntityToJson(this);
  }

  override toString(): string {
    return maskedMessageText(this);
  }
}

export function $MqttResponseServiceEntityFromJson(json: JsonMap): MqttResponseServiceEntity {
  return readEnvelope(new MqttResponseServiceEntity(), json, 'MqttResponseServicePayload');
}

export function $MqttResponseServiceEntityToJson(r: MqttResponseServiceEntity): JsonMap {
  return envelopeJson(r);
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
