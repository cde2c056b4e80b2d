// Test support: a real MQTT broker (aedes) on loopback that checks the cloud's credential scheme,
// and a scripted station. Not part of the app.
import { createHmac } from 'node:crypto';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { Aedes, type AuthenticateError, type ConnectPacket } from 'aedes';
import { connect as connectMqtt, type MqttClient as BareClient } from 'mqtt';
import { createWebSocketStream, WebSocketServer } from 'ws';

/** A credential the broker accepts: the access key pair of one broker instance. */
export interface BrokerKey {
  instanceId: string;
  accessKeyId: string;
  accessKeySecret: string;
}

/** The scheme, computed here with node:crypto, apart from the app's own code. */
export function expectedUserName(key: BrokerKey): string {
  return `DeviceCredential|${key.accessKeyId}|${key.instanceId}`;
}

export function expectedPassword(secret: string, clientId: string): string {
  return createHmac('sha1', Buffer.from(secret, 'utf8')).update(Buffer.from(clientId, 'utf8')).digest('base64');
}

export interface SeenSubscribe {
  clientId: string;
  topics: string[];
  qos: number[];
}

export interface SeenPublish {
  clientId: string;
  topic: string;
  payload: Buffer;
  qos: number;
}

const refusal = (code: number, message: string): AuthenticateError => Object.assign(new Error(message), { returnCode: code });

export class TestBroker {
  readonly connects: ConnectPacket[] = [];
  readonly subscribes: SeenSubscribe[] = [];
  readonly unsubscribes: SeenSubscribe[] = [];
  /** Client ids whose connection ended, in order. */
  readonly disconnects: string[] = [];
  readonly published: SeenPublish[] = [];
  /** Told of each subscription as it is seen. */
  onSubscribe: ((s: SeenSubscribe) => void) | undefined;
  private aedes!: Aedes;
  private tcp!: net.Server;
  private web: http.Server | undefined;
  private wss: WebSocketServer | undefined;
  private sockets = new Set<net.Socket>();
  port = 0;
  wsPort = 0;

  private constructor(private readonly keys: BrokerKey[]) {}

  /** Starts on free loopback ports, with a WebSocket endpoint when asked. */
  static async start(keys: BrokerKey[], opts: { webSocket?: boolean } = {}): Promise<TestBroker> {
    const b = new TestBroker(keys);
    await b.listen(0, opts.webSocket ? 0 : undefined);
    return b;
  }

  private async listen(port: number, wsPort: number | undefined): Promise<void> {
    this.aedes = await Aedes.createBroker({
      preConnect: (_client, packet, done) => {
        this.connects.push(packet);
        done(null, true);
      },
      authenticate: (client, username, password, done) => {
        const key = this.keys.find((k) => username === expectedUserName(k));
        if (!key) return done(refusal(4, 'unknown user name'), false);
        if (password?.toString('utf8') !== expectedPassword(key.accessKeySecret, client.id)) {
          return done(refusal(4, 'bad password'), false);
        }
        done(null, true);
      },
    });
    this.aedes.on('subscribe', (subs, client) => {
      const seen = { clientId: client.id, topics: subs.map((s) => s.topic), qos: subs.map((s) => s.qos) };
      this.subscribes.push(seen);
      this.onSubscribe?.(seen);
    });
    this.aedes.on('clientDisconnect', (client) => this.disconnects.push(client.id));
    this.aedes.on('unsubscribe', (topics, client) => this.unsubscribes.push({ clientId: client.id, topics, qos: [] }));
    this.aedes.on('publish', (packet, client) => {
      if (client) this.published.push({ clientId: client.id, topic: packet.topic, payload: Buffer.from(packet.payload), qos: packet.qos });
    });
    this.tcp = net.createServer((socket) => {
      socket.setNoDelay(true);
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      this.aedes.handle(socket);
    });
    await new Promise<void>((resolve) => this.tcp.listen(port, '127.0.0.1', resolve));
    this.port = (this.tcp.address() as AddressInfo).port;
    if (wsPort !== undefined) {
      this.web = http.createServer();
      this.wss = new WebSocketServer({ server: this.web });
      this.wss.on('connection', (ws, req) => this.aedes.handle(createWebSocketStream(ws), req));
      await new Promise<void>((resolve) => this.web!.listen(wsPort, '127.0.0.1', resolve));
      this.wsPort = (this.web.address() as AddressInfo).port;
    }
  }

  /** Ends every connection and stops listening. */
  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.wss?.clients.forEach((c) => c.terminate());
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
    await new Promise<void>((resolve) => this.tcp.close(() => resolve()));
    if (this.web) await new Promise<void>((resolve) => this.web!.close(() => resolve()));
    this.web = undefined;
    this.wss = undefined;
  }

  /** After stop: a new broker on the same TCP port, with nothing of the old one's state. */
  async resume(): Promise<void> {
    await this.listen(this.port, undefined);
  }

  /** A bare MQTT.js client with a credential of its own: the scripted station, or the bench's peer. */
  client(key: BrokerKey, clientId: string): Promise<BareClient> {
    return brokerClient(this.port, key, clientId);
  }
}

/** A bare MQTT.js client of the broker on a loopback port, with a credential of its own. */
export async function brokerClient(port: number, key: BrokerKey, clientId: string): Promise<BareClient> {
  const c = connectMqtt({
    host: '127.0.0.1',
    port,
    clientId,
    username: expectedUserName(key),
    password: expectedPassword(key.accessKeySecret, clientId),
    reconnectPeriod: 0,
  });
  await new Promise<void>((resolve, reject) => {
    c.once('connect', () => resolve());
    c.once('error', reject);
  });
  // Small packets without Nagle's delay, as the app's own transport sends them.
  (c.stream as net.Socket).setNoDelay(true);
  return c;
}

/** A server that accepts TCP connections and never says a word. */
export async function silentServer(): Promise<{ port: number; connections: () => number; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let count = 0;
  const server = net.createServer((s) => {
    count++;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    s.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => count,
    close: async () => {
      sockets.forEach((s) => s.destroy());
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A server that accepts TCP connections and hangs up at once: an attempt that fails without waiting. */
export async function hangUpServer(): Promise<{ port: number; connections: () => number; close: () => Promise<void> }> {
  let count = 0;
  const server = net.createServer((s) => {
    count++;
    s.on('error', () => undefined);
    s.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => count,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Waits, in real time, until `check` holds; fails after a generous bound so a broken case does not hang. */
export async function until(check: () => boolean, what = 'the condition', boundMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > boundMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}
