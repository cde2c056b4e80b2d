import { Log } from '../../common/utils/log';
import { maskSecret, redactJson } from '../../common/utils/redact';
import { readInt, required } from '../generated/json/base/json_field';
import { JsonDouble, stringifyJson, type JsonMap } from '../generated/json/base/json_value';

import { otherKeysOf, withOtherKeys } from './place/tree_json';

/** Product key of the dual-connector station: its requests name the picked connector. */
export const DUAL_CONNECTOR_PRODUCT_KEY = 5900;

// Every key the record reads and writes, in the writer's order.
const DEVICE_KEYS = [
  '_id', 'device_id', 'name', 'nickname', 'mac', 'mcuVersion', 'bleVersion', 'createTime', 'place_id', 'floor_id', 'room_id',
  'product_id', 'cat_id', 'product_key', 'isOffline', 'serialNumber', 'clientId', 'host', 'deviceAccessKeyId',
  'deviceAccessKeySecret', 'instanceId', 'ip', 'subnetMask', 'gatewayAddress', 'dhcp', 'networkType', 'state',
] as const;
const KNOWN_KEYS: ReadonlySet<string> = new Set(DEVICE_KEYS);

/**
 * One charging station as the place tree and the local device table hold it. Keys of the cloud's
 * station object that this record does not know are kept in `otherKeys` and written back after
 * the known ones, so an upload of the tree never drops what the cloud stores.
 */
export class Device {
  /** Row number in the local device table; null when the row does not exist (yet). */
  id: number | null = null;

  private _deviceId?: string;
  get deviceId(): string {
    return required(this._deviceId, 'deviceId');
  }
  set deviceId(v: string) {
    this._deviceId = v;
  }

  private _name?: string;
  /** Product name. */
  get name(): string {
    return required(this._name, 'name');
  }
  set name(v: string) {
    this._name = v;
  }

  private _nickname?: string;
  /** The name the user gave the station. */
  get nickname(): string {
    return required(this._nickname, 'nickname');
  }
  set nickname(v: string) {
    this._nickname = v;
  }

  private _mac?: string;
  /** Bluetooth address. */
  get mac(): string {
    return required(this._mac, 'mac');
  }
  set mac(v: string) {
    this._mac = v;
  }

  private _mcuVersion?: string;
  get mcuVersion(): string {
    return required(this._mcuVersion, 'mcuVersion');
  }
  set mcuVersion(v: string) {
    this._mcuVersion = v;
  }

  private _bleVersion?: string;
  get bleVersion(): string {
    return required(this._bleVersion, 'bleVersion');
  }
  set bleVersion(v: string) {
    this._bleVersion = v;
  }

  private _createTime?: string;
  get createTime(): string {
    return required(this._createTime, 'createTime');
  }
  set createTime(v: string) {
    this._createTime = v;
  }

  private _placeId?: string;
  get placeId(): string {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: string) {
    this._placeId = v;
  }

  private _floorId?: string;
  get floorId(): string {
    return required(this._floorId, 'floorId');
  }
  set floorId(v: string) {
    this._floorId = v;
  }

  private _roomId?: string;
  get roomId(): string {
    return required(this._roomId, 'roomId');
  }
  set roomId(v: string) {
    this._roomId = v;
  }

  private _productId?: number;
  get productId(): number {
    return required(this._productId, 'productId');
  }
  set productId(v: number) {
    this._productId = v;
  }

  private _catId?: number;
  get catId(): number {
    return required(this._catId, 'catId');
  }
  set catId(v: number) {
    this._catId = v;
  }

  private _productKey?: number;
  /** 5900 marks a dual-connector station. */
  get productKey(): number {
    return required(this._productKey, 'productKey');
  }
  set productKey(v: number) {
    this._productKey = v;
  }

  /** The cloud's off-line flag. */
  isOffline = false;

  private _serialNumber?: string;
  get serialNumber(): string {
    return required(this._serialNumber, 'serialNumber');
  }
  set serialNumber(v: string) {
    this._serialNumber = v;
  }

  private _clientId?: string;
  /** The station's own MQTT client id. */
  get clientId(): string {
    return required(this._clientId, 'clientId');
  }
  set clientId(v: string) {
    this._clientId = v;
  }

  private _host?: string;
  get host(): string {
    return required(this._host, 'host');
  }
  set host(v: string) {
    this._host = v;
  }

