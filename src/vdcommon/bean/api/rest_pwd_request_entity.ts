import { redactJson } from '../../../common/utils/redact';
import { readString, required } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** A change of password. */
export class RestPwdRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _newPwd?: string;
  get newPwd(): string {
    return required(this._newPwd, 'newPwd');
  }
  set newPwd(v: string) {
    this._newPwd = v;
  }

  private _oldPwd?: string;
  get oldPwd(): string {
    return required(this._oldPwd, 'oldPwd');
  }
  set oldPwd(v: string) {
    this._oldPwd = v;
  }

  static fromJson(json: JsonMap): RestPwdRequestEntity {
    return $RestPwdRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $RestPwdRequestEntityToJson(this);
  }

  /** Log form: both passwords masked. */
  override toString(): string {
    return stringifyJson(redactJson(this.toJson(), ['newPwd', 'oldPwd']));
  }
}

export function $RestPwdRequestEntityFromJson(json: JsonMap): RestPwdRequestEntity {
  const r = new RestPwdRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const newPwd = readString(json, 'newPwd');
  if (newPwd !== undefined) r.newPwd = newPwd;
  const oldPwd = readString(json, 'oldPwd');
  if (oldPwd !== undefined) r.oldPwd = oldPwd;
  return r;
}

export function $RestPwdRequestEntityToJson(r: RestPwdRequestEntity): JsonMap {
  return { account: r.account, newPwd: r.newPwd, oldPwd: r.oldPwd };
}
