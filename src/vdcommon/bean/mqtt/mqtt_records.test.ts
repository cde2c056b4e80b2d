/*
 * Checks how the MQTT message records are read from JSON, written back and shown as text. JSON
 * text is parsed by obj, handed to a record's fromJson and compared after writing, so key order
 * and number form count as much as the values. The groups cover exact round trips, what readers do
 * with missing or ill-typed input, and the masking that toString applies while jsonText keeps the
 * real values. The reader table and the WIRE samples are shared, but each test builds its own
 * records from them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { captureDebugLines } from '../../generated/json/base/json_coerce';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { jsonText } from '../../generated/json/base/json_field';
import { isJsonMap, JsonDouble, parseJson, stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

import {
  MqttRequestEntity,
  MqttRequestPayload,
  MqttRequestPayloadDataPropertyList,
  MqttRequestPayloadDataPropertyListValue,
} from './mqtt_request_entity';
import { MqttResponseEntity, MqttResponsePayload, MqttResponsePayloadData, MqttResponsePayloadDataPropertyList } from './mqtt_response_entity';
import { MqttResponseNoDataEntity, MqttResponseNoDataPayload } from './mqtt_response_no_data_entity';
import { MqttResponseServiceEntity, MqttResponseServicePayload, MqttResponseServicePayloadData } from './mqtt_response_service_entity';
import {
  MqttResponseSetDataEntity,
  MqttResponseSetDataPayload,
  MqttResponseSetDataPayloadData,
  MqttResponseSetDataPayloadDataPropertyList,
  MqttResponseSetDataPayloadDataPropertyListValue,
} from './mqtt_response_set_data_entity';
import {
  StatisticsServicePayloadDataOutputData,
  StatisticsServicePayloadDataOutputDataData,
} from './statistics_service_payload_data_output_data';

type Reader = (json: JsonMap) => { toJson(): JsonMap; toString(): string };

// The message records, each by the name the converter knows it by.
const mqttRecordReaders: Record<string, Reader> = Object.fromEntries(
  [
    MqttRequestEntity, MqttRequestPayload, MqttRequestPayloadDataPropertyList, MqttRequestPayloadDataPropertyListValue,
    MqttResponseEntity, MqttResponsePayload, MqttResponsePayloadData, MqttResponsePayloadDataPropertyList,
    MqttResponseNoDataEntity, MqttResponseNoDataPayload, MqttResponseServiceEntity, MqttResponseServicePayload,
    MqttResponseServicePayloadData, StatisticsServicePayloadDataOutputData, StatisticsServicePayloadDataOutputDataData,
    MqttResponseSetDataEntity, MqttResponseSetDataPayload, MqttResponseSetDataPayloadData,
    MqttResponseSetDataPayloadDataPropertyList, MqttResponseSetDataPayloadDataPropertyListValue,
  ].map((cls) => [cls.recordName, cls.fromJson]),
);

/**
 * Insists on a JSON object, since the readers take a JsonMap and not a bare list or scalar.
 * JSON.parse would not do here: it makes 70.0 and 70 the same number, and the decimal point must
 * survive into the written text.
 */
const obj = (text: string): JsonMap => {
  const v = parseJson(text);
  assert.ok(isJsonMap(v));
  return v;
};

const captureConsole = captureDebugLines;

