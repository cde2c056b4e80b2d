import { readInt, readList } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';
import { Device, maskedJsonText } from '../device';

import { otherKeysOf, readText, readTreeList, withOtherKeys } from './tree_json';

const KNOWN_KEYS: ReadonlySet<string> = new Set(['meshUUID', 'place_id', 'timeZone', 'secondsFromGMT', 'nodes', 'devices']);

/** A place's mesh record: its time zone and its stations. An empty meshUUID means the place has no mesh yet. */
export class MeshBean {
  meshUUID = '';
  placeId = '';
  /** A time-zone name such as "Asia/Shanghai". */
  timeZone = '';
  /** The zone's offset from GMT in seconds, east positive. */
  secondsFromGMT = 0;
  nodes: string[] = ['default_node'];
  devices: Device[] = [];
  /** Keys this record does not read, written back after the known ones. */
  otherKeys: JsonMap | null = null;

  static fromJson(json: JsonMap): MeshBean {
    return $MeshBeanFromJson(json);
  }

  toJson(): JsonMap {
    return $MeshBeanToJson(this);
  }

  /** The log form: station secrets masked. */
  toString(): string {
    return maskedJsonText(this);
  }
}

export function $MeshBeanFromJson(json: JsonMap): MeshBean {
  const r = new MeshBean();
  const meshUUID = readText(json, 'meshUUID');
  if (meshUUID !== undefined) r.meshUUID = meshUUID;
  const placeId = readText(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const timeZone = readText(json, 'timeZone');
  if (timeZone !== undefined) r.timeZone = timeZone;
  const secondsFromGMT = readInt(json, 'secondsFromGMT');
  if (secondsFromGMT !== undefined) r.secondsFromGMT = secondsFromGMT;
  const devices = readTreeList(json, 'devices', Device.fromJson);
  if (devices !== undefined) r.devices = devices;
  const nodes = readList<string>(json, 'nodes', 'String');
  if (nodes !== undefined) r.nodes = nodes;
  r.otherKeys = otherKeysOf(json, KNOWN_KEYS);
  return r;
}

export function $MeshBeanToJson(r: MeshBean): JsonMap {
  const out: JsonMap = {
    meshUUID: r.meshUUID,
    place_id: r.placeId,
    timeZone: r.timeZone,
    secondsFromGMT: r.secondsFromGMT,
    nodes: r.nodes,
    devices: r.devices.map((d) => d.toJson()),
  };
  return withOtherKeys(out, r.otherKeys);
}
