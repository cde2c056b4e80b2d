import TcpSocket from 'react-native-tcp-socket';

import { tcpTransport, type MqttTransport } from './mqtt_transport_stream';

export type { MqttStream, MqttTransport } from './mqtt_transport_stream';

/** The phone's link to the broker: plain TCP through react-native-tcp-socket. */
export function createAppMqttTransport(): MqttTransport {
  return tcpTransport((host, port) => TcpSocket.createConnection({ host, port }, () => undefined));
}
