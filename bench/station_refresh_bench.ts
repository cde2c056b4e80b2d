// The station list's pull-to-refresh at 50, 500 and 5,000 stations, through a real broker on
// loopback and a node:http cloud, against a bare MQTT.js client asking the same stations the same
// question in the same run, with the same window of unfinished publishes. The app's round runs from its first error-code request to the tree's
// one upload being answered; the pull adds the place fetch before it. Every round turns every
// station's state over, so every round stores and uploads the tree. Logging is set up as in the app.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { MqttClient as BareClient } from 'mqtt';

import { HomeController } from '../src/module_add/adddevice/viewmodel/home_controller';
import { Log } from '../src/common/utils/log';
import { GetAllPlacesResponseEntity } from '../src/vdcommon/bean/place/get_all_places_response_entity';
import { MqttUtils } from '../src/vdcommon/bean/mqtt/mqtt_utils';
import { parseJson, type JsonMap } from '../src/vdcommon/generated/json/base/json_value';
import { HttpManager } from '../src/vdcommon/http/http_manager';
import { AccountManager } from '../src/vdcommon/manager/account_manager';
import { MAX_PUBLISHES_IN_FLIGHT, MqttManager } from '../src/vdcommon/mqtt/mqtt_manager';
import { StorageUtils } from '../src/vdcommon/utils/storage_utils';
import { CloudTestServer } from '../test/peers/cloud_test_server';
import { TestBroker } from '../test/peers/mqtt_test_broker';
import { ACCOUNT, ACCOUNT_ID, APP_KEY, connectedLink, OWN_PLACE, signIn, STATION_KEY } from '../test/peers/station_link';

import { appLikePlatform } from './app_like_platform';

const SIZES = [50, 500, 5000];
const ROUNDS: Record<number, number> = { 50: 7, 500: 5, 5000: 3 };
const BARE_ACCOUNT = 'bare@example.net';
const BARE_PLACE = 'PB';
const SYNC = '/APP/Place/syncPlaceData';
const FETCH = '/APP/Place/allPlaceDataNew';

const stationId = (i: number) => `VDB${String(i).padStart(5, '0')}`;

/** The owner place with `n` stations, as the cloud sends it. */
function treeText(n: number): string {
  const devices = Array.from({ length: n }, (_, i) => ({
    _id: null, device_id: stationId(i), name: 'Verdix Home 22', nickname: `Garage ${i}`,
    mac: `A4:C1:38:${((i >> 8) & 255).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}:7E`.toUpperCase(),
    mcuVersion: 'V1.2.7', bleVersion: 'V3.0.1', createTime: '2024-05-01 13:45:10', place_id: OWN_PLACE, floor_id: 'f1', room_id: 'r1',
    product_id: 5891, cat_id: 21, product_key: 5891, isOffline: 0, serialNumber: `SN${i}`, clientId: `GID_DEV@@@${stationId(i)}`,
    host: 'mqtt.example.net', deviceAccessKeyId: `AK${i}`, deviceAccessKeySecret: `s3cr3t-${i}`, instanceId: 'mqtt-1', ip: '192.168.1.42',
    subnetMask: '255.255.255.0', gatewayAddress: '192.168.1.1', dhcp: 1, networkType: 2, state: 0,
  }));
  const place = {
    place_id: OWN_PLACE, name: 'Home', theme: '', owner_id: ACCOUNT_ID, owner_account: ACCOUNT, status: '1', floorAmounts: '1', city_name_cn: '',
    city_name: '', coordinate: '', gateway_device_id: '', rank: '0', transfer_to: null, meshUUID: 'm-1', appKey: '', netKey: '',
    meshNetwork: { meshUUID: 'm-1', place_id: OWN_PLACE, timeZone: 'Asia/Shanghai', secondsFromGMT: 28800, nodes: ['default_node'], devices },
  };
  return JSON.stringify({ places: [place], floors: [], rooms: [] });
}

