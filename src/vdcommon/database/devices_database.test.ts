/*
 * Runs the local station table against a real database file and checks both the stored rows and
 * the events that listeners hear. Each test gets its own platform and a fresh DevicesDatabase,
 * while the event bus is one for the whole process and is subscribed and unsubscribed around each
 * test. Events arrive after the firing code, so a test waits for settle before counting them,
 * above all when it expects none.
 */
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import type { Subscription } from 'rxjs';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { Device } from '../bean/device';
import { DeviceUpdateEvent } from '../event/device_events';
import { EventBusManager } from '../event/event_bus_manager';
import { parseJson, type JsonMap } from '../generated/json/base/json_value';

import { DEVICES_DB_FILE, DevicesDatabase } from './devices_database';

const SECRET = 'kS3cr3t-9f2a';

/**
 * Changes are keyed by the JSON names, such as _id or device_id, and are spread last, so they win
 * over the defaults. Without a change _id is null, which makes a station that has no row yet.
 */
function station(changes: JsonMap = {}): Device {
  const json = parseJson(
    '{"_id":null,"device_id":"dev1","name":"Verdix Home 22","nickname":"Garage","mac":"A4:C1:38:00:2A:7E","mcuVersion":"V1.2.7",' +
      '"bleVersion":"V3.0.1","createTime":"2024-05-01 13:45:10","place_id":"","floor_id":"","room_id":"","product_id":5891,' +
      '"cat_id":21,"product_key":5891,"isOffline":1,"serialNumber":"SN1","clientId":"","host":"","deviceAccessKeyId":"",' +
      `"deviceAccessKeySecret":"${SECRET}","instanceId":"","ip":"","subnetMask":"","gatewayAddress":"","dhcp":0,"networkType":0,"state":0}`,
  ) as JsonMap;
  return Device.fromJson({ ...json, ...changes });
}

