/*
 * Checks what the settings model sends to a station and which answers it lets through to the
 * caller. The platform, log, storage and sign-in are set up once, while each test gets its own
 * broker, link and scripted station, held in module variables that the hooks fill and tear down.
 * One group subscribes to a request, catches it at the station and compares its raw text and topic
 * with a written-out expectation. The other group publishes replies by hand, first ones that must
 * be passed over and then the one that must arrive.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import type { Observable } from 'rxjs';

import { ScriptedStation } from '../../../test/peers/scripted_station';
import { ACCOUNT, APP_KEY, connectedLink, signIn, STATION_KEY, stationDevice, settle } from '../../../test/peers/station_link';
import { TestBroker, until } from '../../../test/peers/mqtt_test_broker';
import { installNodePlatform, type NodePlatform } from '../../../test/platform/node_platform';
import { Log } from '../../common/utils/log';
import { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import type { Device } from '../../vdcommon/bean/device';
import type { MqttRecord } from '../../vdcommon/mqtt/mqtt_manager';
import { MqttManager } from '../../vdcommon/mqtt/mqtt_manager';
import { StorageUtils } from '../../vdcommon/utils/storage_utils';
import { OCPPNetData } from '../data/ocpp_net_data';

import { ChargingSettingModel } from './charging_setting_model';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant; a random version 4 id would fail on its third group. Upper-case hexadecimal is
 * refused too.
 */
const V1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// Stored with blanks around it: every request names the station without them.
const STORED_ID = ' VDX0012345  ';
const ID = 'VDX0012345';
/**
 * Kept as text because the comparison is on characters: the keys must be written in this order,
 * enable, URL, chargeID, password, and enable is a number, not a boolean.
 */
const OCPP_ON = '{"pid":115,"value":{"ocpp":{"enable":1,"URL":"ws://cs.example:8180/ocpp","chargeID":"CP01","password":"ocpp-pw"}}}';
/**
 * Differs from the text above in enable alone: saving OCPP as off through setOCPPWithNet still
 * sends the address, id and password, whereas setOCPP sends nothing but enable 0.
 */
const OCPP_OFF = '{"pid":115,"value":{"ocpp":{"enable":0,"URL":"ws://cs.example:8180/ocpp","chargeID":"CP01","password":"ocpp-pw"}}}';

/**
 * Made once for the whole run; the broker and station below are replaced before each test, so no
 * request or reply can carry over from one test to the next.
 */
let env: NodePlatform;
let broker: TestBroker;
let station: ScriptedStation;

/**
 * The whole message as it should leave the app, with <SEQ> holding the place of the sequence id,
 * which is known only once the request has arrived. The data argument is pasted in as raw JSON, so
 * a number such as 70.0 keeps its decimal point.
 */
const envelope = (action: string, data: string) =>
  `{"from":"${ACCOUNT}","payload":{"seq":"<SEQ>","action":"${action}","data":${data}},"to":"${ID}","encrypt":"none"}`;
/**
 * devEp is 1 unless a case says otherwise; the device made by dual() has channel 0 and expects 0
 * here.
 */
const setOf = (list: string, devEp = 1) => envelope('/dev/set', `{"deviceId":"${ID}","devEp":${devEp},"propertyList":${list}}`);
/**
 * The records are spread after type, so a type among them would override the first argument; the
 * cases pass records only.
 */
const net = (type: number | null, records: ConstructorParameters<typeof OCPPNetData>[0] = {}) => new OCPPNetData({ type, ...records });

before(async () => {
  // Months count from zero in a JavaScript Date, so the 4 is May.
  env = await installNodePlatform({ start: new Date(2024, 4, 15, 10, 0, 0) });
  Log.setConsoleSink(() => {});
  Log.init();
  await StorageUtils.open();
  signIn();
});

// The order matters: the link and the station both take the running broker, so it has to be
// started, with the keys of both sides, before either of them.
beforeEach(async () => {
  broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  await connectedLink(broker);
  station = await ScriptedStation.start(broker, STATION_KEY, { deviceId: ID, placeId: 'P1', account: ACCOUNT });
  // With these actions ignored the scripted station does not answer by itself, so the only replies
  // in play are those a test publishes.
  station.handling = { '/dev/get': 'ignore', '/dev/set': 'ignore', '/dev/service': 'ignore', '/dev/ota_start': 'ignore', '/dev/del': 'ignore' };
});

// Takes things down in the reverse order of their dependence: the station and the link go first,
// then the broker they were connected to.
afterEach(async () => {
  station.stop();
  MqttManager.resetForTests();
  await broker.stop();
});

after(async () => {
  await Log.resetForTests();
  await env.cleanup();
});

