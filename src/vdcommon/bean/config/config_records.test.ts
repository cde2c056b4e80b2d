/*
 * Checks the station configuration records against fixed JSON texts. The RECORDS table drives the
 * shared round-trip and masking tests, and separate suites cover copying, mode labels and
 * conversion by record name. Readers are called directly in most tests; the last suite goes
 * through jsonConvert and the list reader instead. The label suite sets the text table and locale
 * for the whole process, so a later test that depends on the language would inherit them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { changeLocale, registerTextTables } from '../../../common/utils/translate';
import { captureDebugLines } from '../../generated/json/base/json_coerce';
import { JsonConvert, jsonConvert, listOf } from '../../generated/json/base/json_convert_content';
import { jsonText } from '../../generated/json/base/json_field';
import { isJsonMap, parseJson, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import { EcoSmartEntity } from './eco_smart_entity';
import { EthernetEntity } from './ethernet_entity';
import { G4InfoEntity } from './g4_info_entity';
import { OCPPDataEntity } from './ocpp_data_entity';
import { ScheduleDataEntity, ScheduleDataReservation } from './schedule_data_entity';
import { WifiinfoEntity } from './wifiinfo_entity';

/**
 * The least that the table-driven tests need from a record: a reader whose result can be written
 * as JSON and as text.
 */
type Reader = (json: JsonMap) => { toJson(): JsonMap; toString(): string };

/**
 * Parses with the project's own parser and fails the test at once if the text is not a JSON
 * object, which also narrows the type for the return.
 */
const obj = (text: string): JsonMap => {
  const v = parseJson(text);
  assert.ok(isJsonMap(v));
  return v;
};

/**
 * Runs a callback and hands back its result together with the debug lines it produced, so a test
 * can count them.
 */
const quietly = captureDebugLines;

// [record, reader, the JSON text of a full record in key order, the text of a record read from {}]
const RECORDS: [string, Reader, string, string][] = [
  ['EcoSmartEntity', EcoSmartEntity.fromJson, '{"enable":1,"currentMax":16,"mode":2}', '{"enable":null,"currentMax":null,"mode":null}'],
  [
    'EthernetEntity',
    EthernetEntity.fromJson,
    '{"IP":"192.168.1.20","Gateway":"192.168.1.1","DNS":"8.8.8.8","mode":0}',
    '{"IP":null,"Gateway":null,"DNS":null,"mode":null}',
  ],
  [
    'G4InfoEntity',
    G4InfoEntity.fromJson,
    '{"APN":"internet","CHAPusername":"user","Password":"apn-s3cret"}',
    '{"APN":null,"CHAPusername":null,"Password":null}',
  ],
  [
    'OCPPDataEntity',
    OCPPDataEntity.fromJson,
    '{"enable":1,"URL":"ws://cs.example:8180/ocpp","chargeID":"CP01","password":"ocpp-s3cret"}',
    '{"enable":null,"URL":null,"chargeID":null,"password":null}',
  ],
  [
    'ScheduleDataEntity',
    ScheduleDataEntity.fromJson,
    '{"reservation":{"enable":1,"weekdays":62,"start_time":"08:00","stop_time":"18:30"}}',
    '{"reservation":null}',
  ],
  [
    'WifiinfoEntity',
    WifiinfoEntity.fromJson,
    '{"ssid":"home","password":"wifi-s3cret","mac":"a4:cf:12:00:00:01","ip":"192.168.1.20"}',
    '{"ssid":null,"password":null,"mac":null,"ip":null}',
  ],
];

