// One simulated charging station: its properties (by pid), what a property set may hold, and its
// charging sessions.
import { isInteger, isObject, isReal, isText, numberOf, type Json, type JsonObject } from '../json';
import { localDateTime } from './clock';
import type { Fault, HeldRequest } from './faults';

export const DUAL_CONNECTOR_KEY = 5900;
const VOLTS = 230;
export const RECORDS_PER_PAGE = 10;

export interface StationConfig {
  deviceId: string;
  productKey: number;
  /** The product name, as the place tree lists it. */
  name: string;
  nickname: string;
  mac: string;
  serialNumber: string;
  mcuVersion: string;
  wifiVersion: string;
  bleVersion: string;
  createTime: string;
  ip: string;
}

export interface ChargeRecord {
  start: number;
  end: number;
  /** 0.01 kWh */
  energy: number;
}

export interface Reservation {
  enable: number;
  weekdays: number;
  start_time: string;
  stop_time: string;
}

/** What one connector (the devEp of a request) holds. */
export class Connector {
  carConnected = true;
  charging = false;
  ended = false;
  errorCode = 0;
  limitCurrent = 16;
  /** 0.01 kWh of the charge in progress, or of the last one. */
  energy = 0;
  private exactKwh = 0;
  private sessionStart = 0;
  private lastStep = 0;
  reservation: Reservation = { enable: 0, weekdays: 0, start_time: '00:00:00', stop_time: '00:00:00' };
  readonly records: ChargeRecord[] = [];

  constructor(readonly ep: number) {}

  get workstatus(): number {
    if (this.errorCode !== 0) return 4;
    if (this.charging) return 2;
    if (!this.carConnected) return 0;
    return this.ended ? 3 : 1;
  }

  start(now: number): void {
    this.charging = true;
    this.ended = false;
    this.energy = 0;
    this.exactKwh = 0;
    this.sessionStart = now;
    this.lastStep = now;
  }

  /** Ends the charge in progress and files it as a record. */
  stop(now: number): void {
    if (!this.charging) return;
    this.step(now);
    this.charging = false;
    this.ended = this.carConnected;
    this.records.push({ start: this.sessionStart, end: now, energy: this.energy });
  }

  /** Adds the energy charged since the last step; true when the reported value changed. */
  step(now: number): boolean {
    if (!this.charging) return false;
    const hours = Math.max(0, now - this.lastStep) / 3_600_000;
    this.lastStep = now;
    this.exactKwh += ((this.limitCurrent * VOLTS) / 1000) * hours;
    const energy = Math.floor(this.exactKwh * 100);
    if (energy === this.energy) return false;
    this.energy = energy;
    return true;
  }
}

/** A property that changed, for the report that follows. */
export interface Change {
  pid: number;
  /** The connector; absent for a property of the whole station. */
  ep?: number;
}

/** The properties a full read gives, in this order. */
export const ALL_PIDS = [3, 4, 101, 102, 104, 105, 106, 107, 108, 109, 110, 111, 112, 114, 115, 116, 117, 118, 119, 120, 121, 122, 38003];
const CONNECTOR_PIDS = new Set([101, 102, 104, 105, 106, 116]);
export const isConnectorPid = (pid: number) => CONNECTOR_PIDS.has(pid);

/** What a station takes as its main fuse and as the inverter's maximum current of Eco smart. */
const MAIN_FUSE_MIN = 6;
const MAIN_FUSE_MAX = 250;
const INVERTER_MIN = 8;
const INVERTER_MAX = 100;

const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;
const HEX_IP = /^[0-9a-f]{8}$/;

type Check = (v: JsonObject, s: SimStation, c: Connector) => string | (() => Change[]);

const int = (v: Json | undefined) => (isInteger(v) ? numberOf(v) : NaN);
const oneOf = (v: Json | undefined, allowed: number[]) => isInteger(v) && allowed.includes(numberOf(v));

function only(v: JsonObject, keys: string[]): string | null {
  for (const k of Object.keys(v)) if (!keys.includes(k)) return `unexpected key "${k}"`;
  return null;
}