describe('every request, byte for byte', () => {
  const model = new ChargingSettingModel();
  // The id carries its surrounding blanks, so each expectation built with the bare ID also proves
  // that the model trims it.
  const single = () => stationDevice({ deviceId: STORED_ID });
  const dual = () => {
    const d = stationDevice({ deviceId: STORED_ID, productKey: 5900 });
    d.channel = 0;
    return d;
  };
  const cases: [string, Device, (d: Device) => Observable<unknown>, string][] = [
    ['status read', single(), (d) => model.getAllConfigAndStatus(d), envelope('/dev/get', `{"deviceId":"${ID}","devEp":1,"type":0}`)],
    ['access: RFID card only', single(), (d) => model.setAccess(d, 1), setOf('[{"pid":109,"value":{"workmode":1}}]')],
    ['cable locked, connector A', dual(), (d) => model.setCable(d, 1), setOf('[{"pid":114,"value":{"Cable":1}}]', 0)],
    ['current limit', single(), (d) => model.setCurrentOutputCurrentValue(d, 20), setOf('[{"pid":106,"value":{"limitCurrent":20}}]')],
    ['load balancing 70, with its decimal point', single(), (d) => model.setDynamicValue(d, 70), setOf('[{"pid":112,"value":{"reserveCurrent":70.0}}]')],
    ['load balancing off', single(), (d) => model.setDynamicValue(d, 0), setOf('[{"pid":112,"value":{"reserveCurrent":0.0}}]')],
    ['load balancing at a fraction', single(), (d) => model.setDynamicValue(d, 72.5), setOf('[{"pid":112,"value":{"reserveCurrent":72.5}}]')],
    ['main fuse', single(), (d) => model.setMainFuse(d, 40), setOf('[{"pid":111,"value":{"maxCurrent":40}}]')],
    ['area light on, a JSON boolean', single(), (d) => model.setAreaLight(d, true), setOf('[{"pid":107,"value":{"onOff":true}}]')],
    ['area light off', single(), (d) => model.setAreaLight(d, false), setOf('[{"pid":107,"value":{"onOff":false}}]')],
    ['OCPP off', single(), (d) => model.setOCPP(d), setOf('[{"pid":115,"value":{"ocpp":{"enable":0}}}]')],
    ['Eco smart off', single(), (d) => model.setEcoSmart(d, false), setOf('[{"pid":120,"value":{"EcoSmart":{"enable":0}}}]')],
    ['Eco smart on with a current', single(), (d) => model.setEcoSmart(d, true, 2, 16), setOf('[{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":2,"currentMax":16}}}]')],
    ['Eco smart on without a current', single(), (d) => model.setEcoSmart(d, true, 0), setOf('[{"pid":120,"value":{"EcoSmart":{"enable":1,"mode":0}}}]')],
    [
      'OCPP saved off: the texts alone, whatever the network',
      single(),
      (d) => model.setOCPPWithNet(d, false, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(2, { wifiinfoEntity: new WifiinfoEntity({ ssid: 'home' }) })),
      setOf(`[${OCPP_OFF}]`),
    ],
    [
      'OCPP on over Wi-Fi: the SSID and password that are set',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(2, { wifiinfoEntity: new WifiinfoEntity({ ssid: 'home', password: 'wifi-pw', ip: '10.0.0.2' }) })),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":2}},{"value":{"wifiinfo":{"ssid":"home","password":"wifi-pw"}},"pid":3}]`),
    ],
    [
      'OCPP on over Wi-Fi without a password',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(2, { wifiinfoEntity: new WifiinfoEntity({ ssid: 'home' }) })),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":2}},{"value":{"wifiinfo":{"ssid":"home"}},"pid":3}]`),
    ],
    [
      'OCPP on over Ethernet, gateway unset: mode, IP and DNS in hexadecimal',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(0, { ethernetEntity: new EthernetEntity({ mode: 0, IP: '192.168.1.20', DNS: '8.8.8.8' }) })),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":0}},{"value":{"Ethernet":{"mode":0,"IP":"c0a80114","DNS":"08080808"}},"pid":121}]`),
    ],
    [
      'OCPP on over Ethernet with every address; one that is no address goes as an empty text',
      single(),
      (d) =>
        model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(0, { ethernetEntity: new EthernetEntity({ mode: 1, IP: '10.0.0.9', Gateway: '10.0.0.1', DNS: '10.0.1' }) })),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":0}},{"value":{"Ethernet":{"mode":1,"IP":"0a000009","Gateway":"0a000001","DNS":""}},"pid":121}]`),
    ],
    [
      'OCPP on over Ethernet without a record: the mode as null',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(0)),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":0}},{"value":{"Ethernet":{"mode":null}},"pid":121}]`),
    ],
    [
      'OCPP on over 3G/4G: the three keys always, null where unset',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(1, { g4infoEntity: new G4InfoEntity({ APN: 'internet', Password: 'g4-pw' }) })),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":1}},{"value":{"4GInfo":{"APN":"internet","CHAPusername":null,"Password":"g4-pw"}},"pid":38003}]`),
    ],
    [
      'OCPP on over 3G/4G without a record',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(1)),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":1}},{"value":{"4GInfo":{"APN":null,"CHAPusername":null,"Password":null}},"pid":38003}]`),
    ],
    [
      'OCPP on over a network type the app does not know: an empty third entry',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(3)),
      setOf(`[${OCPP_ON},{"pid":108,"value":{"netType":3}},{}]`),
    ],
    [
      'OCPP on while the station reported no network type: the connection alone',
      single(),
      (d) => model.setOCPPWithNet(d, true, 'ws://cs.example:8180/ocpp', 'CP01', 'ocpp-pw', net(null)),
      setOf(`[${OCPP_ON}]`),
    ],
    ['log flag cleared', single(), (d) => model.setRecodeFlag(d), setOf('[{"pid":122,"value":{"recodeFlag":0}}]')],
    ['residual-current test', single(), (d) => model.setRcdTest(d), setOf('[{"pid":119,"value":{"RCDTest":1}}]')],
    ['deletion', single(), (d) => model.deleteCharging(d), envelope('/dev/del', `{"device_id":"${ID}"}`)],
    ['station log', single(), (d) => model.getLogs(d), envelope('/dev/service', `{"device_id":"${ID}","devEp":1,"service":"logs","pid":2,"inputData":{"index":1}}`)],
    [
      'firmware start',
      single(),
      (d) => model.startUpdate(d, UpdateListResponseEntity.fromJson({ type: '3', version: '1.19.0', file_url: 'https://x/mcu.bin' })),
      envelope('/dev/ota_start', '{"type":2,"file_url":"https://x/mcu.bin"}'),
    ],
  ];
  for (const [name, device, send, expected] of cases) {
    test(name, async () => {
      // The subscription stays open until the request has reached the station, and is then dropped
      // because no reply will follow.
      const sub = send(device).subscribe();
      // The action to wait for is read out of the expected text itself, so a row need not name it
      // twice; the deletion row, for example, waits for /dev/del.
      const req = await station.nextRequest(JSON.parse(expected.replace('<SEQ>', '')).payload.action, 1);
      sub.unsubscribe();
      // Has to be checked on its own, since the next line copies the received seq into the
      // expectation and would accept any value.
      assert.match(req.seq, V1_UUID);
      // Compares text, not parsed objects: once parsed, 70.0 and 70 are the same number and the
      // order of keys is lost, so such differences would go unnoticed.
      assert.equal(req.text, expected.replace('<SEQ>', req.seq));
      assert.equal(req.topic, 'Place/p2p/GID_APP_001@@@' + ID);
    });
  }
});

