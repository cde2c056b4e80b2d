import type { JsonMap } from '../../generated/json/base/json_value';
import type { Device } from '../device';

import { MqttRequestEntity, MqttRequestPayload } from './mqtt_request_entity';

/** The operations of station messages. */
export const MqttAction = {
  devGet: '/dev/get',
  devSet: '/dev/set',
  devService: '/dev/service',
  devDel: '/dev/del',
  devOtaStart: '/dev/ota_start',
  eventIndicate: '/event/indicate',
  onlineIndicate: '/online/indicate',
} as const;

/** A station's request topic is this prefix followed by its trimmed device id. */
export const REQUEST_TOPIC_PREFIX = 'Place/p2p/GID_APP_001@@@';

/** What a property-setting request needs of a station's record. */
export type StationAddress = Pick<Device, 'deviceId' | 'getDevEps'>;

/** One entry of a request's property list; its key order is kept as given. */
export type PropertyEntry = { pid: number; value: JsonMap };

export class MqttUtils {
  static requestTopic(deviceId: string): string {
    return REQUEST_TOPIC_PREFIX + deviceId.trim();
  }

  /** Builds, without publishing, the "/dev/set" request for the given property entries. */
  static sendDevSetDataJson(
    seq: string,
    from: string,
    to: string,
    device: StationAddress,
    propertyList: readonly PropertyEntry[],
  ): MqttRequestEntity {
    return new MqttRequestEntity({
      from,
      to,
      encrypt: 'none',
      payload: new MqttRequestPayload({
        seq,
        action: MqttAction.devSet,
        data: { deviceId: device.deviceId.trim(), devEp: device.getDevEps, propertyList: [...propertyList] },
      }),
    });
  }
}

// The old form of record.peek('field'), kept until the station screens and the add-station home move off it.
/** Reads a field of a received record, giving undefined when the message did not carry it; any other error still propagates. */
export function ifSet<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('LateInitializationError')) return undefined;
    throw e;
  }
}
