/*
 * Tests the station record: strict reading, exact writing, copying, the endpoint choice and the
 * log forms. One JSON text serves as the base; the helpers parse it afresh, apply a test's changes
 * and read the result, so tests cannot disturb each other's input. Since Device.fromJson logs what
 * it reads, a platform and the log are set up before the tests and taken down after them. The last
 * test inspects both the console lines and the log files for the masked secret.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { JsonDouble, parseJson, stringifyJson, type JsonMap } from '../generated/json/base/json_value';

import { Device } from './device';

/**
 * A distinctive value, so that searching an error message or a log for it shows whether the secret
 * leaked.
 */
const SECRET = 'kS3cr3t-9f2a';

// A station as the place tree carries it, keys in the writer's order.
const STATION_TEXT =
  '{"_id":null,"device_id":"dev100042","name":"Verdix Home 22","nickname":"Garage","mac":"A4:C1:38:00:2A:7E",' +
  '"mcuVersion":"V1.2.7","bleVersion":"V3.0.1","createTime":"2024-05-01 13:45:10","place_id":"p1","floor_id":"f1",' +
  '"room_id":"r1","product_id":5900,"cat_id":21,"product_key":5900,"isOffline":1,"serialNumber":"SN2024000042",' +
  '"clientId":"GID_DEV@@@dev100042","host":"mqtt.example.net","deviceAccessKeyId":"LTAI42xq",' +
  `"deviceAccessKeySecret":"${SECRET}","instanceId":"mqtt-cn-0001","ip":"192.168.1.42","subnetMask":"255.255.255.0",` +
  '"gatewayAddress":"192.168.1.1","dhcp":0,"networkType":1,"state":1}';

/**
 * Parses anew on each call, because the refusal test changes and deletes keys in place.
 */
const station = (): JsonMap => parseJson(STATION_TEXT) as JsonMap;
/**
 * Overrides are applied first and drops second, so a key named in both ends up absent.
 */
const read = (changes: JsonMap = {}, drop: string[] = []): Device => {
  const json = { ...station(), ...changes };
  for (const k of drop) delete json[k];
  return Device.fromJson(json);
};
const written = (d: Device) => stringifyJson(d.toJson());

/**
 * JSON keys, not member names: these must be present and hold text for a station to be read.
 */
const TEXT_KEYS = [
  'device_id', 'name', 'nickname', 'mac', 'mcuVersion', 'bleVersion', 'createTime', 'place_id', 'floor_id', 'room_id',
  'serialNumber', 'clientId', 'host', 'deviceAccessKeyId', 'deviceAccessKeySecret', 'instanceId', 'ip', 'subnetMask', 'gatewayAddress',
];
/**
 * The required integer keys. _id, networkType and state are not listed because they may be absent.
 */
const INT_KEYS = ['product_id', 'cat_id', 'product_key'];

let node: NodePlatform;
const consoleLines: string[] = [];

before(async () => {
  node = await installNodePlatform();
  // The log files end up under the platform's documents folder, so the platform is installed
  // first.
  Log.init();
  Log.setConsoleSink((line) => consoleLines.push(line));
});

after(async () => {
  // The log is reset while the platform still exists; cleanup follows.
  await Log.resetForTests();
  await node.cleanup();
});

describe('Device reader and writer', () => {
  test('a station reads and writes back byte for byte', () => {
    assert.equal(written(Device.fromJson(station())), STATION_TEXT);
  });

  test('refuses a station whose required key is missing, null or of another type, naming the key and never a value', () => {
    // Here undefined stands for a deleted key. With 19 text keys times 4 values and 3 integer keys
    // times 5, this makes 91 refused stations. Unlike the configuration records, the text "5900"
    // is not converted, and a JsonDouble of 5900 is refused as well.
    const bad: [string, unknown][] = [
      ...TEXT_KEYS.flatMap((k): [string, unknown][] => [[k, undefined], [k, null], [k, 42], [k, ['x']]]),
      ...INT_KEYS.flatMap((k): [string, unknown][] => [[k, undefined], [k, null], [k, '5900'], [k, new JsonDouble(5900)], [k, 5900.5]]),
    ];
    for (const [key, value] of bad) {
      const json = station();
      if (value === undefined) delete json[key];
      else json[key] = value;
      // The check function must return true: the message has to contain the quoted key and must
      // not contain the secret, even when another key is the bad one.
      assert.throws(
        () => Device.fromJson(json),
        (e: Error) => e.message.includes(`"${key}"`) && !e.message.includes(SECRET),
        `${key} = ${String(value)}`,
      );
    }
  });

  test('an empty object does not read, and a new record cannot be written', () => {
    assert.throws(() => Device.fromJson({}), /device_id/);
    // A new record can be created with its members unset; writing it fails on deviceId, the first
    // required member in the writer's order.
    assert.throws(() => new Device().toJson(), /LateInitializationError: Field 'deviceId'/);
  });

  test('isOffline and dhcp are true only for the number 1 and are written as 1 or 0', () => {
    // The flags accept 1 as an integer or a JsonDouble, while true, "1" and 2 all read as false. A
    // bad flag is thus not refused the way a bad required key is, and it is written back as 0.
    const cases: [unknown, boolean][] = [[1, true], [new JsonDouble(1), true], [0, false], [true, false], ['1', false], [2, false], [undefined, false]];
    for (const [value, expected] of cases) {
      const d = value === undefined ? read({}, ['isOffline', 'dhcp']) : read({ isOffline: value, dhcp: value });
      assert.equal(d.isOffline, expected, `isOffline ${String(value)}`);
      assert.equal(d.dhcp, expected, `dhcp ${String(value)}`);
      const out = d.toJson();
      assert.equal(out.isOffline, expected ? 1 : 0);
      assert.equal(out.dhcp, expected ? 1 : 0);
    }
  });

  // Absent keys give 2 for networkType, 0 for state and null for the row id.
  test('networkType, state and _id have their defaults when absent', () => {
    const d = read({}, ['networkType', 'state', '_id']);
    assert.deepEqual([d.networkType, d.state, d.id], [2, 0, null]);
    assert.equal(d.toJson()._id, null);
    assert.deepEqual(Object.keys(d.toJson()).slice(0, 2), ['_id', 'device_id'], '"_id" is written even without a value');
    // A given 0 for networkType must stay 0 (Ethernet) and not fall back to the default 2 (Wi-Fi).
    const withId = read({ _id: 7, networkType: 0, state: 0 });
    assert.deepEqual([withId.id, withId.networkType, withId.state], [7, 0, 0]);
  });

  // JsonDouble keeps the decimal form, so 7.0 is not written back as 7. A null under an unknown
  // key is kept as well, and a second round trip gives the same text.
  test('keys it does not know are written back after its own, unchanged', () => {
    const d = read({ ratedPower: new JsonDouble(7), tags: ['a', { b: 1 }], note: null });
    const text = written(d);
    assert.ok(text.endsWith(',"state":1,"ratedPower":7.0,"tags":["a",{"b":1}],"note":null}'), text);
    assert.equal(written(Device.fromJson(parseJson(text) as JsonMap)), text);
  });
});

