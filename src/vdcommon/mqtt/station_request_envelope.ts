// The one builder of the app's requests to a station. It knows nothing of the link, the account or
// the clock, so the bean layer can build with it too.
import { MqttRequestEntity, MqttRequestPayload } from '../bean/mqtt/mqtt_request_entity';
import type { JsonMap } from '../generated/json/base/json_value';

/** The actions the app asks of a station. */
export type StationRequestAction = '/dev/get' | '/dev/set' | '/dev/service' | '/dev/del' | '/dev/ota_start';

/** What a request needs of a station's record: its id and the endpoint every request names. */
export interface StationAddress {
  readonly deviceId: string;
  readonly getDevEps: number;
}

/** One entry of a request's property list; its key order is kept as given. */
export type PropertyEntry = { pid: number; value: JsonMap };

export interface StationRequestParts {
  seq: string;
  from: string;
  to: string;
  action: StationRequestAction;
  data: JsonMap;
}

/** {from, to, encrypt "none", payload {seq, action, data}}; the text's key order is the record's own. */
export function stationRequestEnvelope(p: StationRequestParts): MqttRequestEntity {
  return new MqttRequestEntity({
    from: p.from,
    to: p.to,
    encrypt: 'none',
    payload: new MqttRequestPayload({ seq: p.seq, action: p.action, data: p.data }),
  });
}

/** The station as "/dev/get" and "/dev/set" name it: {"deviceId", "devEp"}. */
export function stationKeys(station: StationAddress): JsonMap {
  return { deviceId: station.deviceId.trim(), devEp: station.getDevEps };
}

/** The data of a "/dev/set": the station, then its own copy of the entries. */
export function propertyListData(station: StationAddress, propertyList: readonly PropertyEntry[]): JsonMap {
  return { ...stationKeys(station), propertyList: [...propertyList] };
}

/** The data of a "/dev/service": {"device_id", "devEp", "service", "pid", "inputData"}. */
export function serviceData(station: StationAddress, service: string, pid: number, inputData: JsonMap): JsonMap {
  return { device_id: station.deviceId.trim(), devEp: station.getDevEps, service, pid, inputData };
}
