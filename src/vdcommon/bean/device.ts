import { Log } from '../../common/utils/log';
import { maskSecret, redactJson } from '../../common/utils/redact';
import { MAX_ID_LENGTH } from '../constants/id_limits';
import { defineRecord, field, readRecord } from '../generated/json/base/json_record';
import { stringifyJson, type JsonMap } from '../generated/json/base/json_value';

/** Product key of the dual-connector station: its requests name the picked connector. */
export const DUAL_CONNECTOR_PRODUCT_KEY = 5900;

/**
 * One charging station as the place tree and the local device table hold it. Keys of the cloud's
 * station object that this record does not know are kept in `otherKeys` and written back after
 * the known ones, so an upload of the tree never drops what the cloud stores. A station record the
 * app cannot address safely is refused whole: a missing or mistyped required key fails the read.
 */
export class Device extends defineRecord(
  'Device',
  {
    /** Row number in the local device table; null when the row does not exist (yet). */
    id: field.int('_id').optional(),
    /** Names the station's request topic. */
    deviceId: field.text('device_id').maxLength(MAX_ID_LENGTH),
    /** Product name. */
    name: field.text('name'),
    /** The name the user gave the station. */
    nickname: field.text('nickname'),
    /** Bluetooth address. */
    mac: field.text('mac'),
    mcuVersion: field.text('mcuVersion'),
    bleVersion: field.text('bleVersion'),
    createTime: field.text('createTime'),
    placeId: field.text('place_id').maxLength(MAX_ID_LENGTH),
    floorId: field.text('floor_id'),
    roomId: field.text('room_id'),
    productId: field.int('product_id'),
    catId: field.int('cat_id'),
    /** 5900 marks a dual-connector station. */
    productKey: field.int('product_key'),
    /** The cloud's off-line flag. */
    isOffline: field.flag('isOffline'),
    serialNumber: field.text('serialNumber'),
    /** The station's own MQTT client id. */
    clientId: field.text('clientId'),
    host: field.text('host'),
    deviceAccessKeyId: field.text('deviceAccessKeyId'),
    /** Never logged and never written to the local table. */
    deviceAccessKeySecret: field.text('deviceAccessKeySecret').secret(),
    instanceId: field.text('instanceId'),
    ip: field.text('ip'),
    subnetMask: field.text('subnetMask'),
    gatewayAddress: field.text('gatewayAddress'),
    dhcp: field.flag('dhcp'),
    /** 0 Ethernet, 1 4G, 2 Wi-Fi. */
    networkType: field.int('networkType').or(2),
    /** 1 faulty, 0 not faulty, as the station list last found it. */
    state: field.int('state').or(0),
    /** Keys of the station object this record does not read, in the order they came; null when there were none. */
    otherKeys: field.rest(),
  },
  { strict: true },
) {
  // Run time only: never read from or written to JSON or the table, and fresh in every copy.
  /** The connector picked for a dual-connector station: 0 connector A, 1 connector B; undefined until picked. */
  channel: number | undefined = undefined;
  /** Whether the station answered the station list's current error-code query. */
  stateTag = false;

  /** Reads a station object; a missing or mistyped required key throws (naming the key, never its value). */
  static override fromJson(json: JsonMap): Device {
    Log.i('response', stringifyJson(redactJson(json)));
    return readRecord(Device, json);
  }

  /**
   * The endpoint that requests to the station name as devEp. A dual-connector station uses the
   * picked connector; before a pick (the station list's error query runs before any) connector A.
   */
  get getDevEps(): number {
    if (this.peek('productKey') !== DUAL_CONNECTOR_PRODUCT_KEY) return 1;
    return this.channel ?? 0;
  }

  /** Every stored member, with the given row id (this one's when none is given); the run-time members start afresh. */
  copy(id?: number | null): Device {
    const d = this.copyWith({ id: id ?? this.id });
    d.otherKeys = this.otherKeys ? { ...this.otherKeys } : null;
    return d;
  }

  /** The log form; the access key secret is masked. Unset members show as null rather than failing a log line. */
  override toString(): string {
    const v = (x: unknown) => (x === undefined || x === null ? 'null' : String(x));
    const p = <K extends Parameters<Device['peek']>[0]>(k: K) => v(this.peek(k));
    return (
      'Device{id: ' + v(this.id) +
      ', device_id: ' + p('deviceId') +
      ', name: ' + p('name') +
      ', nickname: ' + p('nickname') +
      ', mac: ' + p('mac') +
      ', mcuVersion: ' + p('mcuVersion') +
      ', bleVersion: ' + p('bleVersion') +
      ', createTime: ' + p('createTime') +
      ', place_id: ' + p('placeId') +
      ', floor_id: ' + p('floorId') +
      ', roomId: ' + p('roomId') +
      ', productId: ' + p('productId') +
      ', cat_id: ' + p('catId') +
      ', product_key: ' + p('productKey') +
      ', isOffline: ' + v(this.isOffline) +
      ', serialNumber: ' + p('serialNumber') +
      ', clientId: ' + p('clientId') +
      ', host: ' + p('host') +
      ', deviceAccessKeyId: ' + p('deviceAccessKeyId') +
      ', deviceAccessKeySecret: ' + maskSecret(this.peek('deviceAccessKeySecret') ?? '') +
      ', instanceId: ' + p('instanceId') +
      ',state: ' + v(this.state) +
      '}'
    );
  }
}
