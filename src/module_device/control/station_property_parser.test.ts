/*
 * Checks how a station's property replies become the state a screen shows. Replies are written as
 * JSON text, parsed and handed to the parser, and the result is compared field by field with a
 * known starting state. The tables run from single properties through malformed and out-of-range
 * values to the merge with the shown state, the next schedule start and the IPv4 conversions.
 * Tests share a settable clock and a list of captured log lines, so a test that depends on the
 * time sets the clock first, and one that counts or searches log lines empties the list first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { ScheduleDataEntity, ScheduleDataReservation } from '../../vdcommon/bean/config/schedule_data_entity';
import { MqttResponseEntity } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import { parseJson, type JsonMap } from '../../vdcommon/generated/json/base/json_value';
import { ChargingStationData } from '../data/charging_station_data';

import { ACCEPTED_VALUES, getClosestScheduleTime, iPToRaw, mergeReply, parsingData, parsingIP, readProperties, setAllData } from './station_property_parser';

/**
 * Holds the settable clock; the schedule tests move it, and a test that relies on the time must
 * set it itself, since an earlier test's time stays in force.
 */
let env: NodePlatform;
/**
 * Filled by the console sink one printed line at a time, so a log entry of several lines takes
 * several elements. Tests empty it with `logs.length = 0` just before the call they watch.
 */
let logs: string[];

/** A reply as it arrives: the property list written as JSON text, so 16 and 16.0 stay apart. */
function reply(propertyList: string): MqttResponseEntity {
  // The list is spliced in as raw text, so a case can hold what an object literal could not
  // express, such as 16.0 or -0. It must be valid JSON by itself, brackets included.
  return MqttResponseEntity.fromJson(
    parseJson(`{"from":"dev1","to":"a@b.c","encrypt":"none","payload":{"seq":"s1","action":"/dev/get","result":200,"data":{"device_id":"dev1","propertyList":${propertyList}}}}`) as JsonMap,
  );
}
/**
 * `value` is the JSON text of the whole value object, not of the bare number: `one(106,
 * '{"limitCurrent":20}')`.
 */
const one = (pid: number, value: string) => reply(`[{"pid":${pid},"devEp":1,"value":${value}}]`);

/** A starting value in which every field the parser writes holds something else. */
function base(): ChargingStationData {
  // The tables below depend on these values. A case that expects no change, such as pid 107 with
  // onOff 1, relies on areaLightOnOff being true here, so altering a value means going through the
  // expected field lists again.
  const v = new ChargingStationData({
    isStartCharging: false,
    workstatus: 1,
    workstatusStr: 'ready_to_charge',
    errorCode: 0,
    errorCodeStr: 'Idle',
    chargingCapacity: 1,
    wifiVersion: 'V0.0.1',
    mcuVersion: 'V0.0.2',
    limitCurrent: 10,
    areaLightOnOff: true,
    netType: 2,
    workmode: 1,
    groundSystem: 1,
    maxCurrent: 32,
    reserveCurrent: 50,
    Cable: 1,
    sn: 'SN-OLD',
    currentMax: 16,
    RCDTest: true,
    ip: '10.0.0.1',
    deviceNickName: 'Garage',
  });
  // Set so that its loss shows: a copy comes back without this flag, and the comparison then
  // reports recodeFlag as changed.
  v.recodeFlag = true;
  return v;
}

/**
 * Taken from a fresh instance, so a field that the constructor sets up joins the comparison
 * without an edit here. Members living on the prototype, such as methods, are not listed.
 */
const FIELDS = Object.keys(new ChargingStationData()) as (keyof ChargingStationData)[];

/** The fields in which two values differ (records compared by their JSON). */
function changed(a: ChargingStationData, b: ChargingStationData): string[] {
  // Identity is tried first and the JSON text second, so two separate records with equal content
  // count as the same. Null and undefined stay different, because JSON.stringify gives the text
  // "null" for one and undefined for the other.
  const same = (x: unknown, y: unknown) => x === y || JSON.stringify(x) === JSON.stringify(y);
  // Names come back in field order, not in the order a case lists them, which is why callers with
  // more than one name sort both sides.
  return FIELDS.filter((k) => !same(a[k], b[k]));
}

before(async () => {
  // Months count from 0, so this is 15 May 2024, 10:00 local time, a Wednesday.
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  logs = [];
  Log.setConsoleSink((l) => logs.push(l));
  Log.init();
});

after(async () => {
  // The log is reset while the platform it runs on is still installed; the platform is taken down
  // afterwards.
  await Log.resetForTests();
  await env.cleanup();
});

