// Test support: devcloud's simulated Bluetooth stations behind an in-process central shaped like what
// a phone's Bluetooth stack gives (react-native-ble-plx): scan results with raw advertisement data,
// connect with an MTU, discovery, notifications, writes with response, connection state, and
// failures that carry the reporting platform and a numeric code. Events arrive after the current
// turn, in order, as they would from a radio; `flush` waits for them.
import { createHash } from 'node:crypto';

import type { BleLink, BleSimulator } from '../../devcloud/ble/simulator';
import { BleSimError } from '../../devcloud/ble/simulator';
import { SERVICE_UUID } from '../../devcloud/ble/station';
import type { BleAdapterState } from '../../src/platform/ble_central';
import type { Clock, TimerHandle } from '../../src/platform/clock';

export type SimPlatform = 'android' | 'ios';
export type ConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** The stack's numbering: 6 the device is not connected, 133 the Android stack's connection error; 0 no code. */
export const NOT_CONNECTED = 6;
export const GATT_ERROR = 133;

export class SimBleError extends Error {
  constructor(
    message: string,
    readonly platform: SimPlatform,
    readonly code: number,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

/** One advertisement as a scan reports it. */
export interface ScannedDevice {
  /** The MAC address on Android, a stable UUID on iOS. */
  id: string;
  name: string | null;
  localName: string | null;
  rssi: number;
  /** Base64 of the manufacturer-specific data: the company id (little-endian), then the value. */
  manufacturerData: string | null;
  /** Full 128-bit service UUID (lower case) → base64 of its data. */
  serviceData: Record<string, string> | null;
  serviceUUIDs: string[] | null;
}

export interface SimCharacteristic {
  uuid: string;
  serviceUUID: string;
  isNotifiable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/** A device connected to the phone but not by this app (a watch, a car). */
interface ForeignDevice {
  id: string;
  name: string;
  serviceUUIDs: string[];
}

interface Connection {
  stationMac: string;
  link: BleLink;
  mtu: number;
  monitors: Set<(error: SimBleError | null, value: string | null) => void>;
}

const full = (uuid16: string) => `0000${uuid16.toLowerCase()}-0000-1000-8000-00805f9b34fb`;

const realTimers: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface BleSimCentralOptions {
  platform?: SimPlatform;
  /** Drives the connect time-out and the repeated advertisements (a test's fake clock). */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  /** How often each station is heard again while scanning. */
  advertiseEveryMs?: number;
  adapter?: BleAdapterState;
}

export class BleSimCentral {
  readonly platform: SimPlatform;
  private readonly clock: NonNullable<BleSimCentralOptions['clock']>;
  private readonly advertiseEveryMs: number;
  private adapter: BleAdapterState;
  private readonly adapterListeners = new Set<(s: BleAdapterState) => void>();
  private scanning = false;
  private readonly scanningListeners = new Set<(on: boolean) => void>();
  private scanListener: ((error: SimBleError | null, device: ScannedDevice | null) => void) | undefined;
  private scanTimer: TimerHandle | undefined;
  private readonly connections = new Map<string, Connection>();
  private readonly states = new Map<string, ConnectionState>();
  private readonly stateListeners = new Map<string, Set<(s: ConnectionState) => void>>();
  private readonly foreign = new Map<string, ForeignDevice>();
  private readonly failingDisconnects = new Map<string, number>();
  private readonly queue: (() => void)[] = [];
  private draining: Promise<void> | undefined;
  /** Every device id the app asked to disconnect, in order. */
  readonly disconnectRequests: string[] = [];
  /** Every connect attempt, in order. */
  readonly connectAttempts: { id: string; requestMtu: number }[] = [];

  constructor(
    readonly ble: BleSimulator,
    opts: BleSimCentralOptions = {},
  ) {
    this.platform = opts.platform ?? 'android';
    this.clock = opts.clock ?? realTimers;
    this.advertiseEveryMs = opts.advertiseEveryMs ?? 1000;
    this.adapter = opts.adapter ?? 'on';
  }

  // ---- radio ----

  private post(fn: () => void): void {
    this.queue.push(fn);
    this.draining ??= new Promise<void>((resolve) => {
      const drain = () => {
        const next = this.queue.shift();
        if (!next) {
          this.draining = undefined;
          resolve();
          return;
        }
        next();
        setImmediate(drain);
      };
      setImmediate(drain);
    });
  }

  /** Resolves once every event posted so far, and those they caused, has been delivered. */
  async flush(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private error(message: string, code: number): SimBleError {
    return new SimBleError(message, this.platform, code);
  }

  // ---- adapter ----

  /** Reports the current state at once, then each change. */
  onAdapterState(listener: (s: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return () => this.adapterListeners.delete(listener);
  }

  setAdapterState(state: BleAdapterState): void {
    this.adapter = state;
    for (const l of this.adapterListeners) this.post(() => l(state));
    if (state !== 'on') {
      this.stopDeviceScan();
      for (const id of [...this.connections.keys()]) this.lose(id, NOT_CONNECTED);
    }
  }

  // ---- scan ----

  get isScanning(): boolean {
    return this.scanning;
  }

  /** Reports the current scanning flag at once, then each change. */
  onScanning(listener: (on: boolean) => void): () => void {
    this.scanningListeners.add(listener);
    listener(this.scanning);
    return () => this.scanningListeners.delete(listener);
  }

  /** Unfiltered, with duplicates: every station is heard at once and again every `advertiseEveryMs`. */
  startDeviceScan(listener: (error: SimBleError | null, device: ScannedDevice | null) => void): void {
    if (this.adapter !== 'on') {
      this.post(() => listener(this.error(`Bluetooth is ${this.adapter}`, 0), null));
      return;
    }
    this.stopTimer();
    this.scanListener = listener;
    this.setScanning(true);
    this.advertise();
    this.scanTimer = this.clock.setInterval(() => this.advertise(), this.advertiseEveryMs);
  }

  stopDeviceScan(): void {
    this.stopTimer();
    this.scanListener = undefined;
    this.setScanning(false);
  }

  /** Every station on the air is heard once more now. */
  advertise(): void {
    const listener = this.scanListener;
    if (!listener) return;
    for (const s of this.ble.all()) {
      const device = this.scanned(s.id);
      this.post(() => {
        if (this.scanListener === listener) listener(null, device);
      });
    }
  }

  private stopTimer(): void {
    if (this.scanTimer !== undefined) this.clock.clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  private setScanning(on: boolean): void {
    if (this.scanning === on) return;
    this.scanning = on;
    for (const l of this.scanningListeners) this.post(() => l(on));
  }

  /** The id the stack gives a station: its MAC on Android, a UUID of its own on iOS. */
  idOf(mac: string): string {
    if (this.platform === 'android') return mac;
    const h = createHash('sha256').update(`ios:${mac}`).digest('hex').toUpperCase();
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
  }

  private macOf(id: string): string | undefined {
    return this.ble.all().find((s) => this.idOf(s.id) === id)?.id;
  }

  private scanned(mac: string): ScannedDevice {
    const ad = this.ble.get(mac)!.advertisement();
    // The stack hands over one manufacturer-data field: the first.
    const [company, value] = [...ad.manufacturerData][0] ?? [];
    const manufacturer = value ? Buffer.concat([Buffer.from([company! & 0xff, company! >> 8]), value]).toString('base64') : null;
    const serviceData = ad.serviceData.size
      ? Object.fromEntries([...ad.serviceData].map(([uuid, v]) => [full(uuid), v.toString('base64')]))
      : null;
    return {
      id: this.idOf(mac),
      name: ad.localName,
      localName: ad.localName,
      rssi: ad.rssi,
      manufacturerData: manufacturer,
      serviceData,
      serviceUUIDs: serviceData ? Object.keys(serviceData) : null,
    };
  }

  // ---- connections ----

  stateOf(id: string): ConnectionState {
    return this.states.get(id) ?? 'disconnected';
  }

  isConnected(id: string): boolean {
    return this.stateOf(id) === 'connected';
  }

  /** Reports the current state at once, then each change. */
  onConnectionState(id: string, listener: (s: ConnectionState) => void): () => void {
    let set = this.stateListeners.get(id);
    if (!set) this.stateListeners.set(id, (set = new Set()));
    set.add(listener);
    listener(this.stateOf(id));
    return () => set.delete(listener);
  }

  private setState(id: string, state: ConnectionState): void {
    if (this.stateOf(id) === state) return;
    this.states.set(id, state);
    for (const l of [...(this.stateListeners.get(id) ?? [])]) this.post(() => l(state));
  }

  /**
   * Connects with an MTU request (iOS picks its own, 185 at most). A connected device resolves at
   * once; a station told to refuse fails with 133; one out of range fails when the time-out ends.
   */
  connect(id: string, opts: { requestMtu: number; timeoutMs: number }): Promise<{ id: string; mtu: number }> {
    this.connectAttempts.push({ id, requestMtu: opts.requestMtu });
    const open = this.connections.get(id);
    if (open?.link.open) return Promise.resolve({ id, mtu: open.mtu });
    return new Promise((resolve, reject) => {
      if (this.adapter !== 'on') {
        this.post(() => reject(this.error(`Bluetooth is ${this.adapter}`, 0)));
        return;
      }
      this.setState(id, 'connecting');
      const mac = this.macOf(id);
      if (!mac) {
        this.clock.setTimeout(() => {
          this.setState(id, 'disconnected');
          this.post(() => reject(this.error(`connection to ${id} timed out`, 0)));
        }, opts.timeoutMs);
        return;
      }
      const mtu = this.platform === 'ios' ? 185 : opts.requestMtu;
      let link: BleLink;
      try {
        link = this.ble.connect(mac, mtu, {
          notify: (_uuid, value) => {
            const c = this.connections.get(id);
            if (!c) return;
            const text = value.toString('base64');
            for (const m of c.monitors) this.post(() => c.monitors.has(m) && m(null, text));
          },
          dropped: (code) => this.lose(id, code),
        });
      } catch (e) {
        this.setState(id, 'disconnected');
        const code = e instanceof BleSimError ? e.code : 0;
        this.post(() => reject(this.error(e instanceof Error ? e.message : String(e), code)));
        return;
      }
      this.connections.set(id, { stationMac: mac, link, mtu: link.mtu, monitors: new Set() });
      this.setState(id, 'connected');
      this.post(() => resolve({ id, mtu: link.mtu }));
    });
  }

  private connection(id: string): Connection {
    const c = this.connections.get(id);
    if (!c?.link.open) throw this.error(`${id} is not connected`, NOT_CONNECTED);
    return c;
  }

  /** The link went (the station dropped it, the app ended it, or Bluetooth went off): monitors end with an error. */
  private lose(id: string, code: number): void {
    const c = this.connections.get(id);
    if (!c) return;
    this.connections.delete(id);
    c.link.close();
    this.setState(id, 'disconnected');
    // Values already on the way arrive first; then each monitor ends with the error.
    const error = this.error(`${id} disconnected (code ${code})`, code);
    for (const m of c.monitors) this.post(() => m(error, null));
    this.post(() => c.monitors.clear());
  }

  async discover(id: string): Promise<SimService[]> {
    await this.turn();
    return this.connection(id)
      .link.services()
      .map((s) => ({
        uuid: s.uuid,
        characteristics: s.characteristics.map((ch) => ({
          uuid: ch.uuid,
          serviceUUID: s.uuid,
          isNotifiable: ch.notify,
          isWritableWithResponse: ch.write,
          isWritableWithoutResponse: ch.writeWithoutResponse,
        })),
      }));
  }

  /** Switches notifications on and hears each value (base64); ends, with an error, when the device disconnects. */
  monitor(id: string, serviceUuid: string, characteristicUuid: string, listener: (error: SimBleError | null, value: string | null) => void): () => void {
    const c = this.connections.get(id);
    if (!c?.link.open) {
      this.post(() => listener(this.error(`${id} is not connected`, NOT_CONNECTED), null));
      return () => undefined;
    }
    try {
      c.link.setNotify(serviceUuid, characteristicUuid, true);
    } catch (e) {
      this.post(() => listener(this.error(e instanceof Error ? e.message : String(e), 0), null));
      return () => undefined;
    }
    c.monitors.add(listener);
    return () => {
      c.monitors.delete(listener);
      if (c.monitors.size === 0 && c.link.open) c.link.setNotify(serviceUuid, characteristicUuid, false);
    };
  }

  /** A write with response; the station has the value when it resolves. */
  async writeWithResponse(id: string, serviceUuid: string, characteristicUuid: string, valueBase64: string): Promise<void> {
    await this.turn();
    const c = this.connection(id);
    try {
      c.link.write(serviceUuid, characteristicUuid, Buffer.from(valueBase64, 'base64'));
    } catch (e) {
      throw this.error(e instanceof Error ? e.message : String(e), e instanceof BleSimError ? e.code : 0);
    }
  }

  /** Ends one connection, the app's or a foreign one; fails while told to. */
  async cancelConnection(id: string): Promise<void> {
    this.disconnectRequests.push(id);
    await this.turn();
    const failing = this.failingDisconnects.get(id) ?? 0;
    if (failing > 0) {
      this.failingDisconnects.set(id, failing - 1);
      throw this.error(`disconnecting ${id} failed`, 0);
    }
    if (this.foreign.delete(id)) return;
    if (!this.connections.has(id)) return;
    this.setState(id, 'disconnecting');
    this.lose(id, NOT_CONNECTED);
  }

  /** Devices the stack reports as connected, those exposing one of `serviceUuids` when given. */
  async connectedDevices(serviceUuids?: string[]): Promise<{ id: string; name: string | null }[]> {
    await this.turn();
    const wanted = serviceUuids?.map((u) => u.toLowerCase());
    const ours = [...this.connections.entries()]
      .filter(([, c]) => c.link.open && (!wanted || wanted.includes(SERVICE_UUID)))
      .map(([id, c]) => ({ id, name: this.ble.get(c.stationMac)!.config.name }));
    const others = [...this.foreign.values()]
      .filter((d) => !wanted || d.serviceUUIDs.some((u) => wanted.includes(u.toLowerCase())))
      .map((d) => ({ id: d.id, name: d.name }));
    return [...ours, ...others];
  }

  mtuOf(id: string): number | undefined {
    return this.connections.get(id)?.mtu;
  }

  // ---- test knobs ----

  /** A device the phone is connected to outside this app. */
  addForeignDevice(id: string, name: string, serviceUUIDs: string[] = []): void {
    this.foreign.set(id, { id, name, serviceUUIDs });
  }

  isForeignConnected(id: string): boolean {
    return this.foreign.has(id);
  }

  /** The next `times` disconnects of `id` fail. */
  failDisconnects(id: string, times: number): void {
    this.failingDisconnects.set(id, times);
  }

  /** One radio turn: what the caller asks for happens after the events already on the way. */
  private turn(): Promise<void> {
    return new Promise((resolve) => this.post(resolve));
  }
}
