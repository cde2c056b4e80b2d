/*
 * Maps record names to functions that build the matching record from a parsed JSON object. The
 * converter picks a reader by the name it is given, such as 'LoginResponseEntity', and the reader
 * hands the object to that class's fromJson. The table holds no state of its own. Its type accepts
 * any string as a key, so the compiler reports neither a misspelt name nor a forgotten record.
 */
import type { RecordReader } from '../../generated/json/json_tables';

import { BaseResponseEntity } from './base_response_entity';
import { CaptchaRequestEntity } from './captcha_request_entity';
import { DeleteAccountRequestEntity } from './delete_account_request_entity';
import { DeletePlaceMemberRequestEntity } from './delete_place_member_request_entity';
import { GetAllPlaceDataNewRequestEntity } from './get_all_place_data_new_request_entity';
import { GetAppVersionRequestEntity } from './get_app_version_request_entity';
import { GetAppVersionResponseEntity } from './get_app_version_response_entity';
import { GetDataVersionEntity } from './get_data_version_entity';
import { GetPlaceMembersRequestEntity } from './get_place_members_request_entity';
import { GetPlaceMembersResponseEntity } from './get_place_members_response_entity';
import { LoginOutRequestEntity } from './login_out_request_entity';
import { LoginRequestEntity } from './login_request_entity';
import { LoginResponseEntity } from './login_response_entity';
import { PlaceInvitationAcceptRequestEntity } from './place_invitation_accept_request_entity';
import { PlaceInvitationInviteRequestEntity } from './place_invitation_invite_request_entity';
import { PlaceThemeResponseEntity } from './place_theme_response_entity';
import { PostFeedbackEntity } from './post_feedback_entity';
import { RegisterMQTTRequestEntity } from './register_mqtt_request_entity';
import { RegisterMQTTResponseEntity } from './register_mqtt_response_entity';
import { RegisterRequestEntity } from './register_request_entity';
import { RestPwdRequestEntity } from './rest_pwd_request_entity';
import { SetAvatarRequestEntity } from './set_avatar_request_entity';
import { SetNicknameRequestEntity } from './set_nickname_request_entity';

/** The cloud API's request and reply records, by the names the converter knows them by. */
export const apiRecordReaders: Record<string, RecordReader> = {
  // Read from the class table, the envelope keeps its data as it came.
  BaseResponseEntity: (j) => BaseResponseEntity.fromJson(j),
  // Each key has to match the name passed to defineRecord in the record's own module, because
  // callers ask for records by that text.
  LoginRequestEntity: (j) => LoginRequestEntity.fromJson(j),
  // Every field of this record falls back to the empty text, so even {} gives a record whose
  // fields can be used.
  LoginResponseEntity: (j) => LoginResponseEntity.fromJson(j),
  LoginOutRequestEntity: (j) => LoginOutRequestEntity.fromJson(j),
  GetPlaceMembersRequestEntity: (j) => GetPlaceMembersRequestEntity.fromJson(j),
  GetPlaceMembersResponseEntity: (j) => GetPlaceMembersResponseEntity.fromJson(j),
  CaptchaRequestEntity: (j) => CaptchaRequestEntity.fromJson(j),
  DeleteAccountRequestEntity: (j) => DeleteAccountRequestEntity.fromJson(j),
  DeletePlaceMemberRequestEntity: (j) => DeletePlaceMemberRequestEntity.fromJson(j),
  GetAllPlaceDataNewRequestEntity: (j) => GetAllPlaceDataNewRequestEntity.fromJson(j),
  // The record declares no fields of its own, so there is nothing of its own to fill from the
  // object.
  GetDataVersionEntity: (j) => GetDataVersionEntity.fromJson(j),
  PlaceInvitationAcceptRequestEntity: (j) => PlaceInvitationAcceptRequestEntity.fromJson(j),
  PlaceInvitationInviteRequestEntity: (j) => PlaceInvitationInviteRequestEntity.fromJson(j),
  RegisterMQTTRequestEntity: (j) => RegisterMQTTRequestEntity.fromJson(j),
  // Most keys of this reply start with a capital, as in GroupId and PlaceId, while host does not;
  // JSON keys are case-sensitive, so the difference matters.
  RegisterMQTTResponseEntity: (j) => RegisterMQTTResponseEntity.fromJson(j),
  RegisterRequestEntity: (j) => RegisterRequestEntity.fromJson(j),
  RestPwdRequestEntity: (j) => RestPwdRequestEntity.fromJson(j),
  SetAvatarRequestEntity: (j) => SetAvatarRequestEntity.fromJson(j),
  SetNicknameRequestEntity: (j) => SetNicknameRequestEntity.fromJson(j),
  PlaceThemeResponseEntity: (j) => PlaceThemeResponseEntity.fromJson(j),
  // An object under "devices" makes this reader throw instead of leaving the list unset; the
  // envelope tests rely on that failure.
  PostFeedbackEntity: (j) => PostFeedbackEntity.fromJson(j),
  GetAppVersionRequestEntity: (j) => GetAppVersionRequestEntity.fromJson(j),
  // All fields are optional and unset ones are omitted, so a partial reply can be read and written
  // back without error.
  GetAppVersionResponseEntity: (j) => GetAppVersionResponseEntity.fromJson(j),
};