// One row for each form a property can take. Flags differ by property: startStop is false for 0
// alone, so 2 and an empty value both mean charging, while onOff and RCDTest are true for the
// number 1 alone, so `true` and "1" read as false. An empty status value gives null with the text
// 'no_car_connected'. Addresses arrive as hex: c0a80164 is c0=192, a8=168, 01=1, 64=100.
describe('parsingData: every pid', () => {
  // [pid, value, the fields that change (recodeFlag always goes, as in every copy), a check of the values]
  const cases: [number, string, string[], (r: ChargingStationData) => unknown, unknown][] = [
    [3, '{"wifiinfo":{"ssid":"home","password":"wpw","mac":"AA:BB","ip":"192.168.1.9"}}', ['wifiinfoEntity', 'ip'], (r) => [r.wifiinfoEntity?.ssid, r.wifiinfoEntity?.password, r.ip], ['home', 'wpw', '192.168.1.9']],
    [4, '{"devVersion":{"mcuVersion":"V1.18.0","wifiVersion":"V1.0.9"}}', ['mcuVersion', 'wifiVersion'], (r) => [r.mcuVersion, r.wifiVersion], ['V1.18.0', 'V1.0.9']],
    [101, '{"workstatus":2}', ['workstatus', 'workstatusStr', 'isStartCharging'], (r) => [r.workstatus, r.workstatusStr, r.isStartCharging], [2, 'charging', true]],
    [101, '{"workstatus":3}', ['workstatus', 'workstatusStr'], (r) => [r.workstatus, r.workstatusStr, r.isStartCharging], [3, 'end_charging', false]],
    [101, '{}', ['workstatus', 'workstatusStr'], (r) => [r.workstatus, r.workstatusStr, r.isStartCharging], [null, 'no_car_connected', false]],
    [102, '{"errorCode":1}', ['errorCode', 'errorCodeStr'], (r) => [r.errorCode, r.errorCodeStr], [1, 'check_fail']],
    [104, '{"chargeEnergy":550}', ['chargingCapacity'], (r) => r.chargingCapacity, 550],
    [105, '{"startStop":0}', [], (r) => r.isStartCharging, false],
    [105, '{"startStop":1}', ['isStartCharging'], (r) => r.isStartCharging, true],
    [105, '{"startStop":2}', ['isStartCharging'], (r) => r.isStartCharging, true],
    [105, '{}', ['isStartCharging'], (r) => r.isStartCharging, true],
    [106, '{"limitCurrent":20}', ['limitCurrent'], (r) => r.limitCurrent, 20],
    [106, '{"limitCurrent":null}', ['limitCurrent'], (r) => r.limitCurrent, null],
    [107, '{"onOff":1}', [], (r) => r.areaLightOnOff, true],
    [107, '{"onOff":true}', ['areaLightOnOff'], (r) => r.areaLightOnOff, false],
    [107, '{"onOff":0}', ['areaLightOnOff'], (r) => r.areaLightOnOff, false],
    [108, '{"netType":1}', ['netType'], (r) => r.netType, 1],
    [109, '{"workmode":0}', ['workmode'], (r) => r.workmode, 0],
    [110, '{"groundSystem":3}', ['groundSystem'], (r) => r.groundSystem, 3],
    [111, '{"maxCurrent":63}', ['maxCurrent'], (r) => r.maxCurrent, 63],
    [112, '{"reserveCurrent":70}', ['reserveCurrent'], (r) => r.reserveCurrent, 70],
    [114, '{"Cable":0}', ['Cable'], (r) => r.Cable, 0],
    [115, '{"ocpp":{"enable":1,"URL":"ws://o","chargeID":"CP1","password":"opw"}}', ['oCPPDataEntity'], (r) => [r.oCPPDataEntity?.enable, r.oCPPDataEntity?.chargeID, r.oCPPDataEntity?.password], [1, 'CP1', 'opw']],
    [116, '{"reservation":{"enable":1,"weekdays":2,"start_time":"08:00:00","stop_time":"10:00:00"}}', ['scheduleDataEntity'], (r) => r.scheduleDataEntity?.toString(), '{"reservation":{"enable":1,"weekdays":2,"start_time":"08:00:00","stop_time":"10:00:00"}}'],
    [117, '{"sn":"SN-77"}', ['sn'], (r) => r.sn, 'SN-77'],
    [118, '{"currentMax":32}', ['currentMax'], (r) => r.currentMax, 32],
    [119, '{"RCDTest":1}', [], (r) => r.RCDTest, true],
    [119, '{"RCDTest":"1"}', ['RCDTest'], (r) => r.RCDTest, false],
    [120, '{"EcoSmart":{"enable":1,"currentMax":20,"mode":"2"}}', ['ecoSmartEntity'], (r) => [r.ecoSmartEntity?.enable, r.ecoSmartEntity?.currentMax, r.ecoSmartEntity?.mode], [1, 20, 2]],
    [121, '{"Ethernet":{"IP":"c0a80164","Gateway":"c0a80101","DNS":"08080808","mode":1}}', ['ethernetEntity'], (r) => r.ethernetEntity?.toString(), '{"IP":"192.168.1.100","Gateway":"192.168.1.1","DNS":"8.8.8.8","mode":null}'],
    [121, '{"Ethernet":{"IP":"c0a80164","Gateway":"c0a80101"}}', ['ethernetEntity'], (r) => r.ethernetEntity?.DNS, '0.0.0.0'],
    [122, '{"recodeFlag":1}', [], (r) => r.recodeFlag, true],
    [122, '{"recodeFlag":0}', ['recodeFlag'], (r) => r.recodeFlag, false],
    [38003, '{"4GInfo":{"APN":"internet","CHAPusername":"u","Password":"gpw"}}', ['g4infoEntity'], (r) => [r.g4infoEntity?.APN, r.g4infoEntity?.Password], ['internet', 'gpw']],
    // Passed over.
    [113, '{"anything":1}', ['recodeFlag'], (r) => r.recodeFlag, null],
    [103, '{"workstatus":2}', ['recodeFlag'], (r) => r.workstatus, 1],
    [5, '{"limitCurrent":6}', ['recodeFlag'], (r) => r.limitCurrent, 10],
  ];
  // Every row becomes a test of its own, so a failure names the pid and the value.
  for (const [pid, value, fields, read, expected] of cases) {
    test(`pid ${pid} ${value}`, () => {
      const start = base();
      const r = parsingData(start, one(pid, value));
      // The strict assert compares objects by identity here: the parser has to give a new value
      // and not hand back the one it was given.
      assert.notEqual(r, start);
      // Checks the values read, while the comparison at the end checks that no other field moved.
      // Both are needed, since a right value could come with an unwanted change elsewhere.
      assert.deepEqual(read(r), expected);
      // recodeFlag is never carried by a copy; only pid 122 with 1 brings it back.
      const expectedChanges = new Set([...fields, ...(pid === 122 && value.includes(':1') ? [] : ['recodeFlag'])]);
      // Building the expected names as a set lets a row list recodeFlag itself without counting it
      // twice, as pid 122 with 0 does.
      assert.deepEqual(changed(start, r).sort(), [...expectedChanges].sort());
    });
  }
});

