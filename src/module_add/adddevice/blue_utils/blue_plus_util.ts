import { createStore, type StoreApi } from 'zustand/vanilla';

import { Log } from '../../../common/utils/log';
import {
  BLE_GATT_ERROR,
  base64OfBytes,
  bytesOfBase64,
  isBleError,
  platform,
  type BleAdapterState,
  type BleCharacteristic,
  type BleConnectionState,
  type BleScannedDevice,
  type BleService,
  type BleScanSettings,
  type TimerHandle,
} from '../../../platform';
import { AesUtil, FRAME_HEADER_LENGTH } from '../../../vdcommon/common/aes_util';
import { ScanResultModel, type AdvertisedStation } from '../model/scan_result_model';

import { BlueWriteUtils, type BlueWriteLink } from './blue_write_utils';

const TAG = 'BluePlusUtil';

/** The stations' provisioning service and its two characteristics. */
export const SERVICE_UUID = '3ff40001-0e4f-4f99-91e9-2b0a87a580c4';
export const NOTIFY_UUID = '3ff40002-0e4f-4f99-91e9-2b0a87a580c4';
export const WRITE_UUID = '3ff40003-0e4f-4f99-91e9-2b0a87a580c4';

export const SCAN_TIMEOUT_MS = 20_000;
export const CONNECT_MTU = 256;
export const CONNECT_TIMEOUT_MS = 5_000;
/** Android's error 133 is tried again this often, each time this long after the failure. */
export const MAX_133_RETRIES = 3;
export const RETRY_DELAY_MS = 500;
/** The discovery step is published this long after the write characteristic was found. */
export const STEP_DELAY_MS = 500;
export const DISCONNECT_TIMEOUT_MS = 1_000;
/** How often a failed disconnect of the current station starts over, one after the other, before it gives up. */
export const MAX_DISCONNECT_RESTARTS = 3;

const SCAN_SETTINGS: BleScanSettings = { allowDuplicates: true, lowLatency: true, legacy: false };

/** The company ids under which a station puts its value in the manufacturer data. */
const COMPANY_IDS = [1827, 1828];
/** The 16-bit service UUIDs under which it puts it in the service data. */
const SERVICE_DATA_KEYS = ['1827', '1828'];
const MIN_ADVERT_LENGTH = 15;
const FIRST_PRODUCT = 5888;
const LAST_PRODUCT = 5920;
/** A product id that stations of that type advertise for another. */
const PRODUCT_ALIASES = new Map([[5899, 5891]]);

/** A characteristic of the station being handled, with the device it belongs to. */
export interface StationCharacteristic extends BleCharacteristic {
  deviceId: string;
}

/** "0000xxxx-0000-1000-8000-00805f9b34fb" → "xxxx"; any other form as it is, in lower case. */
function short16(uuid: string): string {
  const u = uuid.toLowerCase();
  const m = /^0000([0-9a-f]{4})-0000-1000-8000-00805f9b34fb$/.exec(u);
  return m ? m[1] : u;
}

/** The values a station may have put in its advertisement (manufacturer data first, then service data). */
function advertisedValues(d: BleScannedDevice): Uint8Array[] {
  const values: Uint8Array[] = [];
  const m = bytesOfBase64(d.manufacturerData);
  // The stack gives one manufacturer field: the company id, little-endian, then its value.
  if (m && m.length >= 2 && COMPANY_IDS.includes(m[0] | (m[1] << 8))) values.push(m.subarray(2));
  const entries = Object.entries(d.serviceData ?? {});
  const keys = entries.map(([k]) => short16(k));
  if (SERVICE_DATA_KEYS.some((k) => keys.includes(k))) {
    for (const [, v] of entries) {
      const bytes = bytesOfBase64(v);
      if (bytes) values.push(bytes);
    }
  }
  return values;
}

/** The product id of an advertised value, aliases mapped; undefined outside the stations' range. */
function _outlineFilterPid(v: Uint8Array): number | undefined {
  const raw = ((v[8] << 24) | (v[9] << 16) | (v[10] << 8) | v[11]) >>> 0;
  const id = PRODUCT_ALIASES.get(raw) ?? raw;
  return id >= FIRST_PRODUCT && id <= LAST_PRODUCT ? id : undefined;
}

