/*
 * Checks that the tree of places, floors, rooms, meshes and stations survives reading and writing,
 * and that damaged input is refused as a whole. The fixtures are JSON texts nested in one another,
 * and tests damage or extend them by text replacement before readTree parses them. A broken
 * station deep in a mesh must fail the levels above it, since a tree with a part missing could be
 * written back. The later tests cover the masked log form and reading by record name.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { Log } from '../../../common/utils/log';
import { MAX_ID_LENGTH } from '../../constants/id_limits';
import { JsonConvert, jsonConvert, listOf, setJsonDebugConsole } from '../../generated/json/base/json_convert_content';
import { jsonText } from '../../generated/json/base/json_field';
import { parseJson, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';
import { Device } from '../device';

import { FloorsBean, GetAllPlacesResponseEntity, PlacesBean, RoomsBean } from './get_all_places_response_entity';
import { MeshBean } from './mesh_bean';

/**
 * One recognisable text for the station's key secret, so a single search shows whether a log text
 * or an error message carries it.
 */
const SECRET = 'kS3cr3t-9f2a';

const STATION =
  '{"_id":null,"device_id":"dev1","name":"Verdix Home 22","nickname":"Garage","mac":"A4:C1:38:00:2A:7E","mcuVersion":"V1.2.7",' +
  '"bleVersion":"V3.0.1","createTime":"2024-05-01 13:45:10","place_id":"p1","floor_id":"f1","room_id":"r1","product_id":5891,' +
  '"cat_id":21,"product_key":5891,"isOffline":0,"serialNumber":"SN1","clientId":"GID_DEV@@@dev1","host":"mqtt.example.net",' +
  `"deviceAccessKeyId":"LTAI1","deviceAccessKeySecret":"${SECRET}","instanceId":"mqtt-cn-0001","ip":"192.168.1.42",` +
  '"subnetMask":"255.255.255.0","gatewayAddress":"192.168.1.1","dhcp":1,"networkType":2,"state":0}';

const MESH =
  '{"meshUUID":"0f8fad5b-d9cb-11ee-a506-0242ac120002","place_id":"p1","timeZone":"Asia/Shanghai","secondsFromGMT":28800,' +
  `"nodes":["default_node"],"devices":[${STATION}]}`;

/**
 * Three levels carry "place_id":"p1": the place, its mesh and the station. Replacements further
 * down therefore include a neighbouring key, such as "timeZone" for the mesh or "floor_id" for the
 * station, to hit the intended level.
 */
const PLACE =
  '{"place_id":"p1","name":"Home","theme":"https://cdn.example.net/t/3.png","owner_id":"9001","owner_account":"owner@example.net",' +
  '"status":"1","floorAmounts":"1","city_name_cn":"深圳","city_name":"Shenzhen","coordinate":"22.54,114.05","gateway_device_id":"",' +
  `"rank":"0","transfer_to":null,"meshUUID":"","appKey":"ak","netKey":"nk","meshNetwork":${MESH}}`;

const FLOOR = '{"floor_id":"f1","isdelete":"0","name":"Ground","place_id":"p1","rank":"0","roomAmounts":"1","status":"1"}';
const ROOM =
  '{"deviceAmounts":"1","floor_id":"f1","isChecked":"0","isdelete":"0","name":"Garage","place_id":"p1","rank":"0","room_id":"r1","theme":""}';

const TREE = `{"places":[${PLACE}],"floors":[${FLOOR}],"rooms":[${ROOM}]}`;

const DEFAULT_MESH = '{"meshUUID":"","place_id":"","timeZone":"","secondsFromGMT":0,"nodes":["default_node"],"devices":[]}';
/**
 * A place read from nothing has null texts but not a null mesh: it gets one with empty texts, a
 * zero offset, the default node and no stations.
 */
const EMPTY_PLACE =
  '{"place_id":null,"name":null,"theme":null,"owner_id":null,"owner_account":null,"status":null,"floorAmounts":null,' +
  '"city_name_cn":null,"city_name":null,"coordinate":null,"gateway_device_id":null,"rank":null,"transfer_to":null,' +
  `"meshUUID":null,"appKey":null,"netKey":null,"meshNetwork":${DEFAULT_MESH}}`;

