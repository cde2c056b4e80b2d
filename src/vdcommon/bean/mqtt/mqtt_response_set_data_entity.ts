import { defineRecord, field } from '../../generated/json/base/json_record';

import { payloadHead, requestEnvelope } from './mqtt_envelope';

/** A message whose payload has a property list of its own and no data. */
export class MqttResponseSetDataEntity extends defineRecord('MqttResponseSetDataEntity', requestEnvelope(() => MqttResponseSetDataPayload)) {}

/** Has no "result"; a property list beside the payload's "data" is not read. */
export class MqttResponseSetDataPayload extends defineRecord('MqttResponseSetDataPayload', {
  ...payloadHead,
  data: field.record('data', () => MqttResponseSetDataPayloadData),
}) {}

export class MqttResponseSetDataPayloadData extends defineRecord('MqttResponseSetDataPayloadData', {
  /** JSON key "deviceId" here, unlike the "device_id" of the other replies. */
  deviceId: field.text('deviceId'),
  devEp: field.int('devEp'),
  propertyList: field.list('propertyList', () => MqttResponseSetDataPayloadDataPropertyList),
}) {}

export class MqttResponseSetDataPayloadDataPropertyList extends defineRecord('MqttResponseSetDataPayloadDataPropertyList', {
  pid: field.int('pid'),
  value: field.map('value'),
}) {}

/** A current-limit value in typed form. */
export class MqttResponseSetDataPayloadDataPropertyListValue extends defineRecord('MqttResponseSetDataPayloadDataPropertyListValue', {
  limitCurrent: field.int('limitCurrent'),
}) {}