// A property is taken whole or not at all: in the row with a numeric mcuVersion, the valid
// wifiVersion "V2" beside it is not applied either. A dropped entry does not end the walk through
// the list.
describe('parsingData: malformed values are dropped, the rest applies', () => {
  // These rows hold the full entry and not just its value, because one of them has no value at
  // all.
  const cases: [string, string][] = [
    ['a text where a whole number belongs', '{"pid":101,"devEp":1,"value":{"workstatus":"2"}}'],
    ['a floating-point number where a whole number belongs', '{"pid":106,"devEp":1,"value":{"limitCurrent":16.0}}'],
    ['a flag where a whole number belongs', '{"pid":102,"devEp":1,"value":{"errorCode":true}}'],
    ['a number where a text belongs', '{"pid":117,"devEp":1,"value":{"sn":123}}'],
    ['a version object that is a text', '{"pid":4,"devEp":1,"value":{"devVersion":"V1.2"}}'],
    ['a version that is a number', '{"pid":4,"devEp":1,"value":{"devVersion":{"mcuVersion":1,"wifiVersion":"V2"}}}'],
    ['no wifiinfo object', '{"pid":3,"devEp":1,"value":{}}'],
    ['an ocpp list', '{"pid":115,"devEp":1,"value":{"ocpp":[]}}'],
    ['no EcoSmart object', '{"pid":120,"devEp":1,"value":{"EcoSmart":null}}'],
    ['no Ethernet object', '{"pid":121,"devEp":1,"value":{}}'],
    ['no 4GInfo object', '{"pid":38003,"devEp":1,"value":{"4GInfo":"x"}}'],
    ['a value that is no object', '{"pid":106,"devEp":1,"value":5}'],
    ['an entry without a value', '{"pid":106,"devEp":1}'],
  ];
  for (const [name, entry] of cases) {
    test(name, () => {
      logs.length = 0;
      const start = base();
      // The good entry stands after the bad one on purpose: chargingCapacity going from 1 to 990
      // proves that the parser went on past the drop.
      const r = parsingData(start, reply(`[${entry},{"pid":104,"devEp":1,"value":{"chargeEnergy":990}}]`));
      // recodeFlag is listed because the copy loses it, not because of the malformed entry.
      assert.deepEqual(changed(start, r).sort(), ['chargingCapacity', 'recodeFlag']);
      assert.equal(r.chargingCapacity, 990);
      assert.ok(logs.some((l) => l.includes('parsingData dropped property')), 'the drop is logged');
    });
  }

  // Entries apply in list order: limitCurrent becomes 16 and then 25, and 25 stays.
  test('a pid that comes twice is applied twice, the later entry winning', () => {
    const r = parsingData(base(), reply('[{"pid":106,"devEp":1,"value":{"limitCurrent":16}},{"pid":106,"devEp":1,"value":{"limitCurrent":25}}]'));
    assert.equal(r.limitCurrent, 25);
  });

  // Pins down how lines are grouped into log entries as well as their text and order. Short lines
  // are gathered into one entry, while a line that may be long, or one reporting a drop, is
  // printed as its own entry and splits the group around it.
  test('each property, and the status and fault codes read, gets its line in order, again when it comes again', () => {
    // A printed entry begins with its tag; the further lines of one entry follow it.
    const lines = () => logs.flatMap((l) => /^│ (?:ChargingStationData :: )?(parsingData .*)$/.exec(l)?.[1] ?? []);
    // The tag stands on the first line of an entry alone, so counting lines with ":: parsingData "
    // counts entries and not lines.
    const entries = () => logs.filter((l) => l.includes(':: parsingData ')).length;
    // Columns are the property list, the expected lines in order and the number of entries. In the
    // row with pids 101, 4 and 102, the first entry ends with "property.pid: 4", the versions form
    // the second, and pid 102 with its error code the third, which makes 3.
    const cases: [string, string[], number][] = [
      ['[{"pid":101,"devEp":1,"value":{"workstatus":2}}]', ['parsingData property.pid: 101', 'parsingData workstatus: 2'], 1],
      ['[{"pid":101,"devEp":1,"value":{}}]', ['parsingData property.pid: 101', 'parsingData workstatus: null'], 1],
      ['[{"pid":102,"devEp":1,"value":{"errorCode":7}},{"pid":102,"devEp":1,"value":{"errorCode":7}}]', [
        'parsingData property.pid: 102', 'parsingData errorCode: 7', 'parsingData property.pid: 102', 'parsingData errorCode: 7',
      ], 1],
      ['[{"pid":99999,"devEp":1,"value":{}},{"devEp":1,"value":{}},{"pid":-0,"devEp":1,"value":{}}]', [
        'parsingData property.pid: 99999', 'parsingData property.pid: undefined', 'parsingData property.pid: 0',
      ], 1],
      // A line that may be long is an entry of its own, between those of the properties around it.
      ['[{"pid":101,"devEp":1,"value":{"workstatus":1}},{"pid":4,"devEp":1,"value":{"devVersion":{"mcuVersion":"M1","wifiVersion":"W2"}}},{"pid":102,"devEp":1,"value":{"errorCode":3}}]', [
        'parsingData property.pid: 101', 'parsingData workstatus: 1', 'parsingData property.pid: 4', 'parsingData mcuVersion: M1  wifiVersion: W2',
        'parsingData property.pid: 102', 'parsingData errorCode: 3',
      ], 3],
      // So is the line of a dropped property, which goes to the file too.
      ['[{"pid":101,"devEp":1,"value":{"workstatus":9}},{"pid":104,"devEp":1,"value":{"chargeEnergy":5}}]', [
        'parsingData property.pid: 101', 'parsingData workstatus: 9', 'parsingData dropped property 101: workstatus 9 is not from 0 to 6', 'parsingData property.pid: 104',
      ], 3],
    ];
    // The list is passed as the assertion message, since all rows run inside one test and a
    // failure would not otherwise say which row it was.
    for (const [list, expected, count] of cases) {
      logs.length = 0;
      parsingData(base(), reply(list));
      assert.deepEqual(lines(), expected, list);
      assert.equal(entries(), count, list);
    }
  });

  // Guards the splitting of gathered lines over several entries: one entry holding all 3000 lines
  // would run into the length limit of the log and lose some of them.
  test('a list of thousands of properties loses none of their lines to the cut of a long entry', () => {
    logs.length = 0;
    // Pids run from 200 to 3199, a span without any property the parser reads, so each entry adds
    // just its pid line.
    parsingData(base(), reply(JSON.stringify(Array.from({ length: 3000 }, (_, i) => ({ pid: 200 + i, devEp: 1, value: {} })))));
    // The printer breaks a long entry into pieces of 1000 characters, a line sometimes in two.
    const isMessage = (l: string) => l.startsWith('│ ') && !l.startsWith('│ #') && !/^│ \d\d:\d\d:\d\d\.\d{3}$/.test(l);
    // Message pieces are joined with nothing between them, so a pid broken as "12" and "34" reads
    // 1234 again. Any other printed line turns into "|", which keeps the text of neighbouring
    // entries apart.
    const printed = logs.map((l) => (isMessage(l) ? l.slice(2) : '|')).join('');
    const pids = [...printed.matchAll(/property\.pid: (\d+)/g)].map((m) => Number(m[1]));
    // Comparing the whole sequence catches a lost, a doubled and a misplaced line alike.
    assert.deepEqual(pids, Array.from({ length: 3000 }, (_, i) => 200 + i));
    assert.ok(!printed.includes(' chars)'), 'no entry was cut');
  });

  test('a reply without a property list is a plain copy', () => {
    // Built by hand because the helper of the same name, hidden inside this test, puts a property
    // list into every reply. This payload has no data object at all.
    const reply = MqttResponseEntity.fromJson(parseJson('{"from":"d","payload":{"seq":"s","action":"/dev/get"}}') as JsonMap);
    const start = base();
    assert.deepEqual(changed(start, parsingData(start, reply)), ['recodeFlag']);
  });

  // The three properties that carry a password are sent together, each with a different secret, so
  // a failing check shows which record was printed.
  test('no password of a property value reaches a log line', () => {
    logs.length = 0;
    parsingData(
      base(),
      reply(
        '[{"pid":3,"devEp":1,"value":{"wifiinfo":{"ssid":"s","password":"wifi-secret-1"}}},' +
          '{"pid":115,"devEp":1,"value":{"ocpp":{"enable":1,"password":"ocpp-secret-2"}}},' +
          '{"pid":38003,"devEp":1,"value":{"4GInfo":{"Password":"g4-secret-3"}}}]',
      ),
    );
    // Proves first that the last property was logged; with an empty log the search for secrets
    // below would pass without showing anything.
    assert.ok(logs.some((l) => l.includes('parsingData property.pid: 38003')));
    for (const secret of ['wifi-secret-1', 'ocpp-secret-2', 'g4-secret-3']) assert.equal(logs.filter((l) => l.includes(secret)).length, 0);
  });
});

