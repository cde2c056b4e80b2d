// Test support: the Node test central. devcloud's simulated Bluetooth stations behind the app's
// BleCentral, shaped like what a phone's Bluetooth stack gives (react-native-ble-plx): scan results
// with raw advertisement data, connect with an MTU, discovery, notifications, writes with response,
// connection state, and failures that carry the reporting platform and a numeric code. Events arrive
// after the current turn, in order, as they would from a radio; `flush` waits for them.
import { createHash } from 'node:crypto';

import type { BleLink, BleSimulator } from '../../devcloud/ble/simulator';
import { BleSimError } from '../../devcloud/ble/simulator';
import { stackAdvertisement, stackServices } from '../../devcloud/ble/stack_view';
import { SERVICE_UUID } from '../../devcloud/ble/station';
import {
  BLE_GATT_ERROR,
  BLE_NO_CODE,
  BLE_NOT_CONNECTED,
  BleConnectionStates,
  BleError,
  BleReported,
  type BleAdapterState,
  type BleCentral,
  type BleConnectedDevice,
  type BleConnectionState,
  type BlePermission,
  type BleScannedDevice,
  type BleScanSettings,
  type BleService,
} from '../../src/platform/ble_central';
import type { Clock, TimerHandle } from '../../src/platform/clock';

export type SimPlatform = 'android' | 'ios';

export const NOT_CONNECTED = BLE_NOT_CONNECTED;
export const GATT_ERROR = BLE_GATT_ERROR;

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
  monitors: Set<(error: BleError | null, value: string | null) => void>;
}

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

export class BleSimCentral implements BleCentral {
  readonly platform: SimPlatform;
  private readonly clock: NonNullable<BleSimCentralOptions['clock']>;
  private readonly advertiseEveryMs: number;
  private readonly adapter: BleReported<BleAdapterState>;
  private readonly scanning = new BleReported(false, (report) => this.post(report));
  private scanListener: ((error: BleError | null, device: BleScannedDevice | null) => void) | undefined;
  private scanTimer: TimerHandle | undefined;
  private readonly connections = new Map<string, Connection>();
  private readonly states = new BleConnectionStates((report) => this.post(report));
  private readonly foreign = new Map<string, ForeignDevice>();
  private readonly advertisers: BleScannedDevice[] = [];
  private readonly failingDisconnects = new Map<string, { times: number; hang: boolean }>();
  private readonly queue: (() => void)[] = [];
  private draining: Promise<void> | undefined;
  private permissionState: BlePermission = 'granted';
  private grantOnRequest = true;
  /** Every device id the app asked to disconnect, in order. */
  readonly disconnectRequests: string[] = [];
  /** Every connect attempt, in order. */
  readonly connectAttempts: { id: string; requestMtu: number; timeoutMs: number }[] = [];
  /** Every service discovery, by device id, in order. */
  readonly discoveries: string[] = [];
  /** The settings of every scan started. */
  readonly scans: BleScanSettings[] = [];
  turnOnRequests = 0;
  permissionRequests = 0;

