import { platform, type SqlDb, type SqlValue } from '../../platform';
import type { Device } from '../bean/device';
import { DeviceUpdateEvent } from '../event/device_events';
import { EventBusManager } from '../event/event_bus_manager';

export const DEVICES_DB_FILE = 'devices.db';
const SCHEMA_VERSION = 1;

// Every column but _id, in the table's order; a row is written from these and never sets _id itself.
const COLUMNS = [
  'device_id', 'name', 'nickname', 'mac', 'mcuVersion', 'bleVersion', 'createTime', 'place_id', 'floor_id', 'room_id',
  'product_id', 'cat_id', 'product_key', 'isOffline', 'serialNumber', 'clientId', 'host', 'deviceAccessKeyId',
  'deviceAccessKeySecret', 'instanceId', 'ip', 'subnetMask', 'gatewayAddress', 'dhcp', 'networkType', 'state',
] as const;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS devices (
  _id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT, name TEXT, nickname TEXT, mac TEXT, mcuVersion TEXT, bleVersion TEXT, createTime TEXT,
  place_id TEXT, floor_id TEXT, room_id TEXT,
  product_id INTEGER, cat_id INTEGER, product_key INTEGER,
  isOffline BOOLEAN,
  serialNumber TEXT, clientId TEXT, host TEXT, deviceAccessKeyId TEXT, deviceAccessKeySecret TEXT, instanceId TEXT,
  ip TEXT, subnetMask TEXT, gatewayAddress TEXT,
  dhcp BOOLEAN,
  networkType INTEGER, state INTEGER
)`;

const INSERT = `INSERT INTO devices (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const SET_ALL = COLUMNS.map((c) => `${c} = ?`).join(', ');
const UPDATE_BY_MAC = `UPDATE devices SET ${SET_ALL} WHERE mac = ?`;
const UPDATE_BY_ID = `UPDATE devices SET ${SET_ALL} WHERE _id = ?`;

/** A row's values in COLUMNS order. The access key secret is never stored here. */
function rowValues(d: Device): SqlValue[] {
  return [
    d.deviceId, d.name, d.nickname, d.mac, d.mcuVersion, d.bleVersion, d.createTime, d.placeId, d.floorId, d.roomId,
    d.productId, d.catId, d.productKey, d.isOffline ? 1 : 0, d.serialNumber, d.clientId, d.host, d.deviceAccessKeyId,
    '', d.instanceId, d.ip, d.subnetMask, d.gatewayAddress, d.dhcp ? 1 : 0, d.networkType, d.state,
  ];
}

let instance: DevicesDatabase | undefined;

/** The local table of stations, one row per Bluetooth address. */
export class DevicesDatabase {
  private opening: Promise<SqlDb> | undefined;
  // create and update run one at a time, so a check for a MAC and the write that follows it are not interleaved.
  private queue: Promise<unknown> = Promise.resolve();

  static get instance(): DevicesDatabase {
    instance ??= new DevicesDatabase();
    return instance;
  }

  /** Tests only: close the connection and forget the instance. */
  static async resetForTests(): Promise<void> {
    const db = instance?.opening;
    instance = undefined;
    if (db) await db.then((d) => d.close(), () => undefined);
  }

  /** The open database; opened (and its table created) on first use, then kept for the run. */
  get database(): Promise<SqlDb> {
    if (!this.opening) {
      this.opening = this._initDB();
      // A failed open is not remembered: the next call tries again.
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async _initDB(): Promise<SqlDb> {
    const db = await platform.openSqlDb(DEVICES_DB_FILE);
    try {
      const [row] = await db.all<{ user_version: number }>('PRAGMA user_version');
      if ((row?.user_version ?? 0) === 0) await this._createDB(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  private async _createDB(db: SqlDb): Promise<void> {
    await db.exec(`BEGIN; ${CREATE_TABLE}; PRAGMA user_version = ${SCHEMA_VERSION}; COMMIT;`);
  }

  async existDevice(db: SqlDb, mac: string): Promise<boolean> {
    const rows = await db.all('SELECT 1 FROM devices WHERE mac = ? LIMIT 1', [mac]);
    return rows.length > 0;
  }

  /**
   * Stores a station: a row with the same MAC takes its values and DeviceUpdateEvent is fired;
   * otherwise a new row is added. Gives a copy carrying the row's _id.
   */
  create(device: Device): Promise<Device> {
    return this.serially(async () => {
      const db = await this.database;
      const values = rowValues(device);
      if (await this.existDevice(db, device.mac)) {
        await db.run(UPDATE_BY_MAC, [...values, device.mac]);
        const [row] = await db.all<{ _id: number }>('SELECT _id FROM devices WHERE mac = ? ORDER BY _id LIMIT 1', [device.mac]);
        EventBusManager.instance._eventBus.fire(new DeviceUpdateEvent(device));
        return device.copy(row?._id ?? device.id);
      }
      const r = await db.run(INSERT, values);
      return device.copy(r.lastInsertRowId);
    });
  }

  /** Writes the station's values into the row with its _id and fires DeviceUpdateEvent; gives the number of rows changed. */
  update(device: Device): Promise<number> {
    return this.serially(async () => {
      const db = await this.database;
      const changes = device.id === null ? 0 : (await db.run(UPDATE_BY_ID, [...rowValues(device), device.id])).changes;
      EventBusManager.instance._eventBus.fire(new DeviceUpdateEvent(device));
      return changes;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
