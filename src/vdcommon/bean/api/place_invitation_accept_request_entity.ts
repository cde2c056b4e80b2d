import { readInt, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class PlaceInvitationAcceptRequestEntity extends BaseRequest {
  private _inviterId?: number;
  /** The invitation notice's id. */
  get inviterId(): number {
    return required(this._inviterId, 'inviterId');
  }
  set inviterId(v: number) {
    this._inviterId = v;
  }

  private _status?: number;
  /** 2 accepts, 4 refuses. */
  get status(): number {
    return required(this._status, 'status');
  }
  set status(v: number) {
    this._status = v;
  }

  private _accountId?: string;
  get accountId(): string {
    return required(this._accountId, 'accountId');
  }
  set accountId(v: string) {
    this._accountId = v;
  }

  static fromJson(json: JsonMap): PlaceInvitationAcceptRequestEntity {
    return $PlaceInvitationAcceptRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $PlaceInvitationAcceptRequestEntityToJson(this);
  }
}

export function $PlaceInvitationAcceptRequestEntityFromJson(json: JsonMap): PlaceInvitationAcceptRequestEntity {
  const r = new PlaceInvitationAcceptRequestEntity();
  const inviterId = readInt(json, 'invite_id');
  if (inviterId !== undefined) r.inviterId = inviterId;
  const status = readInt(json, 'status');
  if (status !== undefined) r.status = status;
  const accountId = readString(json, 'account_id');
  if (accountId !== undefined) r.accountId = accountId;
  return r;
}

export function $PlaceInvitationAcceptRequestEntityToJson(r: PlaceInvitationAcceptRequestEntity): JsonMap {
  return { invite_id: r.inviterId, status: r.status, account_id: r.accountId };
}
