// The MQTT link through a real broker on loopback, against a bare MQTT.js client in the same run:
// the request round trip (publish -> scripted station reply -> reply record), and how fast a burst
// of station reports is sorted into records.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import type { MqttClient as BareClient } from 'mqtt';
import { filter, firstValueFrom, take } from 'rxjs';

import { Log } from '../src/common/utils/log';
import { installPlatform } from '../src/platform';
import { tcpTransport } from '../src/platform/mqtt_transport_stream';
import { MqttResponseEntity } from '../src/vdcommon/bean/mqtt/mqtt_response_entity';
import { MqttResponseNoDataEntity } from '../src/vdcommon/bean/mqtt/mqtt_response_no_data_entity';
import { MqttUtils } from '../src/vdcommon/bean/mqtt/mqtt_utils';
import { MqttInfo } from '../src/vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../src/vdcommon/mqtt/mqtt_manager';
import { TestBroker, until } from '../test/peers/mqtt_test_broker';

import { appLikePlatform } from './app_like_platform';

const KEY = { instanceId: 'bench', accessKeyId: 'bench-key', accessKeySecret: 'bench-secret' };
const APP_DEVICE = 'VDXBENCHAPP';
const BARE_DEVICE = 'VDXBENCHBARE';
const APP_PLACE = 'Place/event/PA';
const BARE_PLACE = 'Place/event/PB';
const BURST_PLACE = 'Place/event/PC';
const BARE_BURST_PLACE = 'Place/event/PD';
const LINK_CLIENT_ID = 'GID_APP_001@@@link';
const ROUNDS = 150;
const BLOCKS = 10;
const WARM_BLOCKS = 3;
const BURST = 10_000;

const request = (device: string, seq: string) =>
  JSON.stringify({ from: 'bench@example.com', payload: { seq, action: '/dev/set', data: { deviceId: device, devEp: 1, propertyList: [{ pid: 108, value: { limitCurrent: 16 } }] } }, to: device, encrypt: 'none' });

const reply = (device: string, seq: string) => JSON.stringify({ from: device, to: 'bench@example.com', encrypt: 'none', payload: { seq, action: '/dev/set', result: 200 } });

const report = (i: number) =>
  JSON.stringify({
    from: APP_DEVICE,
    to: 'bench@example.com',
    encrypt: 'none',
    payload: { seq: `r${i}`, action: '/event/indicate', result: 200, data: { device_id: APP_DEVICE, propertyList: [{ pid: 102, value: { errorCode: 0, workStatus: i % 7 }, devEp: 1 }] } },
  });

/** Answers every request on a station's request topic with a reply on that station's place topic. */
async function scriptedStation(broker: TestBroker): Promise<BareClient> {
  const station = await broker.client(KEY, 'GID_DEV@@@bench');
  const placeOf: Record<string, string> = { [MqttUtils.requestTopic(APP_DEVICE)]: APP_PLACE, [MqttUtils.requestTopic(BARE_DEVICE)]: BARE_PLACE };
  await station.subscribeAsync(Object.keys(placeOf), { qos: 2 });
  station.on('message', (topic, payload) => {
    const { payload: p, to } = JSON.parse(payload.toString('utf8')) as { payload: { seq: string }; to: string };
    station.publish(placeOf[topic], reply(to, p.seq), { qos: 2 });
  });
  return station;
}

/** The bare client's round trip: publish, then wait for the message carrying the same seq. */
function bareRoundTrip(bare: BareClient, seq: string): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (_topic: string, payload: Buffer) => {
      const body = JSON.parse(payload.toString('utf8')) as { payload?: { seq?: string } };
      if (body.payload?.seq !== seq) return;
      bare.removeListener('message', onMessage);
      resolve();
    };
    bare.on('message', onMessage);
    bare.publish(MqttUtils.requestTopic(BARE_DEVICE), request(BARE_DEVICE, seq), { qos: 2 });
  });
}

async function linkRoundTrip(link: MqttManager, seq: string): Promise<void> {
  const answered = link.publishMessage(MqttResponseNoDataEntity, MqttUtils.requestTopic(APP_DEVICE), request(APP_DEVICE, seq), seq).pipe(take(1));
  const r = await firstValueFrom(answered);
  if (r.payload.result !== 200) throw new Error(`round trip ${seq}: result ${r.payload.result}`);
}

