import { redactJson } from '../../../common/utils/redact';
import { readString, required } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** The cloud knows the account from the "token" header. */
export class DeleteAccountRequestEntity extends BaseRequest {
  private _captcha?: string;
  get captcha(): string {
    return required(this._captcha, 'captcha');
  }
  set captcha(v: string) {
    this._captcha = v;
  }

  static fromJson(json: JsonMap): DeleteAccountRequestEntity {
    return $DeleteAccountRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $DeleteAccountRequestEntityToJson(this);
  }

  /** Log form: the verification code masked. */
  override toString(): string {
    return stringifyJson(redactJson(this.toJson(), ['captcha']));
  }
}

export function $DeleteAccountRequestEntityFromJson(json: JsonMap): DeleteAccountRequestEntity {
  const r = new DeleteAccountRequestEntity();
  const captcha = readString(json, 'captcha');
  if (captcha !== undefined) r.captcha = captcha;
  return r;
}

export function $DeleteAccountRequestEntityToJson(r: DeleteAccountRequestEntity): JsonMap {
  return { captcha: r.captcha };
}
