// A station's numbered properties into station state, and the merge of a fresh read into the shown one.
import { Log, TraceLines } from '../../common/utils/log';
import { MaskedLogText } from '../../common/utils/redact';
import { tr } from '../../common/utils/translate';
import { platform } from '../../platform';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import { ScheduleDataEntity } from '../../vdcommon/bean/config/schedule_data_entity';
import { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import type { MqttResponseEntity, MqttResponsePayloadDataPropertyList } from '../../vdcommon/bean/mqtt/mqtt_response_entity';
import type { Peek } from '../../vdcommon/generated/json/base/json_record';
import { isJsonMap, type JsonMap } from '../../vdcommon/generated/json/base/json_value';
import { ChargingStationData, logText, type ChargingStationDataFields } from '../data/charging_station_data';

import { nextScheduleStart, weekdayOf } from './weekly_schedule';

const TAG = 'ChargingStationData';

/**
 * Log lines that differ by one whole number only (a property id, a status code): each made once,
 * for the few numbers a station sends.
 */
function linesByNumber(make: (n: number | string) => MaskedLogText): (n: number | null | undefined) => MaskedLogText {
  const made = new Map<number, MaskedLogText>();
  return (n) => {
    if (typeof n !== 'number') return make(String(n));
    let line = made.get(n);
    if (line === undefined) {
      line = make(n);
      if (made.size < 256) made.set(n, line);
    }
    return line;
  };
}
const pidLine = linesByNumber((pid) => MaskedLogText.line`parsingData property.pid: ${pid}`);
const workstatusLine = linesByNumber((status) => MaskedLogText.line`parsingData workstatus: ${status}`);
const errorCodeLine = linesByNumber((code) => MaskedLogText.line`parsingData errorCode: ${code}`);

/** A property whose value its field cannot take: of another type, or outside what it may hold. */
class MistypedProperty extends Error {}

/** A whole number, or null for an absent value (which clears the field). */
function int(value: JsonMap, key: string): number | null {
  const v = value[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new MistypedProperty(`"${key}" is not a whole number`);
}

/** A text, or null for an absent value. */
function text(value: JsonMap, key: string): string | null {
  const v = value[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new MistypedProperty(`"${key}" is not a text`);
}

/** A nested object, which must be there. */
function object(value: JsonMap, key: string): JsonMap {
  const v = value[key];
  if (isJsonMap(v)) return v;
  throw new MistypedProperty(`"${key}" is ${v === undefined || v === null ? 'missing' : 'not an object'}`);
}

/** What a reply's properties set, and nothing else: a field absent here keeps its value. */
export type StationChanges = ChargingStationDataFields & { recodeFlag?: boolean | null };

/** Reads one property's value into the changes it makes; a line of unbounded length is logged on its own. */
type Apply = (r: StationChanges, value: JsonMap, lines: TraceLines) => void;

const PROPERTIES = {
  3: (r, v) => {
    const wifi = WifiinfoEntity.fromJson(object(v, 'wifiinfo'));
    r.wifiinfoEntity = wifi;
    r.ip = wifi.ip;
  },
  4: (r, v, lines) => {
    const versions = object(v, 'devVersion');
    const mcu = text(versions, 'mcuVersion');
    const wifi = text(versions, 'wifiVersion');
    r.mcuVersion = mcu;
    r.wifiVersion = wifi;
    lines.flush();
    Log.t(TAG, `parsingData mcuVersion: ${mcu}  wifiVersion: ${wifi}`);
  },
  101: (r, v, lines) => {
    const status = int(v, 'workstatus');
    r.workstatus = status;
    r.workstatusStr = ChargingStationData.getWorkstatusStr(status);
    r.isStartCharging = status === 2;
    lines.add(workstatusLine(status));
  },
  102: (r, v, lines) => {
    const code = int(v, 'errorCode');
    r.errorCode = code;
    r.errorCodeStr = ChargingStationData.getErrorCodeStr(code);
    lines.add(errorCodeLine(code));
  },
  104: (r, v) => {
    r.chargingCapacity = int(v, 'chargeEnergy');
  },
  105: (r, v) => {
    r.isStartCharging = v.startStop !== 0;
  },
  106: (r, v) => {
    r.limitCurrent = int(v, 'limitCurrent');
  },
  107: (r, v) => {
    r.areaLightOnOff = v.onOff === 1;
  },
  108: (r, v) => {
    r.netType = int(v, 'netType');
  },
  109: (r, v) => {
    r.workmode = int(v, 'workmode');
  },
  110: (r, v) => {
    r.groundSystem = int(v, 'groundSystem');
  },
  111: (r, v) => {
    r.maxCurrent = int(v, 'maxCurrent');
  },
  112: (r, v) => {
    r.reserveCurrent = int(v, 'reserveCurrent');
  },
  114: (r, v) => {
    r.Cable = int(v, 'Cable');
  },
  115: (r, v) => {
    r.oCPPDataEntity = OCPPDataEntity.fromJson(object(v, 'ocpp'));
  },
  116: (r, v, lines) => {
    r.scheduleDataEntity = ScheduleDataEntity.fromJson(v);
    lines.flush();
    Log.t(TAG, 'parsingData schedule: ' + logText(r.scheduleDataEntity));
  },
  117: (r, v) => {
    r.sn = text(v, 'sn');
  },
  118: (r, v) => {
    r.currentMax = int(v, 'currentMax');
  },
  119: (r, v) => {
    r.RCDTest = v.RCDTest === 1;
  },
  120: (r, v) => {
    r.ecoSmartEntity = EcoSmartEntity.fromJson(object(v, 'EcoSmart'));
  },
  121: (r, v, lines) => {
    // The station's addressing mode is not taken over: only the three addresses, in dotted form.
    const received = EthernetEntity.fromJson(object(v, 'Ethernet'));
    lines.flush();
    r.ethernetEntity = new EthernetEntity({
      IP: parsingIP(received.IP),
      Gateway: parsingIP(received.Gateway),
      DNS: parsingIP(received.DNS),
    });
  },
  122: (r, v) => {
    r.recodeFlag = v.recodeFlag === 1;
  },
  38003: (r, v) => {
    r.g4infoEntity = G4InfoEntity.fromJson(object(v, '4GInfo'));
  },
} satisfies Record<number, Apply>;

// ---- what each property may hold ----

/** What one value may be, and its description for the log line of a value that is not. */
interface Accepted {
  readonly text: string;
  accepts(v: unknown): boolean;
}

/** The rules of the fields a property fills; a record field has the rules of its own fields. */
type Rules = { readonly [field: string]: Accepted | Rules };

const range = (min: number, max: number): Accepted => ({ text: `from ${min} to ${max}`, accepts: (v) => typeof v === 'number' && v >= min && v <= max });
const oneOf = (...values: number[]): Accepted => ({ text: `one of ${values.join(', ')}`, accepts: (v) => typeof v === 'number' && values.includes(v) });
const either = (a: Accepted, b: Accepted): Accepted => ({ text: `${a.text} or ${b.text}`, accepts: (v) => a.accepts(v) || b.accepts(v) });

/** The longest text a station holds: its settings travel with a one-byte length in the set-up frames. */
const MAX_STATION_TEXT = 255;
const TEXT: Accepted = { text: `a text of at most ${MAX_STATION_TEXT} characters`, accepts: (v) => typeof v === 'string' && v.length <= MAX_STATION_TEXT };
const TIME_OF_DAY: Accepted = { text: 'a time of day HH:mm:ss', accepts: (v) => typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(v) };
const FLAG = oneOf(0, 1);

/** A current limit can be set from 6 A; 80 A is the most a household charging station takes. */
const STATION_AMPERES = range(6, 80);
/** A household's main fuse. */
const MAIN_FUSE_AMPERES = range(6, 250);
/** The energy of one charge in 0.01 kWh: 100,000 kWh is far beyond any charge. */
const CHARGE_ENERGY = range(0, 10_000_000);

/**
 * What a station may report in each property, by the state field it fills. A value outside is
 * dropped with a log line, as a mistyped one is; an absent value still clears its field. The
 * flags (105, 107, 119, 122) are read from any value, and the Ethernet addresses (121) become
 * dotted text or "0.0.0.0", so those take every value.
 */
export const ACCEPTED_VALUES = {
  3: { wifiinfoEntity: { ssid: TEXT, password: TEXT, mac: TEXT, ip: TEXT }, ip: TEXT },
  4: { mcuVersion: TEXT, wifiVersion: TEXT },
  101: { workstatus: range(0, 6) },
  102: { errorCode: range(0, 31) },
  104: { chargingCapacity: CHARGE_ENERGY },
  105: {},
  106: { limitCurrent: STATION_AMPERES },
  107: {},
  108: { netType: oneOf(0, 1, 2) },
  109: { workmode: FLAG },
  110: { groundSystem: range(0, 3) },
  111: { maxCurrent: MAIN_FUSE_AMPERES },
  112: { reserveCurrent: either(oneOf(0), range(50, 90)) },
  114: { Cable: FLAG },
  115: { oCPPDataEntity: { enable: FLAG, URL: TEXT, chargeID: TEXT, password: TEXT } },
  116: { scheduleDataEntity: { reservation: { enable: FLAG, weekdays: range(0, 127), startTime: TIME_OF_DAY, stopTime: TIME_OF_DAY } } },
  117: { sn: TEXT },
  118: { currentMax: STATION_AMPERES },
  119: {},
  // 0 is an inverter current not set yet; one is set from 8 to 100 A.
  120: { ecoSmartEntity: { enable: FLAG, mode: oneOf(0, 1, 2), currentMax: either(oneOf(0), range(8, 100)) } },
  121: {},
  122: {},
  38003: { g4infoEntity: { APN: TEXT, CHAPusername: TEXT, Password: TEXT } },
} satisfies Record<keyof typeof PROPERTIES, Rules>;

const isAccepted = (rule: Accepted | Rules): rule is Accepted => typeof rule.accepts === 'function';

/** A field's rule as checked: its rule, or the rules of a record's own fields. */
interface CheckedField {
  readonly name: string;
  readonly accepted: Accepted | null;
  readonly fields: readonly CheckedField[];
}
const checkedFields = (rules: Rules): CheckedField[] =>
  Object.entries(rules).map(([name, rule]) => (isAccepted(rule) ? { name, accepted: rule, fields: [] } : { name, accepted: null, fields: checkedFields(rule) }));

/** Each known property: what reads it, and the rules of what it fills. Looked up for every property of every report. */
const KNOWN = new Map<number, { readonly apply: Apply; readonly checked: readonly CheckedField[] }>(
  Object.entries(PROPERTIES).map(([pid, apply]) => [Number(pid), { apply, checked: checkedFields((ACCEPTED_VALUES as Record<string, Rules>)[pid]) }]),
);

/** A value as a log line shows it: never a text itself, which may be a password or 64 KB long. */
const shownValue = (v: unknown) => (typeof v === 'string' ? `(a text of ${v.length} characters)` : String(v));

/** Why a value read from a property lies outside what it may hold; undefined when nothing does. */
function outsideOf(checked: readonly CheckedField[], holder: object, path = ''): string | undefined {
  for (const { name, accepted, fields } of checked) {
    const v = 'peek' in holder ? (holder as Peek<string>).peek(name) : (holder as Record<string, unknown>)[name];
    if (v === null || v === undefined) continue;
    const at = path + name;
    const why = accepted !== null ? (accepted.accepts(v) ? undefined : `${at} ${shownValue(v)} is not ${accepted.text}`) : outsideOf(fields, v as object, at + '.');
    if (why) return why;
  }
  return undefined;
}

/**
 * What the reply's properties set, in list order (a property that comes twice: the later wins).
 * A property whose value is malformed is dropped with a log line; the others still apply.
 */
export function readProperties(reply: MqttResponseEntity): StationChanges {
  const changes: StationChanges = {};
  const list = reply.peek('payload')?.peek('data')?.peek('propertyList') ?? [];
  // One entry for the reply's lines: a status reply carries dozens of properties, and an entry for
  // each would frame every line on its own.
  const lines = new TraceLines(TAG);
  try {
    for (const entry of list) applyProperty(changes, entry, lines);
  } finally {
    lines.flush();
  }
  return changes;
}

/** A copy of the state (without recodeFlag) with the reply's properties applied in list order. */
export function parsingData(current: ChargingStationData, reply: MqttResponseEntity): ChargingStationData {
  return applyChanges(current, readProperties(reply));
}

/** The state with the changes, as parsingData gives it. */
export function applyChanges(current: ChargingStationData, changes: StationChanges): ChargingStationData {
  const r = current.copyWith(changes);
  if (changes.recodeFlag !== undefined) r.recodeFlag = changes.recodeFlag;
  return r;
}

/**
 * The reply merged into the shown value in one pass: the same value as setAllData of the shown
 * value and parsingData of the reply, marked online unless `markOnline` is false.
 */
export function mergeReply(current: ChargingStationData, reply: MqttResponseEntity, markOnline = true): ChargingStationData {
  return mergeChanges(current, readProperties(reply), markOnline);
}

/** mergeReply of changes already read. */
export function mergeChanges(current: ChargingStationData, changes: StationChanges, markOnline = true): ChargingStationData {
  const r = applyChanges(current, changes);
  if (markOnline) r.isOnline = true;
  deriveStatus(r);
  return r;
}

function applyProperty(r: StationChanges, entry: MqttResponsePayloadDataPropertyList, lines: TraceLines): void {
  const pid = entry.peek('pid');
  lines.add(pidLine(pid));
  const known = pid !== undefined ? KNOWN.get(pid) : undefined;
  if (pid === undefined || !known) return;
  const value = entry.peek('value');
  try {
    if (!value) throw new MistypedProperty('the value is not an object');
    const read: StationChanges = {};
    known.apply(read, value, lines);
    const outside = outsideOf(known.checked, read);
    if (outside) throw new MistypedProperty(outside);
    Object.assign(r, read);
  } catch (e) {
    if (!(e instanceof MistypedProperty)) throw e;
    lines.flush();
    Log.i(TAG, `parsingData dropped property ${pid}: ${e.message}`);
  }
}

/** The next start of the schedule, in local time; undefined when it has no day or no start time. */
export function getClosestScheduleTime(schedule: ScheduleDataEntity): Date | undefined {
  const now = new Date(platform.clock.now());
  const next = nextScheduleStart(schedule.reservation, now);
  Log.t(TAG, `getClosestScheduleTime next start: ${next?.toString() ?? 'none'}  today: ${weekdayOf(now)}  found: ${next !== undefined}`);
  return next;
}

// "Upcoming schedule" is shown while the next start is 1, 2 or 3 whole minutes away.
function isScheduleUpcoming(schedule: ScheduleDataEntity): boolean {
  const weekdays = schedule.reservation ? schedule.reservation?.peek('weekdays') : undefined;
  if (!weekdays) return false;
  const next = getClosestScheduleTime(schedule);
  if (!next) return false;
  const now = platform.clock.now();
  const minutes = Math.trunc((next.getTime() - now) / 60_000);
  Log.t(TAG, `setAllData next start: ${next.toString()}  now: ${new Date(now).toString()}  minutes: ${minutes}`);
  return minutes >= 1 && minutes <= 3;
}

/**
 * The merge of a freshly read value into the shown one: the station's values come from `parsed`;
 * the nickname, the month totals, the statistics and the flags nobody sets stay as shown.
 */
export function setAllData(current: ChargingStationData, parsed: ChargingStationData): ChargingStationData {
  const r = current.copyWith();
  r.isStartCharging = parsed.isStartCharging;
  r.workstatus = parsed.workstatus;
  r.isOnline = parsed.isOnline;
  r.scheduleDataEntity = parsed.scheduleDataEntity;
  deriveStatus(r);

  r.chargingCapacity = parsed.chargingCapacity;
  r.wifiVersion = parsed.wifiVersion;
  r.mcuVersion = parsed.mcuVersion;
  r.errorCode = parsed.errorCode;
  r.errorCodeStr = parsed.errorCodeStr;
  r.ip = parsed.ip;
  r.sn = parsed.sn;
  r.workmode = parsed.workmode;
  r.Cable = parsed.Cable;
  r.limitCurrent = parsed.limitCurrent;
  r.currentMax = parsed.currentMax;
  r.maxCurrent = parsed.maxCurrent;
  r.areaLightOnOff = parsed.areaLightOnOff;
  r.reserveCurrent = parsed.reserveCurrent;
  r.groundSystem = parsed.groundSystem;
  r.recodeFlag = parsed.recodeFlag;
  r.RCDTest = parsed.RCDTest;
  r.oCPPDataEntity = parsed.oCPPDataEntity;
  r.ecoSmartEntity = parsed.ecoSmartEntity;
  r.netType = parsed.netType;
  r.g4infoEntity = parsed.g4infoEntity;
  r.wifiinfoEntity = parsed.wifiinfoEntity;
  r.ethernetEntity = parsed.ethernetEntity;
  r.isForceUpdate = parsed.isForceUpdate;

  // An empty list from a read does not wipe out the pending updates already found.
  if (!current.updateList || (parsed.updateList && parsed.updateList.length > 0)) r.updateList = parsed.updateList;
  return r;
}

// The status text from the work status ("Upcoming schedule" shortly before a start), and whether
// the schedule is on from its reservation.
function deriveStatus(r: ChargingStationData): void {
  r.workstatusStr = ChargingStationData.getWorkstatusStr(r.workstatus);
  const schedule = r.scheduleDataEntity;
  if (schedule && r.workstatus === 1 && isScheduleUpcoming(schedule)) r.workstatusStr = tr('Upcoming schedule');
  const enable = schedule?.reservation ? schedule.reservation?.peek('enable') : undefined;
  if (enable !== undefined) r.isScheduleOpen = enable === 1;
}

/** Eight hexadecimal digits (network order) to dotted decimal; anything else gives "0.0.0.0". */
export function parsingIP(hex: string | null | undefined): string {
  Log.t(TAG, 'parsingIP ' + hex);
  if (!hex || hex.length !== 8 || !/^[0-9a-fA-F]{8}$/.test(hex)) return '0.0.0.0';
  return [0, 2, 4, 6].map((i) => String(parseInt(hex.slice(i, i + 2), 16))).join('.');
}

/** Dotted decimal to eight lower-case hexadecimal digits; the empty text for anything that is not four octets. */
export function iPToRaw(dotted: string | null | undefined): string {
  const parts = dotted != null ? dotted.split('.') : [];
  if (parts.length !== 4) {
    Log.t(TAG, `iPToRaw ${dotted} -> ""`);
    return '';
  }
  const hex: string[] = [];
  for (const p of parts) {
    if (!/^\d{1,3}$/.test(p) || Number(p) > 255) {
      Log.t(TAG, `iPToRaw ${dotted}: "${p}" is no octet -> ""`);
      return '';
    }
    hex.push(Number(p).toString(16).padStart(2, '0'));
    Log.t(TAG, `iPToRaw ${p} -> ${hex[hex.length - 1]}`);
  }
  const raw = hex.join('');
  Log.t(TAG, `iPToRaw ${dotted} -> ${raw}`);
  return raw;
}