// Messages as they travel, in each record's own key order: reading and writing them back must give the same bytes.
const WIRE: [string, Reader, string][] = [
  [
    '"/dev/get" status request',
    MqttRequestEntity.fromJson,
    '{"from":"owner@example.com","payload":{"seq":"2f1c7e90-0b5a-11ef-9a3c-0242ac120002","action":"/dev/get",' +
      '"data":{"deviceId":"VDX0012345","devEp":1,"type":0}},"to":"VDX0012345","encrypt":"none"}',
  ],
  [
    '"/dev/service" record request (device_id, not deviceId)',
    MqttRequestEntity.fromJson,
    '{"from":"owner@example.com","payload":{"seq":"S-svc","action":"/dev/service","data":{"device_id":"VDX0012345","devEp":1,' +
      '"service":"record","pid":1,"inputData":{"index":1,"end_date":"2024/05/31","start_date":"2024/05/01"}}},' +
      '"to":"VDX0012345","encrypt":"none"}',
  ],
  [
    'firmware progress report',
    MqttRequestEntity.fromJson,
    '{"from":"VDX0012345","payload":{"seq":"S-ota","action":"/dev/ota_start","data":{"status":1,"progress":40}},' +
      '"to":"owner@example.com","encrypt":"none"}',
  ],
  [
    'property reply, a floating-point value keeps its decimal point',
    MqttResponseEntity.fromJson,
    '{"from":"VDX0012345","to":"owner@example.com","encrypt":"none","payload":{"seq":"S-get","action":"/dev/get","result":200,' +
      '"data":{"device_id":"VDX0012345","propertyList":[{"pid":106,"value":{"limitCurrent":16},"devEp":1},' +
      '{"pid":112,"value":{"reserveCurrent":70.0},"devEp":1}]}}}',
  ],
  [
    'reply without data',
    MqttResponseNoDataEntity.fromJson,
    '{"from":"VDX0012345","to":"owner@example.com","encrypt":"none","payload":{"seq":"S-set","action":"/dev/set","result":200}}',
  ],
  [
    'service reply with a page of records',
    MqttResponseServiceEntity.fromJson,
    '{"from":"VDX0012345","to":"owner@example.com","encrypt":"none","payload":{"seq":"S-svc","action":"/dev/service","result":200,' +
      '"data":{"device_id":"VDX0012345","devEp":1,"service":"record","pid":1,"outputData":{"total_energy":1234,"total_time":7200,' +
      '"total_page":2,"Current_page":1,"data":[{"start_time":"2024/05/01 08:00:00","end_time":"2024/05/01 10:00:00",' +
      '"during_time":7200,"energy":1234}]}}}}',
  ],
  [
    'set-data message (deviceId, from/payload/to/encrypt)',
    MqttResponseSetDataEntity.fromJson,
    '{"from":"VDX0012345","payload":{"seq":"S-sd","action":"/dev/set","data":{"deviceId":"VDX0012345","devEp":0,' +
      '"propertyList":[{"pid":106,"value":{"limitCurrent":16}}]}},"to":"owner@example.com","encrypt":"none"}',
  ],
  [
    'statistics output',
    StatisticsServicePayloadDataOutputData.fromJson,
    '{"total_energy":0,"total_time":0,"total_page":0,"Current_page":1,"data":[]}',
  ],
  ['typed request property entry', MqttRequestPayloadDataPropertyList.fromJson, '{"pid":107,"value":{"onOff":1}}'],
  ['typed current-limit value', MqttResponseSetDataPayloadDataPropertyListValue.fromJson, '{"limitCurrent":32}'],
];

