// One unprovisioned station as the phone sees it over Bluetooth: what it advertises, its provisioning
// service, and how it answers each command frame. It is told to misbehave through `behaviour`.
import { CLASS_A, CLASS_D, CLASS_Q, openCommand, readTexts, readTlvs, sealReply, tlv, TYPE_READ, TYPE_SETTING, utf8, type Command, type LinkKey } from './frames';

export const SERVICE_UUID = '3ff40001-0e4f-4f99-91e9-2b0a87a580c4';
export const NOTIFY_UUID = '3ff40002-0e4f-4f99-91e9-2b0a87a580c4';
export const WRITE_UUID = '3ff40003-0e4f-4f99-91e9-2b0a87a580c4';
/** A service every peripheral has, listed before the provisioning service. */
export const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';

/** Where the advertised value travels: manufacturer data under a company id, or service data under a 16-bit UUID. */
export type AdCarrier = 'manufacturer:1827' | 'manufacturer:1828' | 'service:1827' | 'service:1828';

/** The steps a station can be told to fail (answer with result 1; a failed bind answers without an id). */
export const STEPS = ['identify', 'pin', 'networkType', 'wifi', 'ethernet', '4g', 'bind', 'timeZone'] as const;
export type Step = (typeof STEPS)[number];

/** Portable chargers take their network without a PIN. */
const PORTABLE = new Set([5888, 5896]);

export interface BleStationConfig {
  /** The Bluetooth address, "D0:5F:12:34:56:78"; the phone's remote id on Android. */
  mac: string;
  productId: number;
  fault: boolean;
  /** 2: the station offers Wi-Fi, Ethernet and 3G/4G; 0: Wi-Fi only. */
  netKind: 0 | 2;
  pin: string;
  bleVersion: string;
  mcuVersion: string;
  /** The id the station answers to the bind frame, and is known by in the cloud. */
  deviceId: string;
  name: string;
  rssi: number;
  /** The largest ATT MTU it agrees to. */
  mtu: number;
  advertiseIn: AdCarrier[];
  /** Byte 14 of the advertised value, when it should not follow `netKind`. */
  netKindByte?: number;
  /** Cuts the advertised value to this many bytes. */
  advertLength?: number;
  /** The Ethernet settings before any are given (addresses as dotted texts). */
  ethernet: EthernetSettings;
}

export interface EthernetSettings {
  dhcp: boolean;
  ip: string;
  gateway: string;
  dns: string;
}

export interface Advertisement {
  localName: string;
  rssi: number;
  /** Company id → value. */
  manufacturerData: Map<number, Buffer>;
  /** 16-bit service UUID ("1827") → value. */
  serviceData: Map<string, Buffer>;
}

export interface Behaviour {
  /** Refuses every PIN, the right one too. */
  refusePin: boolean;
  failStep: Step | null;
  /** Takes every frame and answers none. */
  silent: boolean;
}

export type Network =
  | { type: 'wifi'; ssid: string; password: string }
  | ({ type: 'ethernet' } & EthernetSettings)
  | { type: '4g'; apn: string; user: string; password: string };

export interface Received {
  cls: string;
  command: number;
  tid: number;
  /** The result byte it answered, when it answered one. */
  result?: number;
}

/** What the station does once it is bound and has its time zone: join the cloud (or say why it cannot). */
export type JoinCloud = (s: BleStation) => string | undefined;

const NETWORK_TYPES: Record<number, Network['type']> = { 0: 'ethernet', 1: '4g', 2: 'wifi' };
const ATTR_NETWORK_TYPE = 0x006c;
const ATTR_ETHERNET = 0x0079;
const ATTR_4G = 0x9473;

function octets(text: string): number[] {
  const parts = text.split('.').map(Number);
  return parts.length === 4 && parts.every((n) => Number.isInteger(n) && n >= 0 && n <= 255) ? parts : [0, 0, 0, 0];
}

class Refusal extends Error {}

