// Test support: a charging station on the broker, scripted by the test. It reads the app's requests
// on its request topic and answers on its place's event topic with the stations' wire formats,
// written here by hand (not with the app's records), so that it catches the app's mistakes.
import type { MqttClient } from 'mqtt';

import { until, type BrokerKey, type TestBroker } from './mqtt_test_broker';

type Json = Record<string, unknown>;

/** One request the station received. */
export interface StationRequest {
  topic: string;
  /** The exact text the app published. */
  text: string;
  json: Json;
  seq: string;
  action: string;
  data: Json;
}

/** How the station treats an action: answer at once, keep it for the test to release, or never answer. */
export type Handling = 'answer' | 'hold' | 'ignore';

export interface StationProperty {
  pid: number;
  value: unknown;
  devEp?: number;
}

export interface ScriptedStationOptions {
  deviceId: string;
  placeId: string;
  /** The app's account: the "to" of replies. */
  account: string;
  clientId?: string;
}

export class ScriptedStation {
  readonly requests: StationRequest[] = [];
  /** Per action ("/dev/get", "/dev/set", "/dev/service", "/dev/del"); unlisted actions are answered. */
  handling: Record<string, Handling> = {};
  /** What a full status read reports, in order; a set command changes it as a station would. */
  properties: StationProperty[] = [];
  /** The totals of the "record" service. */
  monthTotals: Json = { total_energy: 1234, total_time: 5400 };
  /** Replaces the payload of a "/dev/service" reply when it gives one. */
  servicePayload: ((req: StationRequest) => Json | undefined) | undefined;
  /** Report every change a set command makes ("/event/indicate"). */
  reportChanges = false;
  /** The result of the replies to "/dev/set" and "/dev/del" (200 unless given); a set that fails changes nothing. */
  results: Record<string, number> = {};
  private held: StationRequest[] = [];

  private constructor(
    private readonly client: MqttClient,
    readonly options: ScriptedStationOptions,
  ) {}

  static async start(broker: TestBroker, key: BrokerKey, options: ScriptedStationOptions): Promise<ScriptedStation> {
    const client = await broker.client(key, options.clientId ?? 'GID_DEV@@@' + options.deviceId);
    const station = new ScriptedStation(client, options);
    const topic = 'Place/p2p/GID_APP_001@@@' + options.deviceId;
    await new Promise<void>((resolve, reject) => client.subscribe(topic, { qos: 1 }, (e) => (e ? reject(e) : resolve())));
    client.on('message', (t, payload) => station.receive(t, payload.toString('utf8')));
    return station;
  }

  get placeTopic(): string {
    return 'Place/event/' + this.options.placeId;
  }

  /** The requests of one action, in arrival order. */
  received(action: string): StationRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  /** Waits in real time until `count` requests of the action have arrived, and gives the last. */
  async nextRequest(action: string, count: number): Promise<StationRequest> {
    await until(() => this.received(action).length >= count, `request ${count} of ${action}`);
    return this.received(action)[count - 1];
  }

  /** Answers a held request now. */
  release(req: StationRequest): void {
    this.held = this.held.filter((r) => r !== req);
    this.answer(req);
  }

  /** A report of changed properties; `from` is the sender the envelope names. */
  report(propertyList: StationProperty[], deviceId = this.options.deviceId, from = deviceId): void {
    this.publish({
      from,
      to: this.options.account,
      encrypt: 'none',
      payload: {
        seq: 'report-' + Date.now(),
        action: '/event/indicate',
        result: 200,
        data: { device_id: deviceId, propertyList: propertyList.map((p) => ({ pid: p.pid, devEp: p.devEp ?? 1, value: p.value })) },
      },
    });
  }

  /** The station came online. */
  online(from = this.options.deviceId): void {
    this.publish({
      from,
      to: this.options.account,
      encrypt: 'none',
      payload: { seq: 'online-' + Date.now(), action: '/online/indicate', result: 200, data: { device_id: from, propertyList: [] } },
    });
  }

  /** Any message on the place topic, as given. */
  publish(message: Json): void {
    this.client.publish(this.placeTopic, JSON.stringify(message), { qos: 1 });
  }

  stop(): void {
    this.client.end(true);
  }

  private receive(topic: string, text: string): void {
    let json: Json;
    try {
      json = JSON.parse(text) as Json;
    } catch {
      return;
    }
    const payload = (json.payload ?? {}) as Json;
    const req: StationRequest = {
      topic,
      text,
      json,
      seq: String(payload.seq),
      action: String(payload.action),
      data: (payload.data ?? {}) as Json,
    };
    this.requests.push(req);
    const handling = this.handling[req.action] ?? 'answer';
    if (handling === 'hold') this.held.push(req);
    else if (handling === 'answer') this.answer(req);
  }

  private envelope(payload: Json): Json {
    return { from: this.options.deviceId, to: this.options.account, encrypt: 'none', payload };
  }

  private answer(req: StationRequest): void {
    const { seq, action, data } = req;
    const id = this.options.deviceId;
    if (action === '/dev/get') {
      const wanted = data.pid;
      const list = this.properties.filter((p) => wanted === undefined || p.pid === wanted);
      this.publish(
        this.envelope({
          seq,
          action,
          result: 200,
          data: { device_id: id, propertyList: list.map((p) => ({ pid: p.pid, devEp: p.devEp ?? data.devEp, value: p.value })) },
        }),
      );
    } else if (action === '/dev/set') {
      const result = this.results[action] ?? 200;
      const changes = (data.propertyList ?? []) as StationProperty[];
      if (result === 200) for (const c of changes) this.apply(c);
      this.publish(this.envelope({ seq, action, result }));
      if (this.reportChanges && result === 200) this.report(changes.flatMap((c) => this.reported(c)));
    } else if (action === '/dev/del') {
      this.publish(this.envelope({ seq, action, result: this.results[action] ?? 200 }));
    } else if (action === '/dev/service') {
      const service = data.service;
      const payload = this.servicePayload?.(req) ?? {
        seq,
        action,
        result: 200,
        data: {
          device_id: id,
          devEp: data.devEp,
          service,
          pid: data.pid,
          outputData: service === 'logs' ? { String: 'station log' } : { ...this.monthTotals, total_page: 1, Current_page: 1, data: [] },
        },
      };
      this.publish(this.envelope(payload));
    }
  }

  private setProperty(pid: number, value: unknown): void {
    const p = this.properties.find((x) => x.pid === pid);
    if (p) p.value = value;
    else this.properties.push({ pid, value });
  }

  // What a set command changes on the station.
  private apply(change: StationProperty): void {
    const value = (change.value ?? {}) as Json;
    if (change.pid === 105) {
      this.setProperty(105, { startStop: value.startStop });
      this.setProperty(101, { workstatus: value.startStop === 1 ? 2 : 3 });
    } else if (change.pid === 116) {
      const old = ((this.properties.find((p) => p.pid === 116)?.value ?? {}) as Json).reservation as Json | undefined;
      this.setProperty(116, { reservation: { ...old, ...(value.reservation as Json) } });
    } else if (change.pid === 107) {
      // The light is set with a boolean and reported as 1 or 0.
      this.setProperty(107, { onOff: value.onOff === true ? 1 : 0 });
    } else {
      this.setProperty(change.pid, value);
    }
  }

  // What a station reports after a set: the values it now holds.
  private reported(change: StationProperty): StationProperty[] {
    const held = (pid: number) => this.properties.filter((p) => p.pid === pid);
    if (change.pid !== 105) return held(change.pid);
    return [...held(105), ...held(101)];
  }
}
