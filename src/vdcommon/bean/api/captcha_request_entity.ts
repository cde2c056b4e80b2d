import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** Asks the cloud to mail a verification code to the account. */
export class CaptchaRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _areaCode?: string;
  /** Always "+86". */
  get areaCode(): string {
    return required(this._areaCode, 'areaCode');
  }
  set areaCode(v: string) {
    this._areaCode = v;
  }

  private _captchaType?: string;
  /** Always "1". */
  get captchaType(): string {
    return required(this._captchaType, 'captchaType');
  }
  set captchaType(v: string) {
    this._captchaType = v;
  }

  private _source?: string;
  /** "8" for registration; "1" for a forgotten password and for account deletion. */
  get source(): string {
    return required(this._source, 'source');
  }
  set source(v: string) {
    this._source = v;
  }

  static fromJson(json: JsonMap): CaptchaRequestEntity {
    return $CaptchaRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $CaptchaRequestEntityToJson(this);
  }
}

export function $CaptchaRequestEntityFromJson(json: JsonMap): CaptchaRequestEntity {
  const r = new CaptchaRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const areaCode = readString(json, 'area_code');
  if (areaCode !== undefined) r.areaCode = areaCode;
  const captchaType = readString(json, 'captcha_type');
  if (captchaType !== undefined) r.captchaType = captchaType;
  const source = readString(json, 'source');
  if (source !== undefined) r.source = source;
  return r;
}

export function $CaptchaRequestEntityToJson(r: CaptchaRequestEntity): JsonMap {
  return { account: r.account, area_code: r.areaCode, captcha_type: r.captchaType, source: r.source };
}