const LONG_ID = 'p'.repeat(MAX_ID_LENGTH + 1);

const readTree = (text: string) => GetAllPlacesResponseEntity.fromJson(parseJson(text) as JsonMap);
const roundTrip = (text: string) => stringifyJson(readTree(text).toJson());

// Log lines of station reads are not the subject here.
before(() => Log.setConsoleSink(() => {}));

describe('place tree round trips', () => {
  // [case, input text, text written back]
  const cases: [string, string, string][] = [
    ['a full tree', TREE, TREE],
    ['a place without meshNetwork gets the default mesh', '{"places":[{}]}', `{"places":[${EMPTY_PLACE}],"floors":null,"rooms":null}`],
    [
      'two nodes stay two nodes; a mesh without nodes writes the default node',
      '{"places":[{"meshNetwork":{"nodes":["n1","n2"]}},{"meshNetwork":{"meshUUID":"m"}}]}',
      `{"places":[${EMPTY_PLACE.replace('"nodes":["default_node"]', '"nodes":["n1","n2"]')},` +
        `${EMPTY_PLACE.replace('"meshNetwork":{"meshUUID":""', '"meshNetwork":{"meshUUID":"m"')}],"floors":null,"rooms":null}`,
    ],
    ['a tree without floors writes "floors": null', `{"places":[],"rooms":[${ROOM}]}`, `{"places":[],"floors":null,"rooms":[${ROOM}]}`],
    [
      'numbers and booleans under text keys come back as texts',
      '{"places":[{"status":1,"rank":2.5,"appKey":true}],"floors":[{"status":0}]}',
      `{"places":[${EMPTY_PLACE.replace('"status":null', '"status":"1"').replace('"rank":null', '"rank":"2.5"').replace('"appKey":null', '"appKey":"true"')}],` +
        '"floors":[{"floor_id":null,"isdelete":null,"name":null,"place_id":null,"rank":null,"roomAmounts":null,"status":"0"}],"rooms":null}',
    ],
    ['a null meshNetwork leaves the default mesh', '{"places":[{"meshNetwork":null}]}', `{"places":[${EMPTY_PLACE}],"floors":null,"rooms":null}`],
    ['an empty object is the new tree', '{}', '{"places":null,"floors":null,"rooms":null}'],
  ];
  // Text fields keep the written form of a scalar, so 1 becomes "1" and 2.5 becomes "2.5". An
  // absent list comes back as null, an empty one as [].
  for (const [name, input, expected] of cases) {
    test(name, () => assert.equal(roundTrip(input), expected));
  }

  test('readers given {} give every default, and the records can be written', () => {
    assert.equal(jsonText(MeshBean.fromJson({})), DEFAULT_MESH);
    assert.equal(jsonText(PlacesBean.fromJson({})), EMPTY_PLACE);
    // Turns the sample into its all-null form. A quoted text followed by a comma or brace is a
    // value, while a key is followed by a colon and stays; the room line below matches the colon
    // in front of the value instead.
    assert.equal(jsonText(FloorsBean.fromJson({})), FLOOR.replace(/"[^"]*"(?=[,}])/g, 'null'));
    assert.equal(jsonText(RoomsBean.fromJson({})), ROOM.replace(/:"[^"]*"/g, ':null'));
  });

  test('new meshes do not share their default lists', () => {
    const a = new MeshBean();
    // Both lists are changed in place. If the defaults were shared objects, "n2" and the station
    // would turn up in the next new mesh.
    a.nodes.push('n2');
    a.devices.push(Device.fromJson(parseJson(STATION) as JsonMap));
    assert.deepEqual(new MeshBean().nodes, ['default_node']);
    assert.deepEqual(new MeshBean().devices, []);
  });
});

describe('keys the records do not know', () => {
  test('survive a read and write at every level of the tree, after the known keys', () => {
    // Cutting the last brace with slice(0, -1) lets new keys be appended to an object's text. The
    // mesh key goes in the middle instead, right after "nodes", so that the order check at the end
    // can see it move.
    const text =
      `{"places":[${PLACE.replace(`${STATION}]`, `${STATION.slice(0, -1)},"signal":-61.5,"ports":[{"a":1}]}]`)
        .replace('"nodes":["default_node"]', '"nodes":["default_node"],"meshVersion":3')
        .slice(0, -1)},"memberCount":4,"geo":{"lat":22.5,"lon":114.0}}],` +
      `"floors":[${FLOOR.slice(0, -1)},"area":12.0}],"rooms":[${ROOM.slice(0, -1)},"icon":"garage.png","sort":null}]}`;
    const out = roundTrip(text);
    for (const kept of [
      '"state":0,"signal":-61.5,"ports":[{"a":1}]}',
      '"devices":[',
      '"meshVersion":3}',
      '"memberCount":4,"geo":{"lat":22.5,"lon":114.0}}',
      '"status":"1","area":12.0}',
      '"theme":"","icon":"garage.png","sort":null}',
    ]) {
      assert.ok(out.includes(kept), `${kept} in ${out}`);
    }
    // The first write moves "meshVersion" behind the known keys, so its text differs from the
    // input; a further read and write must change nothing.
    assert.equal(roundTrip(out), out);
    // The mesh keeps its writer's order: the carried key comes after "devices".
    assert.ok(out.indexOf('"meshVersion"') > out.indexOf('"devices"'));
  });
});