  private _deviceAccessKeyId?: string;
  get deviceAccessKeyId(): string {
    return required(this._deviceAccessKeyId, 'deviceAccessKeyId');
  }
  set deviceAccessKeyId(v: string) {
    this._deviceAccessKeyId = v;
  }

  private _deviceAccessKeySecret?: string;
  /** Never logged and never written to the local table. */
  get deviceAccessKeySecret(): string {
    return required(this._deviceAccessKeySecret, 'deviceAccessKeySecret');
  }
  set deviceAccessKeySecret(v: string) {
    this._deviceAccessKeySecret = v;
  }

  private _instanceId?: string;
  get instanceId(): string {
    return required(this._instanceId, 'instanceId');
  }
  set instanceId(v: string) {
    this._instanceId = v;
  }

  private _ip?: string;
  get ip(): string {
    return required(this._ip, 'ip');
  }
  set ip(v: string) {
    this._ip = v;
  }

  private _subnetMask?: string;
  get subnetMask(): string {
    return required(this._subnetMask, 'subnetMask');
  }
  set subnetMask(v: string) {
    this._subnetMask = v;
  }

  private _gatewayAddress?: string;
  get gatewayAddress(): string {
    return required(this._gatewayAddress, 'gatewayAddress');
  }
  set gatewayAddress(v: string) {
    this._gatewayAddress = v;
  }

  dhcp = false;
  /** 0 Ethernet, 1 4G, 2 Wi-Fi. */
  networkType = 2;
  /** 1 faulty, 0 not faulty, as the station list last found it. */
  state = 0;

  /** Keys of the station object this record does not read, in the order they came; null when there were none. */
  otherKeys: JsonMap | null = null;

  // Run time only: never read from or written to JSON or the table, and fresh in every copy.
  /** The connector picked for a dual-connector station: 0 connector A, 1 connector B; undefined until picked. */
  channel: number | undefined = undefined;
  /** Whether the station answered the station list's current error-code query. */
  stateTag = false;

  static fromJson(json: JsonMap): Device {
    return $DeviceFromJson(json);
  }

  toJson(): JsonMap {
    return $DeviceToJson(this);
  }

  /**
   * The endpoint that requests to the station name as devEp. A dual-connector station uses the
   * picked connector; before a pick (the station list's error query runs before any) connector A.
   */
  get getDevEps(): number {
    if (this._productKey !== DUAL_CONNECTOR_PRODUCT_KEY) return 1;
    return this.channel ?? 0;
  }

  /** Every stored member, with the given row id (this one's when none is given); the run-time members start afresh. */
  copy(id?: number | null): Device {
    const d = new Device();
    d.id = id ?? this.id;
    d._deviceId = this._deviceId;
    d._name = this._name;
    d._nickname = this._nickname;
    d._mac = this._mac;
    d._mcuVersion = this._mcuVersion;
    d._bleVersion = this._bleVersion;
    d._createTime = this._createTime;
    d._placeId = this._placeId;
    d._floorId = this._floorId;
    d._roomId = this._roomId;
    d._productId = this._productId;
    d._catId = this._catId;
    d._productKey = this._productKey;
    d.isOffline = this.isOffline;
    d._serialNumber = this._serialNumber;
    d._clientId = this._clientId;
    d._host = this._host;
    d._deviceAccessKeyId = this._deviceAccessKeyId;
    d._deviceAccessKeySecret = this._deviceAccessKeySecret;
    d._instanceId = this._instanceId;
    d._ip = this._ip;
    d._subnetMask = this._subnetMask;
    d._gatewayAddress = this._gatewayAddress;
    d.dhcp = this.dhcp;
    d.networkType = this.networkType;
    d.state = this.state;
    d.otherKeys = this.otherKeys ? { ...this.otherKeys } : null;
    return d;
  }

  /** The log form; the access key secret is masked. Unset members show as null rather than failing a log line. */
  toString(): string {
    const v = (x: unknown) => (x === undefined || x === null ? 'null' : String(x));
    return (
      'Device{id: ' + v(this.id) +
      ', device_id: ' + v(this._deviceId) +
      ', name: ' + v(this._name) +
      ', nickname: ' + v(this._nickname) +
      ', mac: ' + v(this._mac) +
      ', mcuVersion: ' + v(this._mcuVersion) +
      ', bleVersion: ' + v(this._bleVersion) +
      ', createTime: ' + v(this._createTime) +
      ', place_id: ' + v(this._placeId) +
      ', floor_id: ' + v(this._floorId) +
      ', roomId: ' + v(this._roomId) +
      ', productId: ' + v(this._productId) +
      ', cat_id: ' + v(this._catId) +
      ', product_key: ' + v(this._productKey) +
      ', isOffline: ' + v(this.isOffline) +
      ', serialNumber: ' + v(this._serialNumber) +
      ', clientId: ' + v(this._clientId) +
      ', host: ' + v(this._host) +
      ', deviceAccessKeyId: ' + v(this._deviceAccessKeyId) +
      ', deviceAccessKeySecret: ' + maskSecret(this._deviceAccessKeySecret ?? '') +
      ', instanceId: ' + v(this._instanceId) +
      ',state: ' + v(this.state) +
      '}'
    );
  }
}

