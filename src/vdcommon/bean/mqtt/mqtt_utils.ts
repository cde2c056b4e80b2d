import { propertyListData, stationRequestEnvelope, type PropertyEntry, type StationAddress } from '../../mqtt/station_request_envelope';

import type { MqttRequestEntity } from './mqtt_request_entity';

export type { PropertyEntry, StationAddress } from '../../mqtt/station_request_envelope';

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
    return stationRequestEnvelope({ seq, from, to, action: MqttAction.devSet, data: propertyListData(device, propertyList) });
  }
}