describe('place tree failures', () => {
  // [case, tree text] — each must make the whole read fail.
  const cases: [string, string][] = [
    ['a station without its MAC', `{"places":[${PLACE.replace('"mac":"A4:C1:38:00:2A:7E",', '')}]}`],
    ['a station with a text product key', `{"places":[${PLACE.replace('"product_key":5891', '"product_key":"5891"')}]}`],
    ['a null station', `{"places":[${PLACE.replace(`[${STATION}]`, `[${STATION},null]`)}]}`],
    ['"devices" holding an object', `{"places":[${PLACE.replace(`[${STATION}]`, STATION)}]}`],
    ['"nodes" holding an object', `{"places":[${PLACE.replace('["default_node"]', '{"n":1}')}]}`],
    ['"places" holding an object', `{"places":${PLACE}}`],
    ['a null place', `{"places":[${PLACE},null]}`],
    ['"floors" holding an object', `{"floors":${FLOOR}}`],
    ['a room that is a text', '{"rooms":["r1"]}'],
    // Read over with a made-up empty mesh, the place would lose its stations on the next upload.
    ['a meshNetwork that is a text', `{"places":[${PLACE.replace(MESH, JSON.stringify(MESH))}]}`],
    ['a meshNetwork that is a list', `{"places":[${PLACE.replace(MESH, `[${MESH}]`)}]}`],
    // Ids name MQTT topics: one of 65,512 characters made a topic the MQTT client died on.
    ['a station id longer than any station\'s', `{"places":[${PLACE.replace('"device_id":"dev1"', `"device_id":"${'d'.repeat(65_512)}"`)}]}`],
    ['a station\'s place id longer than any place\'s', `{"places":[${PLACE.replace('"place_id":"p1","floor_id"', `"place_id":"${LONG_ID}","floor_id"`)}]}`],
    ['a place id longer than any place\'s', `{"places":[${PLACE.replace('{"place_id":"p1","name"', `{"place_id":"${LONG_ID}","name"`)}]}`],
    ['a mesh\'s place id longer than any place\'s', `{"places":[${PLACE.replace('"place_id":"p1","timeZone"', `"place_id":"${LONG_ID}","timeZone"`)}]}`],
  ];
  for (const [name, text] of cases) {
    test(`${name} fails the read`, () => {
      // The second argument checks the error, and returning false fails the test. So the read has
      // to throw, and its message must not quote the station's secret along with the broken part.
      assert.throws(() => readTree(text), (e: Error) => !e.message.includes(SECRET));
    });
  }

  test('ids of the longest length taken still read', () => {
    const id = 'x'.repeat(MAX_ID_LENGTH);
    // Lengthens the "p1" ids of place, mesh and station at once. The quotes around "dev1" keep the
    // client id, which ends in the same letters, out of the replacement.
    const tree = readTree(`{"places":[${PLACE.replaceAll('"p1"', `"${id}"`).replace('"dev1"', `"${id}"`)}]}`);
    const place = tree.places![0];
    assert.deepEqual([place.placeId, place.meshNetwork.placeId, place.meshNetwork.devices[0].deviceId, place.meshNetwork.devices[0].placeId], [id, id, id, id]);
  });

  test('the failure names where it happened', () => {
    const text = `{"places":[${PLACE},${PLACE.replace('"mac":"A4:C1:38:00:2A:7E",', '')}]}`;
    // Each level puts its own position in front of the error below it, counting from 0: the second
    // place is element 1, its only station element 0.
    assert.throws(() => readTree(text), /element 1 of "places": "meshNetwork": element 0 of "devices": Device: "mac" is missing/);
  });

  test('read as a reply, a tree with a broken station gives no tree at all, never one with an empty mesh', () => {
    const data = parseJson(`{"places":[${PLACE.replace('"mac":"A4:C1:38:00:2A:7E",', '')}]}`);
    const lines: string[] = [];
    const restore = setJsonDebugConsole((l) => lines.push(l));
    try {
      // The lookup by name turns the thrown error into undefined plus one debug line, for the tree
      // and for a single place alike. A default mesh is made up for a missing or null
      // "meshNetwork"; one that is there but cannot be read takes the whole place with it.
      assert.equal(JsonConvert.fromJsonAsT('GetAllPlacesResponseEntity', data), undefined);
      assert.equal(jsonConvert.convert('PlacesBean', (data as { places: unknown[] }).places[0]), undefined);
    } finally {
      // Restored even when an assertion fails, so later tests do not write into this test's list.
      restore();
    }
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^asT<GetAllPlacesResponseEntity> .*"mac" is missing/);
  });
});