/**
 * The JSON text of a record with the values of secret keys masked: the form log lines show. Besides
 * the usual secret names (a station's access key secret among them) a place's mesh keys are masked.
 */
export function maskedJsonText(record: { toJson(): JsonMap }): string {
  return stringifyJson(redactJson(record.toJson(), ['appKey', 'netKey']));
}

// A required key must hold exactly its type: a station record the app cannot address safely is refused whole.
function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new Error(`Device: "${key}" ${v === undefined || v === null ? 'is missing' : 'is not a text'}`);
  return v;
}

function integer(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new Error(`Device: "${key}" ${v === undefined || v === null ? 'is missing' : 'is not an integer'}`);
  }
  return v;
}

const isOne = (v: unknown) => v === 1 || (v instanceof JsonDouble && v.value === 1);

/** Reads a station object; a missing or mistyped required key throws (naming the key, never its value). */
export function $DeviceFromJson(json: JsonMap): Device {
  Log.i('response', stringifyJson(redactJson(json)));
  const r = new Device();
  const id = readInt(json, '_id');
  if (id !== undefined) r.id = id;
  r.deviceId = text(json, 'device_id');
  r.name = text(json, 'name');
  r.nickname = text(json, 'nickname');
  r.mac = text(json, 'mac');
  r.mcuVersion = text(json, 'mcuVersion');
  r.bleVersion = text(json, 'bleVersion');
  r.createTime = text(json, 'createTime');
  r.placeId = text(json, 'place_id');
  r.floorId = text(json, 'floor_id');
  r.roomId = text(json, 'room_id');
  r.productId = integer(json, 'product_id');
  r.catId = integer(json, 'cat_id');
  r.productKey = integer(json, 'product_key');
  r.isOffline = isOne(json.isOffline);
  r.serialNumber = text(json, 'serialNumber');
  r.clientId = text(json, 'clientId');
  r.host = text(json, 'host');
  r.deviceAccessKeyId = text(json, 'deviceAccessKeyId');
  r.deviceAccessKeySecret = text(json, 'deviceAccessKeySecret');
  r.instanceId = text(json, 'instanceId');
  r.ip = text(json, 'ip');
  r.subnetMask = text(json, 'subnetMask');
  r.gatewayAddress = text(json, 'gatewayAddress');
  r.dhcp = isOne(json.dhcp);
  const networkType = readInt(json, 'networkType');
  if (networkType !== undefined) r.networkType = networkType;
  const state = readInt(json, 'state');
  if (state !== undefined) r.state = state;
  r.otherKeys = otherKeysOf(json, KNOWN_KEYS);
  return r;
}

export function $DeviceToJson(r: Device): JsonMap {
  const out: JsonMap = {
    _id: r.id,
    device_id: r.deviceId,
    name: r.name,
    nickname: r.nickname,
    mac: r.mac,
    mcuVersion: r.mcuVersion,
    bleVersion: r.bleVersion,
    createTime: r.createTime,
    place_id: r.placeId,
    floor_id: r.floorId,
    room_id: r.roomId,
    product_id: r.productId,
    cat_id: r.catId,
    product_key: r.productKey,
    isOffline: r.isOffline ? 1 : 0,
    serialNumber: r.serialNumber,
    clientId: r.clientId,
    host: r.host,
    deviceAccessKeyId: r.deviceAccessKeyId,
    deviceAccessKeySecret: r.deviceAccessKeySecret,
    instanceId: r.instanceId,
    ip: r.ip,
    subnetMask: r.subnetMask,
    gatewayAddress: r.gatewayAddress,
    dhcp: r.dhcp ? 1 : 0,
    networkType: r.networkType,
    state: r.state,
  };
  return withOtherKeys(out, r.otherKeys);
}
