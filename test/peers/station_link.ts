// Test support for the station control: the app's MQTT link on a real in-process broker, a
// signed-in account with places, and station records.
import net from 'node:net';

import { installPlatform } from '../../src/platform';
import { tcpTransport } from '../../src/platform/mqtt_transport_stream';
import { LoginResponseEntity } from '../../src/vdcommon/bean/api/login_response_entity';
import { Device } from '../../src/vdcommon/bean/device';
import { GetAllPlacesResponseEntity } from '../../src/vdcommon/bean/place/get_all_places_response_entity';
import { parseJson, type JsonMap } from '../../src/vdcommon/generated/json/base/json_value';
import { AccountManager } from '../../src/vdcommon/manager/account_manager';
import { MqttInfo } from '../../src/vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../../src/vdcommon/mqtt/mqtt_manager';
import type { FakeClock } from '../platform/fake_clock';
import { TestBroker, until, type BrokerKey } from './mqtt_test_broker';

export const APP_KEY: BrokerKey = { instanceId: 'MQTT_INST_1', accessKeyId: 'LTAIapp', accessKeySecret: 'app-broker-secret' };
export const STATION_KEY: BrokerKey = { instanceId: 'MQTT_INST_1', accessKeyId: 'LTAIstation', accessKeySecret: 'station-broker-secret' };
export const APP_CLIENT_ID = 'GID_APP_001@@@acc-42';
export const ACCOUNT = 'owner@example.net';
export const ACCOUNT_ID = '42';
/** The signed-in account's own place, and a place it is only a member of. */
export const OWN_PLACE = 'P1';
export const OTHER_PLACE = 'P2';
export const STATION_SECRET = 'station-access-secret-9';

export interface StationFields {
  deviceId?: string;
  placeId?: string;
  productKey?: number;
  nickname?: string;
  mac?: string;
  mcuVersion?: string;
}

/** A station record as the place tree holds it. */
export function stationDevice(f: StationFields = {}): Device {
  return Device.fromJson(
    parseJson(
      JSON.stringify({
        _id: null, device_id: f.deviceId ?? 'VDX0012345', name: 'Verdix Home 22', nickname: f.nickname ?? 'Garage', mac: f.mac ?? 'A4:C1:38:00:2A:7E',
        mcuVersion: f.mcuVersion ?? 'V1.18.0', bleVersion: 'V1.0.9', createTime: '2024-05-01 13:45:10', place_id: f.placeId ?? OWN_PLACE,
        floor_id: 'f1', room_id: 'r1', product_id: 5891, cat_id: 21, product_key: f.productKey ?? 5891, isOffline: 0, serialNumber: 'SN1',
        clientId: 'GID_DEV@@@x', host: '127.0.0.1', deviceAccessKeyId: 'AK1', deviceAccessKeySecret: STATION_SECRET, instanceId: 'i1',
        ip: '192.168.1.42', subnetMask: '255.255.255.0', gatewayAddress: '192.168.1.1', dhcp: 1, networkType: 2, state: 0,
      }),
    ) as JsonMap,
  );
}

/** Signs in ACCOUNT, owner of OWN_PLACE and member of OTHER_PLACE. */
export function signIn(): void {
  AccountManager.resetForTests();
  const am = AccountManager.instance();
  am.accountInfo = LoginResponseEntity.fromJson({ account_id: ACCOUNT_ID, account: ACCOUNT, nickname: 'N', token: 'tok-1' });
  const place = (id: string, owner: string) => ({
    place_id: id, name: id, theme: '', owner_id: owner, owner_account: '', status: '1', floorAmounts: '1', city_name_cn: '', city_name: '',
    coordinate: '', gateway_device_id: '', rank: '0', transfer_to: null, meshUUID: 'm-' + id, appKey: '', netKey: '',
    meshNetwork: { meshUUID: 'm-' + id, place_id: id, timeZone: 'Asia/Shanghai', secondsFromGMT: 28800, nodes: ['default_node'], devices: [] },
  });
  am.allPlaces = GetAllPlacesResponseEntity.fromJson(
    parseJson(JSON.stringify({ places: [place(OWN_PLACE, ACCOUNT_ID), place(OTHER_PLACE, '77')], floors: [], rooms: [] })) as JsonMap,
  );
}

const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));

/**
 * The app's link, connected to the broker. `ownPlace` subscribes the own place's topic, as the
 * home shell does for the whole login.
 */
export async function connectedLink(broker: Pick<TestBroker, 'port' | 'subscribes'>, opts: { ownPlace?: boolean } = {}): Promise<MqttManager> {
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, broker.port) } });
  MqttManager.resetForTests();
  const m = MqttManager.instance();
  m.init(new MqttInfo(APP_KEY.instanceId, APP_KEY.accessKeySecret, APP_KEY.accessKeyId, APP_CLIENT_ID, '127.0.0.1', 3000, 90));
  const state = await m.connect();
  if (state !== 'connected') throw new Error('the link did not connect: ' + state);
  if (opts.ownPlace ?? true) {
    const topic = 'Place/event/' + OWN_PLACE;
    m.subscribe(topic);
    await until(() => broker.subscribes.some((s) => s.clientId === APP_CLIENT_ID && s.topics.includes(topic)), 'the own place subscribed');
  }
  return m;
}

/** What the app published, in order. */
export function appPublishes(broker: TestBroker): { topic: string; text: string }[] {
  return broker.published.filter((p) => p.clientId === APP_CLIENT_ID).map((p) => ({ topic: p.topic, text: p.payload.toString('utf8') }));
}

/** Lets loopback traffic through for a moment of real time. */
export const settle = (ms = 20): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Moves a fake clock in steps of at most 5 s, letting loopback traffic (and the link's pings) through between them. */
export async function advanceWithTraffic(clock: FakeClock, ms: number): Promise<void> {
  for (let done = 0; done < ms; ) {
    const step = Math.min(5000, ms - done);
    await clock.advance(step);
    done += step;
    await settle(3);
  }
}
