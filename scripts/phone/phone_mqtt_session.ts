// Test support: an MQTT session run on the modules the phone build takes (phone_modules.js), in Node.
// Metro knows no Node built-ins, so the npm packages of the same names stand in for them here too.
// Arguments: the broker's port, user name and password; prints one JSON line of what it saw.
import Module, { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

import type { MqttClient as Client, IClientOptions } from 'mqtt';

import { tcpTransport } from '../../src/platform/mqtt_transport_stream';

const { phoneModule } = createRequire(__filename)('./phone_modules.js') as {
  phoneModule(name: string, from: string): string | null;
};

// What the bundler's empty module is: nothing exported.
const EMPTY = path.join(__dirname, '(empty module)');
const empty = new Module(EMPTY);
empty.loaded = true;
require.cache[EMPTY] = empty;

const PACKAGED = new Set(['buffer', 'events', 'string_decoder']);
const inMqtt = /[\\/]node_modules[\\/]mqtt(-packet)?[\\/]/;
type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
const modules = Module as unknown as { _resolveFilename: Resolve };
const resolve = modules._resolveFilename;
modules._resolveFilename = function (request, parent, ...rest) {
  const from = parent?.filename ?? '';
  const as = phoneModule(request, from);
  if (as === 'empty') return EMPTY;
  if (as && path.isAbsolute(as)) return as;
  if (as) return resolve.call(this, as, parent, ...rest);
  if (PACKAGED.has(request) && inMqtt.test(from)) return resolve.call(this, `${request}/`, parent, ...rest);
  return resolve.call(this, request, parent, ...rest);
};

const load = createRequire(path.resolve(__dirname, '..', '..', 'src', 'index.ts'));

async function main(): Promise<void> {
  const [port, username, password] = process.argv.slice(2);
  const { MqttClient } = load('mqtt') as { MqttClient: typeof Client };
  const Store = (load('mqtt/lib/store') as { default: new () => { put(p: object, cb: () => void): void; createStream(): NodeJS.ReadableStream } }).default;

  // The outgoing store, which the client replays after a reconnection, is one of the library's streams.
  const store = new Store();
  for (const messageId of [3, 1, 2]) await new Promise<void>((r) => store.put({ cmd: 'publish', messageId }, r));
  const stored: number[] = [];
  await new Promise<void>((resolveRead, reject) => {
    const stream = store.createStream();
    stream.on('data', (p: { messageId: number }) => stored.push(p.messageId));
    stream.on('end', resolveRead);
    stream.on('error', reject);
  });

  const transport = tcpTransport((host, p) => net.createConnection({ host, port: p }));
  const options: IClientOptions = { clientId: 'phone1', username, password, reconnectPeriod: 0, protocolVersion: 4 };
  const client = new MqttClient(() => transport.open('127.0.0.1', Number(port)), options);
  await new Promise<void>((r, reject) => {
    client.once('connect', () => r());
    client.once('error', reject);
  });
  const received: { topic: string; payload: number[] }[] = [];
  client.on('message', (topic, payload) => received.push({ topic, payload: [...payload] }));
  await client.subscribeAsync('echo/#', { qos: 2 });
  const payloads: [string, Uint8Array, 0 | 1 | 2][] = [
    ['echo/q0', new TextEncoder().encode('héllo'), 0],
    ['echo/q1', new Uint8Array([0, 255, 1, 254]), 1],
    ['echo/q2', new Uint8Array(70_000).fill(7), 2],
  ];
  for (const [topic, payload, qos] of payloads) await client.publishAsync(topic, Buffer.from(payload), { qos });
  while (received.length < payloads.length) await new Promise((r) => setTimeout(r, 10));
  await client.endAsync();

  const loaded = Object.keys(load.cache).map((f) => path.relative(path.resolve(__dirname, '..', '..'), f));
  process.stdout.write(`${JSON.stringify({ stored, received, loaded })}\n`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