export class BleStation {
  provisionState = 0;
  readonly behaviour: Behaviour = { refusePin: false, failStep: null, silent: false };
  /** Connection attempts still to refuse with error 133. */
  refuseConnects = 0;
  pinAccepted = false;
  networkType: Network['type'] | null = null;
  network: Network | null = null;
  ethernet: EthernetSettings;
  bind: { cloud: string; placeId: string } | null = null;
  timeZone: string | null = null;
  joined = false;
  identifyingUntil = 0;
  readonly received: Received[] = [];
  readonly refusedFrames: string[] = [];
  /** The transaction id of the last frame taken on the current link. */
  private lastTid = 0;

  constructor(
    readonly config: BleStationConfig,
    private readonly key: LinkKey,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly join: JoinCloud,
  ) {
    this.ethernet = { ...config.ethernet };
  }

  get id(): string {
    return this.config.mac;
  }

  get identifying(): boolean {
    return this.now() < this.identifyingUntil;
  }

  /** What a scan hears: the 15-byte value in each of its carriers. */
  advertisement(): Advertisement {
    const c = this.config;
    const v = Buffer.alloc(15);
    Buffer.from(c.mac.split(':').map((h) => parseInt(h, 16))).copy(v, 0);
    v[6] = 0x01;
    v.writeUInt32BE(c.productId >>> 0, 8);
    v[12] = 0x01;
    v[13] = (this.provisionState & 0x03) | (c.fault ? 0x04 : 0);
    v[14] = c.netKindByte ?? (c.netKind === 2 ? 0x12 : 0x02);
    const value = c.advertLength === undefined ? v : v.subarray(0, c.advertLength);
    const ad: Advertisement = { localName: c.name, rssi: c.rssi, manufacturerData: new Map(), serviceData: new Map() };
    for (const carrier of c.advertiseIn) {
      const [kind, key] = carrier.split(':');
      if (kind === 'manufacturer') ad.manufacturerData.set(Number(key), Buffer.from(value));
      else ad.serviceData.set(key, Buffer.from(value));
    }
    return ad;
  }

  /** A new link starts with no transaction id seen. */
  linked(): void {
    this.lastTid = 0;
  }

  /** Takes a frame written to the write characteristic; gives the reply to notify, if any. */
  write(frame: Buffer): Buffer | undefined {
    const opened = openCommand(this.key, frame);
    if (!opened.ok) return this.drop(opened.reason);
    const cmd = opened.command;
    if (cmd.tid === this.lastTid) return this.drop(`transaction id ${cmd.tid} again: a fresh frame takes a fresh id`);
    this.lastTid = cmd.tid;
    const seen: Received = { cls: String.fromCharCode(cmd.cls), command: cmd.command, tid: cmd.tid };
    this.received.push(seen);
    let reply: { payload: Buffer | number[]; cls?: number } | undefined;
    try {
      reply = this.answer(cmd);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      this.log(`refused ${seen.cls} 0x${cmd.command.toString(16)}: ${e.message}`);
      // For identification 1 would say it is running.
      reply = { payload: [cmd.cls === CLASS_A ? 0 : 1] };
    }
    if (!reply) return undefined;
    if (this.behaviour.silent) {
      this.log(`stays silent to ${seen.cls} 0x${cmd.command.toString(16)}`);
      return undefined;
    }
    const payload = Buffer.from(reply.payload);
    if (cmd.type === TYPE_SETTING || cmd.cls === CLASS_A) seen.result = payload[0];
    return sealReply(this.key, cmd.type, cmd.tid, reply.cls ?? cmd.cls, cmd.command, payload);
  }

  /** The station's confirmation of a phone-time synchronisation ('D' 0x00), under the last id it took. */
  timeSyncReply(): Buffer {
    return sealReply(this.key, TYPE_SETTING, this.lastTid || 1, CLASS_D, 0x00, [0]);
  }

  /** Back to the factory: unprovisioned, no settings, no PIN accepted. */
  reset(): void {
    this.provisionState = 0;
    this.pinAccepted = false;
    this.networkType = null;
    this.network = null;
    this.ethernet = { ...this.config.ethernet };
    this.bind = null;
    this.timeZone = null;
    this.joined = false;
    this.identifyingUntil = 0;
  }

  private drop(reason: string): undefined {
    this.refusedFrames.push(reason);
    this.log(`dropped a frame: ${reason}`);
    return undefined;
  }

  private fails(step: Step): boolean {
    if (this.behaviour.failStep !== step) return false;
    this.log(`fails ${step}, as told`);
    return true;
  }

