import { apiRecordReaders } from '../../bean/api/readers';
import { catalogueRecordReaders } from '../../bean/catalogue/readers';
import { configRecordReaders } from '../../bean/config/readers';
import { mqttRecordReaders } from '../../bean/mqtt/readers';
import { placeRecordReaders } from '../../bean/place/readers';

import type { JsonMap } from './base/json_value';

export type RecordReader = (json: JsonMap) => unknown;

// The records the converter can read by name, in this order (a repeated name replaces the earlier pair).
const CLASS_ORDER = [
  'BaseResponseEntity', 'LoginRequestEntity', 'LoginResponseEntity', 'LoginOutRequestEntity', 'GetPlaceMembersRequestEntity',
  'GetPlaceMembersResponseEntity', 'CaptchaRequestEntity', 'DeleteAccountRequestEntity', 'DeletePlaceMemberRequestEntity',
  'GetAllPlaceDataNewRequestEntity', 'GetPlaceMembersRequestEntity', 'GetDataVersionEntity', 'GetPlaceMembersResponseEntity',
  'PlaceInvitationAcceptRequestEntity', 'PlaceInvitationInviteRequestEntity', 'RegisterMQTTRequestEntity', 'RegisterMQTTResponseEntity',
  'RegisterRequestEntity', 'RestPwdRequestEntity', 'SetAvatarRequestEntity', 'SetNicknameRequestEntity', 'DeviceOperateLogEntityList',
  'DeviceOperateLogEntity', 'GetAllPlacesResponseEntity', 'PlacesBean', 'MeshBean', 'Device', 'FloorsBean', 'RoomsBean',
  'MqttRequestEntity', 'MqttRequestPayload', 'MqttRequestPayloadDataPropertyList', 'MqttRequestPayloadDataPropertyListValue',
  'MqttResponseEntity', 'MqttResponsePayload', 'MqttResponsePayloadData', 'MqttResponsePayloadDataPropertyList',
  'MqttResponseNoDataEntity', 'MqttResponseNoDataPayload', 'MqttResponseServiceEntity', 'MqttResponseServicePayload',
  'MqttResponseServicePayloadData', 'StatisticsServicePayloadDataOutputData', 'StatisticsServicePayloadDataOutputDataData',
  'ScheduleDataEntity', 'ScheduleDataReservation', 'MqttResponseSetDataEntity', 'MqttResponseSetDataPayload',
  'MqttResponseSetDataPayloadData', 'MqttResponseSetDataPayloadDataPropertyList', 'MqttResponseSetDataPayloadDataPropertyListValue',
  'EcoSmartEntity', 'UpdateListByProductKeyEntity', 'UpdateListResponseEntity', 'PlaceThemeResponseEntity', 'EthernetEntity',
  'G4InfoEntity', 'WifiinfoEntity', 'CategoryEntity', 'CategoryEntityProducts', 'CategoryEntityProductsModel',
  'CategoryEntityProductsModelProfile', 'CategoryEntityProductsModelProperties', 'CategoryEntityProductsModelPropertiesDataType',
  'CategoryEntityProductsModelPropertiesDataTypeSpecs', 'CategoryEntityProductsResources', 'PostFeedbackEntity',
  'GetAppVersionRequestEntity', 'GetAppVersionResponseEntity',
] as const;

// The record types whose lists fromJsonAsT reads, tested in this order.
const LIST_ORDER = [
  'BaseResponseEntity', 'LoginRequestEntity', 'LoginResponseEntity', 'CaptchaRequestEntity', 'DeleteAccountRequestEntity',
  'DeletePlaceMemberRequestEntity', 'GetAllPlaceDataNewRequestEntity', 'DeviceOperateLogEntityList', 'GetAllPlacesResponseEntity',
  'PlacesBean', 'MeshBean', 'Device', 'FloorsBean', 'RoomsBean', 'GetPlaceMembersRequestEntity', 'GetDataVersionEntity',
  'GetPlaceMembersResponseEntity', 'PlaceInvitationAcceptRequestEntity', 'PlaceInvitationInviteRequestEntity',
  'RegisterMQTTRequestEntity', 'RegisterMQTTResponseEntity', 'MqttRequestEntity', 'MqttRequestPayload',
  'MqttRequestPayloadDataPropertyList', 'MqttRequestPayloadDataPropertyListValue', 'MqttResponseEntity', 'MqttResponsePayload',
  'MqttResponsePayloadData', 'MqttResponsePayloadDataPropertyList', 'RegisterRequestEntity', 'RestPwdRequestEntity',
  'SetAvatarRequestEntity', 'SetNicknameRequestEntity', 'MqttResponseNoDataEntity', 'MqttResponseNoDataPayload',
  'MqttResponseServiceEntity', 'MqttResponseServicePayload', 'MqttResponseServicePayloadData',
  'StatisticsServicePayloadDataOutputData', 'StatisticsServicePayloadDataOutputDataData', 'ScheduleDataEntity',
  'ScheduleDataReservation', 'MqttResponseSetDataPayloadData', 'MqttResponseSetDataPayloadDataPropertyList',
  'MqttResponseSetDataPayloadDataPropertyListValue', 'OCPPDataEntity', 'EcoSmartEntity', 'UpdateListByProductKeyEntity',
  'UpdateListResponseEntity', 'PlaceThemeResponseEntity', 'EthernetEntity', 'G4InfoEntity', 'WifiinfoEntity', 'CategoryEntity',
  'CategoryEntityProducts', 'CategoryEntityProductsModel', 'CategoryEntityProductsModelProfile',
  'CategoryEntityProductsModelProperties', 'CategoryEntityProductsModelPropertiesDataType',
  'CategoryEntityProductsModelPropertiesDataTypeSpecs', 'CategoryEntityProductsResources', 'PostFeedbackEntity',
  'GetAppVersionRequestEntity', 'GetAppVersionResponseEntity',
] as const;

let all: Record<string, RecordReader> | undefined;

// Looked up when first called, not when this module loads: the record modules import the core that imports this table.
function readerOf(name: string): RecordReader {
  return (json) => {
    all ??= { ...apiRecordReaders, ...catalogueRecordReaders, ...configRecordReaders, ...mqttRecordReaders, ...placeRecordReaders };
    const r = all[name];
    if (!r) throw new Error(`no reader for ${name}`);
    return r(json);
  };
}

export const CLASS_TABLE: readonly (readonly [string, RecordReader])[] = CLASS_ORDER.map((n) => [n, readerOf(n)] as const);
export const LIST_TABLE: readonly (readonly [string, RecordReader])[] = LIST_ORDER.map((n) => [n, readerOf(n)] as const);
export const CLASS_NAMES: readonly string[] = CLASS_ORDER;
export const LIST_NAMES: readonly string[] = LIST_ORDER;