describe('message records on the wire', () => {
  for (const [name, read, text] of WIRE) {
    test(`round trip: ${name}`, () => {
      // The comparison is on text because deepEqual would accept swapped keys. In the property
      // reply, 70.0 has to come back as 70.0 although the 16 beside it stays 16.
      assert.equal(stringifyJson(read(obj(text)).toJson()), text);
    });
  }

  test('the writer puts keys in the record order and drops keys it does not know', () => {
    // The keys arrive shuffled and with two strangers, "extra" in the payload and "x" in the
    // envelope. The writer follows the record's field table, so the order of arrival has no effect
    // and both strangers vanish.
    const received = '{"payload":{"result":200,"extra":true,"action":"/dev/del","seq":"S"},"encrypt":"none","to":"app","from":"st","x":1}';
    assert.equal(
      jsonText(MqttResponseNoDataEntity.fromJson(obj(received))),
      '{"from":"st","to":"app","encrypt":"none","payload":{"seq":"S","action":"/dev/del","result":200}}',
    );
  });

  test('a request built in code is written byte for byte', () => {
    // The payload is given last here yet written second, because the order comes from
    // requestEnvelope. The data map has no field table, so its keys are written in the order set
    // here: deviceId, devEp, pid.
    const request = new MqttRequestEntity({
      from: 'owner@example.com',
      to: 'VDX0012345',
      encrypt: 'none',
      payload: new MqttRequestPayload({ seq: 'S', action: '/dev/get', data: { deviceId: 'VDX0012345', devEp: 1, pid: 102 } }),
    });
    assert.equal(
      jsonText(request),
      '{"from":"owner@example.com","payload":{"seq":"S","action":"/dev/get","data":{"deviceId":"VDX0012345","devEp":1,"pid":102}},' +
        '"to":"VDX0012345","encrypt":"none"}',
    );
  });

  test('statistics without records are written with "data": null', () => {
    // Leaving out data is allowed because that field is optional; any other field left unset would
    // make the writer throw. The absent list is written as an explicit null, and its key is not
    // dropped.
    const out = new StatisticsServicePayloadDataOutputData({ totalEnergy: 5, totalTime: 60, totalPage: 1, currentPage: 1 });
    assert.equal(jsonText(out), '{"total_energy":5,"total_time":60,"total_page":1,"Current_page":1,"data":null}');
  });

  test('the page of charging records is read from a service reply\'s outputData', () => {
    // Takes the service reply by its position in WIRE, index 5, so a sample inserted before it
    // would break this test.
    const reply = MqttResponseServiceEntity.fromJson(obj(WIRE[5][2]));
    const page = StatisticsServicePayloadDataOutputData.fromJson(reply.payload.data.outputData);
    assert.deepEqual(
      [page.totalEnergy, page.totalTime, page.totalPage, page.currentPage, page.data?.length],
      [1234, 7200, 2, 1, 1],
    );
    const row = page.data![0];
    assert.ok(row instanceof StatisticsServicePayloadDataOutputDataData);
    assert.deepEqual([row.startTime, row.endTime, row.duringTime, row.energy], ['2024/05/01 08:00:00', '2024/05/01 10:00:00', 7200, 1234]);
  });
});

