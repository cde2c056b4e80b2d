import { defineRecord, field } from '../../generated/json/base/json_record';

import { payloadHead, replyEnvelope } from './mqtt_envelope';

/** A reply without data: the station's answer to a setting request or to "/dev/del". */
export class MqttResponseNoDataEntity extends defineRecord('MqttResponseNoDataEntity', replyEnvelope(() => MqttResponseNoDataPayload)) {}

export class MqttResponseNoDataPayload extends defineRecord('MqttResponseNoDataPayload', {
  ...payloadHead,
  /** 200 success; anything else, or no result at all, is failure. */
  result: field.int('result'),
}) {}