/** Every station at once: answers each "/dev/get" with the round's error code, on the asker's place topic. */
async function stations(broker: TestBroker, code: () => number): Promise<BareClient> {
  const client = await broker.client(STATION_KEY, 'GID_DEV@@@all');
  await client.subscribeAsync('Place/p2p/+', { qos: 2 });
  client.on('message', (_topic, payload) => {
    const { from, to, payload: p } = JSON.parse(payload.toString('utf8')) as { from: string; to: string; payload: { seq: string; data: { deviceId: string } } };
    const reply = {
      from: to, to: from, encrypt: 'none',
      payload: { seq: p.seq, action: '/dev/get', result: 200, data: { device_id: p.data.deviceId, propertyList: [{ pid: 102, devEp: 1, value: { errorCode: code() } }] } },
    };
    client.publish('Place/event/' + (from === BARE_ACCOUNT ? BARE_PLACE : OWN_PLACE), JSON.stringify(reply), { qos: 1 });
  });
  return client;
}

/** The bare client's round: the same requests published at once, until every station's answer is read. */
function bareRound(bare: BareClient, n: number, expected: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const waiting = new Map<string, string>();
    let wrong = 0;
    const started = performance.now();
    const onMessage = (_topic: string, payload: Buffer) => {
      const { payload: p } = JSON.parse(payload.toString('utf8')) as { payload: { seq: string; data: { device_id: string; propertyList: { value: { errorCode: number } }[] } } };
      if (waiting.get(p.seq) !== p.data.device_id) return;
      waiting.delete(p.seq);
      if (p.data.propertyList[0].value.errorCode !== expected) wrong++;
      if (waiting.size > 0) return;
      bare.removeListener('message', onMessage);
      if (wrong > 0) reject(new Error(`${wrong} bare answers were wrong`));
      else resolve(performance.now() - started);
    };
    bare.on('message', onMessage);
    const seqs = Array.from({ length: n }, () => randomUUID());
    seqs.forEach((seq, i) => waiting.set(seq, stationId(i)));
    // The same window of unfinished publishes as the app's link: a broker drops a client with too many.
    let next = 0;
    let inFlight = 0;
    const send = () => {
      while (inFlight < MAX_PUBLISHES_IN_FLIGHT && next < n) {
        const i = next++;
        const id = stationId(i);
        const request = { from: BARE_ACCOUNT, payload: { seq: seqs[i], action: '/dev/get', data: { deviceId: id, devEp: 1, pid: 102 } }, to: id, encrypt: 'none' };
        inFlight++;
        bare.publish(MqttUtils.requestTopic(id), JSON.stringify(request), { qos: 2 }, () => {
          inFlight--;
          send();
        });
      }
    };
    send();
  });
}

interface Pull {
  roundMs: number;
  pullMs: number;
}

