import { defineRecord, field } from '../../generated/json/base/json_record';

import { payloadHead, requestEnvelope } from './mqtt_envelope';

/** The one message the app sends; also what a station's firmware-update progress is read into. */
export class MqttRequestEntity extends defineRecord('MqttRequestEntity', requestEnvelope(() => MqttRequestPayload)) {}

export class MqttRequestPayload extends defineRecord('MqttRequestPayload', {
  ...payloadHead,
  /** Its keys depend on the action. */
  data: field.map('data'),
}) {}

/** One property-list entry in typed form; requests themselves carry plain objects. */
export class MqttRequestPayloadDataPropertyList extends defineRecord('MqttRequestPayloadDataPropertyList', {
  pid: field.int('pid'),
  value: field.record('value', () => MqttRequestPayloadDataPropertyListValue),
}) {}

export class MqttRequestPayloadDataPropertyListValue extends defineRecord('MqttRequestPayloadDataPropertyListValue', {
  onOff: field.int('onOff'),
}) {}