// Rows sit on both sides of a limit: a text of 255 characters is taken and one of 256 dropped,
// limitCurrent runs from 6 to 80. Two ranges have a gap: reserveCurrent is 0 or 50 to 90, and the
// EcoSmart currentMax is 0 or 8 to 100. Weekdays end at 127, the sum of seven day bits, so 128 is
// out.
describe('parsingData: values outside what a property may hold are dropped', () => {
  // Gives a JSON string, quotes included, of n times "x". The check on the drop's log line looks
  // for "xxx", so another filler letter here would leave that check without effect.
  const text = (n: number) => JSON.stringify('x'.repeat(n));
  // This helper and the ones after it build a record with a single member, so a drop can come from
  // the rule for that member alone.
  const wifi = (k: string, v: string) => `{"wifiinfo":{"${k}":${v}}}`;
  const ocpp = (k: string, v: string) => `{"ocpp":{"${k}":${v}}}`;
  const reservation = (k: string, v: string) => `{"reservation":{"${k}":${v}}}`;
  const eco = (k: string, v: string) => `{"EcoSmart":{"${k}":${v}}}`;
  const g4 = (k: string, v: string) => `{"4GInfo":{"${k}":${v}}}`;
  // [pid, value, taken]
  const cases: [number, string, boolean][] = [
    [3, wifi('ssid', text(255)), true],
    [3, wifi('ssid', text(256)), false],
    [3, wifi('password', text(65_536)), false],
    [3, wifi('ip', text(300)), false],
    [4, '{"devVersion":{"mcuVersion":"V1.18.0","wifiVersion":' + text(256) + '}}', false],
    [101, '{"workstatus":0}', true],
    [101, '{"workstatus":6}', true],
    [101, '{"workstatus":7}', false],
    [101, '{"workstatus":99}', false],
    [101, '{"workstatus":-1}', false],
    [102, '{"errorCode":31}', true],
    [102, '{"errorCode":32}', false],
    [102, '{"errorCode":2147483648}', false],
    [104, '{"chargeEnergy":0}', true],
    [104, '{"chargeEnergy":10000000}', true],
    [104, '{"chargeEnergy":-1}', false],
    [104, '{"chargeEnergy":100000000000000000000}', false],
    [106, '{"limitCurrent":6}', true],
    [106, '{"limitCurrent":80}', true],
    [106, '{"limitCurrent":5}', false],
    [106, '{"limitCurrent":-1}', false],
    [106, '{"limitCurrent":81}', false],
    [106, '{"limitCurrent":100000000000000000000}', false],
    [108, '{"netType":2}', true],
    [108, '{"netType":3}', false],
    [109, '{"workmode":1}', true],
    [109, '{"workmode":2}', false],
    [110, '{"groundSystem":3}', true],
    [110, '{"groundSystem":4}', false],
    [111, '{"maxCurrent":250}', true],
    [111, '{"maxCurrent":5}', false],
    [111, '{"maxCurrent":251}', false],
    [112, '{"reserveCurrent":0}', true],
    [112, '{"reserveCurrent":50}', true],
    [112, '{"reserveCurrent":90}', true],
    [112, '{"reserveCurrent":49}', false],
    [112, '{"reserveCurrent":91}', false],
    [114, '{"Cable":1}', true],
    [114, '{"Cable":2}', false],
    [115, ocpp('enable', '1'), true],
    [115, ocpp('enable', '2'), false],
    [115, ocpp('URL', text(256)), false],
    [115, ocpp('chargeID', text(256)), false],
    [116, reservation('weekdays', '127'), true],
    [116, reservation('weekdays', '128'), false],
    [116, reservation('enable', '2'), false],
    [116, reservation('start_time', '"23:59:59"'), true],
    [116, reservation('start_time', '"24:00:00"'), false],
    [116, reservation('stop_time', '"8:00"'), false],
    [117, `{"sn":${text(255)}}`, true],
    [117, `{"sn":${text(65_536)}}`, false],
    [118, '{"currentMax":80}', true],
    [118, '{"currentMax":81}', false],
    [118, '{"currentMax":0}', false],
    [120, eco('currentMax', '0'), true],
    [120, eco('currentMax', '8'), true],
    [120, eco('currentMax', '100'), true],
    [120, eco('currentMax', '7'), false],
    [120, eco('currentMax', '101'), false],
    [120, eco('mode', '"2"'), true],
    [120, eco('mode', '3'), false],
    [120, eco('enable', '-1'), false],
    [38003, g4('APN', '"internet"'), true],
    [38003, g4('CHAPusername', text(256)), false],
    [38003, g4('Password', text(256)), false],
    // Read from any value: a flag, or an address that becomes "0.0.0.0".
    [105, '{"startStop":99}', true],
    [107, '{"onOff":99}', true],
    [119, '{"RCDTest":99}', true],
    [122, '{"recodeFlag":99}', true],
    [121, `{"Ethernet":{"IP":${text(65_536)}}}`, true],
  ];
  for (const [pid, value, taken] of cases) {
    // Long values are shortened in the title, as some run to 65536 characters.
    test(`pid ${pid} ${value.length > 80 ? value.slice(0, 60) + '…' : value}: ${taken ? 'taken' : 'dropped'}`, () => {
      logs.length = 0;
      // `readProperties` is used because it gives just the fields the reply set: a taken value
      // shows as a key even when it equals what a screen already holds.
      const changes = readProperties(reply(`[{"pid":${pid},"devEp":1,"value":${value}},{"pid":104,"devEp":1,"value":{"chargeEnergy":990}}]`));
      // The trailing entry sets chargingCapacity in every case, so that field is put aside before
      // asking whether the property under test set anything.
      const { chargingCapacity, ...own } = changes;
      assert.equal(pid === 104 || chargingCapacity === 990, true, 'the next property still applies');
      // For pid 104 the trailing entry writes the same field and `own` stays empty, so there the
      // log check that follows is what tells taken from dropped.
      assert.equal(Object.keys(own).length > 0 || (pid === 104 && taken), taken);
      // Works both ways: a dropped value must leave its line, and a taken one must not.
      assert.equal(
        logs.some((l) => l.includes(`parsingData dropped property ${pid}:`)),
        !taken,
      );
      // The drop's line never shows a text: it may be a password, and it may be 64 KB long.
      assert.ok(logs.filter((l) => l.includes('dropped property')).every((l) => !l.includes('xxx')));
    });
  }

  // Ties the table above to the parser's rules: giving a property its first rule makes this test
  // fail until a row with a dropped value is added for it.
  test('every property with rules has a case of a dropped value', () => {
    // Object keys are strings, so the pids are turned into numbers to match those in the rows.
    // Properties listed with no rules accept any value and are left out.
    const ruled = Object.entries(ACCEPTED_VALUES).filter(([, rules]) => Object.keys(rules).length > 0).map(([pid]) => Number(pid));
    const dropped = new Set(cases.filter(([, , taken]) => !taken).map(([pid]) => pid));
    // Comparing the leftover pids with an empty list makes a failure print which ones lack a case.
    assert.deepEqual(ruled.filter((pid) => !dropped.has(pid)), []);
  });

  // Dropping means leaving out, not clearing: limitCurrent stays at the 10 of the starting value,
  // whereas an explicit null would have replaced it.
  test('a dropped value keeps what the screen showed', () => {
    const r = mergeReply(base(), one(106, '{"limitCurrent":100000000000000000000}'));
    assert.equal(r.limitCurrent, 10);
  });
});