/** One pull-to-refresh of the list: the fetch, then the round, until the tree's upload is answered. */
async function appPull(controller: HomeController, cloud: CloudTestServer, n: number, state: number): Promise<Pull> {
  const uploads = () => cloud.seen.filter((r) => r.url.endsWith(SYNC)).length;
  const before = uploads();
  let roundStart = 0;
  let shown = controller.devices;
  const unsubscribe = controller.subscribe(() => {
    // The list is replaced by the fetched records just before the round asks the first station.
    if (controller.devices === shown) return;
    shown = controller.devices;
    roundStart = performance.now();
  });
  const uploaded = new Promise<void>((resolve) => {
    const wait = () =>
      cloud.nextRequest().then((r) => {
        if (r.url.endsWith(SYNC)) resolve();
        else void wait();
      });
    void wait();
  });
  const started = performance.now();
  controller.getAllPlaces();
  await uploaded;
  await AccountManager.instance().flushUploads();
  const ended = performance.now();
  unsubscribe();
  const devices = controller.devices;
  if (roundStart === 0 || devices.length !== n) throw new Error(`the pull showed ${devices.length} of ${n} stations`);
  const off = devices.filter((d) => !d.stateTag || d.state !== state).length;
  if (off > 0) throw new Error(`${off} of ${n} stations do not show their answer`);
  if (uploads() !== before + 1) throw new Error(`the round uploaded the tree ${uploads() - before} times`);
  const sent = JSON.parse(cloud.seen.filter((r) => r.url.endsWith(SYNC)).at(-1)!.body) as { places: { meshNetwork: { devices: { state: number }[] } }[] };
  if (sent.places[0].meshNetwork.devices.some((d) => d.state !== state)) throw new Error('the uploaded tree does not hold the answers');
  return { roundMs: ended - roundStart, pullMs: ended - started };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function run(): Promise<string> {
  const env = await appLikePlatform();
  await StorageUtils.open();
  const cloud = await CloudTestServer.start();
  // The cloud keeps the last uploaded tree and hands it out on the next fetch.
  let tree = '';
  cloud.respond = (req) => {
    if (req.url.endsWith(FETCH)) return { body: `{"code":1,"msg":"ok","data":${tree}}` };
    if (req.url.endsWith(SYNC)) tree = req.body;
    return { body: '{"code":1,"msg":"ok"}' };
  };
  process.env.EXPO_PUBLIC_HTTP_URL = cloud.baseUrl;
  HttpManager.resetForTests();
  HttpManager.instance().init();
  const broker = await TestBroker.start([APP_KEY, STATION_KEY]);
  let code = 0;
  const peers: BareClient[] = [];
  const rows: string[] = [];
  let controller: HomeController | undefined;
  try {
    peers.push(await stations(broker, () => code));
    const bare = await broker.client(APP_KEY, 'GID_APP_001@@@bare');
    peers.push(bare);
    await bare.subscribeAsync('Place/event/' + BARE_PLACE, { qos: 2 });
    signIn();
    await connectedLink(broker);
    let heapMiB = 0;
    const perStation: number[] = [];
    for (const n of SIZES) {
      tree = treeText(n);
      const am = AccountManager.instance();
      am.setPlaces(GetAllPlacesResponseEntity.fromJson(parseJson(tree) as JsonMap));
      await am.flushUploads();
      controller?.onClose();
      controller = new HomeController();
      // Its event subscriptions: a place refresh redraws the list and starts the pulled round.
      controller.blueStatusListen();
      controller.refreshDevices();
      // Each round turns every station over: fault, then available, and so on.
      let round = 0;
      const next = async (): Promise<{ app: Pull; bare: number }> => {
        code = round % 2 === 0 ? 7 : 0;
        const state = code === 0 ? 0 : 1;
        round++;
        const app = await appPull(controller!, cloud, n, state);
        const bareMs = await bareRound(bare, n, code);
        heapMiB = Math.max(heapMiB, process.memoryUsage().heapUsed / 2 ** 20);
        return { app, bare: bareMs };
      };
      await next();
      const runs: { app: Pull; bare: number }[] = [];
      for (let r = 0; r < ROUNDS[n]; r++) runs.push(await next());
      const roundMs = median(runs.map((x) => x.app.roundMs));
      const pullMs = median(runs.map((x) => x.app.pullMs));
      const bareMs = median(runs.map((x) => x.bare));
      const roundRatio = median(runs.map((x) => x.app.roundMs / x.bare));
      const pullRatio = median(runs.map((x) => x.app.pullMs / x.bare));
      perStation.push(roundMs / n);
      rows.push(
        `${n} stations: round ${roundMs.toFixed(0)} ms vs bare ${bareMs.toFixed(0)} ms = ${roundRatio.toFixed(2)}x` +
          `${n === 500 ? ' (goal <= 3x)' : ''}, whole pull with the fetch ${pullMs.toFixed(0)} ms = ${pullRatio.toFixed(2)}x; ` +
          `${((roundMs / n) * 1000).toFixed(0)} us per station`,
      );
    }
    await Log.flush();
    const growth = perStation[perStation.length - 1] / perStation[1];
    return (
      `station refresh (one upload per round, checked; median of ${Object.values(ROUNDS).join('/')} rounds): ${rows.join('; ')}; ` +
      `cost per station at 5,000 is ${growth.toFixed(2)}x that at 500 (linear is about 1x); largest heap ${heapMiB.toFixed(0)} MiB`
    );
  } finally {
    controller?.onClose();
    MqttManager.resetForTests();
    for (const c of peers) c.end(true);
    await broker.stop();
    await AccountManager.instance().flushUploads();
    await cloud.close();
    delete process.env.EXPO_PUBLIC_HTTP_URL;
    HttpManager.resetForTests();
    await Log.resetForTests();
    await StorageUtils.resetForTests();
    await env.cleanup();
  }
}
