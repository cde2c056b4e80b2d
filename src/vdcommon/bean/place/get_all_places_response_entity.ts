import { isJsonMap, type JsonMap } from '../../generated/json/base/json_value';
import { BaseRequest } from '../api/base_request';
import { maskedJsonText } from '../device';

import { MeshBean } from './mesh_bean';
import { otherKeysOf, readText, readTreeList, withOtherKeys } from './tree_json';

/**
 * The account's place tree: its places (owned or joined) with their stations, floors and rooms.
 * Also the body that uploads the whole tree. Its text form masks the stations' secrets; what is
 * sent and stored is jsonText().
 */
export class GetAllPlacesResponseEntity extends BaseRequest {
  places: PlacesBean[] | null = null;
  floors: FloorsBean[] | null = null;
  rooms: RoomsBean[] | null = null;

  static fromJson(json: JsonMap): GetAllPlacesResponseEntity {
    return $GetAllPlacesResponseEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $GetAllPlacesResponseEntityToJson(this);
  }

  /** The log form: station secrets masked. */
  override toString(): string {
    return maskedJsonText(this);
  }
}

/** Reads a tree; a list that is not a list, or a place, floor, room or station that does not read, throws. */
export function $GetAllPlacesResponseEntityFromJson(json: JsonMap): GetAllPlacesResponseEntity {
  const r = new GetAllPlacesResponseEntity();
  const places = readTreeList(json, 'places', $GetAllPlacesResponsePlacesFromJson);
  if (places !== undefined) r.places = places;
  const floors = readTreeList(json, 'floors', $GetAllPlacesResponseFloorsFromJson);
  if (floors !== undefined) r.floors = floors;
  const rooms = readTreeList(json, 'rooms', $GetAllPlacesResponseRoomsFromJson);
  if (rooms !== undefined) r.rooms = rooms;
  return r;
}

export function $GetAllPlacesResponseEntityToJson(r: GetAllPlacesResponseEntity): JsonMap {
  return {
    places: r.places ? r.places.map((p) => p.toJson()) : null,
    floors: r.floors ? r.floors.map((f) => f.toJson()) : null,
    rooms: r.rooms ? r.rooms.map((x) => x.toJson()) : null,
  };
}

/** One place. Texts the cloud sends as numbers or booleans are kept as their text form ("status": 1 → "1"). */
export class PlacesBean {
  placeId: string | null = null;
  name: string | null = null;
  theme: string | null = null;
  ownerId: string | null = null;
  ownerAccount: string | null = null;
  status: string | null = null;
  floorAmounts: string | null = null;
  cityNameCn: string | null = null;
  cityName: string | null = null;
  coordinate: string | null = null;
  gatewayDeviceId: string | null = null;
  rank: string | null = null;
  transferTo: string | null = null;
  meshUUID: string | null = null;
  appKey: string | null = null;
  netKey: string | null = null;
  /** The place's time zone and stations; a new, empty mesh when the place came without one. */
  meshNetwork: MeshBean = new MeshBean();
  /** Keys this record does not read, written back after the known ones. */
  otherKeys: JsonMap | null = null;

  static fromJson(json: JsonMap): PlacesBean {
    return $GetAllPlacesResponsePlacesFromJson(json);
  }

  toJson(): JsonMap {
    return $GetAllPlacesResponsePlacesToJson(this);
  }

  /** The log form: station secrets masked. */
  toString(): string {
    return maskedJsonText(this);
  }
}

const PLACE_KEYS: ReadonlySet<string> = new Set([
  'place_id', 'name', 'theme', 'owner_id', 'owner_account', 'status', 'floorAmounts', 'city_name_cn', 'city_name', 'coordinate',
  'gateway_device_id', 'rank', 'transfer_to', 'meshUUID', 'appKey', 'netKey', 'meshNetwork',
]);