/** Checks a text-valued key that is written only when there is a text. */
function textIfPresent(o: JsonObject, key: string): string | null {
  return key in o && !isText(o[key]) ? `"${key}" must be a text` : null;
}

/** Checks keys that are always written, each a text or null. */
function textsOrNull(o: JsonObject, keys: string[]): string | null {
  for (const k of keys) if (!(k in o) || (o[k] !== null && !isText(o[k]))) return `"${k}" must be a text or null`;
  return null;
}

const SETTERS: Record<number, Check> = {
  3: (v, s) => {
    const w = v.wifiinfo;
    if (!isObject(w)) return 'needs {"wifiinfo": {...}}';
    const bad = only(w, ['ssid', 'password']) ?? textIfPresent(w, 'ssid') ?? textIfPresent(w, 'password');
    if (bad) return `wifiinfo: ${bad}`;
    return () => {
      if (isText(w.ssid)) s.wifi.ssid = w.ssid;
      if (isText(w.password)) s.wifi.password = w.password;
      return [{ pid: 3 }];
    };
  },
  105: (v, s, c) => {
    if (!oneOf(v.startStop, [0, 1])) return '"startStop" must be the whole number 0 or 1';
    const start = int(v.startStop) === 1;
    if (start && c.errorCode !== 0) return `connector ${c.ep} has error ${c.errorCode}`;
    if (start && !c.carConnected) return `no car at connector ${c.ep}`;
    return () => {
      if (start && !c.charging) {
        c.start(s.now());
        s.log(`connector ${c.ep} starts charging at ${c.limitCurrent} A`);
      } else if (!start && c.charging) {
        c.stop(s.now());
        s.log(`connector ${c.ep} stops charging after ${(c.energy / 100).toFixed(2)} kWh`);
      }
      return [101, 104, 105].map((pid) => ({ pid, ep: c.ep }));
    };
  },
  106: (v, s, c) => {
    const a = int(v.limitCurrent);
    if (!(a >= 6 && a <= s.currentMax)) return `"limitCurrent" must be a whole number of amperes from 6 to ${s.currentMax}`;
    return () => {
      c.step(s.now());
      c.limitCurrent = a;
      return [{ pid: 106, ep: c.ep }];
    };
  },
  107: (v, s) => {
    // The app switches the light with a JSON boolean; the station reports it as 1 or 0.
    if (typeof v.onOff !== 'boolean') return '"onOff" must be true or false';
    const on = v.onOff;
    return () => {
      s.areaLight = on ? 1 : 0;
      return [{ pid: 107 }];
    };
  },
  108: (v, s) => {
    if (!oneOf(v.netType, [0, 1, 2])) return '"netType" must be 0, 1 or 2';
    return () => {
      s.netType = int(v.netType);
      return [{ pid: 108 }];
    };
  },
  109: (v, s) => {
    if (!oneOf(v.workmode, [0, 1])) return '"workmode" must be the whole number 0 or 1';
    return () => {
      s.workmode = int(v.workmode);
      return [{ pid: 109 }];
    };
  },
  111: (v, s) => {
    const a = int(v.maxCurrent);
    if (!(a >= MAIN_FUSE_MIN && a <= MAIN_FUSE_MAX)) return `"maxCurrent" must be a whole number of amperes from ${MAIN_FUSE_MIN} to ${MAIN_FUSE_MAX}`;
    return () => {
      s.maxCurrent = a;
      return [{ pid: 111 }];
    };
  },
  112: (v, s) => {
    // Sent as a real number (70.0), reported as a whole number.
    if (!isReal(v.reserveCurrent)) return '"reserveCurrent" must be a number written with a fraction, such as 70.0';
    const x = numberOf(v.reserveCurrent);
    if (!(x === 0 || (x >= 50 && x <= 90))) return '"reserveCurrent" must be 0.0 or from 50.0 to 90.0';
    return () => {
      s.reserveCurrent = Math.trunc(x);
      return [{ pid: 112 }];
    };
  },
  114: (v, s) => {
    if (!oneOf(v.Cable, [0, 1])) return '"Cable" must be the whole number 0 or 1';
    return () => {
      s.cable = int(v.Cable);
      return [{ pid: 114 }];
    };
  },
  115: (v, s) => {
    // Off from the settings sheet is {"enable": 0} alone; the OCPP page writes the three texts as
    // well, and a station cannot be run by a central system it has no address of.
    const o = v.ocpp;
    if (!isObject(o)) return 'needs {"ocpp": {...}}';
    const bad =
      only(o, ['enable', 'URL', 'chargeID', 'password']) ??
      (oneOf(o.enable, [0, 1]) ? null : '"enable" must be the whole number 0 or 1') ??
      textIfPresent(o, 'URL') ??
      textIfPresent(o, 'chargeID') ??
      textIfPresent(o, 'password');
    if (bad) return `ocpp: ${bad}`;
    const on = int(o.enable) === 1;
    if (on && !(isText(o.URL) && o.URL !== '' && isText(o.chargeID) && o.chargeID !== '' && isText(o.password) && o.password !== '')) {
      return 'ocpp: switched on, it needs a "URL", a "chargeID" and a "password", none of them empty';
    }
    return () => {
      s.ocpp.enable = int(o.enable);
      if (isText(o.URL)) s.ocpp.URL = o.URL;
      if (isText(o.chargeID)) s.ocpp.chargeID = o.chargeID;
      if (isText(o.password)) s.ocpp.password = o.password;
      return [{ pid: 115 }];
    };
  },
  116: (v, s, c) => {
    const r = v.reservation;
    if (!isObject(r)) return 'needs {"reservation": {...}}';
    const bad =
      only(r, ['enable', 'start_time', 'stop_time', 'weekdays']) ??
      (oneOf(r.enable, [0, 1]) ? null : '"enable" must be the whole number 0 or 1') ??
      ('start_time' in r && !(isText(r.start_time) && TIME.test(r.start_time)) ? '"start_time" must be HH:mm:ss' : null) ??
      ('stop_time' in r && !(isText(r.stop_time) && TIME.test(r.stop_time)) ? '"stop_time" must be HH:mm:ss' : null) ??
      ('weekdays' in r && !(int(r.weekdays) >= 0 && int(r.weekdays) <= 127) ? '"weekdays" must be a whole number from 0 to 127' : null);
    if (bad) return `reservation: ${bad}`;
    return () => {
      c.reservation.enable = int(r.enable);
      if (isText(r.start_time)) c.reservation.start_time = r.start_time;
      if (isText(r.stop_time)) c.reservation.stop_time = r.stop_time;
      if ('weekdays' in r) c.reservation.weekdays = int(r.weekdays);
      return [{ pid: 116, ep: c.ep }];
    };
  },
  119: (v, s) => {
    if (!oneOf(v.RCDTest, [1])) return '"RCDTest" must be the whole number 1';
    if (s.connectors.some((c) => c.charging)) return 'cannot test the residual-current device while charging';
    return () => {
      s.log('residual-current device test passed');
      return [];
    };
  },
  120: (v, s) => {
    const e = v.EcoSmart;
    if (!isObject(e)) return 'needs {"EcoSmart": {...}}';
    const bad =
      only(e, ['enable', 'mode', 'currentMax']) ??
      (oneOf(e.enable, [0, 1]) ? null : '"enable" must be the whole number 0 or 1') ??
      ('mode' in e && !oneOf(e.mode, [0, 1, 2]) ? '"mode" must be 0, 1 or 2' : null) ??
      (int(e.enable) === 1 && !('mode' in e) ? 'switched on, it needs a "mode"' : null) ??
      ('currentMax' in e && !(int(e.currentMax) >= INVERTER_MIN && int(e.currentMax) <= INVERTER_MAX)
        ? `"currentMax" must be a whole number of amperes from ${INVERTER_MIN} to ${INVERTER_MAX}`
        : null);
    if (bad) return `EcoSmart: ${bad}`;
    return () => {
      s.eco.enable = int(e.enable);
      if ('mode' in e) s.eco.mode = int(e.mode);
      if ('currentMax' in e) s.eco.currentMax = int(e.currentMax);
      return [{ pid: 120 }];
    };
  },
  121: (v, s) => {
    // "mode" is always written, null for a record whose mode is unknown (the station then keeps
    // its own); each address only when the record has one, the empty text when it did not convert.
    const e = v.Ethernet;
    if (!isObject(e)) return 'needs {"Ethernet": {...}}';
    const bad = only(e, ['mode', 'IP', 'Gateway', 'DNS']) ?? ('mode' in e && (e.mode === null || oneOf(e.mode, [0, 1])) ? null : '"mode" must be 0, 1 or null');
    if (bad) return `Ethernet: ${bad}`;
    for (const k of ['IP', 'Gateway', 'DNS']) {
      const a = e[k];
      if (a !== undefined && !(isText(a) && (a === '' || HEX_IP.test(a)))) return `Ethernet: "${k}" must be eight lower-case hexadecimal digits`;
    }
    return () => {
      if (e.mode !== null) s.ethernet.mode = int(e.mode);
      for (const k of ['IP', 'Gateway', 'DNS'] as const) {
        const a = e[k];
        if (isText(a) && a !== '') s.ethernet[k] = a;
      }
      return [{ pid: 121 }];
    };
  },
  122: (v, s) => {
    // Only the station raises its log-upload flag; the app clears it once the log is uploaded.
    if (!oneOf(v.recodeFlag, [0])) return '"recodeFlag" can only be cleared, with the whole number 0';
    return () => {
      s.recodeFlag = int(v.recodeFlag);
      return [{ pid: 122 }];
    };
  },
  138: (v, s) => {
    if (s.config.productKey !== DUAL_CONNECTOR_KEY) return 'this station has one connector';
    if (!oneOf(v.select_ch, [0, 1])) return '"select_ch" must be 0 or 1';
    return () => {
      s.selectedChannel = int(v.select_ch);
      return [];
    };
  },
  38003: (v, s) => {
    const g = v['4GInfo'];
    if (!isObject(g)) return 'needs {"4GInfo": {...}}';
    // The three keys are always written, null where the record has no value (the station keeps its own).
    const keys = ['APN', 'CHAPusername', 'Password'] as const;
    const bad = only(g, [...keys]) ?? textsOrNull(g, [...keys]);
    if (bad) return `4GInfo: ${bad}`;
    return () => {
      for (const k of keys) {
        const t = g[k];
        if (isText(t)) s.g4[k] = t;
      }
      return [{ pid: 38003 }];
    };
  },
};