  /** Settings other than the PIN need an accepted PIN first, except on a portable charger. */
  private needPin(what: string): void {
    if (!this.pinAccepted && !PORTABLE.has(this.config.productId)) throw new Refusal(`${what} before a PIN was accepted`);
  }

  private answer(cmd: Command): { payload: Buffer | number[]; cls?: number } | undefined {
    const p = cmd.payload;
    if (cmd.cls === CLASS_A && cmd.command === 0x40) {
      if (p.length !== 1) throw new Refusal('identify takes one byte of seconds');
      if (this.fails('identify')) return { payload: [0] };
      this.identifyingUntil = p[0] > 0 ? this.now() + p[0] * 1000 : 0;
      this.log(p[0] > 0 ? `identifies itself for ${p[0]} s` : 'stops identifying itself');
      return { payload: [p[0] > 0 ? 1 : 0] };
    }
    if (cmd.cls !== CLASS_Q) {
      this.log(`does not know class 0x${cmd.cls.toString(16)}: no answer`);
      return undefined;
    }
    switch (cmd.command) {
      case 0xc4:
        if (cmd.type !== TYPE_READ || p.length !== 0) throw new Refusal('the version read is a read frame without payload');
        return {
          payload: Buffer.concat([
            tlv(1, Buffer.from(`SN${this.config.deviceId}`, 'utf8')),
            tlv(3, Buffer.from(this.config.mac, 'utf8')),
            tlv(4, Buffer.from(`${this.config.bleVersion},${this.config.mcuVersion}`, 'utf8')),
          ]),
        };
      case 0xc0: {
        const pin = utf8(p);
        const right = pin === this.config.pin && !this.behaviour.refusePin && !this.fails('pin');
        this.pinAccepted ||= right;
        this.log(right ? 'PIN accepted' : 'PIN refused');
        return { payload: [right ? 0 : 1] };
      }
      case 0xd4:
        return cmd.type === TYPE_READ ? this.readNetwork(p) : { payload: [this.setNetwork(p)] };
      case 0x40:
        return { payload: [this.setWifi(p)] };
      case 0xdc:
        return this.setBind(p);
      case 0xd0:
        return { payload: [this.setTimeZone(p)] };
      default:
        this.log(`does not know command 0x${cmd.command.toString(16)}: no answer`);
        return undefined;
    }
  }

  private readNetwork(p: Buffer): { payload: Buffer } {
    if (p.length !== 2 || p.readUInt16LE(0) !== ATTR_ETHERNET) throw new Refusal('only the Ethernet record (79 00) can be read');
    const e = this.ethernet;
    const entries = Buffer.concat([tlv(1, octets(e.ip)), tlv(2, octets(e.gateway)), tlv(3, octets(e.dns)), tlv(4, [e.dhcp ? 1 : 0])]);
    return { payload: tlv(ATTR_ETHERNET, entries) };
  }

  private setNetwork(p: Buffer): number {
    const records = readTlvs(p);
    if (!records || records.length !== 1) throw new Refusal('a network frame carries exactly one attribute record');
    const { tag, value } = records[0];
    this.needPin('network settings');
    if (tag === ATTR_NETWORK_TYPE) {
      const type = value.length === 1 ? NETWORK_TYPES[value[0]] : undefined;
      if (!type) throw new Refusal('the network type is one byte: 0, 1 or 2');
      if (this.fails('networkType')) return 1;
      if (type !== 'wifi' && this.config.netKind !== 2) throw new Refusal(`this station has only Wi-Fi, not ${type}`);
      this.networkType = type;
      this.log(`network type ${type}`);
      return 0;
    }
    if (tag === ATTR_ETHERNET) return this.setEthernet(value);
    if (tag === ATTR_4G) return this.set4G(value);
    throw new Refusal(`unknown attribute 0x${tag.toString(16)}`);
  }

