// Starts devcloud: `node --import tsx devcloud/main.ts [--demo] [options]` (see --help).
import { parseArgs } from 'node:util';

import { seedBleDemo } from './ble/demo';
import { CONTROL_PREFIX } from './control';
import { Devcloud } from './devcloud';

/**
 * The port defaults are written again in `start`, so a change to one must be made in both places.
 */
const HELP = `devcloud: a local cloud, broker, object storage and simulated stations for the app.

  --demo               create the demo account with two stations (once), and two stations to add over Bluetooth
  --http-port N        cloud HTTP API (default 8787)
  --mqtt-port N        MQTT over TCP (default 1883, or 18830 when 1883 is taken)
  --ws-port N          MQTT over WebSocket, path /mqtt (default 8788)
  --storage-port N     object storage (default 8789)
  --host ADDR          address to listen on (default 127.0.0.1; 0.0.0.0 for phones on the network)
  --public-host NAME   host name in the addresses devcloud hands out (default localhost)
  --db FILE            keep the data in this SQLite file (default: in memory)
  --verbose            log every call, connection and station message
  (0 as a port takes a free one)`;

/**
 * Gives `fallback` only when the option is absent. "0" is kept as a valid port, while "65536",
 * "80.5" and "abc" throw, which ends the program through the rejection handler at the bottom.
 */
function port(text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port "${text}"`);
  return n;
}

async function start(): Promise<Devcloud> {
  // parseArgs is strict by default: an unknown option or a missing value throws before anything is
  // started.
  const { values } = parseArgs({
    options: {
      demo: { type: 'boolean' },
      'http-port': { type: 'string' },
      'mqtt-port': { type: 'string' },
      'ws-port': { type: 'string' },
      'storage-port': { type: 'string' },
      host: { type: 'string' },
      'public-host': { type: 'string' },
      db: { type: 'string' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(HELP);
    process.exit(0);
  }
  // Shared by both start attempts below; the MQTT port is kept apart because it is the one setting
  // that differs between them.
  const options = {
    host: values.host,
    publicHost: values['public-host'],
    httpPort: port(values['http-port'], 8787),
    wsPort: port(values['ws-port'], 8788),
    storagePort: port(values['storage-port'], 8789),
    dbFile: values.db,
    verbose: values.verbose,
  };
  const mqttPort = port(values['mqtt-port'], 1883);
  let dc: Devcloud;
  try {
    dc = await Devcloud.start({ ...options, mqttPort });
  } catch (e) {
    // Retries only when no MQTT port was named, so an explicit choice is never silently replaced.
    // The error does not say which port was taken: if it was another one and it is still in use,
    // the second attempt fails too and that error is reported.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || values['mqtt-port'] !== undefined) throw e;
    dc = await Devcloud.start({ ...options, mqttPort: 18830 });
  }
  const demo = values.demo ? dc.seedDemo() : undefined;
  // The callback tells the seeding whether a station already belongs to a place.
  if (demo) seedBleDemo(dc.ble, (id) => dc.db.placeOfDevice(id) !== undefined);
  // Ports come from `dc`, not from `options`, because a 0 or the MQTT fallback is settled only
  // during the start.
  const lines = [
    `cloud API      ${dc.httpUrl}  (EXPO_PUBLIC_HTTP_URL)`,
    `object storage ${dc.storageUrl}  bucket ${dc.config.bucket}  (EXPO_PUBLIC_OSS_ENDPOINT, EXPO_PUBLIC_OSS_BUCKET)`,
    `MQTT           tcp://${dc.config.mqttHost}:${dc.ports.mqtt}  ws://${dc.config.mqttHost}:${dc.ports.ws}/mqtt  (EXPO_PUBLIC_MQTT_WS_PORT=${dc.ports.ws})`,
    `control API    ${dc.httpUrl}${CONTROL_PREFIX.slice(1)}status`,
    `Bluetooth      ${dc.bleBridgeUrl}  (EXPO_PUBLIC_DEV_BLE_URL; ${dc.ble.all().length} stations waiting to be added)`,
  ];
  if (demo) lines.push(`demo login     ${demo.account} / ${demo.password}  (devcloud's own demo account)`);
  for (const l of lines) console.log(`[devcloud] ${l}`);
  // `process.send` exists only when a parent spawned this process with an IPC channel; otherwise
  // the message is skipped. `demo` is undefined without --demo.
  process.send?.({
    type: 'ready',
    httpUrl: dc.httpUrl,
    storageUrl: dc.storageUrl,
    bucket: dc.config.bucket,
    ports: dc.ports,
    bleBridgeUrl: dc.bleBridgeUrl,
    demo,
  });
  return dc;
}

start().then(
  (dc) => {
    // `finally` makes the process exit even when closing fails.
    const stop = () => {
      void dc.close().finally(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    // Fires when the IPC channel to the parent closes, so devcloud does not outlive a parent that
    // dies without sending a signal.
    process.on('disconnect', stop);
  },
  (e: unknown) => {
    console.error(`[devcloud] could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
