import { defineRecord, field } from '../../generated/json/base/json_record';

import { replyEnvelope, replyPayloadHead } from './mqtt_envelope';

/** The reply to a "/dev/service" request ("record" or "logs"). */
export class MqttResponseServiceEntity extends defineRecord('MqttResponseServiceEntity', replyEnvelope(() => MqttResponseServicePayload)) {}

export class MqttResponseServicePayload extends defineRecord('MqttResponseServicePayload', {
  ...replyPayloadHead,
  data: field.record('data', () => MqttResponseServicePayloadData),
}) {}

export class MqttResponseServicePayloadData extends defineRecord('MqttResponseServicePayloadData', {
  deviceId: field.text('device_id'),
  devEp: field.int('devEp'),
  /** "record" or "logs". */
  service: field.text('service'),
  pid: field.int('pid'),
  /** The service's result: the log text under "String" for "logs", a page of charging records for "record". */
  outputData: field.map('outputData'),
}) {}
