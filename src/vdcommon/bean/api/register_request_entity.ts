import { redactJson } from '../../../common/utils/redact';
import { readString, required } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** Registration and forgotten password alike. */
export class RegisterRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _pwd?: string;
  /** The new password. */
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

  private _device?: string;
  get device(): string {
    return required(this._device, 'device');
  }
  set device(v: string) {
    this._device = v;
  }

  private _version?: string;
  get version(): string {
    return required(this._version, 'version');
  }
  set version(v: string) {
    this._version = v;
  }

  private _captcha?: string;
  /** The code received by e-mail. */
  get captcha(): string {
    return required(this._captcha, 'captcha');
  }
  set captcha(v: string) {
    this._captcha = v;
  }

  static fromJson(json: JsonMap): RegisterRequestEntity {
    return $RegisterRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $RegisterRequestEntityToJson(this);
  }

  /** Log form: the password and the verification code masked. */
  override toString(): string {
    return stringifyJson(redactJson(this.toJson(), ['pwd', 'captcha']));
  }
}

export function $RegisterRequestEntityFromJson(json: JsonMap): RegisterRequestEntity {
  const r = new RegisterRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const pwd = readString(json, 'pwd');
  if (pwd !== undefined) r.pwd = pwd;
  const udid = readString(json, 'udid');
  if (udid !== undefined) r.udid = udid;
  const device = readString(json, 'device');
  if (device !== undefined) r.device = device;
  const version = readString(json, 'version');
  if (version !== undefined) r.version = version;
  const captcha = readString(json, 'captcha');
  if (captcha !== undefined) r.captcha = captcha;
  return r;
}

export function $RegisterRequestEntityToJson(r: RegisterRequestEntity): JsonMap {
  return { account: r.account, pwd: r.pwd, udid: r.udid, device: r.device, version: r.version, captcha: r.captcha };
}
