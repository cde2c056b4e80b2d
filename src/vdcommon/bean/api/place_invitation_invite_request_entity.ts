import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class PlaceInvitationInviteRequestEntity extends BaseRequest {
  private _placeId?: string;
  get placeId(): string {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: string) {
    this._placeId = v;
  }

  private _inviteeName?: string;
  get inviteeName(): string {
    return required(this._inviteeName, 'inviteeName');
  }
  set inviteeName(v: string) {
    this._inviteeName = v;
  }

  private _inviteeAccount?: string;
  get inviteeAccount(): string {
    return required(this._inviteeAccount, 'inviteeAccount');
  }
  set inviteeAccount(v: string) {
    this._inviteeAccount = v;
  }

  static fromJson(json: JsonMap): PlaceInvitationInviteRequestEntity {
    return $PlaceInvitationInviteRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $PlaceInvitationInviteRequestEntityToJson(this);
  }
}

export function $PlaceInvitationInviteRequestEntityFromJson(json: JsonMap): PlaceInvitationInviteRequestEntity {
  const r = new PlaceInvitationInviteRequestEntity();
  const placeId = readString(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const inviteeName = readString(json, 'invitee_name');
  if (inviteeName !== undefined) r.inviteeName = inviteeName;
  const inviteeAccount = readString(json, 'invitee_account');
  if (inviteeAccount !== undefined) r.inviteeAccount = inviteeAccount;
  return r;
}

export function $PlaceInvitationInviteRequestEntityToJson(r: PlaceInvitationInviteRequestEntity): JsonMap {
  return { place_id: r.placeId, invitee_name: r.inviteeName, invitee_account: r.inviteeAccount };
}
