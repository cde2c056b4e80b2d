import { defineRecord } from '../../generated/json/base/json_record';

import { replyEnvelope, replyPayloadHead } from './mqtt_envelope';

/** A reply without data: the station's answer to a setting request or to "/dev/del". */
export class MqttResponseNoDataEntity extends defineRecord('MqttResponseNoDataEntity', replyEnvelope(() => MqttResponseNoDataPayload)) {}

export class MqttResponseNoDataPayload extends defineRecord('MqttResponseNoDataPayload', replyPayloadHead) {}