  private setEthernet(value: Buffer): number {
    if (this.networkType !== 'ethernet') throw new Refusal('Ethernet settings while the network type is not Ethernet');
    const entries = readTlvs(value);
    if (!entries) throw new Refusal('the Ethernet entries run past their record');
    const flag = entries.find((e) => e.tag === 4);
    if (!flag || flag.value.length !== 1 || flag.value[0] > 1) throw new Refusal('the Ethernet record needs tag 4 with 1 (DHCP) or 0');
    const address = (tag: number, was: string) => {
      const e = entries.find((x) => x.tag === tag);
      if (!e) return was;
      if (e.value.length !== 4) throw new Refusal(`Ethernet tag ${tag} must hold four octets`);
      return [...e.value].join('.');
    };
    const dhcp = flag.value[0] === 1;
    if (!dhcp && !entries.some((e) => e.tag === 1)) throw new Refusal('a fixed address without an IP address');
    if (this.fails('ethernet')) return 1;
    const e = this.ethernet;
    this.ethernet = dhcp ? { ...e, dhcp } : { dhcp, ip: address(1, e.ip), gateway: address(2, e.gateway), dns: address(3, e.dns) };
    this.network = { type: 'ethernet', ...this.ethernet };
    this.log(dhcp ? 'Ethernet with DHCP' : `Ethernet with the fixed address ${this.ethernet.ip}`);
    return 0;
  }

  private set4G(value: Buffer): number {
    if (this.networkType !== '4g') throw new Refusal('3G/4G settings while the network type is not 3G/4G');
    if (value.length < 2 || value[value.length - 2] !== 0x00 || value[value.length - 1] !== 0x3c) throw new Refusal('the 3G/4G record must end with 00 3C');
    const entries = readTlvs(value.subarray(0, value.length - 2));
    const texts = entries?.map((e) => utf8(e.value));
    if (!entries || !texts || entries.map((e) => e.tag).join() !== '1,2,3' || texts.some((t) => t === undefined)) {
      throw new Refusal('the 3G/4G record holds tags 1, 2 and 3 as UTF-8 texts, in this order');
    }
    if (!texts[0]) throw new Refusal('an empty APN');
    if (this.fails('4g')) return 1;
    this.network = { type: '4g', apn: texts[0], user: texts[1]!, password: texts[2]! };
    this.log('3G/4G settings taken (user and password not shown)');
    return 0;
  }

  private setWifi(p: Buffer): number {
    const parts = readTexts(p, 2);
    const [ssid, password] = parts?.map(utf8) ?? [];
    if (ssid === undefined || password === undefined) throw new Refusal('the Wi-Fi frame is a name and a password, each with its length, in UTF-8');
    this.needPin('Wi-Fi settings');
    if (this.networkType !== 'wifi') throw new Refusal('Wi-Fi settings while the network type is not Wi-Fi');
    if (!ssid) throw new Refusal('an empty network name');
    if (this.fails('wifi')) return 1;
    this.network = { type: 'wifi', ssid, password };
    this.log('Wi-Fi network set (name and password not shown)');
    return 0;
  }

  private setBind(p: Buffer): { payload: Buffer | number[] } {
    const parts = readTexts(p, 2);
    const [cloud, placeId] = parts?.map(utf8) ?? [];
    if (cloud === undefined || placeId === undefined) throw new Refusal('the bind frame is a cloud address and a place id, each with its length');
    this.needPin('binding');
    if (!this.network) throw new Refusal('binding before a network was set');
    if (this.fails('bind')) return { payload: [1] };
    this.bind = { cloud, placeId };
    this.log(placeId ? 'bound to a place' : 'bound without a place');
    const id = Buffer.alloc(32);
    Buffer.from(this.config.deviceId, 'ascii').copy(id);
    return { payload: id };
  }

  private setTimeZone(p: Buffer): number {
    const text = utf8(p) ?? '';
    const hours = Number(text);
    if (!/^-?\d+\.\d+$/.test(text) || hours < -12 || hours > 14) throw new Refusal(`"${text}" is no offset in hours such as 8.0 or -3.5`);
    this.needPin('the time zone');
    if (this.fails('timeZone')) return 1;
    this.timeZone = text;
    this.log(`time zone ${text}`);
    if (this.bind && this.network && !this.joined) {
      const why = this.join(this);
      if (why) {
        this.log(`cannot join the cloud: ${why}`);
      } else {
        this.joined = true;
        this.provisionState = 1;
      }
    }
    return 0;
  }
}