let node: NodePlatform;
let events: DeviceUpdateEvent[];
let sub: Subscription;
/**
 * The bus delivers through asapScheduler, which works in microtasks; setImmediate runs after
 * those, so events fired before the call have arrived when it resolves.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));
const db = () => DevicesDatabase.instance.database;
const rows = async () => (await db()).all<Record<string, unknown>>('SELECT * FROM devices ORDER BY _id');

beforeEach(async () => {
  Log.setConsoleSink(() => {});
  node = await installNodePlatform();
  events = [];
  // The callback reads the shared variable, not the array of its own test, so a subscription left
  // over would add later events twice.
  sub = EventBusManager.instance._eventBus.on(DeviceUpdateEvent).subscribe((e) => events.push(e));
});

afterEach(async () => {
  sub.unsubscribe();
  // The connection is closed while its platform still stands; forgetting the instance makes the
  // next test open a file through its own platform.
  await DevicesDatabase.resetForTests();
  await node.cleanup();
});

describe('devices table', () => {
  test('is created on first use in "devices.db" with its columns and schema version 1', async () => {
    await DevicesDatabase.instance.create(station());
    await fs.access(path.join(node.services.files.databaseDir(), DEVICES_DB_FILE));
    const columns = await (await db()).all<{ name: string; type: string; pk: number }>('PRAGMA table_info(devices)');
    assert.deepEqual(
      columns.map((c) => `${c.name} ${c.type}`),
      [
        '_id INTEGER', 'device_id TEXT', 'name TEXT', 'nickname TEXT', 'mac TEXT', 'mcuVersion TEXT', 'bleVersion TEXT', 'createTime TEXT',
        'place_id TEXT', 'floor_id TEXT', 'room_id TEXT', 'product_id INTEGER', 'cat_id INTEGER', 'product_key INTEGER', 'isOffline BOOLEAN',
        'serialNumber TEXT', 'clientId TEXT', 'host TEXT', 'deviceAccessKeyId TEXT', 'deviceAccessKeySecret TEXT', 'instanceId TEXT',
        'ip TEXT', 'subnetMask TEXT', 'gatewayAddress TEXT', 'dhcp BOOLEAN', 'networkType INTEGER', 'state INTEGER',
      ],
    );
    assert.equal(columns[0].pk, 1);
    assert.deepEqual(await (await db()).all('PRAGMA user_version'), [{ user_version: 1 }]);
  });

  test('keeps its rows and version when the file is opened again', async () => {
    await DevicesDatabase.instance.create(station());
    // Closes the file and drops the instance, so the query below opens it anew; _initDB then reads
    // version 1 and skips _createDB.
    await DevicesDatabase.resetForTests();
    assert.equal((await rows()).length, 1);
    assert.deepEqual(await (await db()).all('PRAGMA user_version'), [{ user_version: 1 }]);
  });
});

describe('create', () => {
  test('a new MAC is inserted with the id the table gives, without an event; the secret is never stored', async () => {
    // The INSERT names no _id column, so the 99 is ignored and the empty table numbers its first
    // row 1.
    const created = await DevicesDatabase.instance.create(station({ _id: 99 }));
    const [row] = await rows();
    assert.equal(created.id, row._id);
    assert.notEqual(row._id, 99, 'the table assigns the id');
    assert.equal(row.deviceAccessKeySecret, '');
    assert.deepEqual([row.mac, row.isOffline, row.dhcp, row.product_key], ['A4:C1:38:00:2A:7E', 1, 0, 5891]);
    assert.equal(created.deviceAccessKeySecret, SECRET, 'the record itself keeps it');
    await settle();
    assert.equal(events.length, 0);
  });

  test('an existing MAC takes the new values, keeps its row and id, and fires one DeviceUpdateEvent', async () => {
    const first = await DevicesDatabase.instance.create(station());
    await DevicesDatabase.instance.create(station({ mac: 'B0:00:00:00:00:01' }));
    // The apostrophe reaches the table as a bound value, so it needs no escaping; the _id 500
    // differs from the stored row's to show which of them create returns.
    const again = station({ _id: 500, nickname: "O'Brien's garage", state: 1 });
    again.channel = 1;
    const stored = await DevicesDatabase.instance.create(again);
    assert.equal(stored.id, first.id, "the stored row's id, not the caller's");
    const all = await rows();
    assert.equal(all.length, 2);
    assert.deepEqual([all[0]._id, all[0].nickname, all[0].state], [first.id, "O'Brien's garage", 1]);
    await settle();
    assert.equal(events.length, 1);
    assert.equal(events[0].device, again, 'the event carries the station as given, its picked connector included');
  });

  // Both calls pass through the queue: the second looks for the MAC after the first has inserted
  // it, so it updates that row and its nickname B remains. Interleaved, both could find no row and
  // insert one each.
  test('two creates of one MAC at the same time leave one row', async () => {
    await Promise.all([DevicesDatabase.instance.create(station()), DevicesDatabase.instance.create(station({ nickname: 'B' }))]);
    const all = await rows();
    assert.equal(all.length, 1);
    assert.equal(all[0].nickname, 'B');
  });
});

describe('update', () => {
  test('writes the row with the same id, never its id, and fires DeviceUpdateEvent', async () => {
    const created = await DevicesDatabase.instance.create(station());
    const renamed = created.copy();
    renamed.nickname = 'Driveway';
    renamed.mac = 'C0:00:00:00:00:02';
    assert.equal(await DevicesDatabase.instance.update(renamed), 1);
    const [row] = await rows();
    assert.deepEqual([row._id, row.nickname, row.mac, row.deviceAccessKeySecret], [created.id, 'Driveway', 'C0:00:00:00:00:02', '']);
    await settle();
    assert.deepEqual(events.map((e) => e.device.nickname), ['Driveway']);
  });

  test('an id without a row, or no id, changes nothing and still fires the event', async () => {
    await DevicesDatabase.instance.create(station());
    // With 4242 the UPDATE runs and matches no row; a null id skips the statement altogether. Both
    // give 0.
    const unknown = station({ _id: 4242, nickname: 'Nope' });
    const noId = station({ nickname: 'Nope either' });
    assert.equal(await DevicesDatabase.instance.update(unknown), 0);
    assert.equal(await DevicesDatabase.instance.update(noId), 0);
    assert.deepEqual((await rows()).map((r) => r.nickname), ['Garage']);
    await settle();
    assert.deepEqual(events.map((e) => e.device), [unknown, noId]);
  });
});

describe('a database that cannot be opened', () => {
  // [case, what stands where the file should be]
  const cases: [string, (file: string) => Promise<void>][] = [
    ['a folder in place of the file', (file) => fs.mkdir(file)],
    ['a file that is not a database', (file) => fs.writeFile(file, 'not a database, just some text that is long enough to be read'.repeat(20))],
  ];
  for (const [name, spoil] of cases) {
    test(`${name}: create and update reject and fire nothing`, async () => {
      // Must come before the first database call, as the file is opened lazily.
      await spoil(path.join(node.services.files.databaseDir(), DEVICES_DB_FILE));
      await assert.rejects(DevicesDatabase.instance.create(station()));
      // The failed open is forgotten and the queue swallows the rejection, so this call tries the
      // file again and fails by itself, before reaching the line that fires the event.
      await assert.rejects(DevicesDatabase.instance.update(station({ _id: 1 })));
      await settle();
      assert.equal(events.length, 0);
    });
  }
});
