import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class RegisterMQTTRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  static fromJson(json: JsonMap): RegisterMQTTRequestEntity {
    return $RegisterMQTTRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $RegisterMQTTRequestEntityToJson(this);
  }
}

export function $RegisterMQTTRequestEntityFromJson(json: JsonMap): RegisterMQTTRequestEntity {
  const r = new RegisterMQTTRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  return r;
}

export function $RegisterMQTTRequestEntityToJson(r: RegisterMQTTRequestEntity): JsonMap {
  return { account: r.account };
}