  constructor(
    readonly ble: BleSimulator,
    opts: BleSimCentralOptions = {},
  ) {
    this.platform = opts.platform ?? 'android';
    this.clock = opts.clock ?? realTimers;
    this.advertiseEveryMs = opts.advertiseEveryMs ?? 1000;
    this.adapter = new BleReported<BleAdapterState>(opts.adapter ?? 'on', (report) => this.post(report));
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

  private error(message: string, code: number): BleError {
    return new BleError(message, this.platform, code);
  }

  // ---- adapter ----

  /** Reports the current state at once, then each change. */
  onAdapterState(listener: (s: BleAdapterState) => void): () => void {
    return this.adapter.listen(listener);
  }

  get adapterListenerCount(): number {
    return this.adapter.listenerCount;
  }

  setAdapterState(state: BleAdapterState): void {
    if (this.adapter.value === state) return;
    this.adapter.set(state);
    if (state !== 'on') {
      this.endScan();
      for (const id of [...this.connections.keys()]) this.lose(id, NOT_CONNECTED);
    }
  }

  /** The system switches the adapter on when asked. */
  async turnOn(): Promise<void> {
    this.turnOnRequests++;
    this.setAdapterState('on');
  }

  async permission(): Promise<BlePermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<BlePermission> {
    this.permissionRequests++;
    if (this.permissionState === 'denied' && this.grantOnRequest) this.permissionState = 'granted';
    return this.permissionState;
  }

  /** The user's answer: `grantOnRequest` says whether a request from 'denied' is granted. */
  setPermission(state: BlePermission, grantOnRequest = true): void {
    this.permissionState = state;
    this.grantOnRequest = grantOnRequest;
  }

  // ---- scan ----

  get isScanning(): boolean {
    return this.scanning.value;
  }

  /** Reports the current scanning flag at once, then each change. */
  onScanning(listener: (on: boolean) => void): () => void {
    return this.scanning.listen(listener);
  }

  /** Unfiltered, with duplicates: every station is heard at once and again every `advertiseEveryMs`. */
  async startDeviceScan(settings: BleScanSettings, listener: (error: BleError | null, device: BleScannedDevice | null) => void): Promise<void> {
    await this.turn();
    if (this.adapter.value !== 'on') throw this.error(`Bluetooth is ${this.adapter.value}`, BLE_NO_CODE);
    this.scans.push({ ...settings });
    this.stopTimer();
    this.scanListener = listener;
    this.scanning.set(true);
    this.advertise();
    this.scanTimer = this.clock.setInterval(() => this.advertise(), this.advertiseEveryMs);
  }

  async stopDeviceScan(): Promise<void> {
    this.endScan();
    await this.turn();
  }

  private endScan(): void {
    this.stopTimer();
    this.scanListener = undefined;
    this.scanning.set(false);
  }

  /** Every station on the air, and every other advertiser, is heard once more now. */
  advertise(): void {
    const listener = this.scanListener;
    if (!listener) return;
    const heard = [...this.ble.all().map((s) => stackAdvertisement(s, this.idOf(s.id))), ...this.advertisers];
    for (const device of heard) {
      this.post(() => {
        if (this.scanListener === listener) listener(null, device);
      });
    }
  }

  private stopTimer(): void {
    if (this.scanTimer !== undefined) this.clock.clearInterval(this.scanTimer);
    this.scanTimer = undefined;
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

  // ---- connections ----

  stateOf(id: string): BleConnectionState {
    return this.states.get(id);
  }

  isConnected(id: string): boolean {
    return this.stateOf(id) === 'connected';
  }

  /** Reports the current state at once, then each change. */
  onConnectionState(id: string, listener: (s: BleConnectionState) => void): () => void {
    return this.states.listen(id, listener);
  }

  private setState(id: string, state: BleConnectionState): void {
    this.states.set(id, state);
  }

  /**
   * Connects with an MTU request (iOS picks its own, 185 at most). A connected device resolves at
   * once; a station told to refuse fails with 133; one out of range fails when the time-out ends.
   */
  connect(id: string, opts: { requestMtu: number; timeoutMs: number }): Promise<{ id: string; mtu: number }> {
    this.connectAttempts.push({ id, requestMtu: opts.requestMtu, timeoutMs: opts.timeoutMs });
    const open = this.connections.get(id);
    if (open?.link.open) return Promise.resolve({ id, mtu: open.mtu });
    return new Promise((resolve, reject) => {
      if (this.adapter.value !== 'on') {
        this.post(() => reject(this.error(`Bluetooth is ${this.adapter.value}`, 0)));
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

  async discover(id: string): Promise<BleService[]> {
    this.discoveries.push(id);
    await this.turn();
    return stackServices(this.connection(id).link);
  }

  /** Switches notifications on and hears each value (base64); ends, with an error, when the device disconnects. */
  monitor(id: string, serviceUuid: string, characteristicUuid: string, listener: (error: BleError | null, value: string | null) => void): () => void {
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

  /** Ends one connection, the app's or a foreign one; fails, or hangs until the time-out, while told to. */
  async cancelConnection(id: string, opts: { timeoutMs: number }): Promise<void> {
    this.disconnectRequests.push(id);
    const failing = this.failingDisconnects.get(id);
    if (failing && failing.times > 0) {
      failing.times--;
      if (failing.hang) {
        await new Promise<void>((resolve) => this.clock.setTimeout(resolve, opts.timeoutMs));
        throw this.error(`disconnecting ${id} took longer than ${opts.timeoutMs} ms`, BLE_NO_CODE);
      }
      await this.turn();
      throw this.error(`disconnecting ${id} failed`, BLE_NO_CODE);
    }
    await this.turn();
    if (this.foreign.delete(id)) return;
    if (!this.connections.has(id)) return;
    this.setState(id, 'disconnecting');
    this.lose(id, NOT_CONNECTED);
  }

  /** Devices the stack reports as connected among those exposing one of `serviceUuids`. */
  async connectedDevices(serviceUuids: string[]): Promise<BleConnectedDevice[]> {
    await this.turn();
    const wanted = serviceUuids.map((u) => u.toLowerCase());
    const ours = [...this.connections.entries()]
      .filter(([, c]) => c.link.open && wanted.includes(SERVICE_UUID))
      .map(([id, c]) => ({ id, name: this.ble.get(c.stationMac)!.config.name }));
    const others = [...this.foreign.values()]
      .filter((d) => d.serviceUUIDs.some((u) => wanted.includes(u.toLowerCase())))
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

  /** Another advertiser on the air (a phone, a watch, a station of another make), heard on every scan interval. */
  addAdvertiser(device: BleScannedDevice): void {
    this.advertisers.push(device);
  }

  /** The next `times` disconnects of `id` fail at once, or (`hang`) answer nothing until their time-out. */
  failDisconnects(id: string, times: number, hang = false): void {
    this.failingDisconnects.set(id, { times, hang });
  }

  /** One radio turn: what the caller asks for happens after the events already on the way. */
  private turn(): Promise<void> {
    return new Promise((resolve) => this.post(resolve));
  }
}