describe('reading received messages', () => {
  test('every reader given {} leaves every required field unset, so writing fails', () => {
    for (const [name, read] of Object.entries(mqttRecordReaders)) {
      // Reading succeeds even from an empty object, because a missing key only surfaces when the
      // field is used. One unset required field is enough to make toJson throw; for the statistics
      // page that is a total or the page number, as its list is optional.
      const r = read({}) as { toJson(): JsonMap };
      assert.throws(() => r.toJson(), /LateInitializationError/, name);
    }
  });

  test('a reply without "result" has it unset', () => {
    const r = MqttResponseNoDataEntity.fromJson(obj('{"payload":{"seq":"S","action":"/dev/set"}}'));
    assert.equal(r.payload.seq, 'S');
    // Reading an unset field throws and names the field, so an absent result cannot be mistaken
    // for a number. To test for presence without throwing, use peek, which answers undefined.
    assert.throws(() => r.payload.result, /'result'/);
    assert.equal(r.payload.peek('result'), undefined);
    assert.equal(r.peek('from'), undefined);
  });

  test('a payload with its own property list and no data: seq and action only', () => {
    const r = MqttResponseSetDataEntity.fromJson(
      obj('{"from":"st","payload":{"seq":"S","action":"/dev/set","propertyList":[{"pid":106,"value":{"limitCurrent":16}}]}}'),
    );
    assert.deepEqual([r.payload.seq, r.payload.action], ['S', '/dev/set']);
    assert.equal(r.payload.peek('data'), undefined);
  });

  test('"device_id" in property and service data, "deviceId" in set data', () => {
    // Holding both spellings with different values shows which key each record reads, and not
    // merely that some id was found.
    const both = obj('{"device_id":"snake","deviceId":"camel","devEp":1,"propertyList":[]}');
    assert.equal(MqttResponsePayloadData.fromJson(both).deviceId, 'snake');
    assert.equal(MqttResponseSetDataEntity.fromJson({ payload: { data: both } }).payload.data.deviceId, 'camel');
    // With the camel-case key alone the service data has no id: there is no fallback from one
    // spelling to the other.
    const service = MqttResponseServiceEntity.fromJson({ payload: { data: { deviceId: 'camel' } } });
    assert.equal(service.payload.data.peek('deviceId'), undefined);
  });

  test('"Current_page" is read with its capital C only', () => {
    assert.equal(StatisticsServicePayloadDataOutputData.fromJson({ Current_page: 3 }).currentPage, 3);
    assert.equal(StatisticsServicePayloadDataOutputData.fromJson({ current_page: 3 }).peek('currentPage'), undefined);
  });

  // [JSON text of one property entry, pid read, devEp read]
  const conversions: [string, number | undefined, number | undefined][] = [
    ['{"pid":"12","value":{},"devEp":"1"}', 12, 1],
    ['{"pid":12.7,"value":{},"devEp":-3.7}', 12, -3],
    ['{"pid":"12.7","value":{},"devEp":1}', 12, 1],
    ['{"pid":"abc","value":{},"devEp":null}', undefined, undefined],
  ];
  // Integer fields take numbers and numeric texts and cut fractions towards zero: 12.7 gives 12
  // and -3.7 gives -3, where rounding down would give -4. A text that is no number and a null both
  // leave the field unset, not 0, so a bad value can be told from a real zero.
  for (const [text, pid, devEp] of conversions) {
    test(`integer fields of ${text}`, () => {
      const data = MqttResponsePayloadData.fromJson({ propertyList: [obj(text)] });
      const entry = data.propertyList[0];
      assert.equal(entry.peek('pid'), pid);
      assert.equal(entry.peek('devEp'), devEp);
    });
  }

  test('text fields take the text of any value; a value that is not an object leaves a JSON-object field unset', () => {
    // The number 1.0 becomes the text "1.0" and not "1", since the parser keeps its decimal point.
    // A map field is stricter than a text field: the string under "data" leaves it unset, while
    // the rest of the payload still reads.
    const r = MqttRequestEntity.fromJson(obj('{"from":42,"to":1.0,"payload":{"seq":true,"action":"/x","data":"not an object"}}'));
    assert.deepEqual([r.from, r.to, r.payload.seq], ['42', '1.0', 'true']);
    assert.equal(r.payload.peek('data'), undefined);
  });

  // A list key that does not hold an array, or an element that does not convert, fails its own reader.
  const badLists: [string, () => unknown][] = [
    ['property list holding an object', () => MqttResponsePayloadData.fromJson(obj('{"propertyList":{"pid":1}}'))],
    ['property list with a null element', () => MqttResponsePayloadData.fromJson(obj('{"propertyList":[null]}'))],
    ['set-data property list with a number element', () => MqttResponseSetDataPayloadData.fromJson(obj('{"propertyList":[5]}'))],
    ['statistics records holding an object', () => StatisticsServicePayloadDataOutputData.fromJson(obj('{"data":{"energy":1}}'))],
  ];
  for (const [name, read] of badLists) {
    test(`${name} fails`, () => {
      // These readers are called directly, so the error reaches the caller; in the envelope test
      // below it is absorbed. The capture keeps any debug lines out of the test output.
      captureConsole(() => assert.throws(read));
    });
  }

  test('inside the envelope a broken property list leaves the data unset and is reported on the console', () => {
    // The broken list now sits inside an envelope. The failure costs the whole data object but
    // goes no further up: the payload keeps seq, and a single line names the record that could not
    // be read. Code that uses a reply must therefore expect data to be unset even when the reply
    // itself was read.
    const { result, lines } = captureConsole(() =>
      MqttResponseEntity.fromJson(obj('{"payload":{"seq":"S","action":"/dev/get","result":200,"data":{"propertyList":{"pid":1}}}}')),
    );
    assert.equal(result.payload.seq, 'S');
    assert.equal(result.payload.peek('data'), undefined);
    assert.equal(lines.length, 1);
    assert.match(lines[0], /^asT<MqttResponsePayloadData> /);
  });

  test('each name of the map reads through the class table into its own record', () => {
    for (const name of Object.keys(mqttRecordReaders)) {
      // An empty object is enough input, as missing keys do not fail a read. The comparison uses
      // the class's own name, so the table key, recordName and class name have to be the same
      // string.
      const r = jsonConvert.convert<object>(name, {});
      assert.equal(r?.constructor.name, name);
    }
  });
});

