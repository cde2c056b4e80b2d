import type { BaseResponseEntity } from '../bean/api/base_response_entity';
import type { DeletePlaceMemberRequestEntity } from '../bean/api/delete_place_member_request_entity';
import type { GetAllPlaceDataNewRequestEntity } from '../bean/api/get_all_place_data_new_request_entity';
import { GetDataVersionEntity } from '../bean/api/get_data_version_entity';
import type { GetPlaceMembersRequestEntity } from '../bean/api/get_place_members_request_entity';
import { GetPlaceMembersResponseEntity } from '../bean/api/get_place_members_response_entity';
import type { PlaceInvitationAcceptRequestEntity } from '../bean/api/place_invitation_accept_request_entity';
import type { PlaceInvitationInviteRequestEntity } from '../bean/api/place_invitation_invite_request_entity';
import { PlaceThemeResponseEntity } from '../bean/api/place_theme_response_entity';
import type { UpdateListByProductKeyEntity } from '../bean/api/update_list_by_product_key_entity';
import type { DeviceOperateLogEntityList } from '../bean/catalogue/device_operate_log_entity';
import { UpdateListResponseEntity } from '../bean/catalogue/update_list_response_entity';
import { GetAllPlacesResponseEntity } from '../bean/place/get_all_places_response_entity';

import { HttpManager, ReplyTypes, type OnFail, type OnSuccess, type ReplyType } from './http_manager';

// The tree replaces what the phone holds, so it must list the places: other data (a login's, say)
// would read as a tree without any and wipe them.
const treeReply: ReplyType<GetAllPlacesResponseEntity> = {
  dataType: 'GetAllPlacesResponseEntity',
  accepts: (d: unknown): d is GetAllPlacesResponseEntity => d instanceof GetAllPlacesResponseEntity && Array.isArray(d.places),
};
const membersReply = ReplyTypes.listOf('GetPlaceMembersResponseEntity', GetPlaceMembersResponseEntity);
const themesReply = ReplyTypes.listOf('PlaceThemeResponseEntity', PlaceThemeResponseEntity);
const firmwareReply = ReplyTypes.listOf('UpdateListResponseEntity', UpdateListResponseEntity);

// Three of the paths begin with "/" and the others do not; the client's path joining makes them alike.

/** The place calls: the tree, members, invitations, themes, firmware lists, operation log, catalogue version. Holds no state. */
export class PlaceService {
  /** Every place with its floors, rooms and stations. */
  getAllPlaceDataNew(request: GetAllPlaceDataNewRequestEntity, onSuccess: OnSuccess<GetAllPlacesResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Place/allPlaceDataNew', request, treeReply, onSuccess, onFail);
  }

  /** Uploads the whole place tree. */
  syncPlaceData(tree: GetAllPlacesResponseEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Place/syncPlaceData', tree, ReplyTypes.envelope, onSuccess, onFail);
  }

  getMemberList(request: GetPlaceMembersRequestEntity, onSuccess: OnSuccess<GetPlaceMembersResponseEntity[]>, onFail: OnFail): void {
    HttpManager.instance().post('APP/PlaceMember/members', request, membersReply, onSuccess, onFail);
  }

  deleteMember(request: DeletePlaceMemberRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/PlaceMember/delete', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  inviteMembers(request: PlaceInvitationInviteRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/PlaceInvitation/invite', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /** Status 2 accepts the invitation, 4 refuses it. */
  acceptOrRefuseInvitation(request: PlaceInvitationAcceptRequestEntity, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('APP/PlaceInvitation/accept', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /** The background themes; the body is the owner place's id, as for the member list. */
  getThemesList(request: GetPlaceMembersRequestEntity, onSuccess: OnSuccess<PlaceThemeResponseEntity[]>, onFail: OnFail): void {
    HttpManager.instance().post('APP/Place/chargeThemes', request, themesReply, onSuccess, onFail);
  }

  /** The firmware files offered for a station type. */
  updateListByProductKey(request: UpdateListByProductKeyEntity, onSuccess: OnSuccess<UpdateListResponseEntity[]>, onFail: OnFail): void {
    HttpManager.instance().post('/APP/firmware/updateListByProductKey', request, firmwareReply, onSuccess, onFail);
  }

  deviceOperateLog(request: DeviceOperateLogEntityList, onSuccess: OnSuccess<BaseResponseEntity>, onFail: OnFail): void {
    HttpManager.instance().post('/APP/Device/deviceOperateLog', request, ReplyTypes.envelope, onSuccess, onFail);
  }

  /** The product catalogue's version text; the body is always the empty object. */
  getDataVersion(onSuccess: OnSuccess<string>, onFail: OnFail): void {
    HttpManager.instance().post('/APP/Product/getDataVersionCharge', new GetDataVersionEntity(), ReplyTypes.text, onSuccess, onFail);
  }
}