/** The property that holds the settings of each network kind (pid 108's "netType"). */
const NETWORK_PID: Record<number, number> = { 0: 121, 1: 38003, 2: 3 };

/**
 * The OCPP page sends the network kind together with that network's settings, and both whenever it
 * switches OCPP on: a kind without its settings, or settings of another kind, would leave the
 * station on a network it was not told how to reach.
 */
function networkFault(values: Map<number, JsonObject>): string | null {
  const kind = values.get(108);
  const sent = Object.values(NETWORK_PID).filter((pid) => values.has(pid));
  if (kind) {
    const wanted = NETWORK_PID[int(kind.netType)];
    if (sent.length !== 1 || sent[0] !== wanted) return `pid 108: network kind ${int(kind.netType)} comes with its settings, pid ${wanted}, and no other network's`;
  } else if (sent.length > 0) {
    return `pid ${sent[0]}: network settings come with the network kind, pid 108`;
  }
  const ocpp = values.get(115)?.ocpp;
  if (isObject(ocpp) && int(ocpp.enable) === 1 && !kind) return 'pid 115: OCPP switched on needs the network it reaches its server by (pid 108 and its settings)';
  return null;
}

export class SimStation {
  readonly connectors: Connector[];
  online = true;
  ignoreRequests = false;
  /** What it has been told to do wrong, in the order it was told (the control API sets them). */
  readonly faults: Fault[] = [];
  /** Requests it keeps unanswered until it is told to release them. */
  readonly held: HeldRequest[] = [];
  mcuVersion: string;
  wifiVersion: string;
  readonly wifi: { ssid: string; password: string; mac: string; ip: string };
  netType = 2;
  workmode = 0;
  groundSystem = 0;
  maxCurrent = 40;
  reserveCurrent = 0;
  cable = 0;
  readonly ocpp = { enable: 0, URL: '', chargeID: '', password: '' };
  currentMax = 32;
  readonly eco = { enable: 0, currentMax: 16, mode: 0 };
  readonly ethernet = { IP: 'c0a80164', Gateway: 'c0a80101', DNS: '08080808', mode: 1 };
  recodeFlag = 0;
  readonly g4 = { APN: '', CHAPusername: '', Password: '' };
  areaLight = 0;
  selectedChannel = 0;
  /** The station's own log, which the "logs" service hands out. */
  private readonly logLines: string[] = [];