// One test per table row. The texts are compared as strings, so key order counts as well as the
// values.
describe('station configuration records', () => {
  for (const [name, read, full, empty] of RECORDS) {
    test(`${name}: round trip in key order, and {} reads as all absent`, () => {
      assert.equal(jsonText(read(obj(full))), full);
      // None of these six records refuses an empty object; the absent members are written as
      // explicit nulls, not left out.
      assert.equal(jsonText(read({})), empty);
    });
  }

  // The unknown key "x" is dropped and the missing currentMax appears as null, so the output
  // depends on the declaration order and not on the input.
  test('the writer puts keys in the record order whatever order they arrived in', () => {
    assert.equal(jsonText(EcoSmartEntity.fromJson(obj('{"mode":1,"x":9,"enable":1}'))), '{"enable":1,"currentMax":null,"mode":1}');
    assert.equal(
      jsonText(ScheduleDataEntity.fromJson(obj('{"reservation":{"stop_time":"02:00","start_time":"22:00","weekdays":1,"enable":0}}'))),
      '{"reservation":{"enable":0,"weekdays":1,"start_time":"22:00","stop_time":"02:00"}}',
    );
  });

  // Builds the record through its constructor instead of a reader, to show that members never
  // given are also written as null.
  test('an Ethernet record with only "mode" 1 writes the three addresses as null', () => {
    assert.equal(stringifyJson(new EthernetEntity({ mode: 1 }).toJson()), '{"IP":null,"Gateway":null,"DNS":null,"mode":1}');
  });

  // [value of "mode", mode read]
  const modes: [unknown, number | null][] = [
    ['2', 2],
    ['x', null],
    [1.9, 1],
    [true, null],
    [null, null],
  ];
  // Reading an integer here is lenient: the text "2" becomes 2 and 1.9 is cut to 1, while "x" and
  // true give null instead of an error.
  for (const [given, expected] of modes) {
    test(`an EcoSmart "mode" of ${JSON.stringify(given)} reads as ${expected}`, () => {
      assert.equal(EcoSmartEntity.fromJson({ enable: 1, mode: given }).mode, expected);
    });
  }

  test('a text field takes the text of a number', () => {
    assert.equal(WifiinfoEntity.fromJson({ ssid: 1234 }).ssid, '1234');
  });

  // Reading an incomplete reservation succeeds; the failure comes when it is written. The message
  // names the member, stopTime, and not the JSON key stop_time.
  test('a reservation needs all four fields to be written', () => {
    // 62 is binary 111110, so bits 1 to 5 are set: Monday to Friday, without Sunday or Saturday.
    const r = ScheduleDataReservation.fromJson({ enable: 1, weekdays: 62, start_time: '08:00' });
    assert.throws(() => r.toJson(), /'stopTime'/);
    assert.throws(() => ScheduleDataReservation.fromJson({}).toJson(), /LateInitializationError/);
    // The error also comes through the enclosing record, so a schedule with a half-filled
    // reservation cannot be written either.
    assert.throws(() => new ScheduleDataEntity({ reservation: r }).toJson(), /'stopTime'/);
  });

  // The wrong type is reported as exactly one debug line and the member reads as null; nothing is
  // thrown.
  test('a reservation that is not an object leaves the schedule without one', () => {
    const { result, lines } = quietly(() => ScheduleDataEntity.fromJson({ reservation: 'x' }));
    assert.equal(result.reservation, null);
    assert.equal(lines.length, 1);
  });
});

describe('copyWith', () => {
  test('EcoSmartEntity replaces what is given and keeps the rest', () => {
    const eco = new EcoSmartEntity({ enable: 1, currentMax: 16, mode: 2 });
    // A null counts as not given, so mode stays 2 while the 0 for enable is taken. copyWith
    // therefore cannot clear a member.
    const off = eco.copyWith({ enable: 0, mode: null });
    assert.notEqual(off, eco);
    assert.equal(jsonText(off), '{"enable":0,"currentMax":16,"mode":2}');
    assert.equal(jsonText(eco), '{"enable":1,"currentMax":16,"mode":2}');
  });

  test('OCPPDataEntity replaces what is given and keeps the rest', () => {
    const ocpp = new OCPPDataEntity({ enable: 1, URL: 'ws://a', chargeID: 'CP01', password: 'p' });
    // An explicit undefined is treated like a missing argument, so the password survives.
    const changed = ocpp.copyWith({ URL: 'ws://b', password: undefined });
    assert.deepEqual(changed.toJson(), { enable: 1, URL: 'ws://b', chargeID: 'CP01', password: 'p' });
    assert.equal(ocpp.URL, 'ws://a');
  });

  test('ScheduleDataEntity shares its reservation with the copy', () => {
    // Index 4 is the ScheduleDataEntity row and index 2 its full JSON text; reordering RECORDS
    // would break this test.
    const schedule = ScheduleDataEntity.fromJson(obj(RECORDS[4][2]));
    const copy = schedule.copyWith();
    assert.notEqual(copy, schedule);
    // The copy is shallow: the change made through the copy shows up in the original.
    copy.reservation!.startTime = '09:15';
    assert.equal(schedule.reservation!.startTime, '09:15');
  });
});