describe('place tree text forms', () => {
  test('the log form masks every station secret and the mesh keys; the sent form keeps them', () => {
    const tree = readTree(TREE);
    assert.ok(jsonText(tree).includes(SECRET), 'what is sent and stored carries the secret');
    // Each level is turned to text on its own, because masking has to hold when a place or mesh is
    // shown without the tree around it.
    for (const record of [tree, tree.places![0], tree.places![0].meshNetwork]) {
      const shown = String(record);
      assert.ok(!shown.includes(SECRET), shown);
      assert.ok(shown.includes('"deviceAccessKeySecret":"***"'), shown);
    }
    // Starts from the sent form and masks three values by hand; equality then shows that the rest,
    // including the access key id, stays as it was.
    assert.equal(
      String(tree),
      jsonText(tree).replace(SECRET, '***').replace('"appKey":"ak","netKey":"nk"', '"appKey":"***","netKey":"***"'),
      'the station secret and the mesh keys are masked, nothing else',
    );
  });

  test('secrets under keys the records do not know are masked in the log form too', () => {
    const tree = readTree(`{"places":[${PLACE.slice(0, -1)},"wifiPassword":"hunter22"}]}`);
    assert.ok(!String(tree).includes('hunter22'));
    assert.ok(jsonText(tree).includes('"wifiPassword":"hunter22"'));
  });
});

describe('place records by name', () => {
  const samples: Record<string, [string, new () => unknown]> = {
    GetAllPlacesResponseEntity: [TREE, GetAllPlacesResponseEntity],
    PlacesBean: [PLACE, PlacesBean],
    MeshBean: [MESH, MeshBean],
    Device: [STATION, Device],
    FloorsBean: [FLOOR, FloorsBean],
    RoomsBean: [ROOM, RoomsBean],
  };

  test('every record of the group is read through the class table and the list table', () => {
    const group = [GetAllPlacesResponseEntity, PlacesBean, MeshBean, Device, FloorsBean, RoomsBean];
    // Sorted because only membership counts. A record added to the group without a sample, or the
    // reverse, stops the test before the loop.
    assert.deepEqual(group.map((cls) => cls.recordName).sort(), Object.keys(samples).sort());
    for (const [name, [text, type]] of Object.entries(samples)) {
      const one = jsonConvert.convert(name, parseJson(text));
      assert.ok(one instanceof type, name);
      assert.equal(stringifyJson(one), text, name);
      // A list is converted under a type name of its own, built by listOf; the optional chaining
      // below makes a list that was not read fail the assertion.
      const list = JsonConvert.fromJsonAsT<unknown[]>(listOf(name), parseJson(`[${text}]`));
      assert.ok(list?.[0] instanceof type, `list of ${name}`);
    }
  });
});
