import { readInt, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class DeletePlaceMemberRequestEntity extends BaseRequest {
  private _placeId?: string;
  get placeId(): string {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: string) {
    this._placeId = v;
  }

  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _accountId?: number;
  get accountId(): number {
    return required(this._accountId, 'accountId');
  }
  set accountId(v: number) {
    this._accountId = v;
  }

  private _placeName?: string;
  get placeName(): string {
    return required(this._placeName, 'placeName');
  }
  set placeName(v: string) {
    this._placeName = v;
  }

  static fromJson(json: JsonMap): DeletePlaceMemberRequestEntity {
    return $DeletePlaceMemberRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $DeletePlaceMemberRequestEntityToJson(this);
  }
}

export function $DeletePlaceMemberRequestEntityFromJson(json: JsonMap): DeletePlaceMemberRequestEntity {
  const r = new DeletePlaceMemberRequestEntity();
  const placeId = readString(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const accountId = readInt(json, 'account_id');
  if (accountId !== undefined) r.accountId = accountId;
  const placeName = readString(json, 'place_name');
  if (placeName !== undefined) r.placeName = placeName;
  return r;
}

export function $DeletePlaceMemberRequestEntityToJson(r: DeletePlaceMemberRequestEntity): JsonMap {
  return { place_id: r.placeId, account: r.account, account_id: r.accountId, place_name: r.placeName };
}
