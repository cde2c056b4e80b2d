// How the time to handle one inbound station message grows with its size: messages of 100 bytes,
// 32 KB and 1 MB come from a station through a real broker on loopback and are timed from the
// station's publish to the record reaching a listener of the link, with the link's log lines as
// the app writes them and again with them discarded. Each size's time per byte is given as a ratio
// to the 100-byte message's: linear handling stays at or under 1x (the fixed cost of a message
// weighs less the longer it is); a cost that grows faster than the size shows as a ratio that grows.
import net from 'node:net';
import { performance } from 'node:perf_hooks';

import type { MqttClient as BareClient } from 'mqtt';

import { Log } from '../src/common/utils/log';
import { installPlatform } from '../src/platform';
import { createAppClock } from '../src/platform/clock';
import { tcpTransport } from '../src/platform/mqtt_transport_stream';
import { MqttInfo } from '../src/vdcommon/mqtt/mqtt_info';
import { MqttManager, type MqttRecord } from '../src/vdcommon/mqtt/mqtt_manager';
import { TestBroker, until } from '../test/peers/mqtt_test_broker';
import { installNodePlatform } from '../test/platform/node_platform';

import { withoutLogLines } from './mqtt_bench';

const KEY = { instanceId: 'bench', accessKeyId: 'bench-key', accessKeySecret: 'bench-secret' };
const PLACE = 'Place/event/PS';
const CLIENT_ID = 'GID_APP_001@@@sizes';
const SIZES = [100, 32 * 1024, 1024 * 1024] as const;
/** Each size is timed this many times (the median counts), or for as long as this budget allows. */
const ROUNDS = 41;
const BUDGET_MS = 4000;
/**
 * Beyond this ratio at 32 KB the 1 MB message is not sent. A linear path is far below it (the fixed
 * cost of the 100-byte message outweighs the bytes); above it, 32 times the bytes cost about a
 * thousand times the time, hours for what took seconds.
 */
const HOPELESS = 2;

/** A station message of exactly `size` bytes, grown in one of the ways a hostile station could. */
type Shape = { name: string; message: (seq: string, size: number) => string };

// Short, so that the smallest message is all envelope but for a few bytes.
const envelope = (payload: object) => JSON.stringify({ from: 'VD1', to: 'me', payload });

/** Pads the message's one growing part with `unit` until the text is `size` bytes (ASCII only). */
function grown(make: (pad: string) => string, unit: string, size: number): string {
  const bare = make('').length;
  if (bare > size) throw new Error(`the bare message is ${bare} bytes, more than ${size}`);
  const pad = unit.repeat(Math.ceil((size - bare) / unit.length)).slice(0, size - bare);
  const text = make(pad);
  if (text.length !== size) throw new Error(`a message of ${text.length} bytes, not ${size}`);
  return text;
}

const SHAPES: Shape[] = [
  // The 64 KB word of the reports: one text without a break.
  { name: 'one word', message: (seq, size) => grown((pad) => envelope({ seq, action: '/dev/set', result: 200, note: pad }), 'a', size) },
  // A numeral where the reply's result, an integer, belongs.
  { name: 'a numeral for an integer', message: (seq, size) => grown((pad) => envelope({ seq, action: '/dev/set', result: `${pad}x` }), '9', size) },
];

/** Median milliseconds to handle one message of each size, in the order of SIZES. */
async function timeSizes(link: MqttManager, station: BareClient, shape: Shape, label: string): Promise<(number | undefined)[]> {
  const out: (number | undefined)[] = [];
  let waiting: { seq: string; done: () => void } | undefined;
  const sub = link.subscriptionNotifier.subscribe((r: MqttRecord) => {
    const seq = (r.peek('payload') as { peek(k: 'seq'): string | undefined } | undefined)?.peek('seq');
    if (waiting && seq === waiting.seq) waiting.done();
  });
  try {
    for (const size of SIZES) {
      const previous = out.at(-1);
      if (size === SIZES[2] && previous !== undefined && out[0] !== undefined && perByte(previous, SIZES[1], out[0]) > HOPELESS) {
        out.push(undefined);
        continue;
      }
      const times: number[] = [];
      const started = performance.now();
      for (let i = 0; i < ROUNDS && (i === 0 || performance.now() - started < BUDGET_MS); i++) {
        const seq = `${label[0]}${size}.${i}`;
        const text = shape.message(seq, size);
        const handled = new Promise<void>((resolve) => (waiting = { seq, done: resolve }));
        const t = performance.now();
        station.publish(PLACE, text, { qos: 1 });
        await handled;
        times.push(performance.now() - t);
        // The log's file writes of one message are let through before the next is timed.
        await Log.flush();
      }
      out.push([...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]);
    }
  } finally {
    sub.unsubscribe();
  }
  return out;
}

const perByte = (ms: number, size: number, baseMs: number) => ms / size / (baseMs / SIZES[0]);

function figure(shape: Shape, times: (number | undefined)[]): string {
  const [base, kb, mb] = times;
  if (base === undefined) return `${shape.name}: no figure`;
  const at = (ms: number | undefined, size: number, name: string) =>
    ms === undefined ? `${name} not sent (32 KB over ${HOPELESS}x already)` : `${name} ${ms.toFixed(ms < 10 ? 2 : 0)} ms (${perByte(ms, size, base).toPrecision(2)}x)`;
  const slope = kb !== undefined && mb !== undefined ? `; 1 MB against 32 KB per byte ${(mb / SIZES[2] / (kb / SIZES[1])).toFixed(2)}x` : '';
  return `${shape.name}: 100 B ${base.toFixed(2)} ms, ${at(kb, SIZES[1], '32 KB')}, ${at(mb, SIZES[2], '1 MB')}${slope}`;
}

export async function run(): Promise<string> {
  const env = await installNodePlatform();
  installPlatform({ clock: createAppClock() });
  await Log.resetForTests();
  Log.setConsoleSink(() => {});
  Log.init();
  const broker = await TestBroker.start([KEY]);
  const tcp = tcpTransport((host, port) => net.createConnection({ host, port }));
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, broker.port) } });
  let station: BareClient | undefined;
  try {
    station = await broker.client(KEY, 'GID_DEV@@@sizes');
    MqttManager.resetForTests();
    const link = MqttManager.instance();
    link.init(new MqttInfo(KEY.instanceId, KEY.accessKeySecret, KEY.accessKeyId, CLIENT_ID, '127.0.0.1', 3000, 90));
    await link.connect();
    link.subscribe(PLACE);
    await until(() => broker.subscribes.some((s) => s.clientId === CLIENT_ID), 'the link to subscribe');
    const s = station;
    const lines: string[] = [];
    for (const shape of SHAPES) {
      // Warm the path first.
      await withoutLogLines(() => timeSizes(link, s, { name: shape.name, message: (seq) => shape.message(seq, SIZES[0]) }, 'warm'));
      const logged = await timeSizes(link, s, shape, 'logged');
      const unlogged = await withoutLogLines(() => timeSizes(link, s, shape, 'unlogged'));
      lines.push(`${figure(shape, logged)} | with log lines discarded: ${figure(shape, unlogged).slice(shape.name.length + 2)}`);
    }
    return (
      'message size: time to handle one inbound station message, its time per byte as a ratio to a 100-byte one ' +
      '(linear: at most 1x, never growing with the size); ' +
      lines.join('; ')
    );
  } finally {
    MqttManager.resetForTests();
    station?.end(true);
    await broker.stop();
    await Log.resetForTests();
    await env.cleanup();
  }
}
