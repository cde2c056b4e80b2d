/*
 * Pairs the name of each listed record class with the function that builds that record from a
 * decoded JSON object, so a converter can pick a reader by name at run time. Two hand-ordered
 * class lists feed one helper that turns classes into pairs: one list serves single records, the
 * other serves lists of records. Each resulting table is built on its first request and then kept
 * in a module variable, so later calls share the same array. The name lists are derived from those
 * tables and follow their order. A first request must wait until the record modules have finished
 * loading.
 */
import { BaseResponseEntity } from '../../bean/api/base_response_entity';
import { CaptchaRequestEntity } from '../../bean/api/captcha_request_entity';
import { DeleteAccountRequestEntity } from '../../bean/api/delete_account_request_entity';
import { DeletePlaceMemberRequestEntity } from '../../bean/api/delete_place_member_request_entity';
import { GetAllPlaceDataNewRequestEntity } from '../../bean/api/get_all_place_data_new_request_entity';
import { GetAppVersionRequestEntity } from '../../bean/api/get_app_version_request_entity';
import { GetAppVersionResponseEntity } from '../../bean/api/get_app_version_response_entity';
import { GetDataVersionEntity } from '../../bean/api/get_data_version_entity';
import { GetPlaceMembersRequestEntity } from '../../bean/api/get_place_members_request_entity';
import { GetPlaceMembersResponseEntity } from '../../bean/api/get_place_members_response_entity';
import { LoginOutRequestEntity } from '../../bean/api/login_out_request_entity';
import { LoginRequestEntity } from '../../bean/api/login_request_entity';
import { LoginResponseEntity } from '../../bean/api/login_response_entity';
import { PlaceInvitationAcceptRequestEntity } from '../../bean/api/place_invitation_accept_request_entity';
import { PlaceInvitationInviteRequestEntity } from '../../bean/api/place_invitation_invite_request_entity';
import { PlaceThemeResponseEntity } from '../../bean/api/place_theme_response_entity';
import { PostFeedbackEntity } from '../../bean/api/post_feedback_entity';
import { RegisterMQTTRequestEntity } from '../../bean/api/register_mqtt_request_entity';
import { RegisterMQTTResponseEntity } from '../../bean/api/register_mqtt_response_entity';
import { RegisterRequestEntity } from '../../bean/api/register_request_entity';
import { RestPwdRequestEntity } from '../../bean/api/rest_pwd_request_entity';
import { SetAvatarRequestEntity } from '../../bean/api/set_avatar_request_entity';
import { SetNicknameRequestEntity } from '../../bean/api/set_nickname_request_entity';
import { UpdateListByProductKeyEntity } from '../../bean/api/update_list_by_product_key_entity';
import {
  CategoryEntity,
  CategoryEntityProducts,
  CategoryEntityProductsModel,
  CategoryEntityProductsModelProfile,
  CategoryEntityProductsModelProperties,
  CategoryEntityProductsModelPropertiesDataType,
  CategoryEntityProductsModelPropertiesDataTypeSpecs,
  CategoryEntityProductsResources,
} from '../../bean/catalogue/category_entity';
import { DeviceOperateLogEntity, DeviceOperateLogEntityList } from '../../bean/catalogue/device_operate_log_entity';
import { UpdateListResponseEntity } from '../../bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../bean/config/eco_smart_entity';
import { EthernetEntity } from '../../bean/config/ethernet_entity';
import { G4InfoEntity } from '../../bean/config/g4_info_entity';
import { OCPPDataEntity } from '../../bean/config/ocpp_data_entity';
import { ScheduleDataEntity, ScheduleDataReservation } from '../../bean/config/schedule_data_entity';
import { WifiinfoEntity } from '../../bean/config/wifiinfo_entity';
import { Device } from '../../bean/device';
import {
  MqttRequestEntity,
  MqttRequestPayload,
  MqttRequestPayloadDataPropertyList,
  MqttRequestPayloadDataPropertyListValue,
} from '../../bean/mqtt/mqtt_request_entity';
import {
  MqttResponseEntity,
  MqttResponsePayload,
  MqttResponsePayloadData,
  MqttResponsePayloadDataPropertyList,
} from '../../bean/mqtt/mqtt_response_entity';
import { MqttResponseNoDataEntity, MqttResponseNoDataPayload } from '../../bean/mqtt/mqtt_response_no_data_entity';
import {
  MqttResponseServiceEntity,
  MqttResponseServicePayload,
  MqttResponseServicePayloadData,
} from '../../bean/mqtt/mqtt_response_service_entity';
import {
  MqttResponseSetDataEntity,
  MqttResponseSetDataPayload,
  MqttResponseSetDataPayloadData,
  MqttResponseSetDataPayloadDataPropertyList,
  MqttResponseSetDataPayloadDataPropertyListValue,
} from '../../bean/mqtt/mqtt_response_set_data_entity';
import {
  StatisticsServicePayloadDataOutputData,
  StatisticsServicePayloadDataOutputDataData,
} from '../../bean/mqtt/statistics_service_payload_data_output_data';
import { FloorsBean, GetAllPlacesResponseEntity, PlacesBean, RoomsBean } from '../../bean/place/get_all_places_response_entity';
import { MeshBean } from '../../bean/place/mesh_bean';

