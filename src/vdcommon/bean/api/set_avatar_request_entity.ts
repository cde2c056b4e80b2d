import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class SetAvatarRequestEntity extends BaseRequest {
  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _avatar?: string;
  /** The uploaded picture's address; the empty text asks for the default avatar. */
  get avatar(): string {
    return required(this._avatar, 'avatar');
  }
  set avatar(v: string) {
    this._avatar = v;
  }

  static fromJson(json: JsonMap): SetAvatarRequestEntity {
    return $SetAvatarRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $SetAvatarRequestEntityToJson(this);
  }
}

export function $SetAvatarRequestEntityFromJson(json: JsonMap): SetAvatarRequestEntity {
  const r = new SetAvatarRequestEntity();
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const avatar = readString(json, 'avatar');
  if (avatar !== undefined) r.avatar = avatar;
  return r;
}

export function $SetAvatarRequestEntityToJson(r: SetAvatarRequestEntity): JsonMap {
  return { account: r.account, avatar: r.avatar };
}
