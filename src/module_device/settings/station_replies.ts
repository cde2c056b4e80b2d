// Which replies confirm what was asked: a result of 200 alone.
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';

/** Only 200 is success; any other result, or none, is a refusal. */
export function isSuccess(reply: MqttResponseNoDataEntity): boolean {
  return reply.peek('payload')?.peek('result') === 200;
}