describe('EcoSmartEntity.getModeStr', () => {
  // Each label differs from its lookup key, for example "Eco" for "Eco mode", so a key returned
  // untranslated would fail the test. This runs in the suite body, ahead of the label tests.
  registerTextTables({ en_us: { 'Full Green': 'Full green', 'Eco mode': 'Eco', 'Eco+mode': 'Eco plus' } });
  changeLocale('en_US');
  const labels: [number | null, string][] = [
    [0, 'Full green'],
    [1, 'Eco'],
    [2, 'Eco plus'],
    [3, 'Full green'],
    [-1, 'Full green'],
    [null, 'Full green'],
  ];
  for (const [mode, label] of labels) {
    test(`mode ${mode} reads "${label}"`, () => {
      assert.equal(EcoSmartEntity.getModeStr(mode), label);
    });
  }
});

describe('text forms', () => {
  // Picks the rows whose full text contains the marker s3cret, which are the G4, OCPP and Wi-Fi
  // records. A new record with a password joins this test by using the marker in its row.
  for (const [name, read, full] of RECORDS.filter(([, , text]) => text.includes('s3cret'))) {
    test(`${name} masks its password (and a CHAP user name) in toString; jsonText stays exact`, () => {
      const r = read(obj(full));
      assert.doesNotMatch(r.toString(), /s3cret/);
      // Builds the expected text by replacing the value of each listed key, so the rest of the
      // line must match exactly. CHAPusername is covered too, although its field is not declared
      // with secret().
      assert.equal(r.toString(), full.replace(/"(password|Password|CHAPusername)":"[^"]*"/g, '"$1":"***"'));
      assert.equal(jsonText(r), full);
    });
  }

  // Masking applies to a value that is present; null is shown as it is, so a log reader can tell a
  // missing password from a hidden one.
  test('an absent password stays visible as absent', () => {
    assert.match(new WifiinfoEntity({ ssid: 'home' }).toString(), /"password":null/);
  });
});

describe('conversion by name', () => {
  test('every name but OCPPDataEntity reads through the class table into its own record', () => {
    // OCPPDataEntity is left out on purpose, since the next test expects it to give no value. An
    // empty object is enough input because these records accept missing keys when read.
    const group = [ScheduleDataEntity, ScheduleDataReservation, EcoSmartEntity, EthernetEntity, G4InfoEntity, WifiinfoEntity];
    for (const name of group.map((cls) => cls.recordName)) {
      assert.equal(jsonConvert.convert<object>(name, {})?.constructor.name, name);
    }
  });

  test('OCPPDataEntity is not converted by name, but lists of it are read', () => {
    // The class table has no entry for this name, so the result is undefined and not a record with
    // null members.
    assert.equal(quietly(() => jsonConvert.convert('OCPPDataEntity', {})).result, undefined);
    // The list path does find a reader, the one kept for it in configRecordReaders.
    const list = JsonConvert.fromJsonAsT<OCPPDataEntity[]>(listOf('OCPPDataEntity'), [{ enable: 1, chargeID: 'CP01' }]);
    assert.ok(list?.[0] instanceof OCPPDataEntity);
    assert.equal(list[0].chargeID, 'CP01');
  });
});