/** What an unprovisioned station's value says; undefined for anything else. */
export function readAdvertisedStation(v: Uint8Array): AdvertisedStation | undefined {
  if (v.length < MIN_ADVERT_LENGTH) return undefined;
  if ((v[13] & 0x03) !== 0) return undefined;
  const productId = _outlineFilterPid(v);
  if (productId === undefined) return undefined;
  return {
    productId,
    fault: (v[13] & 0x04) !== 0 ? 1 : 0,
    netKind: (v[14] & 0x0f) === 2 && (v[14] & 0x10) !== 0 ? 2 : 0,
  };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A failure as the log may show it: its kind and code, never a value it carries. */
function describe(e: unknown): string {
  if (isBleError(e)) return `${e.platform} code ${e.code}: ${(e as Error).message}`;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The app's one Bluetooth Low Energy central; made on first use, lives for the whole run. It watches
 * the adapter, scans for stations waiting to be added, connects to the one the screens picked
 * (`currentModel`), finds its provisioning service, hands every new decrypted reply to `lastReply`,
 * and writes the frames `BlueWriteUtils` builds.
 */
export class BluePlusUtil implements BlueWriteLink {
  private static shared: BluePlusUtil | undefined;

  static get instance(): BluePlusUtil {
    BluePlusUtil.shared ??= new BluePlusUtil();
    return BluePlusUtil.shared;
  }

  /** Tests only: stops listening, drops the timers and forgets the state. */
  static resetForTests(): void {
    const s = BluePlusUtil.shared;
    if (s) {
      s.stopAdapterListen?.();
      s.cancelAllStream();
      s.connectionSubscription?.();
      s._lastValueSubscription?.();
      for (const t of [s.scanTimer, s.retryTimer, s.stepTimer]) platform.clock.clearTimeout(t);
      if (BlueWriteUtils.link === s) BlueWriteUtils.link = { transactionId: 0 };
    }
    BluePlusUtil.shared = undefined;
  }

  /** The last adapter state the platform reported; "unknown" until the first report. */
  readonly bluetoothState: StoreApi<BleAdapterState> = createStore<BleAdapterState>()(() => 'unknown');
  /** The platform's scanning flag, while `scanStatusListen` follows it. */
  readonly isScanning: StoreApi<boolean> = createStore<boolean>()(() => false);
  /** Stations admitted since the last scan start, in the order first seen. */
  readonly scanResults: StoreApi<readonly ScanResultModel[]> = createStore<readonly ScanResultModel[]>()(() => []);
  /** The last decrypted reply of the station, zero fill kept; observers hear only a reply that differs from the one before. */
  readonly lastReply: StoreApi<Uint8Array> = createStore<Uint8Array>()(() => new Uint8Array(0));
  /** 0 after a reset; the current station's `step` once its service and write characteristic were found. */
  readonly didDiscoverStep: StoreApi<number> = createStore<number>()(() => 0);
  /** The link state of the station last connected to. */
  readonly connectionState: StoreApi<BleConnectionState> = createStore<BleConnectionState>()(() => 'disconnected');

  /** Remote ids admitted since the last scan start. */
  readonly seenIds = new Set<string>();
  /** The station being identified or added; the screens set it before they connect. */
  currentModel: ScanResultModel | undefined;
  writeCharacteristic: StationCharacteristic | undefined;
  notifyCharacteristic: StationCharacteristic | undefined;
  /** The transaction id of the last frame sent; only `BlueWriteUtils.tid` changes it. */
  transactionId = 0;
  /** Connection retries made for the current attempt. */
  retryCount = 0;
  /** The services of the last discovery. */
  services: readonly BleService[] = [];

  private discoveryStarted = false;
  private disconnectRestarts = 0;
  /** Devices this app connected; `disconnect` ends these and never the phone's other links. */
  private readonly ownLinks = new Set<string>();
  private readonly mtus = new Map<string, number>();
  private stopAdapterListen: (() => void) | undefined;
  private _isScanningSubscription: (() => void) | undefined;
  private _scanResultsSubscription: { active: boolean } | undefined;
  private _lastValueSubscription: (() => void) | undefined;
  private connectionSubscription: (() => void) | undefined;
  private scanStarting = false;
  private scanTimer: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  private stepTimer: TimerHandle | undefined;
  private aes: AesUtil | undefined;

  private constructor() {
    BlueWriteUtils.link = this;
  }

  // ---- the adapter ----

  /**
   * Follows the adapter's state into `bluetoothState`. Listens once for the whole run, however
   * often the station list is built again (a new login).
   */
  blueAdapterStateListen(): void {
    if (this.stopAdapterListen) return;
    this.stopAdapterListen = platform.bleCentral.onAdapterState((state) => {
      Log.i(TAG, state === 'on' ? 'Bluetooth is on' : 'Bluetooth is off (' + state + ')');
      this.bluetoothState.setState(state, true);
    });
  }

  get isOn(): boolean {
    return this.bluetoothState.getState() === 'on';
  }

  /** Asks the platform to switch the adapter on. */
  async turnOn(): Promise<void> {
    try {
      await platform.bleCentral.turnOn();
    } catch (e) {
      Log.i(TAG, 'turnOn failed: ' + describe(e));
    }
  }

  // ---- scanning ----

  /** The platform's scanning flag now (its stream reports the current value at once). */
  platformScanning(): boolean {
    let on = false;
    platform.bleCentral.onScanning((v) => (on = v))();
    return on;
  }

  /** Starts a 20 s unfiltered scan; a scan already running goes on. */
  async startScan(): Promise<void> {
    this.scanStatusListen();
    if (this.scanStarting || this.platformScanning()) return;
    this.seenIds.clear();
    this.scanResults.setState([], true);
    this.scanStarting = true;
    const subscription = { active: true };
    this._scanResultsSubscription = subscription;
    try {
      await platform.bleCentral.startDeviceScan(SCAN_SETTINGS, (error, device) => {
        if (!subscription.active) return;
        if (error) {
          Log.i(TAG, 'Scan Error: ' + describe(error));
          platform.clock.clearTimeout(this.scanTimer);
        } else if (device) {
          this._scanResultsListen(device);
        }
      });
      platform.clock.clearTimeout(this.scanTimer);
      this.scanTimer = platform.clock.setTimeout(() => void this.stopScan(), SCAN_TIMEOUT_MS);
    } catch (e) {
      subscription.active = false;
      Log.i(TAG, 'Start Scan Error: ' + describe(e));
    } finally {
      this.scanStarting = false;
    }
  }

  /** Stops the scan when one runs, and the scan's subscriptions with it. */
  async stopScan(): Promise<void> {
    platform.clock.clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (!this.platformScanning()) return;
    const stopping = this._scanResultsSubscription;
    try {
      await platform.bleCentral.stopDeviceScan();
      // A scan started while this one was stopping keeps its subscriptions.
      if (this._scanResultsSubscription === stopping) this.cancelAllStream();
    } catch (e) {
      Log.i(TAG, 'stopScan Error: ' + describe(e));
    }
  }

  /** Ends the scan-results and scanning-flag subscriptions, where there are any. */
  cancelAllStream(): void {
    if (this._scanResultsSubscription) this._scanResultsSubscription.active = false;
    this._scanResultsSubscription = undefined;
    this._isScanningSubscription?.();
    this._isScanningSubscription = undefined;
  }

  /** Copies the platform's scanning flag into `isScanning`. */
  scanStatusListen(): void {
    this._isScanningSubscription?.();
    this._isScanningSubscription = platform.bleCentral.onScanning((on) => this.isScanning.setState(on, true));
  }

  private _scanResultsListen(device: BleScannedDevice): void {
    // A station advertises every second or so: once admitted, its advertisements are not decoded again.
    if (this.seenIds.has(device.id)) return;
    for (const v of advertisedValues(device)) this._filterChargeResult(device, v);
  }

  /** Admits an unprovisioned station once per scan. */
  private _filterChargeResult(device: BleScannedDevice, v: Uint8Array): void {
    const ad = readAdvertisedStation(v);
    if (!ad || this.seenIds.has(device.id)) return;
    this.seenIds.add(device.id);
    Log.i(TAG, `found product ${ad.productId} at ${device.id}`);
    this.scanResults.setState([...this.scanResults.getState(), new ScanResultModel(device, ad)], true);
  }

  // ---- one station's link ----

  /** Prepares a new connection to `model`'s station. */
  restDeviceModel(model: ScanResultModel): void {
    this.retryCount = 0;
    this.discoveryStarted = false;
    this.disconnectRestarts = 0;
    model.connected = false;
    platform.clock.clearTimeout(this.stepTimer);
    this.didDiscoverStep.setState(0, true);
  }

  /** Whether the station (the current one by default) is connected now. */
  isConnected(model: ScanResultModel | undefined = this.currentModel): boolean {
    return !!model && platform.bleCentral.isConnected(model.remoteId);
  }

  /**
   * Connects with MTU 256 and a 5 s time-out and, once the link is up for the first time since the
   * reset, finds the station's service. Android's error 133 is tried again, at most three times.
   */
  async didConnectScanResult(scanResult: BleScannedDevice): Promise<void> {
    const central = platform.bleCentral;
    const id = scanResult.id;
    this.connectionSubscription?.();
    this.connectionSubscription = central.onConnectionState(id, (state) => this.onConnectionState(id, state));
    try {
      const { mtu } = await central.connect(id, { requestMtu: CONNECT_MTU, timeoutMs: CONNECT_TIMEOUT_MS });
      this.mtus.set(id, mtu);
      this.ownLinks.add(id);
    } catch (e) {
      if (isBleError(e) && e.platform === 'android' && e.code === BLE_GATT_ERROR && this.retryCount < MAX_133_RETRIES) {
        Log.i(TAG, 'Android报错133');
        void this.disconnect();
        this.retryCount++;
        this.retryTimer = platform.clock.setTimeout(() => void this.didConnectScanResult(scanResult), RETRY_DELAY_MS);
        return;
      }
      Log.i(TAG, '连接报错 ' + describe(e));
    }
  }

  private onConnectionState(id: string, state: BleConnectionState): void {
    this.connectionState.setState(state, true);
    if (state === 'disconnected') {
      Log.i(TAG, `${id} disconnected`);
      return;
    }
    if (state !== 'connected' || this.discoveryStarted) return;
    this.discoveryStarted = true;
    this.ownLinks.add(id);
    void this.onDiscoverServices(id);
  }

  /** Finds the provisioning service, switches its notifications on and, 500 ms later, publishes the step. */
  async onDiscoverServices(id: string): Promise<void> {
    let services: BleService[];
    try {
      services = await platform.bleCentral.discover(id);
    } catch (e) {
      Log.i(TAG, 'discovery failed: ' + describe(e));
      return;
    }
    this.services = services;
    for (const s of services) {
      if (s.uuid.toLowerCase() !== SERVICE_UUID) continue;
      let writeFound = false;
      for (const c of s.characteristics) {
        const uuid = c.uuid.toLowerCase();
        if (uuid === NOTIFY_UUID && c.isNotifiable) {
          this.notifyCharacteristic = { ...c, deviceId: id };
          this._addNotice();
        } else if (uuid === WRITE_UUID && c.isWritableWithResponse) {
          this.writeCharacteristic = { ...c, deviceId: id };
          writeFound = true;
        }
      }
      platform.clock.clearTimeout(this.stepTimer);
      this.stepTimer = platform.clock.setTimeout(() => {
        if (writeFound) this.didDiscoverStep.setState(this.currentModel?.step ?? 0, true);
      }, STEP_DELAY_MS);
    }
  }

  /** Hears the notify characteristic; the platform ends it when the station disconnects. */
  private _addNotice(): void {
    const c = this.notifyCharacteristic;
    if (!c) return;
    this._lastValueSubscription?.();
    this._lastValueSubscription = undefined;
    let ended = false;
    let stop: (() => void) | undefined;
    stop = platform.bleCentral.monitor(c.deviceId, c.serviceUUID, c.uuid, (error, value) => {
      if (ended) return;
      if (error) {
        ended = true;
        if (stop && this._lastValueSubscription === stop) this._lastValueSubscription = undefined;
        Log.i(TAG, 'notifications ended: ' + describe(error));
        return;
      }
      const bytes = bytesOfBase64(value);
      if (bytes) this._decryptValue(bytes);
    });
    if (!ended) this._lastValueSubscription = stop;
  }

  /** Deciphers a reply after its five header bytes; an exact repeat of the last one is dropped. */
  private _decryptValue(v: Uint8Array): void {
    if (v.length <= FRAME_HEADER_LENGTH) return;
    const rest = v.subarray(FRAME_HEADER_LENGTH);
    Log.i(TAG, `reply of ${v.length} bytes (${FRAME_HEADER_LENGTH}-byte header)`);
    let plain: Uint8Array | undefined;
    try {
      this.aes ??= new AesUtil();
      plain = this.aes.AES128DecryptWithKey(rest, this.aes.key, this.aes.iv);
    } catch (e) {
      Log.i(TAG, 'the link cipher is not usable: ' + describe(e));
      return;
    }
    if (!plain) {
      Log.i(TAG, `a reply of ${rest.length} enciphered bytes is no whole number of blocks: dropped`);
      return;
    }
    if (sameBytes(plain, this.lastReply.getState())) return;
    this.lastReply.setState(plain, true);
  }

  /**
   * Closes the links: the current station's first (restarted a bounded number of times when it
   * fails), then every other device this app connected or that offers the stations' service. The
   * phone's other Bluetooth links stay. Callers do not wait for it.
   */
  async disconnect(): Promise<void> {
    const central = platform.bleCentral;
    this.didDiscoverStep.setState(0, true);
    platform.clock.clearTimeout(this.stepTimer);
    platform.clock.clearTimeout(this.retryTimer);
    const model = this.currentModel;
    if (model) {
      try {
        await central.cancelConnection(model.remoteId, { timeoutMs: DISCONNECT_TIMEOUT_MS });
        this.ownLinks.delete(model.remoteId);
        this.disconnectRestarts = 0;
      } catch (e) {
        Log.i(TAG, 'disconnect failed: ' + describe(e));
        if (this.disconnectRestarts < MAX_DISCONNECT_RESTARTS) {
          this.disconnectRestarts++;
          void this.disconnect();
        } else {
          Log.i(TAG, `disconnect gave up after ${MAX_DISCONNECT_RESTARTS} restarts`);
        }
      }
    }
    let reported: { id: string; name: string | null }[] = [];
    try {
      reported = await central.connectedDevices([SERVICE_UUID]);
    } catch (e) {
      Log.i(TAG, 'connected devices unknown: ' + describe(e));
    }
    const names = new Map(reported.map((d) => [d.id, d.name]));
    for (const id of new Set([...this.ownLinks, ...names.keys()])) {
      if (!names.has(id) && !central.isConnected(id)) {
        this.ownLinks.delete(id);
        continue;
      }
      Log.i(TAG, `disconnect ${names.get(id) ?? ''} ${id}`);
      try {
        await central.cancelConnection(id, { timeoutMs: DISCONNECT_TIMEOUT_MS });
        this.ownLinks.delete(id);
      } catch (e) {
        Log.i(TAG, `disconnect of ${id} failed: ` + describe(e));
      }
    }
  }

  // ---- the writer's link (BlueWriteLink) ----

  /** Writes one value with response to the station's write characteristic; absent until it was found. */
  get writeFrame(): ((frame: Uint8Array) => Promise<void>) | undefined {
    const c = this.writeCharacteristic;
    if (!c) return undefined;
    return (frame) => platform.bleCentral.writeWithResponse(c.deviceId, c.serviceUUID, c.uuid, base64OfBytes(frame));
  }

  /** The longest value one write carries: the link's MTU less the 3 bytes of the write's header. */
  get maxWriteLength(): number | undefined {
    const mtu = this.writeCharacteristic && this.mtus.get(this.writeCharacteristic.deviceId);
    return mtu === undefined ? undefined : mtu - 3;
  }
}