import type { RecordCtor } from './base/json_record';
import type { JsonMap } from './base/json_value';

/**
 * Takes an object that is already decoded, so the caller has to rule out null, arrays and
 * JsonDouble first, which is what isJsonMap tests. The result is unknown because one table mixes
 * readers of unrelated records: the compiler can't tell which record came back, and the caller
 * must narrow or cast it to the type that belongs to the name it looked up.
 */
export type RecordReader = (json: JsonMap) => unknown;

// Built on first use, not when this module loads: a record module may import the converter that imports this table.

// The records the converter can read by name, in this order (a repeated name replaces the earlier pair).
const classOrder = (): readonly RecordCtor[] => [
  BaseResponseEntity, LoginRequestEntity, LoginResponseEntity, LoginOutRequestEntity, GetPlaceMembersRequestEntity,
  GetPlaceMembersResponseEntity, CaptchaRequestEntity, DeleteAccountRequestEntity, DeletePlaceMemberRequestEntity,
  GetAllPlaceDataNewRequestEntity, GetPlaceMembersRequestEntity, GetDataVersionEntity, GetPlaceMembersResponseEntity,
  PlaceInvitationAcceptRequestEntity, PlaceInvitationInviteRequestEntity, RegisterMQTTRequestEntity, RegisterMQTTResponseEntity,
  RegisterRequestEntity, RestPwdRequestEntity, SetAvatarRequestEntity, SetNicknameRequestEntity, DeviceOperateLogEntityList,
  DeviceOperateLogEntity, GetAllPlacesResponseEntity, PlacesBean, MeshBean, Device, FloorsBean, RoomsBean,
  MqttRequestEntity, MqttRequestPayload, MqttRequestPayloadDataPropertyList, MqttRequestPayloadDataPropertyListValue,
  MqttResponseEntity, MqttResponsePayload, MqttResponsePayloadData, MqttResponsePayloadDataPropertyList,
  MqttResponseNoDataEntity, MqttResponseNoDataPayload, MqttResponseServiceEntity, MqttResponseServicePayload,
  MqttResponseServicePayloadData, StatisticsServicePayloadDataOutputData, StatisticsServicePayloadDataOutputDataData,
  ScheduleDataEntity, ScheduleDataReservation, MqttResponseSetDataEntity, MqttResponseSetDataPayload,
  MqttResponseSetDataPayloadData, MqttResponseSetDataPayloadDataPropertyList, MqttResponseSetDataPayloadDataPropertyListValue,
  EcoSmartEntity, UpdateListByProductKeyEntity, UpdateListResponseEntity, PlaceThemeResponseEntity, EthernetEntity,
  G4InfoEntity, WifiinfoEntity, CategoryEntity, CategoryEntityProducts, CategoryEntityProductsModel,
  CategoryEntityProductsModelProfile, CategoryEntityProductsModelProperties, CategoryEntityProductsModelPropertiesDataType,
  CategoryEntityProductsModelPropertiesDataTypeSpecs, CategoryEntityProductsResources, PostFeedbackEntity,
  GetAppVersionRequestEntity, GetAppVersionResponseEntity,
];

