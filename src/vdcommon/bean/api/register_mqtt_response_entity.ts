import { redactJson } from '../../../common/utils/redact';
import { readInt, readString, required } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

/** The account's MQTT credentials; never logged or stored. */
export class RegisterMQTTResponseEntity {
  private _host?: string;
  get host(): string {
    return required(this._host, 'host');
  }
  set host(v: string) {
    this._host = v;
  }

  private _groupId?: string;
  get groupId(): string {
    return required(this._groupId, 'groupId');
  }
  set groupId(v: string) {
    this._groupId = v;
  }

  private _deviceAccessKeyId?: string;
  get deviceAccessKeyId(): string {
    return required(this._deviceAccessKeyId, 'deviceAccessKeyId');
  }
  set deviceAccessKeyId(v: string) {
    this._deviceAccessKeyId = v;
  }

  private _deviceAccessKeySecret?: string;
  get deviceAccessKeySecret(): string {
    return required(this._deviceAccessKeySecret, 'deviceAccessKeySecret');
  }
  set deviceAccessKeySecret(v: string) {
    this._deviceAccessKeySecret = v;
  }

  private _clientId?: string;
  get clientId(): string {
    return required(this._clientId, 'clientId');
  }
  set clientId(v: string) {
    this._clientId = v;
  }

  private _instanceId?: string;
  get instanceId(): string {
    return required(this._instanceId, 'instanceId');
  }
  set instanceId(v: string) {
    this._instanceId = v;
  }

  private _placeId?: number;
  get placeId(): number {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: number) {
    this._placeId = v;
  }

  static fromJson(json: JsonMap): RegisterMQTTResponseEntity {
    return $RegisterMQTTResponseEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $RegisterMQTTResponseEntityToJson(this);
  }

  /** Log form: the access key pair masked. */
  toString(): string {
    return stringifyJson(redactJson(this.toJson(), ['DeviceAccessKeyId', 'DeviceAccessKeySecret']));
  }
}

export function $RegisterMQTTResponseEntityFromJson(json: JsonMap): RegisterMQTTResponseEntity {
  const r = new RegisterMQTTResponseEntity();
  const host = readString(json, 'host');
  if (host !== undefined) r.host = host;
  const groupId = readString(json, 'GroupId');
  if (groupId !== undefined) r.groupId = groupId;
  const deviceAccessKeyId = readString(json, 'DeviceAccessKeyId');
  if (deviceAccessKeyId !== undefined) r.deviceAccessKeyId = deviceAccessKeyId;
  const deviceAccessKeySecret = readString(json, 'DeviceAccessKeySecret');
  if (deviceAccessKeySecret !== undefined) r.deviceAccessKeySecret = deviceAccessKeySecret;
  const clientId = readString(json, 'ClientId');
  if (clientId !== undefined) r.clientId = clientId;
  const instanceId = readString(json, 'InstanceId');
  if (instanceId !== undefined) r.instanceId = instanceId;
  const placeId = readInt(json, 'PlaceId');
  if (placeId !== undefined) r.placeId = placeId;
  return r;
}

export function $RegisterMQTTResponseEntityToJson(r: RegisterMQTTResponseEntity): JsonMap {
  return {
    host: r.host,
    GroupId: r.groupId,
    DeviceAccessKeyId: r.deviceAccessKeyId,
    DeviceAccessKeySecret: r.deviceAccessKeySecret,
    ClientId: r.clientId,
    InstanceId: r.instanceId,
    PlaceId: r.placeId,
  };
}
