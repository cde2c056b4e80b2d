import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class SetNicknameRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _nickname?: string;
  get nickname(): string {
    return required(this._nickname, 'nickname');
  }
  set nickname(v: string) {
    this._nickname = v;
  }

  static fromJson(json: JsonMap): SetNicknameRequestEntity {
    return $SetNicknameRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $SetNicknameRequestEntityToJson(this);
  }
}

export function $SetNicknameRequestEntityFromJson(json: JsonMap): SetNicknameRequestEntity {
  const r = new SetNicknameRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const nickname = readString(json, 'nickname');
  if (nickname !== undefined) r.nickname = nickname;
  return r;
}

export function $SetNicknameRequestEntityToJson(r: SetNicknameRequestEntity): JsonMap {
  return { account: r.account, nickname: r.nickname };
}
