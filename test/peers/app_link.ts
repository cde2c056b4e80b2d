// The app's MQTT link on a test broker, connected and subscribed to the own place's topic as the
// home shell keeps it. Test support only.
import net from 'node:net';

import { installPlatform } from '../../src/platform';
import { tcpTransport } from '../../src/platform/mqtt_transport_stream';
import { MqttInfo } from '../../src/vdcommon/mqtt/mqtt_info';
import { MqttManager } from '../../src/vdcommon/mqtt/mqtt_manager';

import { APP_CLIENT_ID, APP_KEY, OWN_PLACE, settle } from './station_link';

/** Connects a fresh link to the broker on `port` on the loopback; fails when it does not connect. */
export async function connectAppLink(port: number): Promise<void> {
  const tcp = tcpTransport((host, p) => net.createConnection({ host, port: p }));
  installPlatform({ mqttTransport: { open: (host) => tcp.open(host, port) } });
  MqttManager.resetForTests();
  const m = MqttManager.instance();
  m.init(new MqttInfo(APP_KEY.instanceId, APP_KEY.accessKeySecret, APP_KEY.accessKeyId, APP_CLIENT_ID, '127.0.0.1', 3000, 90));
  const status = await m.connect();
  if (status !== 'connected') throw new Error(`the app's link did not connect: ${status}`);
  m.subscribe('Place/event/' + OWN_PLACE);
  await settle(100);
}
