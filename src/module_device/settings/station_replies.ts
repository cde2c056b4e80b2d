// Which replies answer a request to one station: only the station's own, and only a result of 200
// confirms what was asked.
import { filter, type MonoTypeOperatorFunction } from 'rxjs';

import type { Device } from '../../vdcommon/bean/device';
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import type { MqttRecord } from '../../vdcommon/mqtt/mqtt_manager';

/** The station's replies only: one from another station answers nothing, even with this request's seq or action. */
export function fromStation<T extends MqttRecord>(device: Device): MonoTypeOperatorFunction<T> {
  const id = device.peek('deviceId')?.trim();
  return filter((reply) => id !== undefined && reply.peek('from') === id);
}

/** Only 200 is success; any other result, or none, is a refusal. */
export function isSuccess(reply: MqttResponseNoDataEntity): boolean {
  return reply.peek('payload')?.peek('result') === 200;
}