describe('replies', () => {
  const model = new ChargingSettingModel();
  // All replies go out through the one scripted station, whatever from says, so the sender named
  // in the message is what tells stations apart here. The result is 200 unless given.
  const reply = (from: string, seq: string, action: string, result = 200) => station.publish({ from, to: ACCOUNT, encrypt: 'none', payload: { seq, action, result } });

  test("a set is answered by the station's own reply to its seq; another station's reply with that seq answers nothing", async () => {
    const got: MqttRecord[] = [];
    const sub = model.setAccess(stationDevice({ deviceId: STORED_ID }), 0).subscribe((r) => got.push(r));
    // The seq is taken from the request that really arrived, because the model generates it and
    // does not hand it to the caller.
    const req = await station.nextRequest('/dev/set', 1);
    // Right seq but wrong sender, then right sender but wrong seq: each reply fails on exactly one
    // condition, so both conditions are shown to be needed.
    reply('VDX0099999', req.seq, '/dev/set');
    reply(ID, 'another-seq', '/dev/set');
    // Gives the two replies time to come through; without the pause the count would be zero merely
    // because nothing had arrived yet.
    await settle(100);
    assert.equal(got.length, 0);
    // Sender and seq now both match. The result of 500 shows that a refusal by the station is
    // delivered as an ordinary record and not held back, so callers must look at the result
    // themselves.
    reply(ID, req.seq, '/dev/set', 500);
    await until(() => got.length === 1, 'the reply');
    assert.equal(got[0].peek('from'), ID);
    sub.unsubscribe();
  });

  test("a deletion is answered by the station's reply of that action, whatever its seq, and by no other station's", async () => {
    const got: MqttRecord[] = [];
    const sub = model.deleteCharging(stationDevice()).subscribe((r) => got.push(r));
    // Waits until the request is out before any reply is published; its seq is not kept, since a
    // deletion is not matched by it.
    await station.nextRequest('/dev/del', 1);
    // Another station with the right action, then the right station with another action; neither
    // may count as the answer.
    reply('VDX0099999', 'x', '/dev/del');
    reply(ID, 'y', '/dev/set');
    await settle(100);
    assert.equal(got.length, 0);
    // The seq z belongs to no request, yet the reply is accepted, because the station and the
    // action match. The same reply to a set would be dropped.
    reply(ID, 'z', '/dev/del');
    await until(() => got.length === 1, 'the reply');
    sub.unsubscribe();
  });
});
