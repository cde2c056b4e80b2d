// The simulated stations on the air: what a scan hears, connections with their GATT service, and the
// control calls that make a station misbehave. A central (in-process for Node tests) sits on top.
import { createHash } from 'node:crypto';

import { linkKey, type LinkKey } from './frames';
import {
  BleStation,
  GENERIC_ACCESS_UUID,
  NOTIFY_UUID,
  SERVICE_UUID,
  WRITE_UUID,
  type AdCarrier,
  type BleStationConfig,
  type JoinCloud,
  type Network,
} from './station';

/** A failure a central reports, with the stack's numeric code (133: the Android stack's connection error; 6: not connected). */
export class BleSimError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export const CODE_NOT_CONNECTED = 6;
export const CODE_GATT_ERROR = 133;

export interface GattCharacteristic {
  uuid: string;
  notify: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

const SERVICES: GattService[] = [
  { uuid: GENERIC_ACCESS_UUID, characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb', notify: false, write: false, writeWithoutResponse: false }] },
  {
    uuid: SERVICE_UUID,
    characteristics: [
      { uuid: NOTIFY_UUID, notify: true, write: false, writeWithoutResponse: false },
      { uuid: WRITE_UUID, notify: false, write: true, writeWithoutResponse: false },
    ],
  },
];

export interface LinkEvents {
  /** A value on the notify characteristic (only while notifications are on). */
  notify(characteristic: string, value: Buffer): void;
  /** The station ended the link; `code` is what the phone's stack reports. */
  dropped(code: number): void;
}

/** One connection to a station, as long as it lasts. */
export class BleLink {
  private notifying = false;
  private closed = false;

  constructor(
    readonly station: BleStation,
    readonly mtu: number,
    private readonly events: LinkEvents,
    private readonly onEnd: (link: BleLink) => void,
  ) {
    station.linked();
  }

  get open(): boolean {
    return !this.closed;
  }

  services(): GattService[] {
    this.mustBeOpen();
    return SERVICES.map((s) => ({ ...s, characteristics: s.characteristics.map((c) => ({ ...c })) }));
  }

  setNotify(serviceUuid: string, characteristic: string, on: boolean): void {
    this.mustBeOpen();
    if (serviceUuid !== SERVICE_UUID || characteristic !== NOTIFY_UUID) throw new BleSimError(`${characteristic} does not notify`, 0);
    this.notifying = on;
  }

  get isNotifying(): boolean {
    return this.notifying && !this.closed;
  }

  /** A write with response: the station takes the value before the write completes, and answers on its notify characteristic. */
  write(serviceUuid: string, characteristic: string, value: Buffer): void {
    this.mustBeOpen();
    if (serviceUuid !== SERVICE_UUID || characteristic !== WRITE_UUID) throw new BleSimError(`${characteristic} cannot be written`, 0);
    if (value.length > this.mtu - 3) throw new BleSimError(`a value of ${value.length} bytes does not fit one write at MTU ${this.mtu}`, 0);
    const reply = this.station.write(value);
    if (reply) this.send(reply);
  }

  /** A value the station sends of its own accord. */
  send(value: Buffer): void {
    if (this.isNotifying) this.events.notify(NOTIFY_UUID, value);
  }

  /** The central closes the link. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onEnd(this);
  }

  /** The station ends the link. */
  drop(code: number): void {
    if (this.closed) return;
    this.close();
    this.events.dropped(code);
  }

  private mustBeOpen(): void {
    if (this.closed) throw new BleSimError('the station is not connected', CODE_NOT_CONNECTED);
  }
}

export interface NewBleStation {
  productId?: number;
  fault?: boolean;
  netKind?: 0 | 2;
  pin?: string;
  bleVersion?: string;
  mcuVersion?: string;
  mac?: string;
  deviceId?: string;
  name?: string;
  rssi?: number;
  mtu?: number;
  advertiseIn?: AdCarrier[];
  netKindByte?: number;
  advertLength?: number;
  provisionState?: number;
}

export interface BleSimulatorDeps {
  now(): number;
  log(line: string): void;
  /** Joins a bound station to the cloud; gives why it cannot. */
  join: JoinCloud;
  key?: LinkKey;
}

export interface BleStationSummary {
  mac: string;
  name: string;
  productId: number;
  fault: boolean;
  netKind: number;
  rssi: number;
  deviceId: string;
  provisionState: number;
  connected: boolean;
  notifying: boolean;
  identifying: boolean;
  behaviour: BleStation['behaviour'];
  refuseConnects: number;
  pinAccepted: boolean;
  networkType: Network['type'] | null;
  /** What it was given, without passwords or the 4G user name. */
  network: Record<string, string | boolean | number> | null;
  bind: { cloud: string; placeId: string } | null;
  timeZone: string | null;
  joined: boolean;
  received: BleStation['received'];
  refusedFrames: string[];
}

const PIN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAC = /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/;
const DEVICE_ID = /^[!-~]{1,32}$/;

export class BleSimulator {
  private readonly stations = new Map<string, BleStation>();
  private readonly links = new Map<string, BleLink>();
  private readonly key: LinkKey;

  constructor(private readonly deps: BleSimulatorDeps) {
    this.key = deps.key ?? linkKey();
  }

  /** A new unprovisioned station; the MAC, PIN and device id follow from one another unless given. */
  add(o: NewBleStation = {}): BleStation {
    const n = this.stations.size + 1;
    const seed = createHash('sha256').update(o.mac ?? `ble-station-${n}-${this.deps.now()}`).digest();
    const mac = (o.mac ?? ['D0', '5F', ...[...seed.subarray(0, 4)].map((b) => b.toString(16).padStart(2, '0'))].join(':')).toUpperCase();
    if (!MAC.test(mac)) throw new Error(`"${mac}" is no Bluetooth address such as D0:5F:12:34:56:78`);
    if (this.stations.has(mac)) throw new Error(`a Bluetooth station ${mac} exists`);
    const productId = o.productId ?? 5891;
    const deviceId = o.deviceId ?? `VD${productId}${seed.subarray(4, 8).toString('hex').toUpperCase()}`;
    if (!DEVICE_ID.test(deviceId)) throw new Error('the device id is 1 to 32 printable ASCII characters');
    const config: BleStationConfig = {
      mac,
      productId,
      fault: o.fault ?? false,
      netKind: o.netKind ?? 0,
      pin: o.pin ?? [...seed.subarray(8, 13)].map((b) => PIN_ALPHABET[b % PIN_ALPHABET.length]).join(''),
      bleVersion: o.bleVersion ?? 'V1.0.9',
      mcuVersion: o.mcuVersion ?? 'V1.18.2',
      deviceId,
      name: o.name ?? `EVC_${mac.slice(-5).replace(':', '')}`,
      rssi: o.rssi ?? -60,
      mtu: o.mtu ?? 247,
      advertiseIn: o.advertiseIn ?? ['manufacturer:1827'],
      netKindByte: o.netKindByte,
      advertLength: o.advertLength,
      ethernet: { dhcp: false, ip: '192.168.1.120', gateway: '192.168.1.1', dns: '0.0.0.0' },
    };
    const s = new BleStation(config, this.key, this.deps.now, (line) => this.deps.log(`bluetooth ${mac}: ${line}`), this.deps.join);
    s.provisionState = o.provisionState ?? 0;
    this.stations.set(mac, s);
    this.deps.log(`bluetooth ${mac}: advertises product ${productId}${config.fault ? ' with a fault' : ''}`);
    return s;
  }

  get(mac: string): BleStation | undefined {
    return this.stations.get(mac.toUpperCase());
  }

  all(): BleStation[] {
    return [...this.stations.values()];
  }

  /** A station's link, while it has one. */
  linkOf(s: BleStation): BleLink | undefined {
    return this.links.get(s.id);
  }

  /**
   * A central connects. The station agrees to the smaller MTU; a link it still has is ended first; a
   * station told to refuse connections fails with error 133.
   */
  connect(mac: string, requestMtu: number, events: LinkEvents): BleLink {
    const s = this.get(mac);
    if (!s) throw new BleSimError(`no station ${mac} in range`, 0);
    if (s.refuseConnects > 0) {
      s.refuseConnects--;
      this.deps.log(`bluetooth ${s.id}: connection refused with error 133, as told`);
      throw new BleSimError('connection failed (GATT error 133)', CODE_GATT_ERROR);
    }
    this.links.get(s.id)?.close();
    const link = new BleLink(s, Math.max(23, Math.min(requestMtu, s.config.mtu)), events, (l) => {
      if (this.links.get(s.id) === l) this.links.delete(s.id);
    });
    this.links.set(s.id, link);
    return link;
  }

  /** Ends the station's link with error 133 and refuses the next `refuseConnects` attempts the same way. */
  drop(s: BleStation, refuseConnects = 0): void {
    s.refuseConnects = refuseConnects;
    const link = this.links.get(s.id);
    this.deps.log(`bluetooth ${s.id}: ${link ? 'drops its link' : 'has no link to drop'} with error 133`);
    link?.drop(CODE_GATT_ERROR);
  }

  /** The station confirms a phone-time synchronisation ('D' 0x00) on its link. */
  sendTimeSync(s: BleStation): boolean {
    const link = this.links.get(s.id);
    if (!link?.isNotifying) return false;
    link.send(s.timeSyncReply());
    return true;
  }

  summary(s: BleStation): BleStationSummary {
    const n = s.network;
    let network: BleStationSummary['network'] = null;
    if (n?.type === 'wifi') network = { type: n.type, ssid: n.ssid, passwordLength: Buffer.byteLength(n.password) };
    else if (n?.type === '4g') network = { type: n.type, apn: n.apn, userLength: Buffer.byteLength(n.user), passwordLength: Buffer.byteLength(n.password) };
    else if (n) network = { ...n };
    const link = this.links.get(s.id);
    return {
      mac: s.id,
      name: s.config.name,
      productId: s.config.productId,
      fault: s.config.fault,
      netKind: s.config.netKind,
      rssi: s.config.rssi,
      deviceId: s.config.deviceId,
      provisionState: s.provisionState,
      connected: !!link,
      notifying: !!link?.isNotifying,
      identifying: s.identifying,
      behaviour: { ...s.behaviour },
      refuseConnects: s.refuseConnects,
      pinAccepted: s.pinAccepted,
      networkType: s.networkType,
      network,
      bind: s.bind,
      timeZone: s.timeZone,
      joined: s.joined,
      received: [...s.received],
      refusedFrames: [...s.refusedFrames],
    };
  }
}