export function $GetAllPlacesResponsePlacesFromJson(json: JsonMap): PlacesBean {
  const r = new PlacesBean();
  const placeId = readText(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const name = readText(json, 'name');
  if (name !== undefined) r.name = name;
  const theme = readText(json, 'theme');
  if (theme !== undefined) r.theme = theme;
  const ownerId = readText(json, 'owner_id');
  if (ownerId !== undefined) r.ownerId = ownerId;
  const ownerAccount = readText(json, 'owner_account');
  if (ownerAccount !== undefined) r.ownerAccount = ownerAccount;
  const status = readText(json, 'status');
  if (status !== undefined) r.status = status;
  const floorAmounts = readText(json, 'floorAmounts');
  if (floorAmounts !== undefined) r.floorAmounts = floorAmounts;
  const cityNameCn = readText(json, 'city_name_cn');
  if (cityNameCn !== undefined) r.cityNameCn = cityNameCn;
  const cityName = readText(json, 'city_name');
  if (cityName !== undefined) r.cityName = cityName;
  const coordinate = readText(json, 'coordinate');
  if (coordinate !== undefined) r.coordinate = coordinate;
  const gatewayDeviceId = readText(json, 'gateway_device_id');
  if (gatewayDeviceId !== undefined) r.gatewayDeviceId = gatewayDeviceId;
  const rank = readText(json, 'rank');
  if (rank !== undefined) r.rank = rank;
  const transferTo = readText(json, 'transfer_to');
  if (transferTo !== undefined) r.transferTo = transferTo;
  const meshUUID = readText(json, 'meshUUID');
  if (meshUUID !== undefined) r.meshUUID = meshUUID;
  const appKey = readText(json, 'appKey');
  if (appKey !== undefined) r.appKey = appKey;
  const netKey = readText(json, 'netKey');
  if (netKey !== undefined) r.netKey = netKey;
  // A mesh object that does not read fails the place: a default mesh here would drop its stations on the next upload.
  const mesh = json.meshNetwork;
  if (isJsonMap(mesh)) {
    try {
      r.meshNetwork = MeshBean.fromJson(mesh);
    } catch (e) {
      throw new Error(`"meshNetwork": ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  r.otherKeys = otherKeysOf(json, PLACE_KEYS);
  return r;
}

export function $GetAllPlacesResponsePlacesToJson(r: PlacesBean): JsonMap {
  const out: JsonMap = {
    place_id: r.placeId,
    name: r.name,
    theme: r.theme,
    owner_id: r.ownerId,
    owner_account: r.ownerAccount,
    status: r.status,
    floorAmounts: r.floorAmounts,
    city_name_cn: r.cityNameCn,
    city_name: r.cityName,
    coordinate: r.coordinate,
    gateway_device_id: r.gatewayDeviceId,
    rank: r.rank,
    transfer_to: r.transferTo,
    meshUUID: r.meshUUID,
    appKey: r.appKey,
    netKey: r.netKey,
    meshNetwork: r.meshNetwork.toJson(),
  };
  return withOtherKeys(out, r.otherKeys);
}

/** One floor of a place, carried unchanged. */
export class FloorsBean {
  floorId: string | null = null;
  isdelete: string | null = null;
  name: string | null = null;
  placeId: string | null = null;
  rank: string | null = null;
  roomAmounts: string | null = null;
  status: string | null = null;
  /** Keys this record does not read, written back after the known ones. */
  otherKeys: JsonMap | null = null;

  static fromJson(json: JsonMap): FloorsBean {
    return $GetAllPlacesResponseFloorsFromJson(json);
  }

  toJson(): JsonMap {
    return $GetAllPlacesResponseFloorsToJson(this);
  }

  /** The log form: secrets under keys this record carries unread are masked. */
  toString(): string {
    return maskedJsonText(this);
  }
}

const FLOOR_KEYS: ReadonlySet<string> = new Set(['floor_id', 'isdelete', 'name', 'place_id', 'rank', 'roomAmounts', 'status']);

export function $GetAllPlacesResponseFloorsFromJson(json: JsonMap): FloorsBean {
  const r = new FloorsBean();
  const floorId = readText(json, 'floor_id');
  if (floorId !== undefined) r.floorId = floorId;
  const isdelete = readText(json, 'isdelete');
  if (isdelete !== undefined) r.isdelete = isdelete;
  const name = readText(json, 'name');
  if (name !== undefined) r.name = name;
  const placeId = readText(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const rank = readText(json, 'rank');
  if (rank !== undefined) r.rank = rank;
  const roomAmounts = readText(json, 'roomAmounts');
  if (roomAmounts !== undefined) r.roomAmounts = roomAmounts;
  const status = readText(json, 'status');
  if (status !== undefined) r.status = status;
  r.otherKeys = otherKeysOf(json, FLOOR_KEYS);
  return r;
}

export function $GetAllPlacesResponseFloorsToJson(r: FloorsBean): JsonMap {
  const out: JsonMap = {
    floor_id: r.floorId,
    isdelete: r.isdelete,
    name: r.name,
    place_id: r.placeId,
    rank: r.rank,
    roomAmounts: r.roomAmounts,
    status: r.status,
  };
  return withOtherKeys(out, r.otherKeys);
}

/** One room of a floor, carried unchanged. */
export class RoomsBean {
  deviceAmounts: string | null = null;
  floorId: string | null = null;
  isChecked: string | null = null;
  isdelete: string | null = null;
  name: string | null = null;
  placeId: string | null = null;
  rank: string | null = null;
  roomId: string | null = null;
  theme: string | null = null;
  /** Keys this record does not read, written back after the known ones. */
  otherKeys: JsonMap | null = null;

  static fromJson(json: JsonMap): RoomsBean {
    return $GetAllPlacesResponseRoomsFromJson(json);
  }

  toJson(): JsonMap {
    return $GetAllPlacesResponseRoomsToJson(this);
  }

  /** The log form: secrets under keys this record carries unread are masked. */
  toString(): string {
    return maskedJsonText(this);
  }
}

const ROOM_KEYS: ReadonlySet<string> = new Set(['deviceAmounts', 'floor_id', 'isChecked', 'isdelete', 'name', 'place_id', 'rank', 'room_id', 'theme']);

export function $GetAllPlacesResponseRoomsFromJson(json: JsonMap): RoomsBean {
  const r = new RoomsBean();
  const deviceAmounts = readText(json, 'deviceAmounts');
  if (deviceAmounts !== undefined) r.deviceAmounts = deviceAmounts;
  const floorId = readText(json, 'floor_id');
  if (floorId !== undefined) r.floorId = floorId;
  const isChecked = readText(json, 'isChecked');
  if (isChecked !== undefined) r.isChecked = isChecked;
  const isdelete = readText(json, 'isdelete');
  if (isdelete !== undefined) r.isdelete = isdelete;
  const name = readText(json, 'name');
  if (name !== undefined) r.name = name;
  const placeId = readText(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const rank = readText(json, 'rank');
  if (rank !== undefined) r.rank = rank;
  const roomId = readText(json, 'room_id');
  if (roomId !== undefined) r.roomId = roomId;
  const theme = readText(json, 'theme');
  if (theme !== undefined) r.theme = theme;
  r.otherKeys = otherKeysOf(json, ROOM_KEYS);
  return r;
}

export function $GetAllPlacesResponseRoomsToJson(r: RoomsBean): JsonMap {
  const out: JsonMap = {
    deviceAmounts: r.deviceAmounts,
    floor_id: r.floorId,
    isChecked: r.isChecked,
    isdelete: r.isdelete,
    name: r.name,
    place_id: r.placeId,
    rank: r.rank,
    room_id: r.roomId,
    theme: r.theme,
  };
  return withOtherKeys(out, r.otherKeys);
}
