import { readList, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';
import { BaseRequest } from '../api/base_request';

/** One operation on a station, reported to the cloud after the station was added. */
export class DeviceOperateLogEntity extends BaseRequest {
  private _deviceId?: string;
  get deviceId(): string {
    return required(this._deviceId, 'deviceId');
  }
  set deviceId(v: string) {
    this._deviceId = v;
  }

  private _time?: string;
  /** Whole seconds since 1970-01-01 00:00 UTC, in decimal. */
  get time(): string {
    return required(this._time, 'time');
  }
  set time(v: string) {
    this._time = v;
  }

  private _operate?: string;
  get operate(): string {
    return required(this._operate, 'operate');
  }
  set operate(v: string) {
    this._operate = v;
  }

  private _catId?: string;
  get catId(): string {
    return required(this._catId, 'catId');
  }
  set catId(v: string) {
    this._catId = v;
  }

  private _city?: string;
  get city(): string {
    return required(this._city, 'city');
  }
  set city(v: string) {
    this._city = v;
  }

  private _mac?: string;
  get mac(): string {
    return required(this._mac, 'mac');
  }
  set mac(v: string) {
    this._mac = v;
  }

  private _placeId?: string;
  get placeId(): string {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: string) {
    this._placeId = v;
  }

  private _productKey?: string;
  /** The station's product key in decimal. */
  get productKey(): string {
    return required(this._productKey, 'productKey');
  }
  set productKey(v: string) {
    this._productKey = v;
  }

  private _name?: string;
  get name(): string {
    return required(this._name, 'name');
  }
  set name(v: string) {
    this._name = v;
  }

  private _platform?: string;
  get platform(): string {
    return required(this._platform, 'platform');
  }
  set platform(v: string) {
    this._platform = v;
  }

  static fromJson(json: JsonMap): DeviceOperateLogEntity {
    return $DeviceOperateLogEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $DeviceOperateLogEntityToJson(this);
  }
}

export function $DeviceOperateLogEntityFromJson(json: JsonMap): DeviceOperateLogEntity {
  const r = new DeviceOperateLogEntity();
  const deviceId = readString(json, 'device_id');
  if (deviceId !== undefined) r.deviceId = deviceId;
  const time = readString(json, 'time');
  if (time !== undefined) r.time = time;
  const operate = readString(json, 'operate');
  if (operate !== undefined) r.operate = operate;
  const catId = readString(json, 'cat_id');
  if (catId !== undefined) r.catId = catId;
  const city = readString(json, 'city');
  if (city !== undefined) r.city = city;
  const mac = readString(json, 'mac');
  if (mac !== undefined) r.mac = mac;
  const placeId = readString(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const productKey = readString(json, 'product_key');
  if (productKey !== undefined) r.productKey = productKey;
  const name = readString(json, 'name');
  if (name !== undefined) r.name = name;
  return r;
}

export function $DeviceOperateLogEntityToJson(r: DeviceOperateLogEntity): JsonMap {
  return {
    device_id: r.deviceId,
    time: r.time,
    operate: r.operate,
    cat_id: r.catId,
    city: r.city,
    mac: r.mac,
    place_id: r.placeId,
    product_key: r.productKey,
    name: r.name,
    platform: r.platform,
  };
}

/** The body of the operation-log request: the cloud expects "data" to be a list, never null. */
export class DeviceOperateLogEntityList extends BaseRequest {
  data: DeviceOperateLogEntity[] | null = null;

  static fromJson(json: JsonMap): DeviceOperateLogEntityList {
    return $DeviceOperateLogEntityListFromJson(json);
  }

  override toJson(): JsonMap {
    return $DeviceOperateLogEntityListToJson(this);
  }
}

export function $DeviceOperateLogEntityListFromJson(json: JsonMap): DeviceOperateLogEntityList {
  const r = new DeviceOperateLogEntityList();
  const data = readList<DeviceOperateLogEntity>(json, 'data', 'DeviceOperateLogEntity');
  if (data !== undefined) r.data = data;
  return r;
}

export function $DeviceOperateLogEntityListToJson(r: DeviceOperateLogEntityList): JsonMap {
  return { data: (r.data ?? []).map((e) => e.toJson()) };
}
