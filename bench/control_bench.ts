// A burst of 10,000 station reports ("/event/indicate") through a real broker on loopback into one
// control view model: reports merged per second, from the first publish to the last merge, against a
// bare MQTT.js client that reads the same burst with JSON.parse. The broker and the publishing
// station run in a thread of their own, as the cloud's do, so that their work is not counted as the
// app's. Logging is set up as in the app (every report writes its lines to the day's file). Beside
// it, the app's own work per report (the link's reading into a record, with its log lines, and the
// merge) against JSON.parse of the same messages in the same run.
import { performance } from 'node:perf_hooks';

import type { MqttClient } from 'mqtt';

import { ChargingControlViewModel } from '../src/module_device/control/charging_control_view_model';
import { mergeReply } from '../src/module_device/control/station_property_parser';
import { ChargingStationData } from '../src/module_device/data/charging_station_data';
import { Log } from '../src/common/utils/log';
import { MqttResponseEntity } from '../src/vdcommon/bean/mqtt/mqtt_response_entity';
import { MqttManager } from '../src/vdcommon/mqtt/mqtt_manager';
import { readMessage } from '../src/vdcommon/mqtt/mqtt_messages';
import { BrokerInWorker } from '../test/peers/broker_in_worker';
import { until } from '../test/peers/mqtt_test_broker';
import { ACCOUNT, APP_KEY, connectedLink, OWN_PLACE, signIn, STATION_KEY, stationDevice } from '../test/peers/station_link';

import { appLikePlatform } from './app_like_platform';

const REPORTS = 10_000;
const ID = 'VDX0012345';
const PUBLISHER_ID = 'GID_DEV@@@' + ID + '-reports';
const BARE_TOPIC = 'Place/event/PB';

/** A station's report of a charge in progress: energy, status, current, error. */
const report = (i: number) =>
  JSON.stringify({
    from: ID,
    to: ACCOUNT,
    encrypt: 'none',
    payload: {
      seq: 'r' + i,
      action: '/event/indicate',
      result: 200,
      data: {
        device_id: ID,
        propertyList: [
          { pid: 101, devEp: 1, value: { workstatus: 2 } },
          { pid: 104, devEp: 1, value: { chargeEnergy: i } },
          { pid: 106, devEp: 1, value: { limitCurrent: 16 + (i % 17) } },
          { pid: 102, devEp: 1, value: { errorCode: 0 } },
        ],
      },
    },
  });

/** The same burst to a bare client that reads each message with JSON.parse; the milliseconds from the first publish to the last read. */
async function bareBurst(broker: BrokerInWorker, bare: MqttClient, texts: string[]): Promise<number> {
  await bare.subscribeAsync(BARE_TOPIC, { qos: 1 });
  await broker.publishAll(STATION_KEY, PUBLISHER_ID, BARE_TOPIC, [], 0);
  await until(() => broker.subscribes.some((s) => s.clientId === 'GID_APP_001@@@bare' && s.topics.includes(BARE_TOPIC)), 'the bare client subscribed');
  let read = 0;
  let lastSeq = '';
  let lastAt = 0;
  const done = new Promise<void>((resolve) => {
    bare.on('message', (_t, payload) => {
      lastSeq = (JSON.parse(payload.toString('utf8')) as { payload: { seq: string } }).payload.seq;
      if (++read < texts.length) return;
      lastAt = performance.now();
      resolve();
    });
  });
  const startedAt = performance.now();
  await broker.publishAll(STATION_KEY, PUBLISHER_ID, BARE_TOPIC, texts, 0);
  await done;
  if (lastSeq !== 'r' + texts.length) throw new Error('the bare client did not read the burst in order');
  return lastAt - startedAt;
}