// The record types whose lists fromJsonAsT reads, tested in this order.
const listOrder = (): readonly RecordCtor[] => [
  BaseResponseEntity, LoginRequestEntity, LoginResponseEntity, CaptchaRequestEntity, DeleteAccountRequestEntity,
  DeletePlaceMemberRequestEntity, GetAllPlaceDataNewRequestEntity, DeviceOperateLogEntityList, GetAllPlacesResponseEntity,
  PlacesBean, MeshBean, Device, FloorsBean, RoomsBean, GetPlaceMembersRequestEntity, GetDataVersionEntity,
  GetPlaceMembersResponseEntity, PlaceInvitationAcceptRequestEntity, PlaceInvitationInviteRequestEntity,
  RegisterMQTTRequestEntity, RegisterMQTTResponseEntity, MqttRequestEntity, MqttRequestPayload,
  MqttRequestPayloadDataPropertyList, MqttRequestPayloadDataPropertyListValue, MqttResponseEntity, MqttResponsePayload,
  MqttResponsePayloadData, MqttResponsePayloadDataPropertyList, RegisterRequestEntity, RestPwdRequestEntity,
  SetAvatarRequestEntity, SetNicknameRequestEntity, MqttResponseNoDataEntity, MqttResponseNoDataPayload,
  MqttResponseServiceEntity, MqttResponseServicePayload, MqttResponseServicePayloadData,
  StatisticsServicePayloadDataOutputData, StatisticsServicePayloadDataOutputDataData, ScheduleDataEntity,
  ScheduleDataReservation, MqttResponseSetDataPayloadData, MqttResponseSetDataPayloadDataPropertyList,
  MqttResponseSetDataPayloadDataPropertyListValue, OCPPDataEntity, EcoSmartEntity, UpdateListByProductKeyEntity,
  UpdateListResponseEntity, PlaceThemeResponseEntity, EthernetEntity, G4InfoEntity, WifiinfoEntity, CategoryEntity,
  CategoryEntityProducts, CategoryEntityProductsModel, CategoryEntityProductsModelProfile,
  CategoryEntityProductsModelProperties, CategoryEntityProductsModelPropertiesDataType,
  CategoryEntityProductsModelPropertiesDataTypeSpecs, CategoryEntityProductsResources, PostFeedbackEntity,
  GetAppVersionRequestEntity, GetAppVersionResponseEntity,
];

/**
 * An ordered array of pairs rather than a keyed object, so position is kept and a name may occur
 * twice. The readonly marks bind only at compile time; at run time these are ordinary arrays.
 */
type Table = readonly (readonly [string, RecordReader])[];

/**
 * Reads both statics at the moment of the call, which is why it must not run while a record module
 * in an import cycle is still loading: the class binding could be uninitialised and the read would
 * throw. The order of the input is kept, duplicates included. fromJson is stored detached from its
 * class, so a reader called through the table doesn't get the class as `this` and must not rely on
 * it.
 */
const tableOf = (classes: readonly RecordCtor[]): Table => classes.map((cls) => [cls.recordName, cls.fromJson] as const);

/**
 * Undefined means not built yet. The two caches are separate, so asking for one table leaves the
 * other unbuilt.
 */
let classes: Table | undefined;
/**
 * Not derivable from the class table, since membership differs: OCPPDataEntity stands only in the
 * list order, while LoginOutRequestEntity and DeviceOperateLogEntity stand only in the class
 * order. A new record has to be added to each order it is needed in.
 */
let lists: Table | undefined;

/** The records the converter reads by name: each record's own name and reader. */
export function classTable(): Table {
  // The right side runs only while the cache is undefined; if building throws, nothing is stored
  // and the next call tries again. Repeated classes stay in the array:
  // GetPlaceMembersRequestEntity sits at indexes 4 and 10, with the same name and reader both
  // times, so a Map built from these pairs holds it once.
  return (classes ??= tableOf(classOrder()));
}

/** The records whose lists fromJsonAsT reads. */
export function listTable(): Table {
  // Every caller gets this same array, so a change made to it through a cast would be seen by all
  // later calls. A pair's reader takes one JSON object, not the whole list, so the caller applies
  // it element by element.
  return (lists ??= tableOf(listOrder()));
}

/**
 * Makes a new array on each call, so a caller may sort or change it without touching the cached
 * table. Index i matches index i of classTable(), and a repeated class gives its name twice. The
 * first call also builds the table, so the rule about not running during module loading holds here
 * too.
 */
export const classNames = (): readonly string[] => classTable().map(([name]) => name);
/**
 * Positions here don't line up with classNames(): index 3 is CaptchaRequestEntity's name here but
 * LoginOutRequestEntity's there. Use an index from this array with listTable() only.
 */
export const listNames = (): readonly string[] => listTable().map(([name]) => name);
