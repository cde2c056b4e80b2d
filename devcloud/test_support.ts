// Test support for devcloud's own tests: a plain HTTP client that signs as the wire format asks,
// and plain MQTT clients. Nothing here comes from the app.
import { createHash, createHmac, randomUUID } from 'node:crypto';

import { connectAsync, type MqttClient } from 'mqtt';

import { DEMO_ACCOUNT, DEMO_PASSWORD, Devcloud, type DevcloudOptions } from './devcloud';
import { numberOf, parseJson, toJsonText, type Json } from './json';

export const ACCEPT = 'application/vnd.github.VERSION.full+json';

export async function startTestCloud(options: DevcloudOptions = {}): Promise<Devcloud> {
  const lines: string[] = [];
  return Devcloud.start({
    log: (l) => lines.push(l),
    timing: { reportMs: 20, otaStepMs: 20, otaNextImageMs: 100, otaRestartMs: 50, tickMs: 60_000 },
    ...options,
  });
}

/** The signature text, written from the wire format's description. */
export function signOf(body: Record<string, unknown>, timestamp: string): string {
  const all: Record<string, unknown> = { timestamp, ...body };
  const text = Object.keys(all)
    .sort()
    .map((k) => {
      const v = all[k];
      if (v === null) return '';
      if (Array.isArray(v)) return k;
      return k + String(v);
    })
    .join('');
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface Reply {
  status: number;
  json: Record<string, unknown>;
}

export class ApiClient {
  token = '';

  constructor(readonly base: string) {}

  /** POSTs `body` (an object, or raw JSON text that is signed as given) with the app's headers. */
  async post(path: string, body: Record<string, unknown> | string, tweak: { sign?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
    const timestamp = String(Date.now());
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const signed = typeof body === 'string' ? (JSON.parse(body) as Record<string, unknown>) : body;
    const res = await fetch(this.base + path.replace(/^\//, ''), {
      method: 'POST',
      headers: {
        token: this.token,
        platform: 'charge',
        lang: 'en',
        timestamp,
        sign: tweak.sign ?? signOf(signed, timestamp),
        Accept: ACCEPT,
        'Content-Type': 'application/json',
        ...tweak.headers,
      },
      body: text,
    });
    const raw = await res.text();
    return { status: res.status, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} };
  }

  /** POSTs and expects code 1; gives the data. */
  async ok(path: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const r = await this.post(path, body);
    if (r.json.code !== 1) throw new Error(`${path}: ${JSON.stringify(r.json)}`);
    return r.json.data;
  }

  async login(account: string, pwd: string): Promise<Record<string, string>> {
    const data = (await this.ok('APP/Account/login', { account, device: 'Pixel 8', pwd, udid: 'UD1', version: '15' })) as Record<string, string>;
    this.token = data.token;
    return data;
  }

  async getSts(headers: Record<string, string> = {}): Promise<Response> {
    return fetch(`${this.base}api/sts/sts.php`, {
      headers: { token: this.token, platform: 'charge', lang: 'en', timestamp: String(Date.now()), Accept: ACCEPT, ...headers },
    });
  }
}

export interface MqttCredentials {
  host: string;
  GroupId: string;
  DeviceAccessKeyId: string;
  DeviceAccessKeySecret: string;
  ClientId: string;
  InstanceId: string;
}

export async function registerMqtt(api: ApiClient, account: string): Promise<MqttCredentials> {
  return (await api.ok('APP/Account/registerMQTT', { account })) as MqttCredentials;
}

export function mqttPassword(secret: string, clientId: string): string {
  return createHmac('sha1', secret).update(clientId).digest('base64');
}

/** Connects as the app does; rejects with the broker's refusal. */
export function connectMqtt(
  dc: Devcloud,
  c: MqttCredentials,
  override: { username?: string; password?: string; clientId?: string } = {},
): Promise<MqttClient> {
  return connectAsync(`mqtt://127.0.0.1:${dc.ports.mqtt}`, {
    clientId: override.clientId ?? c.ClientId,
    username: override.username ?? `DeviceCredential|${c.DeviceAccessKeyId}|${c.InstanceId}`,
    password: override.password ?? mqttPassword(c.DeviceAccessKeySecret, c.ClientId),
    protocolVersion: 4,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 5000,
  });
}

/** Signs in and connects to the broker, subscribed to the account's own place. */
export async function appSession(dc: Devcloud, account: string, pwd: string): Promise<{ api: ApiClient; client: MqttClient; placeId: string; inbox: Inbox }> {
  const api = new ApiClient(`http://127.0.0.1:${dc.ports.http}/`);
  await api.login(account, pwd);
  const client = await connectMqtt(dc, await registerMqtt(api, account));
  const inbox = new Inbox(client);
  const placeId = dc.db.ownerPlace(dc.accountOf(account).account_id)!.place_id;
  await client.subscribeAsync(`Place/event/${placeId}`, { qos: 2 });
  return { api, client, placeId, inbox };
}

export type AppSession = Awaited<ReturnType<typeof appSession>>;

/** A test cloud with the demo account's stations, and the demo account's app talking to them. */
export async function demoStations(): Promise<{ dc: Devcloud; app: AppSession; talk: StationTalk; close: () => Promise<void> }> {
  const dc = await startTestCloud();
  dc.seedDemo();
  const app = await appSession(dc, DEMO_ACCOUNT, DEMO_PASSWORD);
  const close = async () => {
    await app.client.endAsync();
    await dc.close();
  };
  return { dc, app, talk: new StationTalk(app, DEMO_ACCOUNT), close };
}

export interface Received {
  topic: string;
  text: string;
  json: Record<string, unknown> | undefined;
}

/** Every message a client receives, with a way to wait for one. */
export class Inbox {
  readonly all: Received[] = [];
  private waiters: { match: (m: Received) => boolean; resolve: (m: Received) => void }[] = [];

  constructor(client: MqttClient) {
    client.on('message', (topic, payload) => {
      const text = payload.toString('utf8');
      let json: Record<string, unknown> | undefined;
      try {
        json = JSON.parse(text) as Record<string, unknown>;
      } catch {
        json = undefined;
      }
      const m = { topic, text, json };
      this.all.push(m);
      for (const w of [...this.waiters]) {
        if (w.match(m)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(m);
        }
      }
    });
  }

  /** The first message (already received or still to come) that matches. */
  next(match: (m: Received) => boolean, timeoutMs = 5000): Promise<Received> {
    const seen = this.all.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no such message arrived')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (m) => {
          clearTimeout(t);
          resolve(m);
        },
      });
    });
  }

  clear(): void {
    this.all.length = 0;
  }
}

