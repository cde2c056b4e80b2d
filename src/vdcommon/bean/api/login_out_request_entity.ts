import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class LoginOutRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  static fromJson(json: JsonMap): LoginOutRequestEntity {
    return $LoginOutRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $LoginOutRequestEntityToJson(this);
  }
}

export function $LoginOutRequestEntityFromJson(json: JsonMap): LoginOutRequestEntity {
  const r = new LoginOutRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  return r;
}

export function $LoginOutRequestEntityToJson(r: LoginOutRequestEntity): JsonMap {
  return { account: r.account };
}
