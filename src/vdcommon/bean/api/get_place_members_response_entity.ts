import { jsonText, readDouble, readString, required, writeDouble } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** One member of the owner's place. */
export class GetPlaceMembersResponseEntity {
  private _avatar?: string;
  get avatar(): string {
    return required(this._avatar, 'avatar');
  }
  set avatar(v: string) {
    this._avatar = v;
  }

  private _placeId?: string;
  get placeId(): string {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: string) {
    this._placeId = v;
  }

  private _accountId?: number;
  get accountId(): number {
    return required(this._accountId, 'accountId');
  }
  set accountId(v: number) {
    this._accountId = v;
  }

  private _account?: string;
  get account(): string {
    return required(this._account, 'account');
  }
  set account(v: string) {
    this._account = v;
  }

  private _role?: number;
  get role(): number {
    return required(this._role, 'role');
  }
  set role(v: number) {
    this._role = v;
  }

  private _rank?: number;
  get rank(): number {
    return required(this._rank, 'rank');
  }
  set rank(v: number) {
    this._rank = v;
  }

  private _status?: number;
  get status(): number {
    return required(this._status, 'status');
  }
  set status(v: number) {
    this._status = v;
  }

  private _inviteeName?: string;
  get inviteeName(): string {
    return required(this._inviteeName, 'inviteeName');
  }
  set inviteeName(v: string) {
    this._inviteeName = v;
  }

  static fromJson(json: JsonMap): GetPlaceMembersResponseEntity {
    return $GetPlaceMembersResponseEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $GetPlaceMembersResponseEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $GetPlaceMembersResponseEntityFromJson(json: JsonMap): GetPlaceMembersResponseEntity {
  const r = new GetPlaceMembersResponseEntity();
  const avatar = readString(json, 'avatar');
  if (avatar !== undefined) r.avatar = avatar;
  const placeId = readString(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const accountId = readDouble(json, 'account_id');
  if (accountId !== undefined) r.accountId = accountId;
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const role = readDouble(json, 'role');
  if (role !== undefined) r.role = role;
  const rank = readDouble(json, 'rank');
  if (rank !== undefined) r.rank = rank;
  const status = readDouble(json, 'status');
  if (status !== undefined) r.status = status;
  const inviteeName = readString(json, 'invitee_name');
  if (inviteeName !== undefined) r.inviteeName = inviteeName;
  return r;
}

export function $GetPlaceMembersResponseEntityToJson(r: GetPlaceMembersResponseEntity): JsonMap {
  return {
    avatar: r.avatar,
    place_id: r.placeId,
    account_id: writeDouble(r.accountId),
    account: r.account,
    role: writeDouble(r.role),
    rank: writeDouble(r.rank),
    status: writeDouble(r.status),
    invitee_name: r.inviteeName,
  };
}