describe('setAllData', () => {
  function parsedFrom(current: ChargingStationData, list: string): ChargingStationData {
    // Parsing starts from `current`, so fields the list does not mention carry over into the read,
    // apart from recodeFlag.
    const p = parsingData(current, reply(list));
    p.isOnline = true;
    return p;
  }

  // The read is given values that contradict the screen's own, so the test can tell which side
  // wins for each field.
  test("takes the station's values, recomputes the status text and keeps the screen's own", () => {
    const current = base();
    current.currentMonthChargingkwh = 12.34;
    current.currentMonthChargingTime = 5400;
    current.isCanUpdate = true;
    current.deleteSuccess = false;
    current.statisticsStartTime = new Date(2024, 4, 1);
    const parsed = parsedFrom(current, '[{"pid":101,"devEp":1,"value":{"workstatus":4}},{"pid":122,"devEp":1,"value":{"recodeFlag":1}}]');
    // A text that cannot survive: the merge works it out again from workstatus 4, which gives
    // 'Error'.
    parsed.workstatusStr = 'stale';
    parsed.deviceNickName = 'other';
    parsed.currentMonthChargingkwh = 0;
    parsed.isForceUpdate = true;
    const r = setAllData(current, parsed);
    assert.deepEqual([r.isOnline, r.workstatus, r.workstatusStr, r.recodeFlag, r.isForceUpdate], [true, 4, 'Error', true, true]);
    assert.deepEqual([r.deviceNickName, r.currentMonthChargingkwh, r.currentMonthChargingTime, r.isCanUpdate, r.deleteSuccess], ['Garage', 12.34, 5400, true, false]);
    // Strict equality on a Date compares identity, so the very same object has to be handed on.
    assert.equal(r.statisticsStartTime, current.statisticsStartTime);
    assert.equal(r.limitCurrent, 10);
  });

  test('the schedule is taken, also when absent; isScheduleOpen follows its enable when there is one', () => {
    // `enable` is a JSON fragment with its trailing comma, such as `"enable":1,`; an empty string
    // leaves the member out.
    const withSchedule = (enable: string) => `[{"pid":116,"devEp":1,"value":{"reservation":{${enable}"weekdays":2,"start_time":"08:00:00","stop_time":"10:00:00"}}}]`;
    // Columns are the name, isScheduleOpen before, the property list and isScheduleOpen after. In
    // the last two rows the read has no enable to follow, so the flag keeps what it was, true in
    // one and false in the other.
    const cases: [string, boolean | null, string | null, boolean | null][] = [
      ['enable 1', false, withSchedule('"enable":1,'), true],
      ['enable 0', true, withSchedule('"enable":0,'), false],
      ['no enable', true, withSchedule(''), true],
      ['no reservation', false, '[{"pid":116,"devEp":1,"value":{}}]', false],
    ];
    for (const [name, open, list, expected] of cases) {
      const current = base();
      current.isScheduleOpen = open;
      const r = setAllData(current, parsedFrom(current, list!));
      assert.equal(r.isScheduleOpen, expected, name);
    }
    const current = base();
    current.scheduleDataEntity = new ScheduleDataEntity();
    const parsed = parsedFrom(current, '[]');
    // Set by hand because the read starts as a copy and would otherwise carry the current schedule
    // along. A null in the read then has to clear the shown schedule.
    parsed.scheduleDataEntity = null;
    assert.equal(setAllData(current, parsed).scheduleDataEntity, null);
  });

  test('the pending updates: an empty read keeps a list, and a state without one takes even an empty list', () => {
    const list = [new UpdateListResponseEntity()];
    // Columns are the list held before, the list in the read and the outcome. A filled list
    // replaces the old one, an empty list counts only when nothing was held, and null changes
    // nothing.
    const cases: [UpdateListResponseEntity[] | null, UpdateListResponseEntity[] | null, UpdateListResponseEntity[] | null][] = [
      [list, [], list],
      [list, null, list],
      [null, [], []],
      [null, null, null],
      [[], list, list],
    ];
    for (const [had, read, expected] of cases) {
      const current = new ChargingStationData({ updateList: had });
      const parsed = new ChargingStationData({ updateList: read });
      assert.deepEqual(setAllData(current, parsed).updateList, expected);
    }
  });

  test('Eco smart, OCPP and the network records come from the read', () => {
    const current = new ChargingStationData({ ecoSmartEntity: new EcoSmartEntity({ enable: 1 }) });
    const r = setAllData(current, parsedFrom(current, '[]'));
    // Identity again: neither the parse nor the merge clones the record when the reply does not
    // mention it.
    assert.equal(r.ecoSmartEntity, current.ecoSmartEntity);
    // A read without the record clears it; unlike the pending updates, the old value is not kept.
    assert.equal(setAllData(current, new ChargingStationData()).ecoSmartEntity, null);
  });

  // The start is 10:45:00 and minutes are counted whole: 10:42:30 leaves 150 s, which is 2 and
  // shows the text; 10:41:01 leaves 239 s, still 3; 10:41:00 leaves 240 s, which is 4 and too
  // early; 10:44:30 leaves 30 s, which is 0 and too late. Weekdays 4 is bit 2, Tuesday, so today
  // does not count.
  describe('"Upcoming schedule" while ready to charge and the next start is 1 to 3 minutes away', () => {
    // Wednesday 15 May 2024; the schedule holds Wednesday (bit 3).
    const cases: [string, number, string, number, boolean][] = [
      ['2 min 30 s before', 1, '10:42:30', 8, true],
      ['30 s before (0 minutes)', 1, '10:44:30', 8, false],
      ['exactly 4 minutes before', 1, '10:41:00', 8, false],
      ['3 min 59 s before', 1, '10:41:01', 8, true],
      ['charging, not ready', 2, '10:42:30', 8, false],
      ['today not in the schedule', 1, '10:42:30', 4, false],
      ['no day bit below 7', 1, '10:42:30', 128, false],
    ];
    for (const [name, status, now, weekdays, shown] of cases) {
      test(name, () => {
        const [h, m, s] = now.split(':').map(Number);
        // The clock has to be set before the merge, which measures the distance to the next start
        // from the current time.
        env.clock.set(new Date(2024, 4, 15, h, m, s));
        const current = new ChargingStationData();
        const parsed = parsedFrom(
          current,
          `[{"pid":101,"devEp":1,"value":{"workstatus":${status}}},{"pid":116,"devEp":1,"value":{"reservation":{"enable":1,"weekdays":${weekdays},"start_time":"10:45:00","stop_time":"12:00:00"}}}]`,
        );
        const r = setAllData(current, parsed);
        // Outside the window the text must be the ordinary one for the status, so the expected
        // value comes from the same lookup and not from a copied string.
        assert.equal(r.workstatusStr, shown ? 'Upcoming schedule' : ChargingStationData.getWorkstatusStr(status));
      });
    }
  });
});