export async function run(): Promise<string> {
  const env = await appLikePlatform();
  const broker = await BrokerInWorker.start([APP_KEY, STATION_KEY]);
  const station = await broker.client(STATION_KEY, 'GID_DEV@@@' + ID);
  const bare = await broker.client(APP_KEY, 'GID_APP_001@@@bare');
  const vm = new ChargingControlViewModel();
  try {
    signIn();
    await connectedLink(broker);
    // The screen's first read and its month query are answered, so that only the reports are counted
    // and no request of the screen is still waiting while they come.
    const topic = 'Place/event/' + OWN_PLACE;
    await station.subscribeAsync('Place/p2p/GID_APP_001@@@' + ID, { qos: 2 });
    station.on('message', (_t, payload) => {
      const { seq, action } = (JSON.parse(payload.toString('utf8')) as { payload: { seq: string; action: string } }).payload;
      const data =
        action === '/dev/get'
          ? { device_id: ID, propertyList: [] }
          : { device_id: ID, devEp: 1, service: 'record', pid: 1, outputData: { total_energy: 0, total_time: 0, total_page: 1, Current_page: 1, data: [] } };
      station.publish(topic, JSON.stringify({ from: ID, to: ACCOUNT, encrypt: 'none', payload: { seq, action, result: 200, data } }), { qos: 1 });
    });
    vm.open(stationDevice({ deviceId: ID }));
    await until(() => vm.state.currentMonthChargingTime !== null, 'the first read and its month totals');

    const texts = Array.from({ length: REPORTS }, (_, i) => report(i + 1));
    // The publisher connects before the clock starts.
    await broker.publishAll(STATION_KEY, PUBLISHER_ID, topic, [], 0);
    let merged = 0;
    let lastAt = 0;
    const done = new Promise<void>((resolve) =>
      vm.subscribe(() => {
        if (++merged < REPORTS) return;
        lastAt = performance.now();
        resolve();
      }),
    );
    const startedAt = performance.now();
    await broker.publishAll(STATION_KEY, PUBLISHER_ID, topic, texts, 0);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`only ${merged} of ${REPORTS} reports merged in 120 s`)), 120_000);
    });
    try {
      await Promise.race([done, timeout]);
    } finally {
      // A timer left running would keep the process alive for two minutes after the figure.
      clearTimeout(timer);
    }
    const ms = lastAt - startedAt;
    const s = vm.state;
    if (s.chargingCapacity !== REPORTS || s.limitCurrent !== 16 + (REPORTS % 17) || s.isOnline !== true || !s.isStartCharging) {
      throw new Error('the last report is not what the state shows');
    }
    await Log.flush();
    const bareMs = await bareBurst(broker, bare, texts);

    // The app's own work per report, apart from the broker and the socket: the link's reading of the
    // message into its record (with its log lines) and the merge, against JSON.parse of the same bytes.
    const bytes = texts.map((t) => new TextEncoder().encode(t));
    const decoder = new TextDecoder();
    const handle = () => {
      let state = new ChargingStationData();
      for (const b of bytes) {
        const m = readMessage(topic, b);
        if (m.kind === 'record' && m.record instanceof MqttResponseEntity) state = mergeReply(state, m.record);
      }
      if (state.chargingCapacity !== REPORTS) throw new Error('the reading and merge lost reports');
    };
    let parsed = 0;
    const plain = () => {
      for (const b of bytes) parsed += (JSON.parse(decoder.decode(b)) as { payload: unknown }).payload ? 1 : 0;
    };
    const saved = { d: Log.d, i: Log.i, t: Log.t, f: Log.f };
    const quiet = () => {
      const discard = () => undefined;
      Object.assign(Log, { d: discard, i: discard, t: discard, f: discard });
      try {
        handle();
      } finally {
        Object.assign(Log, saved);
      }
    };
    const handleMs: number[] = [];
    const quietMs: number[] = [];
    const plainMs: number[] = [];
    const time = (f: () => void) => {
      const t = performance.now();
      f();
      return performance.now() - t;
    };
    for (let r = -1; r < 5; r++) {
      const h = time(handle);
      await Log.flush();
      const q = time(quiet);
      const p = time(plain);
      if (r >= 0) {
        handleMs.push(h);
        quietMs.push(q);
        plainMs.push(p);
      }
    }
    if (parsed === 0) throw new Error('nothing was parsed');
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const ratio = median(handleMs.map((h, i) => h / plainMs[i]));
    const quietRatio = median(quietMs.map((q, i) => q / plainMs[i]));
    const rate = (ms: number) => Math.round(REPORTS / (ms / 1000));

    return (
      `control: ${REPORTS} "/event/indicate" reports through the broker into one view model in ${ms.toFixed(0)} ms = ` +
      `${Math.round(REPORTS / (ms / 1000))} merged/s (goal >= 10,000/s) vs ${Math.round(REPORTS / (bareMs / 1000))}/s read by a bare MQTT.js client ` +
      `with JSON.parse (${(ms / bareMs).toFixed(2)}x the time); the app's reading and merge alone ${rate(median(handleMs))}/s vs ` +
      `JSON.parse of the same messages ${rate(median(plainMs))}/s = ${ratio.toFixed(2)}x the time (goal <= 5x); ` +
      `with log lines discarded ${rate(median(quietMs))}/s = ${quietRatio.toFixed(2)}x`
    );
  } finally {
    vm.dispose();
    station.end(true);
    bare.end(true);
    MqttManager.resetForTests();
    await broker.stop();
    // The link's closing lines still go to the log it was set up with.
    await new Promise((r) => setTimeout(r, 100));
    await Log.resetForTests();
    await env.cleanup();
  }
}
