// Which station messages count: a result of 200 alone confirms what was asked, and a report
// counts only when this station sent it about itself.
import { DUAL_CONNECTOR_PRODUCT_KEY, type Device } from '../../vdcommon/bean/device';
import type { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import type { MqttResponseNoDataEntity } from '../../vdcommon/bean/mqtt/mqtt_response_no_data_entity';

/** Only 200 is success; any other result, or none, is a refusal. */
export function isSuccess(reply: MqttResponseNoDataEntity): boolean {
  return reply.peek('payload')?.peek('result') === 200;
}

/**
 * A report ("/event/indicate") of this station: sent by it, naming it, and for a dual-connector
 * station about the connector picked for this screen (by its first property; an empty report names none).
 */
export function isStationReport(report: MqttResponseEntity, device: Device): boolean {
  const id = device.peek('deviceId')?.trim();
  const data = report.peek('payload')?.peek('data');
  if (id === undefined || report.peek('from') !== id || data?.peek('deviceId') !== id) return false;
  if (device.peek('productKey') !== DUAL_CONNECTOR_PRODUCT_KEY) return true;
  const first = (data.peek('propertyList') ?? [])[0];
  return first !== undefined && device.channel !== undefined && first.peek('devEp') === device.channel;
}