// The merge in a single pass must give what parsing followed by `setAllData` gives. The two-step
// route serves as the reference, so a rule changed in one route and not in the other fails here.
describe('mergeReply: the one-pass merge', () => {
  // Each reply against a shown value that holds a schedule, pending updates and the screen's own values.
  const replies: [string, string][] = [
    ['no properties', '[]'],
    ['status, energy and a mistyped limit', '[{"pid":101,"devEp":1,"value":{"workstatus":2}},{"pid":104,"devEp":1,"value":{"chargeEnergy":77}},{"pid":106,"devEp":1,"value":{"limitCurrent":"16"}}]'],
    ['the log request', '[{"pid":122,"devEp":1,"value":{"recodeFlag":1}}]'],
    ['a schedule switched off, then the start flag twice', '[{"pid":116,"devEp":1,"value":{"reservation":{"enable":0,"weekdays":8,"start_time":"10:45:00","stop_time":"12:00:00"}}},{"pid":105,"devEp":1,"value":{"startStop":1}},{"pid":105,"devEp":1,"value":{"startStop":0}}]'],
    ['ready to charge with a start 2 minutes away', '[{"pid":101,"devEp":1,"value":{"workstatus":1}}]'],
    ['a value cleared and the network records', '[{"pid":111,"devEp":1,"value":{}},{"pid":121,"devEp":1,"value":{"Ethernet":{"IP":"c0a80164"}}},{"pid":38003,"devEp":1,"value":{"4GInfo":{"APN":"a"}}}]'],
  ];
  // Builds a new value at each call, so the two routes compared below share no object and neither
  // can affect the other's input.
  function shown(): ChargingStationData {
    const v = base();
    // Starts offline so that marking online is a visible change, and so that a merge told not to
    // mark it can be seen to keep false.
    v.isOnline = false;
    v.currentMonthChargingkwh = 1.5;
    v.updateList = [new UpdateListResponseEntity()];
    // Weekdays 8 is Wednesday, the day the clock is set to. The row that is ready to charge sends
    // no schedule, so its start time comes from this shown one.
    v.scheduleDataEntity = new ScheduleDataEntity({ reservation: new ScheduleDataReservation({ enable: 1, weekdays: 8, startTime: '10:45:00', stopTime: '12:00:00' }) });
    return v;
  }
  for (const [name, list] of replies) {
    test(`${name}: the same value as setAllData of parsingData, marked online`, () => {
      // Two and a half minutes before 10:45:00, inside the window for the upcoming schedule text,
      // so the comparison covers that rule too.
      env.clock.set(new Date(2024, 4, 15, 10, 42, 30));
      const twoWalks = setAllData(shown(), parsedFrom(shown(), list));
      const r = mergeReply(shown(), reply(list));
      // Every field is compared, isOnline included, because the two-step route marks its parsed
      // value online by hand.
      assert.deepEqual(changed(twoWalks, r), []);
      assert.equal(r.isOnline, true);
    });
  }

  // The third argument turns off the online mark. recodeFlag still goes from true to null, since
  // this report does not contain property 122.
  test('a report merged without marking online keeps the shown online flag', () => {
    const r = mergeReply(shown(), reply('[{"pid":104,"devEp":1,"value":{"chargeEnergy":5}}]'), false);
    assert.deepEqual([r.isOnline, r.chargingCapacity, r.recodeFlag], [false, 5, null]);
  });

  // An absent key and a null mean different things to the merge: absent keeps the shown value,
  // null clears it. Pid 111 with an empty value gives maxCurrent null, while pid 113, which is
  // passed over, adds no key.
  test('readProperties gives only what the reply set, nulls for cleared values', () => {
    assert.deepEqual(readProperties(reply('[{"pid":106,"devEp":1,"value":{"limitCurrent":20}},{"pid":111,"devEp":1,"value":{}},{"pid":113,"devEp":1,"value":{"x":1}}]')), {
      limitCurrent: 20,
      maxCurrent: null,
    });
  });

  // Being a function declaration, it is usable by the tests above it in this block.
  function parsedFrom(current: ChargingStationData, list: string): ChargingStationData {
    const p = parsingData(current, reply(list));
    p.isOnline = true;
    return p;
  }
});

