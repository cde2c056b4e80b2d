/*
 * Maps the name of each MQTT message record to a function that reads it from a JSON object, for
 * lookups that know a record only by its name. The map does no checking of its own: a lookup ends
 * in the class's fromJson, which decides what missing or ill-typed keys do.
 */
import type { RecordReader } from '../../generated/json/json_tables';

import {
  MqttRequestEntity,
  MqttRequestPayload,
  MqttRequestPayloadDataPropertyList,
  MqttRequestPayloadDataPropertyListValue,
} from './mqtt_request_entity';
import {
  MqttResponseEntity,
  MqttResponsePayload,
  MqttResponsePayloadData,
  MqttResponsePayloadDataPropertyList,
} from './mqtt_response_entity';
import { MqttResponseNoDataEntity, MqttResponseNoDataPayload } from './mqtt_response_no_data_entity';
import { MqttResponseServiceEntity, MqttResponseServicePayload, MqttResponseServicePayloadData } from './mqtt_response_service_entity';
import {
  MqttResponseSetDataEntity,
  MqttResponseSetDataPayload,
  MqttResponseSetDataPayloadData,
  MqttResponseSetDataPayloadDataPropertyList,
  MqttResponseSetDataPayloadDataPropertyListValue,
} from './mqtt_response_set_data_entity';
import { StatisticsServicePayloadDataOutputData, StatisticsServicePayloadDataOutputDataData } from './statistics_service_payload_data_output_data';

/**
 * Each key must be spelled exactly like the record's class. The type accepts any string as a key,
 * so the compiler reports neither a misspelt name nor a forgotten record; a new record needs its
 * own line here.
 */
export const mqttRecordReaders: Record<string, RecordReader> = {
  MqttRequestEntity: (j) => MqttRequestEntity.fromJson(j),
  MqttRequestPayload: (j) => MqttRequestPayload.fromJson(j),
  MqttRequestPayloadDataPropertyList: (j) => MqttRequestPayloadDataPropertyList.fromJson(j),
  MqttRequestPayloadDataPropertyListValue: (j) => MqttRequestPayloadDataPropertyListValue.fromJson(j),
  MqttResponseEntity: (j) => MqttResponseEntity.fromJson(j),
  MqttResponsePayload: (j) => MqttResponsePayload.fromJson(j),
  MqttResponsePayloadData: (j) => MqttResponsePayloadData.fromJson(j),
  MqttResponsePayloadDataPropertyList: (j) => MqttResponsePayloadDataPropertyList.fromJson(j),
  MqttResponseNoDataEntity: (j) => MqttResponseNoDataEntity.fromJson(j),
  MqttResponseNoDataPayload: (j) => MqttResponseNoDataPayload.fromJson(j),
  MqttResponseServiceEntity: (j) => MqttResponseServiceEntity.fromJson(j),
  MqttResponseServicePayload: (j) => MqttResponseServicePayload.fromJson(j),
  MqttResponseServicePayloadData: (j) => MqttResponseServicePayloadData.fromJson(j),
  StatisticsServicePayloadDataOutputData: (j) => StatisticsServicePayloadDataOutputData.fromJson(j),
  StatisticsServicePayloadDataOutputDataData: (j) => StatisticsServicePayloadDataOutputDataData.fromJson(j),
  // Set-data records are not interchangeable with the reply records above: these take the station
  // id from "deviceId", the property and service data from "device_id", and reading under the
  // wrong name leaves the id unset without an error.
  MqttResponseSetDataEntity: (j) => MqttResponseSetDataEntity.fromJson(j),
  MqttResponseSetDataPayload: (j) => MqttResponseSetDataPayload.fromJson(j),
  MqttResponseSetDataPayloadData: (j) => MqttResponseSetDataPayloadData.fromJson(j),
  MqttResponseSetDataPayloadDataPropertyList: (j) => MqttResponseSetDataPayloadDataPropertyList.fromJson(j),
  MqttResponseSetDataPayloadDataPropertyListValue: (j) => MqttResponseSetDataPayloadDataPropertyListValue.fromJson(j),
};
