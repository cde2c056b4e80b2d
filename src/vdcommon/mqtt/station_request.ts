// Publishing a station request: built by the one envelope builder with a fresh seq, from the
// signed-in account, on the station's request topic, answered by the replies that name it.
import type { Observable } from 'rxjs';
import { v1 as uuidv1 } from 'uuid';

import { MqttResponseEntity } from '../bean/mqtt/mqtt_response_entity';
import { MqttResponseNoDataEntity } from '../bean/mqtt/mqtt_response_no_data_entity';
import { MqttResponseServiceEntity } from '../bean/mqtt/mqtt_response_service_entity';
import { MqttUtils } from '../bean/mqtt/mqtt_utils';
import { jsonText } from '../generated/json/base/json_field';
import type { JsonMap } from '../generated/json/base/json_value';
import { AccountManager } from '../manager/account_manager';

import { MqttManager, type MqttRecord, type MqttRecordKind } from './mqtt_manager';
import {
  propertyListData,
  serviceData,
  stationKeys,
  stationRequestEnvelope,
  type PropertyEntry,
  type StationAddress,
  type StationRequestAction,
} from './station_request_envelope';

export interface PublishOptions {
  /**
   * The replies are every message of the request's action, whatever their seq (a firmware
   * installation's progress, a deletion's answer); otherwise only those carrying the request's seq.
   */
  byAction?: boolean;
}

/** Publishes one request and gives the stream of the records of `kind` that answer it. */
export function publishStationRequest<T extends MqttRecord>(
  kind: MqttRecordKind<T>,
  station: StationAddress,
  action: StationRequestAction,
  data: JsonMap,
  options: PublishOptions = {},
): Observable<T> {
  const seq = uuidv1();
  const request = stationRequestEnvelope({ seq, from: AccountManager.instance().accountInfo.account, to: station.deviceId.trim(), action, data });
  const topic = MqttUtils.requestTopic(station.deviceId);
  return MqttManager.instance().publishMessage(kind, topic, jsonText(request), seq, options.byAction ? action : undefined);
}

/** "/dev/get" of the station: {"deviceId", "devEp"} and then the query's own keys. */
export function getStationProperties(station: StationAddress, query: JsonMap): Observable<MqttResponseEntity> {
  return publishStationRequest(MqttResponseEntity, station, '/dev/get', { ...stationKeys(station), ...query });
}

/** The error code alone, which the station list asks every station for. */
export function getStationErrorCode(station: StationAddress): Observable<MqttResponseEntity> {
  return getStationProperties(station, { pid: 102 });
}

/** "/dev/set" of the given property entries; the station acknowledges it without data. */
export function setStationProperties(station: StationAddress, propertyList: readonly PropertyEntry[]): Observable<MqttResponseNoDataEntity> {
  return publishStationRequest(MqttResponseNoDataEntity, station, '/dev/set', propertyListData(station, propertyList));
}

/** "/dev/service" of one of the station's services ("record", "logs"). */
export function callStationService(station: StationAddress, service: string, pid: number, inputData: JsonMap): Observable<MqttResponseServiceEntity> {
  return publishStationRequest(MqttResponseServiceEntity, station, '/dev/service', serviceData(station, service, pid, inputData));
}
