import { defineRecord, field } from '../../generated/json/base/json_record';

import { replyEnvelope, replyPayloadHead } from './mqtt_envelope';

/** A property reply to "/dev/get", or a station's own report ("/event/indicate", "/online/indicate"). */
export class MqttResponseEntity extends defineRecord('MqttResponseEntity', replyEnvelope(() => MqttResponsePayload)) {}

export class MqttResponsePayload extends defineRecord('MqttResponsePayload', {
  ...replyPayloadHead,
  data: field.record('data', () => MqttResponsePayloadData),
}) {}

export class MqttResponsePayloadData extends defineRecord('MqttResponsePayloadData', {
  deviceId: field.text('device_id'),
  propertyList: field.list('propertyList', () => MqttResponsePayloadDataPropertyList),
}) {}

/** One reported property: its id, its value keys and the connector (endpoint) it belongs to. */
export class MqttResponsePayloadDataPropertyList extends defineRecord('MqttResponsePayloadDataPropertyList', {
  pid: field.int('pid'),
  value: field.map('value'),
  devEp: field.int('devEp'),
}) {}
