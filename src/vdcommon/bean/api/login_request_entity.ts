import { redactJson } from '../../../common/utils/redact';
import { readString, required } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class LoginRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _device?: string;
  /** The phone's model name. */
  get device(): string {
    return required(this._device, 'device');
  }
  set device(v: string) {
    this._device = v;
  }

  private _pwd?: string;
  get pwd(): string {
    return required(this._pwd, 'pwd');
  }
  set pwd(v: string) {
    this._pwd = v;
  }

  private _udid?: string;
  get udid(): string {
    return required(this._udid, 'udid');
  }
  set udid(v: string) {
    this._udid = v;
  }

  private _version?: string;
  /** The phone's operating-system release. */
  get version(): string {
    return required(this._version, 'version');
  }
  set version(v: string) {
    this._version = v;
  }

  static fromJson(json: JsonMap): LoginRequestEntity {
    return $LoginRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $LoginRequestEntityToJson(this);
  }

  /** Log form: the password masked. */
  override toString(): string {
    return stringifyJson(redactJson(this.toJson(), ['pwd']));
  }
}

export function $LoginRequestEntityFromJson(json: JsonMap): LoginRequestEntity {
  const r = new LoginRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const device = readString(json, 'device');
  if (device !== undefined) r.device = device;
  const pwd = readString(json, 'pwd');
  if (pwd !== undefined) r.pwd = pwd;
  const udid = readString(json, 'udid');
  if (udid !== undefined) r.udid = udid;
  const version = readString(json, 'version');
  if (version !== undefined) r.version = version;
  return r;
}

export function $LoginRequestEntityToJson(r: LoginRequestEntity): JsonMap {
  return { account: r.account, device: r.device, pwd: r.pwd, udid: r.udid, version: r.version };
}