  constructor(
    readonly config: StationConfig,
    readonly now: () => number,
  ) {
    this.connectors = config.productKey === DUAL_CONNECTOR_KEY ? [new Connector(0), new Connector(1)] : [new Connector(1)];
    this.mcuVersion = config.mcuVersion;
    this.wifiVersion = config.wifiVersion;
    this.wifi = { ssid: 'devcloud-wifi', password: '', mac: config.mac, ip: config.ip };
  }

  get id(): string {
    return this.config.deviceId;
  }

  connector(ep: number): Connector | undefined {
    return this.connectors.find((c) => c.ep === ep);
  }

  log(line: string): void {
    this.logLines.push(`${localDateTime(this.now())} ${line}`);
    if (this.logLines.length > 500) this.logLines.shift();
  }

  logText(): string {
    return this.logLines.join('\n');
  }

  /** The value object of one property as seen from connector `c`. */
  value(pid: number, c: Connector): JsonObject | undefined {
    switch (pid) {
      case 3:
        return { wifiinfo: { ...this.wifi } };
      case 4:
        return { devVersion: { mcuVersion: this.mcuVersion, wifiVersion: this.wifiVersion } };
      case 101:
        return { workstatus: c.workstatus };
      case 102:
        return { errorCode: c.errorCode };
      case 104:
        return { chargeEnergy: c.energy };
      case 105:
        return { startStop: c.charging ? 1 : 0 };
      case 106:
        return { limitCurrent: c.limitCurrent };
      case 107:
        return { onOff: this.areaLight };
      case 108:
        return { netType: this.netType };
      case 109:
        return { workmode: this.workmode };
      case 110:
        return { groundSystem: this.groundSystem };
      case 111:
        return { maxCurrent: this.maxCurrent };
      case 112:
        return { reserveCurrent: this.reserveCurrent };
      case 114:
        return { Cable: this.cable };
      case 115:
        return { ocpp: { ...this.ocpp } };
      case 116:
        return { reservation: { ...c.reservation } };
      case 117:
        return { sn: this.config.serialNumber };
      case 118:
        return { currentMax: this.currentMax };
      case 119:
        return { RCDTest: 0 };
      case 120:
        return { EcoSmart: { ...this.eco } };
      case 121:
        return { Ethernet: { ...this.ethernet } };
      case 122:
        return { recodeFlag: this.recodeFlag };
      case 38003:
        return { '4GInfo': { ...this.g4 } };
      default:
        return undefined;
    }
  }

