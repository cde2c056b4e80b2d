// A provisioned station joins the cloud: it reaches the cloud it was given and registers in the place
// it was given, under the device id it answered, and from then on answers over MQTT.
import { productName } from '../catalogue';
import type { Devcloud } from '../devcloud';
import { isObject, type JsonObject } from '../json';
import { newMesh } from '../http/place_routes';
import type { StationConfig } from '../stations/station';

import type { BleStation } from './station';

function sameCloud(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export interface JoinTools {
  log(line: string): void;
  /** The local time as the place tree writes it. */
  createTime(): string;
}

/** Gives why the station cannot join, or undefined once it has. */
export function joinCloud(dc: Devcloud, s: BleStation, { log, createTime }: JoinTools): string | undefined {
  if (!s.bind || !s.network) return 'it has no network or no binding';
  const { cloud, placeId } = s.bind;
  if (![dc.httpUrl, ...dc.cloudAliases].some((known) => sameCloud(cloud, known))) return `it was given the cloud "${cloud}", and this cloud is ${dc.httpUrl}`;
  if (!placeId) return 'it was given no place';
  const place = dc.db.place(placeId);
  if (!place) return `there is no place "${placeId}"`;
  const id = s.config.deviceId;
  const elsewhere = dc.db.placeOfDevice(id);
  if (elsewhere && elsewhere !== placeId) return `the station ${id} belongs to another place`;
  // The 5899 is sold, listed and shown as the 5891.
  const productKey = s.config.productId === 5899 ? 5891 : s.config.productId;
  const config: StationConfig = {
    deviceId: id,
    productKey,
    name: productName(productKey),
    nickname: '',
    mac: s.config.mac,
    serialNumber: `SN${id.replace(/^VD/, '')}`,
    mcuVersion: s.config.mcuVersion,
    wifiVersion: s.config.bleVersion,
    bleVersion: s.config.bleVersion,
    createTime: createTime(),
    ip: s.network.type === 'ethernet' && !s.network.dhcp ? s.network.ip : `192.168.1.${100 + (dc.db.stations().length % 100)}`,
  };
  dc.db.transaction(() => {
    if (!elsewhere) {
      const record = place.record;
      const mesh = isObject(record.meshNetwork) && record.meshNetwork.meshUUID ? record.meshNetwork : newMesh(placeId);
      const devices = Array.isArray(mesh.devices) ? mesh.devices : [];
      devices.push(dc.deviceRecord(config, placeId));
      dc.db.updatePlace(placeId, { ...record, meshNetwork: { ...mesh, devices } });
    }
    dc.db.saveStation(id, config as unknown as JsonObject);
  });
  if (!dc.simulator.get(id)) dc.simulator.add(config);
  const owner = dc.db.accountById(place.owner_id)?.account ?? 'an unknown owner';
  log(`station ${id} (${config.name}) joined the cloud over ${s.network.type} in the place of ${owner}`);
  return undefined;
}
