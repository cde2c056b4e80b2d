/*
 * Checks the requests MqttUtils builds for a station: the exact JSON text of a "/dev/set" message
 * and the request topic. Each case goes from a Device made by station through sendDevSetDataJson
 * to jsonText, with one fixed SEQ so that the whole text can be compared.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { jsonText } from '../../generated/json/base/json_field';
import { JsonDouble } from '../../generated/json/base/json_value';
import { Device } from '../device';

import { MqttRequestEntity } from './mqtt_request_entity';
import { MqttUtils, type PropertyEntry } from './mqtt_utils';

const SEQ = '2f1c7e90-0b5a-11ef-9a3c-0242ac120002';

/**
 * Leaves channel undefined unless given. With product key 1001 and no channel the expected devEp
 * is 1; with 5900 it follows the channel, so connector A gives 0 and B gives 1.
 */
function station(deviceId: string, productKey: number, channel?: number): Device {
  const d = new Device();
  d.deviceId = deviceId;
  d.productKey = productKey;
  d.channel = channel;
  return d;
}

describe('MqttUtils.sendDevSetDataJson', () => {
  // [case, station, entries, expected JSON text]
  const cases: [string, Device, PropertyEntry[], string][] = [
    [
      'load balancing: a real number keeps its decimal point; the device id is trimmed',
      station('  VDX0012345 ', 1001),
      [{ pid: 112, value: { reserveCurrent: new JsonDouble(70) } }],
      `{"from":"owner@example.com","payload":{"seq":"${SEQ}","action":"/dev/set","data":{"deviceId":"VDX0012345","devEp":1,` +
        '"propertyList":[{"pid":112,"value":{"reserveCurrent":70.0}}]}},"to":"VDX0012345","encrypt":"none"}',
    ],
    [
      'dual-connector station on connector B, two entries in order',
      station('VDX0054321', 5900, 1),
      [
        { pid: 106, value: { limitCurrent: 16 } },
        { pid: 107, value: { onOff: true } },
      ],
      `{"from":"owner@example.com","payload":{"seq":"${SEQ}","action":"/dev/set","data":{"deviceId":"VDX0054321","devEp":1,` +
        '"propertyList":[{"pid":106,"value":{"limitCurrent":16}},{"pid":107,"value":{"onOff":true}}]}},"to":"VDX0012345","encrypt":"none"}',
    ],
    [
      'dual-connector station on connector A; an entry keeps its own key order',
      station('VDX0054321', 5900, 0),
      [{ value: { ocpp: { enable: 0 } }, pid: 115 }],
      `{"from":"owner@example.com","payload":{"seq":"${SEQ}","action":"/dev/set","data":{"deviceId":"VDX0054321","devEp":0,` +
        '"propertyList":[{"value":{"ocpp":{"enable":0}},"pid":115}]}},"to":"VDX0012345","encrypt":"none"}',
    ],
  ];
  for (const [name, device, entries, expected] of cases) {
    test(name, () => {
      // The to argument stays the same while the device id varies between cases: the envelope's
      // "to" comes from the argument and data.deviceId from the station's trimmed id, and neither
      // is derived from the other.
      const request = MqttUtils.sendDevSetDataJson(SEQ, 'owner@example.com', 'VDX0012345', device, entries);
      assert.ok(request instanceof MqttRequestEntity);
      assert.equal(jsonText(request), expected);
    });
  }

  test('the request holds its own copy of the entry list', () => {
    const entries: PropertyEntry[] = [{ pid: 106, value: { limitCurrent: 16 } }];
    const request = MqttUtils.sendDevSetDataJson(SEQ, 'a', 'b', station('b', 1), entries);
    // Changes the caller's list after the request was built; if the list were shared, the request
    // would grow to two entries.
    entries.push({ pid: 107, value: { onOff: false } });
    assert.equal((request.payload.data.propertyList as unknown[]).length, 1);
  });
});

describe('request topic', () => {
  test('the prefix followed by the trimmed device id', () => {
    assert.equal(MqttUtils.requestTopic(' VDX0012345\t'), 'Place/p2p/GID_APP_001@@@VDX0012345');
  });
});