export function payloadOf(m: Received): Record<string, unknown> {
  return (m.json?.payload ?? {}) as Record<string, unknown>;
}

/** A property-list entry of a station's reply or report. */
export interface Entry {
  pid: number;
  value: Record<string, unknown>;
  devEp: number;
}

/** Talks to the stations as the app does, over an app session's connection. */
export class StationTalk {
  constructor(
    private readonly app: { client: MqttClient; inbox: Inbox },
    private readonly from: string,
  ) {}

  /** Publishes a request; gives its seq. Raw text as `data` is sent as it stands, numbers and all. */
  send(deviceId: string, action: string, data: Record<string, unknown> | string, from = this.from): string {
    const seq = randomUUID();
    const text =
      typeof data === 'string'
        ? `{"from":"${from}","payload":{"seq":"${seq}","action":"${action}","data":${data}},"to":"${deviceId}","encrypt":"none"}`
        : JSON.stringify({ from, payload: { seq, action, data }, to: deviceId, encrypt: 'none' });
    this.app.client.publish(`Place/p2p/GID_APP_001@@@${deviceId}`, text, { qos: 2 });
    return seq;
  }

  /** A "/dev/set" of these property entries (their JSON text), as the app writes it. */
  set(deviceId: string, entries: string, devEp = 1): string {
    return this.send(deviceId, '/dev/set', `{"deviceId":"${deviceId}","devEp":${devEp},"propertyList":[${entries}]}`);
  }

  reply(seq: string, timeoutMs?: number): Promise<Received> {
    return this.app.inbox.next((m) => payloadOf(m).seq === seq, timeoutMs);
  }

  /** The full status read of one connector. */
  async read(deviceId: string, devEp = 1): Promise<Received> {
    return this.reply(this.send(deviceId, '/dev/get', { deviceId, devEp, type: 0 }));
  }

  /** The first report of the station (of `action`) that carries `pid`, or any when `pid` is 0. */
  report(deviceId: string, pid: number, action = '/event/indicate'): Promise<Received> {
    return this.app.inbox.next((m) => isReport(m, deviceId, action) && (pid === 0 || entriesOf(m).some((e) => e.pid === pid)));
  }

  /** The reports of the station received so far. */
  reports(deviceId: string): Received[] {
    return this.app.inbox.all.filter((m) => isReport(m, deviceId, '/event/indicate'));
  }
}

function isReport(m: Received, deviceId: string, action: string): boolean {
  const p = payloadOf(m);
  return p.action === action && (p.data as Record<string, unknown> | undefined)?.device_id === deviceId;
}

export const entriesOf = (m: Received): Entry[] => (((payloadOf(m).data as Record<string, unknown> | undefined)?.propertyList ?? []) as Entry[]);
export const valueOf = (m: Received, pid: number) => entriesOf(m).find((e) => e.pid === pid)?.value;

/** The JSON text of a property's value as the station wrote it (70 and 70.0 stay apart). */
export function valueText(m: Received, pid: number): string | undefined {
  const data = (parseJson(m.text) as { payload: { data: { propertyList: { pid: Json; value: Json }[] } } }).payload.data;
  const entry = data.propertyList.find((e) => numberOf(e.pid) === pid);
  return entry && toJsonText(entry.value);
}

/** The QoS the broker grants for each topic (128: refused). */
export async function granted(client: MqttClient, topics: string[]): Promise<number[]> {
  try {
    return (await client.subscribeAsync(topics, { qos: 2 })).map((g) => g.qos);
  } catch (e) {
    const packet = (e as { packet?: { granted?: number[] } }).packet;
    if (!packet?.granted) throw e;
    return packet.granted;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