// Day bits start with Sunday at bit 0, so Sunday is 1, Monday 2 and Friday 32. Today counts while
// its start still lies ahead: on Monday at 07:59:59 the answer is the same day, at 09:00 it is a
// week later.
describe('getClosestScheduleTime', () => {
  const schedule = (weekdays: number, start = '08:00:00') =>
    new ScheduleDataEntity({ reservation: new ScheduleDataReservation({ enable: 1, weekdays, startTime: start, stopTime: '10:00:00' }) });
  // Columns are the name, the current time, the day bits, the start time and the expected start.
  // With 2 | 32 on Wednesday 15 May, Friday is nearer than Monday, which gives 17 May at 06:30.
  // Without a day or a readable start time the result is undefined.
  const cases: [string, Date, number, string, Date | undefined][] = [
    ['Monday only, today Monday after the start: next Monday', new Date(2024, 4, 13, 9, 0), 2, '08:00:00', new Date(2024, 4, 20, 8, 0)],
    ['Monday only, today Monday before the start: today', new Date(2024, 4, 13, 7, 59, 59), 2, '08:00:00', new Date(2024, 4, 13, 8, 0)],
    ['Sunday only, today Saturday: tomorrow', new Date(2024, 4, 18, 12, 0), 1, '08:00:00', new Date(2024, 4, 19, 8, 0)],
    ['Monday and Friday, today Wednesday: Friday', new Date(2024, 4, 15, 12, 0), 2 | 32, '06:30:00', new Date(2024, 4, 17, 6, 30)],
    ['Monday, today Sunday: the next day', new Date(2024, 4, 19, 23, 0), 2, '08:00:00', new Date(2024, 4, 20, 8, 0)],
    ['bit 7 and up are not read', new Date(2024, 4, 15, 12, 0), 128 | 2, '08:00:00', new Date(2024, 4, 20, 8, 0)],
    ['no day', new Date(2024, 4, 15, 12, 0), 0, '08:00:00', undefined],
    ['a start time that does not read', new Date(2024, 4, 15, 12, 0), 2, '8 o\'clock', undefined],
  ];
  for (const [name, now, weekdays, start, expected] of cases) {
    test(name, () => {
      env.clock.set(now);
      assert.deepEqual(getClosestScheduleTime(schedule(weekdays, start)), expected);
    });
  }

  test('counts calendar days, so a daylight-saving change does not move the day', () => {
    const tz = process.env.TZ;
    // Set before any Date of this test is made, because local dates are worked out in the zone in
    // force at that moment.
    process.env.TZ = 'Europe/Berlin';
    try {
      // Saturday 23:30; the clocks go forward on Sunday night. 48 h later it is already Tuesday.
      env.clock.set(new Date(2024, 2, 30, 23, 30));
      // The night loses an hour, so 48 elapsed hours after Saturday 23:30 end on Tuesday at 00:30.
      // Stepping by calendar days gives Monday 1 April, 08:00 local time.
      assert.deepEqual(getClosestScheduleTime(schedule(2)), new Date(2024, 3, 1, 8, 0));
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('IPv4 addresses', () => {
  const toDotted: [string | null, string][] = [
    ['c0a80101', '192.168.1.1'],
    ['C0A8010A', '192.168.1.10'],
    ['08080808', '8.8.8.8'],
    ['', '0.0.0.0'],
    ['c0a801', '0.0.0.0'],
    ['c0a8010100', '0.0.0.0'],
    ['zzzzzzzz', '0.0.0.0'],
    ['c0a8 101', '0.0.0.0'],
    [null, '0.0.0.0'],
  ];
  for (const [hex, dotted] of toDotted) test(`parsingIP(${JSON.stringify(hex)}) = ${dotted}`, () => assert.equal(parsingIP(hex), dotted));

  // Each part is written as two lower-case digits, so 10 becomes "0a" and a 0 becomes "00";
  // without the padding the text would not have the eight digits the other direction needs. Wrong
  // part counts, parts above 255, empty parts and letters give an empty string.
  const toRaw: [string | null, string][] = [
    ['192.168.1.10', 'c0a8010a'],
    ['10.0.0.1', '0a000001'],
    ['255.255.255.255', 'ffffffff'],
    ['10.0.1', ''],
    ['1.2.3.4.5', ''],
    ['', ''],
    [null, ''],
    ['256.0.0.1', ''],
    ['a.b.c.d', ''],
    ['1.2.3.', ''],
  ];
  for (const [dotted, raw] of toRaw) test(`iPToRaw(${JSON.stringify(dotted)}) = "${raw}"`, () => assert.equal(iPToRaw(dotted), raw));

  test('the two conversions undo each other', () => {
    for (const ip of ['192.168.1.100', '0.0.0.0', '172.16.254.3']) assert.equal(parsingIP(iPToRaw(ip)), ip);
  });
});