async function timeRounds(label: string, block: number, roundTrip: (seq: string) => Promise<void>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await roundTrip(`${label}-${block}-${i}`);
  return (performance.now() - started) / ROUNDS;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Measured {
  linkMs: number;
  bareMs: number;
  /** The median of the blocks' ratios: a busy moment of the machine weighs on both sides alike. */
  ratio: number;
  burstRate: number;
  bareBurstRate: number;
}

async function measure(link: MqttManager, station: BareClient, bare: BareClient, label: string): Promise<Measured> {
  const linkRound = (s: string) => linkRoundTrip(link, s);
  const bareRound = (s: string) => bareRoundTrip(bare, s);
  for (let w = 0; w < WARM_BLOCKS; w++) {
    await timeRounds(`${label}-warm-link`, w, linkRound);
    await timeRounds(`${label}-warm-bare`, w, bareRound);
  }
  // Blocks in pairs, each pair in the other order than the last, so that neither side always runs
  // first after the other's garbage.
  const linkMs: number[] = [];
  const bareMs: number[] = [];
  for (let b = 1; b <= BLOCKS; b++) {
    if (b % 2 === 1) {
      linkMs.push(await timeRounds(`${label}-link`, b, linkRound));
      bareMs.push(await timeRounds(`${label}-bare`, b, bareRound));
    } else {
      bareMs.push(await timeRounds(`${label}-bare`, b, bareRound));
      linkMs.push(await timeRounds(`${label}-link`, b, linkRound));
    }
  }
  const burstRate = await burst(link, station);
  // The burst's log lines reach the file before the next measurement starts.
  await Log.flush();
  const bareBurstRate = await bareBurst(bare, station);
  return { linkMs: median(linkMs), bareMs: median(bareMs), ratio: median(linkMs.map((l, i) => l / bareMs[i])), burstRate, bareBurstRate };
}

/** Station reports as fast as the station can send them, each sorted into a record; messages per second. */
async function burst(link: MqttManager, station: BareClient): Promise<number> {
  let count = 0;
  let outOfOrder = 0;
  const reports = link.subscriptionNotifier.pipe(filter((r) => r instanceof MqttResponseEntity));
  const done = new Promise<void>((resolve) => {
    const sub = reports.subscribe((r) => {
      if ((r as MqttResponseEntity).payload.seq !== `r${count}`) outOfOrder++;
      if (++count === BURST) {
        sub.unsubscribe();
        resolve();
      }
    });
  });
  const started = performance.now();
  for (let i = 0; i < BURST; i++) station.publish(BURST_PLACE, report(i), { qos: 1 });
  await done;
  const seconds = (performance.now() - started) / 1000;
  if (outOfOrder > 0) throw new Error(`${outOfOrder} of ${BURST} reports out of order`);
  return Math.round(BURST / seconds);
}

/** The same burst to the bare client, which reads each message with JSON.parse; messages per second. */
async function bareBurst(bare: BareClient, station: BareClient): Promise<number> {
  let count = 0;
  let outOfOrder = 0;
  const done = new Promise<void>((resolve) => {
    const onMessage = (_topic: string, payload: Buffer) => {
      const { payload: p } = JSON.parse(payload.toString('utf8')) as { payload: { seq: string } };
      if (p.seq !== `r${count}`) outOfOrder++;
      if (++count < BURST) return;
      bare.removeListener('message', onMessage);
      resolve();
    };
    bare.on('message', onMessage);
  });
  const started = performance.now();
  for (let i = 0; i < BURST; i++) station.publish(BARE_BURST_PLACE, report(i), { qos: 1 });
  await done;
  const seconds = (performance.now() - started) / 1000;
  if (outOfOrder > 0) throw new Error(`${outOfOrder} of ${BURST} reports out of order at the bare client`);
  return Math.round(BURST / seconds);
}

export async function withoutLogLines<T>(work: () => Promise<T>): Promise<T> {
  const saved = { d: Log.d, i: Log.i, t: Log.t, f: Log.f };
  const discard = () => undefined;
  Object.assign(Log, { d: discard, i: discard, t: discard, f: discard });
  try {
    return await work();
  } finally {
    Object.assign(Log, saved);
  }
}

export async function run(): Promise<string> {
  const env = await appLikePlatform();
  const broker = await TestBroker.start([KEY]);
  const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, broker.port) } });
  const clients: BareClient[] = [];
  try {
    const station = await scriptedStation(broker);
    const bare = await broker.client(KEY, 'GID_APP_001@@@bare');
    clients.push(station, bare);
    await bare.subscribeAsync([BARE_PLACE, BARE_BURST_PLACE], { qos: 2 });

    MqttManager.resetForTests();
    const link = MqttManager.instance();
    link.init(new MqttInfo(KEY.instanceId, KEY.accessKeySecret, KEY.accessKeyId, LINK_CLIENT_ID, '127.0.0.1', 3000, 90));
    await link.connect();
    link.subscribe(APP_PLACE);
    link.subscribe(BURST_PLACE);
    await until(() => broker.subscribes.filter((s) => s.clientId === LINK_CLIENT_ID).length === 2, 'the link to subscribe');

    const logged = await measure(link, station, bare, 'logged');
    // The same again with the log calls discarded: what the link's own code costs, apart from the
    // logger's per-line work (calling places, redaction, file appends) for the lines it writes.
    const unlogged = await withoutLogLines(() => measure(link, station, bare, 'unlogged'));
    const figure = (m: Measured) =>
      `${m.linkMs.toFixed(3)} ms vs ${m.bareMs.toFixed(3)} ms bare MQTT.js (${m.ratio.toFixed(2)}x)`;
    const burstFigure = (m: Measured) =>
      `${m.burstRate} messages/s vs ${m.bareBurstRate}/s for bare MQTT.js with JSON.parse (${(m.bareBurstRate / m.burstRate).toFixed(2)}x the time)`;
    return (
      `mqtt: round trip through the link ${figure(logged)}, goal at most 1.5x; with log lines discarded ${figure(unlogged)}; ` +
      `burst of ${BURST} station reports sorted into records at ${burstFigure(logged)}; with log lines discarded ${burstFigure(unlogged)}; ` +
      `medians of ${BLOCKS} blocks of ${ROUNDS} round trips each side and of the blocks' ratios, after ${WARM_BLOCKS} blocks each to warm up`
    );
  } finally {
    MqttManager.resetForTests();
    for (const c of clients) c.end(true);
    await broker.stop();
    await Log.resetForTests();
    await env.cleanup();
  }
}