  /** The settings as the control API shows them: passwords only as whether one is set. */
  settings(): JsonObject {
    const masked = <T extends Record<string, string | number>>(o: T, key: keyof T & string): JsonObject => ({ ...o, [key]: o[key] === '' ? '' : '***' });
    return {
      workmode: this.workmode,
      Cable: this.cable,
      maxCurrent: this.maxCurrent,
      reserveCurrent: this.reserveCurrent,
      onOff: this.areaLight,
      groundSystem: this.groundSystem,
      currentMax: this.currentMax,
      netType: this.netType,
      ocpp: masked(this.ocpp, 'password'),
      EcoSmart: { ...this.eco },
      wifiinfo: masked({ ssid: this.wifi.ssid, password: this.wifi.password }, 'password'),
      Ethernet: { ...this.ethernet },
      '4GInfo': masked(this.g4, 'Password'),
    };
  }

  /** Property-list entries of connector `c`. */
  entries(pids: number[], c: Connector): JsonObject[] {
    const out: JsonObject[] = [];
    for (const pid of pids) {
      const value = this.value(pid, c);
      if (value) out.push({ pid, value, devEp: c.ep });
    }
    return out;
  }

  /**
   * Applies a property list sent to connector `c`: all of it, or nothing when one entry is wrong.
   * Gives the changes, or the reason for the refusal.
   */
  applySet(c: Connector, list: Json[]): Change[] | string {
    const steps: (() => Change[])[] = [];
    const values = new Map<number, JsonObject>();
    for (const entry of list) {
      if (!isObject(entry)) return 'each property entry must be an object {"pid", "value"}';
      const extra = only(entry, ['pid', 'value']);
      if (extra) return `property entry: ${extra}`;
      if (!isInteger(entry.pid)) return 'property entry: "pid" must be a whole number';
      const pid = numberOf(entry.pid);
      if (!isObject(entry.value)) return `pid ${pid}: "value" must be an object`;
      const check = SETTERS[pid];
      if (!check) return `pid ${pid} cannot be set`;
      const r = check(entry.value, this, c);
      if (typeof r === 'string') return `pid ${pid}: ${r}`;
      steps.push(r);
      values.set(pid, entry.value);
    }
    const bad = networkFault(values);
    if (bad) return bad;
    const changes = steps.flatMap((apply) => apply());
    this.log(`properties set: pid ${[...values.keys()].join(', ')}`);
    return changes;
  }