describe('Device endpoint and copy', () => {
  test('getDevEps: the picked connector for a dual-connector station, otherwise 1', () => {
    // Product key 5900 returns the picked channel, or 0 before a pick. For other keys the channel
    // is ignored, so 5891 gives 1 even when the channel is 0.
    const cases: [number, number | undefined, number][] = [
      [5900, 1, 1],
      [5900, 0, 0],
      [5900, undefined, 0],
      [5891, 0, 1],
      [5891, 1, 1],
      [5888, undefined, 1],
    ];
    for (const [productKey, channel, expected] of cases) {
      const d = read({ product_key: productKey });
      d.channel = channel;
      assert.equal(d.getDevEps, expected, `${productKey} channel ${String(channel)}`);
    }
  });

  test('copy keeps every stored member, takes the given row id and starts the run-time members afresh', () => {
    const d = read({ _id: 3, extra: 'kept' });
    d.channel = 1;
    d.stateTag = true;
    const c = d.copy(12);
    // The given row id 12 replaces 3; calling copy() without an argument, as further down, keeps
    // 3.
    assert.equal(c.id, 12);
    assert.equal(c.channel, undefined);
    assert.equal(c.stateTag, false);
    // Apart from the row id the two texts are equal, which covers the stored members and the
    // carried extra key.
    assert.equal(written(c), written(d).replace('"_id":3', '"_id":12'));
    assert.equal(d.copy().id, 3);
    // copyWith alone would not guarantee this separation; copy() spreads otherKeys into a new
    // object. The spread is one level deep, so objects nested inside it are still shared.
    c.otherKeys!.extra = 'changed';
    assert.equal(d.otherKeys!.extra, 'kept', 'the copy has its own carried keys');
  });

  // Both members are class fields outside the defineRecord map, so the writer does not see them.
  test('channel and stateTag never reach JSON', () => {
    const d = read();
    d.channel = 1;
    d.stateTag = true;
    assert.equal(written(d), STATION_TEXT);
  });
});

describe('Device text forms', () => {
  // Pins the exact text, including the mixed labels (place_id but roomId) and the missing space
  // before state. The network address members, dhcp and networkType are not part of this form.
  test('toString gives the log form with the secret masked', () => {
    assert.equal(
      String(read({ _id: 5 })),
      'Device{id: 5, device_id: dev100042, name: Verdix Home 22, nickname: Garage, mac: A4:C1:38:00:2A:7E, mcuVersion: V1.2.7, ' +
        'bleVersion: V3.0.1, createTime: 2024-05-01 13:45:10, place_id: p1, floor_id: f1, roomId: r1, productId: 5900, cat_id: 21, ' +
        'product_key: 5900, isOffline: true, serialNumber: SN2024000042, clientId: GID_DEV@@@dev100042, host: mqtt.example.net, ' +
        'deviceAccessKeyId: LTAI42xq, deviceAccessKeySecret: ***, instanceId: mqtt-cn-0001,state: 1}',
    );
  });

  // Members are fetched with peek, which gives no error for an unset one, whereas toJson throws on
  // the same record.
  test('toString of a record still being filled in does not fail', () => {
    assert.match(String(new Device()), /^Device\{id: null, device_id: null, .*,state: 0\}$/);
  });

  test('reading a station logs its object under "response" with the secret masked', async () => {
    // Earlier tests also read stations and logged them, so their console lines are cleared first.
    // The log files are not cleared.
    consoleLines.length = 0;
    read();
    // Waits for pending log output before the console lines and files are examined.
    await Log.flush();
    const logged = consoleLines.join('\n');
    assert.match(logged, /response :: \{"_id":null,"device_id":"dev100042"/);
    assert.ok(logged.includes('"deviceAccessKeySecret":"***"'), logged);
    assert.ok(!logged.includes(SECRET));
    const files = await node.services.files.list(`${node.services.files.documentsDir()}/record/app`);
    const fileText = (await Promise.all(files.map((f) => node.services.files.readText(f)))).join('');
    // The first half proves that the files did receive the entry; without it, an empty log would
    // pass the secret check.
    assert.ok(fileText.includes('response :: {"_id":null') && !fileText.includes(SECRET));
  });
});
