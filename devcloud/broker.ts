// The MQTT broker (aedes) on TCP and WebSocket. It admits only the credentials the HTTP API handed
// out, and keeps each account to the topics of its own places and the request topics of their stations:
// on every subscription, publish and delivery, so that an ended login or membership ends them too.
import http from 'node:http';
import net from 'node:net';

import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream } from 'ws';

import type { Db } from './db';
import { hmacSha1Base64, sameText, type Secrets } from './secrets';
import { REQUEST_TOPIC_PREFIX } from './stations/simulator';

export const WS_PATH = '/mqtt';
const PLACE_TOPIC = /^Place\/event\/([^/#+]+)$/;
const WILL_TOPIC = 'willTopic';

export interface BrokerDeps {
  db: Db;
  secrets: Secrets;
  instanceId: string;
  /** A request the account published to a station. */
  onStationRequest(deviceId: string, text: string, account: string): void;
  log(line: string): void;
  trace(line: string): void;
}

interface Session {
  accountId: number;
  /** The login the connection's credentials came with. */
  tokenHash: string;
  rights?: Rights;
}

/** What a connection may read and write, as of one version of the data. */
interface Rights {
  version: number;
  live: boolean;
  places: Set<string>;
}

const PLACE_EVENT = 'Place/event/';

function authError(returnCode: number, message: string): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

export function listen(server: net.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

export class Broker {
  /**
   * By connection, not by client id: a connection that takes over a client id gets its own entry,
   * and the closing of the connection it replaced does not take that entry away.
   */
  private readonly sessions = new WeakMap<Client, Session>();
  private tcp?: net.Server;
  private web?: http.Server;
  private wss?: WebSocketServer;

  private constructor(
    readonly aedes: Aedes,
    private readonly deps: BrokerDeps,
  ) {}

  static async create(deps: BrokerDeps): Promise<Broker> {
    let self: Broker | undefined;
    const aedes = await Aedes.createBroker({
      // The app's client ids are longer than the 23 characters MQTT 3.1.1 promises.
      maxClientsIdLength: 128,
      authenticate: (client, username, password, done) => self!.authenticate(client, username, password, done),
      authorizeSubscribe: (client, sub, done) => done(null, self!.mayRead(client, sub.topic) ? sub : null),
      authorizePublish: (client, packet, done) => done(self!.mayWrite(client, packet.topic, packet.retain) ? null : new Error('not authorised')),
      authorizeForward: (client, packet) => (self!.mayReceive(client, packet.topic) ? packet : null),
    });
    self = new Broker(aedes, deps);
    aedes.on('publish', (packet, client) => {
      if (!client || !packet.topic.startsWith(REQUEST_TOPIC_PREFIX)) return;
      const session = self!.sessions.get(client);
      const account = session && deps.db.accountById(session.accountId);
      if (account) deps.onStationRequest(packet.topic.slice(REQUEST_TOPIC_PREFIX.length), packet.payload.toString('utf8'), account.account);
    });
    aedes.on('clientDisconnect', (client) => {
      self!.sessions.delete(client);
      deps.trace(`MQTT ${client.id} disconnected`);
    });
    return self;
  }

  async listen(tcpPort: number, wsPort: number, host: string): Promise<{ tcpPort: number; wsPort: number }> {
    this.tcp = net.createServer((socket) => this.aedes.handle(socket));
    const tcp = await listen(this.tcp, tcpPort, host);
    this.web = http.createServer((_req, res) => res.writeHead(426, { 'Content-Type': 'text/plain' }).end('MQTT over WebSocket only'));
    this.wss = new WebSocketServer({
      server: this.web,
      path: WS_PATH,
      handleProtocols: (protocols) => (protocols.has('mqtt') ? 'mqtt' : false),
    });
    this.wss.on('connection', (ws, req) => this.aedes.handle(createWebSocketStream(ws), req));
    const ws = await listen(this.web, wsPort, host);
    return { tcpPort: tcp, wsPort: ws };
  }

  async close(): Promise<void> {
    for (const c of this.wss?.clients ?? []) c.terminate();
    await new Promise<void>((r) => this.aedes.close(() => r()));
    await Promise.all(
      [this.tcp, this.web].map((s) => new Promise<void>((r) => (s?.listening ? s.close(() => r()) : r()))),
    );
  }

  /** Publishes on a topic as the cloud. */
  publish(topic: string, text: string): void {
    this.aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(text, 'utf8'), qos: 1, retain: false, dup: false }, (e) => {
      if (e) this.deps.log(`MQTT publish on ${topic} failed: ${e.message}`);
    });
  }

  /** The connected clients of the account (only those whose login lasts, when `live`). */
  private clientsOf(accountId: number, live: boolean): Client[] {
    const clients = Object.values((this.aedes as unknown as { clients: Record<string, Client> }).clients);
    return clients.filter((c) => this.sessions.get(c)?.accountId === accountId && (!live || this.rightsOf(c)?.live));
  }

  /** Sends a text straight to each connected app of the account whose login lasts, without a subscription. */
  notify(accountId: number, text: string): void {
    for (const client of this.clientsOf(accountId, true)) {
      client.publish(
        { cmd: 'publish', topic: `Place/p2p/${client.id}`, payload: Buffer.from(text, 'utf8'), qos: 1, retain: false, dup: false },
        () => undefined,
      );
      this.deps.trace(`MQTT to ${client.id}: ${text.startsWith('{') ? 'notification' : text}`);
    }
  }

  /** Closes every connection of the account, also those of its ended logins. */
  disconnect(accountId: number): void {
    for (const client of this.clientsOf(accountId, false)) client.close();
  }

  private authenticate(
    client: Client,
    username: string | undefined,
    password: Buffer | undefined,
    done: (error: AuthenticateError | null, success: boolean | null) => void,
  ): void {
    const refuse = (why: string) => {
      this.deps.log(`MQTT refused ${client.id}: ${why}`);
      done(authError(4, why), null);
    };
    if (client.version !== 4) {
      this.deps.log(`MQTT refused ${client.id}: protocol version ${client.version}, not MQTT 3.1.1`);
      done(authError(1, 'MQTT 3.1.1 only'), null);
      return;
    }
    const parts = (username ?? '').split('|');
    if (parts.length !== 3 || parts[0] !== 'DeviceCredential') return refuse('the user name is not "DeviceCredential|<key id>|<instance id>"');
    const [, keyId, instanceId] = parts;
    if (instanceId !== this.deps.instanceId) return refuse(`unknown instance "${instanceId}"`);
    const key = this.deps.db.liveMqttKey(keyId);
    if (!key) return refuse('unknown access key, or its login has ended');
    if (key.client_id !== client.id) return refuse('the client id is not the one handed out with this key');
    const expected = hmacSha1Base64(this.deps.secrets.derive('mqtt', keyId), client.id);
    if (!password || !sameText(password.toString('utf8'), expected)) return refuse('wrong password');
    this.sessions.set(client, { accountId: key.account_id, tokenHash: key.token_hash });
    this.deps.trace(`MQTT ${client.id} connected`);
    done(null, true);
  }

  /**
   * The connection's rights, read again from the data only when the data has changed since: a
   * delivery costs a version comparison and a set lookup.
   */
  private rightsOf(client: Client | null): Rights | undefined {
    const session = client ? this.sessions.get(client) : undefined;
    if (!session) return undefined;
    const db = this.deps.db;
    if (session.rights?.version !== db.rightsVersion) {
      const live = db.sessionAccountId(session.tokenHash) === session.accountId;
      session.rights = { version: db.rightsVersion, live, places: new Set(live ? db.visiblePlaceIds(session.accountId) : []) };
    }
    return session.rights;
  }

  private mayRead(client: Client, topic: string): boolean {
    const rights = this.rightsOf(client);
    const m = PLACE_TOPIC.exec(topic);
    const ok = !!rights?.live && !!m && rights.places.has(m[1]);
    if (!ok) this.deps.log(`MQTT ${client.id} may not subscribe to "${topic}"`);
    return ok;
  }

  /** Whether a message on the topic may still be delivered to the client. */
  private mayReceive(client: Client, topic: string): boolean {
    // The cloud's own notifications, straight to this connection (notify picks the recipients).
    if (topic === `Place/p2p/${client.id}`) return true;
    if (!topic.startsWith(PLACE_EVENT)) return false;
    const rights = this.rightsOf(client);
    return !!rights?.live && rights.places.has(topic.slice(PLACE_EVENT.length));
  }

  private mayWrite(client: Client | null, topic: string, retain: boolean): boolean {
    // The will is published after the connection has gone, when the session may be gone too.
    if (topic === WILL_TOPIC && client && !retain) return true;
    const rights = this.rightsOf(client);
    let ok = false;
    if (rights?.live && !retain && topic.startsWith(REQUEST_TOPIC_PREFIX)) {
      const placeId = this.deps.db.placeOfDevice(topic.slice(REQUEST_TOPIC_PREFIX.length));
      ok = placeId !== undefined && rights.places.has(placeId);
    }
    if (!ok) this.deps.log(`MQTT ${client?.id ?? '?'} may not publish${retain ? ' a retained message' : ''} on "${topic}": disconnected`);
    return ok;
  }
}