describe('text forms', () => {
  // Holds passwords under differently cased keys, next to values that must stay readable, such as
  // the URL and the APN. Each password contains s3cret, so one pattern finds any that slips
  // through.
  const ocppSet =
    '{"from":"owner@example.com","payload":{"seq":"S","action":"/dev/set","data":{"deviceId":"VDX0012345","devEp":1,' +
    '"propertyList":[{"pid":115,"value":{"ocpp":{"enable":1,"URL":"ws://cs.example:8180/ocpp","chargeID":"CP01",' +
    '"password":"ocpp-s3cret"}}},{"pid":38003,"value":{"4GInfo":{"APN":"internet","CHAPusername":"u","Password":"apn-s3cret"}}},' +
    '{"pid":112,"value":{"reserveCurrent":70.0}}]}},"to":"VDX0012345","encrypt":"none"}';
  const wifiReport =
    '{"from":"VDX0012345","to":"owner@example.com","encrypt":"none","payload":{"seq":"S","action":"/event/indicate","result":200,' +
    '"data":{"device_id":"VDX0012345","propertyList":[{"pid":3,"value":{"wifiinfo":{"ssid":"home","password":"wifi-s3cret",' +
    '"mac":"a4:cf:12:00:00:01","ip":"192.168.1.20"}},"devEp":1}]}}}';
  const cases: [string, Reader, string][] = [
    ['OCPP and 4G passwords in a request', MqttRequestEntity.fromJson, ocppSet],
    ['a Wi-Fi password in a report', MqttResponseEntity.fromJson, wifiReport],
  ];
  for (const [name, read, text] of cases) {
    test(`${name} are masked in toString, exact in jsonText`, () => {
      const r = read(obj(text));
      assert.equal(jsonText(r), text);
      const shown = r.toString();
      assert.doesNotMatch(shown, /s3cret/);
      assert.match(shown, /"(password|Password)":"\*\*\*"/);
      // Builds the expected text from the input by masking three key names, so any other change,
      // such as a reordered key or a masked ssid, fails too. The 4G user name is masked as well:
      // "CHAPusername":"u" is shown as "***".
      assert.equal(shown, text.replace(/"(password|Password|CHAPusername)":"[^"]*"/g, '"$1":"***"'));
    });
  }

  test('a masked text keeps floating-point values as they travel', () => {
    // Masking rebuilds the objects on its way down but hands a JsonDouble through untouched, so
    // 70.0 does not shrink to 70.
    assert.match(MqttRequestEntity.fromJson(obj(ocppSet)).toString(), /"reserveCurrent":70\.0/);
  });

  test('a record carried inside a data object is written and masked through its writer', () => {
    // Acts as a record placed inside an untyped data map, with content that shows only through
    // toJson. Masking calls that writer first and then walks its result, which is how the inner
    // password is found and 1.0 keeps its form.
    const secret = { toJson: (): JsonMap => ({ password: 'inner-s3cret', n: new JsonDouble(1) }) };
    const r = new MqttRequestEntity({ from: 'a', to: 'b', encrypt: 'none', payload: new MqttRequestPayload({ seq: 'S', action: '/x', data: { v: secret } }) });
    assert.equal(r.toString(), '{"from":"a","payload":{"seq":"S","action":"/x","data":{"v":{"password":"***","n":1.0}}},"to":"b","encrypt":"none"}');
    assert.match(jsonText(r), /inner-s3cret/);
  });
});