  /** Charges on up to the current time; gives the connectors whose energy changed. */
  step(): Change[] {
    const now = this.now();
    return this.connectors.filter((c) => c.step(now)).map((c) => ({ pid: 104, ep: c.ep }));
  }

  /** A station error on one connector (or, without `ep`, on all): 0 clears it. */
  setError(code: number, ep?: number): Change[] {
    const changes: Change[] = [];
    for (const c of this.connectors) {
      if (ep !== undefined && c.ep !== ep) continue;
      if (code !== 0) c.stop(this.now());
      c.errorCode = code;
      this.log(code === 0 ? `connector ${c.ep} error cleared` : `connector ${c.ep} error ${code}`);
      changes.push(...[101, 102, 104, 105].map((pid) => ({ pid, ep: c.ep })));
    }
    return changes;
  }

  /** A car plugged in or out of one connector (or, without `ep`, of all). */
  setCar(connected: boolean, ep?: number): Change[] {
    const changes: Change[] = [];
    for (const c of this.connectors) {
      if (ep !== undefined && c.ep !== ep) continue;
      if (!connected) c.stop(this.now());
      c.carConnected = connected;
      if (!connected) c.ended = false;
      this.log(`connector ${c.ep}: car ${connected ? 'plugged in' : 'unplugged'}`);
      changes.push(...[101, 105].map((pid) => ({ pid, ep: c.ep })));
    }
    return changes;
  }

  /** Charging records of connector `c` that started within [from, to), newest first. */
  recordsBetween(c: Connector, from: number, to: number): ChargeRecord[] {
    return c.records.filter((r) => r.start >= from && r.start < to).sort((a, b) => b.start - a.start);
  }
}

/** Past charges for a new station, the same for the same id, spread over the last 60 days. */
export function seedRecords(station: SimStation, now: number): void {
  let seed = 0;
  for (const ch of station.id) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  const next = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  for (const c of station.connectors) {
    const day = 86_400_000;
    for (let d = 60; d >= 1; d -= 1 + Math.floor(next() * 4)) {
      const midnight = new Date(now - d * day);
      midnight.setHours(0, 0, 0, 0);
      const start = midnight.getTime() + Math.floor((17 + next() * 5) * 3_600_000);
      const hours = 0.5 + next() * 4;
      const energy = Math.round(((c.limitCurrent * VOLTS) / 1000) * hours * 100);
      c.records.push({ start, end: start + Math.round(hours * 3_600_000), energy });
    }
  }
}
