import { format } from 'date-fns/format';

import { BaseData } from '../../common/base/base_view_model';
import { Log } from '../../common/utils/log';
import { tr } from '../../common/utils/translate';
import type { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import type { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import type { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import type { OCPPDataEntity } from '../../vdcommon/bean/config/ocpp_data_entity';
import type { ScheduleDataEntity } from '../../vdcommon/bean/config/schedule_data_entity';
import type { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';
import type { UpdateListResponseEntity } from '../../vdcommon/bean/catalogue/update_list_response_entity';
import type { Device } from '../../vdcommon/bean/device';
import type { StatisticsServicePayloadDataOutputData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';

const TAG = 'ChargingStationData';

// Every field but recodeFlag, in declaration order: what the constructor takes and a copy carries.
const COPIED_FIELDS = [
  'isCanUpdate', 'isScheduleOpen', 'isStartCharging', 'isOnline', 'workstatus', 'workstatusStr', 'deviceNickName',
  'isForceUpdate', 'errorCodeStr', 'errorCode', 'chargingCapacity', 'wifiVersion', 'mcuVersion', 'scheduleDataEntity',
  'currentMonthChargingkwh', 'currentMonthChargingTime', 'statisticsStartTime', 'statisticsEndTime',
  'statisticsServicePayloadDataOutputData', 'updateList', 'deleteSuccess', 'ip', 'sn', 'workmode', 'Cable', 'limitCurrent',
  'currentMax', 'groundSystem', 'maxCurrent', 'areaLightOnOff', 'reserveCurrent', 'oCPPDataEntity', 'ecoSmartEntity',
  'netType', 'wifiinfoEntity', 'ethernetEntity', 'g4infoEntity', 'RCDTest',
] as const;

type CopiedField = (typeof COPIED_FIELDS)[number];
const COPIED: ReadonlySet<string> = new Set(COPIED_FIELDS);

/** The constructor's named arguments and copyWith's overrides: every field but recodeFlag. */
export type ChargingStationDataFields = { [K in CopiedField]?: ChargingStationData[K] };

// The text form lists every field, recodeFlag in its place before RCDTest.
const SHOWN_FIELDS: readonly (CopiedField | 'recodeFlag')[] = [...COPIED_FIELDS.slice(0, -1), 'recodeFlag', 'RCDTest'];

const WORK_STATUS_KEYS: Record<number, string> = {
  0: 'no_car_connected',
  1: 'ready_to_charge',
  2: 'charging',
  3: 'end_charging',
  4: 'Error',
  5: 'schedule_waiting_no_connected',
  6: 'schedule_waiting_connected',
};

const ERROR_KEYS: Record<number, string> = {
  1: 'check_fail',
  2: 'electric_leakage',
  3: 'no_ground',
  4: 'sensor_abnormality',
  5: 'cp_error_cc_disconnection',
  6: 'over_current_severely',
  7: 'Type_2_socket_over_temperature_severely',
  8: 'Over_temperature_severely',
  9: 'DIP_current_is_abnormal',
  10: 'Equipment_is_powered_off',
  11: 'Relay over temperature',
  12: 'low_current_timeout',
  13: 'Electric_grid_type_is_not_recognized',
  14: 'electronic_lock_fault',
  15: 'relay_sticking',
  16: 'over_current',
  17: 'Type 2 socket over temperature',
  18: 'over_temperature',
  19: 'over_voltage',
  20: 'under_voltage',
  21: 'network_fault',
  22: '4G communication fault',
  23: 'Wifi/bluetooth communication fault',
  24: 'Diode fault',
  25: 'Dynamic load balance energy meter communication abnormality',
  26: 'Emergency stop',
  27: 'Slave charging station communication abnormality',
  28: 'Lcd communication abnormality',
  29: 'Energy meter communication abnormality',
  30: 'Relay over temperature severely',
  31: 'Under load',
};

/** A value as log lines show it; never throws, even for a record whose writer fails on an unset required field. */
export function logText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return format(v, 'yyyy-MM-dd HH:mm:ss.SSS');
  if (Array.isArray(v)) return '[' + v.map(logText).join(', ') + ']';
  // The records' own text forms mask their passwords.
  try {
    return String(v);
  } catch {
    return '(incomplete record)';
  }
}

/**
 * Everything the app knows about one station at one moment. Treated as immutable: a change is a
 * new value (a copy with the change), which the holder puts in place of the old one. Fields stay
 * public so that a fresh copy can be filled before it is handed on.
 */
export class ChargingStationData extends BaseData {
  /** Set by nothing; carried by copies. */
  isCanUpdate: boolean | null = null;
  /** The weekly schedule is enabled. */
  isScheduleOpen: boolean | null = null;
  /** Charging, or a start was asked for. */
  isStartCharging = false;
  /** Unknown until the first answer; false in the offline value. */
  isOnline: boolean | null = null;
  /** 0..6. */
  workstatus: number | null = null;
  workstatusStr: string | null = null;
  deviceNickName: string | null = null;
  /** Set by nothing; carried by copies. Whether an upgrade is forced comes from isForceUpgrade. */
  isForceUpdate: boolean | null = null;
  errorCodeStr: string | null = null;
  /** 0..31. */
  errorCode: number | null = null;
  /** Energy of the charge in progress, 0.01 kWh. */
  chargingCapacity: number | null = null;
  wifiVersion: string | null = null;
  mcuVersion: string | null = null;
  scheduleDataEntity: ScheduleDataEntity | null = null;
  /** kWh. */
  currentMonthChargingkwh: number | null = null;
  /** Seconds. */
  currentMonthChargingTime: number | null = null;
  statisticsStartTime: Date | null = null;
  statisticsEndTime: Date | null = null;
  statisticsServicePayloadDataOutputData: StatisticsServicePayloadDataOutputData | null = null;
  /** Firmware files newer than the station's. */
  updateList: UpdateListResponseEntity[] | null = null;
  /** Set by nothing; carried by copies. */
  deleteSuccess: boolean | null = null;
  ip: string | null = null;
  sn: string | null = null;
  /** Access mode. */
  workmode: number | null = null;
  Cable: number | null = null;
  /** Amperes. */
  limitCurrent: number | null = null;
  /** The station's maximum current, amperes. */
  currentMax: number | null = null;
  groundSystem: number | null = null;
  /** Main fuse, amperes. */
  maxCurrent: number | null = null;
  areaLightOnOff: boolean | null = null;
  /** Dynamic load balancing. */
  reserveCurrent: number | null = null;
  oCPPDataEntity: OCPPDataEntity | null = null;
  ecoSmartEntity: EcoSmartEntity | null = null;
  /** 0 Ethernet, 1 4G, 2 Wi-Fi. */
  netType: number | null = null;
  wifiinfoEntity: WifiinfoEntity | null = null;
  /** Addresses in dotted form. */
  ethernetEntity: EthernetEntity | null = null;
  g4infoEntity: G4InfoEntity | null = null;
  /** The station asks for its log; only the merge of a status read sets it, and copies drop it. */
  recodeFlag: boolean | null = null;
  RCDTest: boolean | null = null;

  constructor(init?: ChargingStationDataFields) {
    super();
    if (init === undefined) return;
    const self = this as unknown as Record<CopiedField, unknown>;
    for (const k of COPIED_FIELDS) {
      const v = init[k];
      if (v !== undefined) self[k] = v;
    }
  }

  /**
   * A new value with every field of this one but recodeFlag, with the given overrides. An override
   * of null clears a field; an undefined one is no override. Records and lists are shared.
   */
  copyWith(changes?: ChargingStationDataFields): ChargingStationData {
    const r = new ChargingStationData();
    // Field by field by name: a copy is made for every station report, and stores by a computed
    // key cost several times as much.
    r.isCanUpdate = this.isCanUpdate;
    r.isScheduleOpen = this.isScheduleOpen;
    r.isStartCharging = this.isStartCharging;
    r.isOnline = this.isOnline;
    r.workstatus = this.workstatus;
    r.workstatusStr = this.workstatusStr;
    r.deviceNickName = this.deviceNickName;
    r.isForceUpdate = this.isForceUpdate;
    r.errorCodeStr = this.errorCodeStr;
    r.errorCode = this.errorCode;
    r.chargingCapacity = this.chargingCapacity;
    r.wifiVersion = this.wifiVersion;
    r.mcuVersion = this.mcuVersion;
    r.scheduleDataEntity = this.scheduleDataEntity;
    r.currentMonthChargingkwh = this.currentMonthChargingkwh;
    r.currentMonthChargingTime = this.currentMonthChargingTime;
    r.statisticsStartTime = this.statisticsStartTime;
    r.statisticsEndTime = this.statisticsEndTime;
    r.statisticsServicePayloadDataOutputData = this.statisticsServicePayloadDataOutputData;
    r.updateList = this.updateList;
    r.deleteSuccess = this.deleteSuccess;
    r.ip = this.ip;
    r.sn = this.sn;
    r.workmode = this.workmode;
    r.Cable = this.Cable;
    r.limitCurrent = this.limitCurrent;
    r.currentMax = this.currentMax;
    r.groundSystem = this.groundSystem;
    r.maxCurrent = this.maxCurrent;
    r.areaLightOnOff = this.areaLightOnOff;
    r.reserveCurrent = this.reserveCurrent;
    r.oCPPDataEntity = this.oCPPDataEntity;
    r.ecoSmartEntity = this.ecoSmartEntity;
    r.netType = this.netType;
    r.wifiinfoEntity = this.wifiinfoEntity;
    r.ethernetEntity = this.ethernetEntity;
    r.g4infoEntity = this.g4infoEntity;
    r.RCDTest = this.RCDTest;
    if (changes === undefined) return r;
    const to = r as unknown as Record<CopiedField, unknown>;
    for (const k of Object.keys(changes)) {
      const v = changes[k as CopiedField];
      if (v !== undefined && COPIED.has(k)) to[k as CopiedField] = v;
    }
    return r;
  }

  // ---- setters: each gives a copy with the change ----

  setStartCharging(flag: boolean): ChargingStationData {
    Log.t('isStartCharging', String(flag));
    return this.copyWith({ isStartCharging: flag });
  }

  setLimitCurrentValue(value: number): ChargingStationData {
    return this.copyWith({ limitCurrent: value });
  }

  /** Enables the schedule with the new days and times; the reservation is changed in place, shared with this value. */
  setScheduleDataEntity(startTime: string, stopTime: string, weekdays: number): ChargingStationData {
    const r = this.copyWith({ isScheduleOpen: true });
    if (this.scheduleDataEntity) {
      r.scheduleDataEntity = this.scheduleDataEntity.copyWith();
      const reservation = r.scheduleDataEntity.reservation;
      if (reservation) {
        reservation.enable = 1;
        reservation.weekdays = weekdays;
        reservation.startTime = startTime;
        reservation.stopTime = stopTime;
      }
    }
    return r;
  }

  /** The reservation's enable changes in place, shared with this value. */
  setScheduleOpen(flag: boolean): ChargingStationData {
    const reservation = this.scheduleDataEntity?.reservation;
    if (reservation) reservation.enable = flag ? 1 : 0;
    return this.copyWith({ isScheduleOpen: flag });
  }

  /** Without an OCPP record nothing changes; a missing text keeps the old one. */
  setOCPP(enable: boolean, chargeID?: string | null, password?: string | null, URL?: string | null): ChargingStationData {
    if (!this.oCPPDataEntity) return this.copyWith();
    return this.copyWith({ oCPPDataEntity: this.oCPPDataEntity.copyWith({ enable: enable ? 1 : 0, chargeID, password, URL }) });
  }

  /** Without an Eco smart record nothing changes; a missing number keeps the old one. */
  setEcoSmartEntity(enable: boolean, mode?: number | null, currentMax?: number | null): ChargingStationData {
    if (!this.ecoSmartEntity) return this.copyWith();
    return this.copyWith({ ecoSmartEntity: this.ecoSmartEntity.copyWith({ enable: enable ? 1 : 0, mode, currentMax }) });
  }

  setAreaLight(flag: boolean): ChargingStationData {
    return this.copyWith({ areaLightOnOff: flag });
  }

  setMainFuse(value: number): ChargingStationData {
    return this.copyWith({ maxCurrent: value });
  }

  setDynamicValue(value: number): ChargingStationData {
    return this.copyWith({ reserveCurrent: value });
  }

  setCable(value: number): ChargingStationData {
    return this.copyWith({ Cable: value });
  }

  setAccess(value: number): ChargingStationData {
    return this.copyWith({ workmode: value });
  }

  setNetType(value: number): ChargingStationData {
    return this.copyWith({ netType: value });
  }

  /** A missing record keeps the old one. */
  setWifiinfoEntity(record?: WifiinfoEntity | null): ChargingStationData {
    return this.copyWith({ wifiinfoEntity: record ?? undefined });
  }

  /** A missing record keeps the old one. */
  setG4InfoEntity(record?: G4InfoEntity | null): ChargingStationData {
    return this.copyWith({ g4infoEntity: record ?? undefined });
  }

  /** A missing record keeps the old one. */
  setEthernetEntity(record?: EthernetEntity | null): ChargingStationData {
    return this.copyWith({ ethernetEntity: record ?? undefined });
  }

  setDeviceNickName(name: string | null): ChargingStationData {
    return this.copyWith({ deviceNickName: name });
  }

  /** The station's log request is done with: false, not absent. */
  setRecodeFlag(): ChargingStationData {
    const r = this.copyWith();
    r.recodeFlag = false;
    Log.t('setRecodeFlag', String(r.recodeFlag));
    return r;
  }

  setMonthStatics(seconds: number, kwh: number): ChargingStationData {
    return this.copyWith({ currentMonthChargingTime: seconds, currentMonthChargingkwh: kwh });
  }

  setStatics(record: StatisticsServicePayloadDataOutputData | null, start: Date | null, end: Date | null): ChargingStationData {
    return this.copyWith({ statisticsServicePayloadDataOutputData: record, statisticsStartTime: start, statisticsEndTime: end });
  }

  /** Stores the list into this value as well as into the copy: later copies of this value carry it. */
  setUpdateList(list?: UpdateListResponseEntity[] | null): ChargingStationData {
    this.updateList = list ?? null;
    return this.copyWith({ updateList: this.updateList });
  }

  /** The offline value: nothing but the nickname, and isOnline false. */
  setOnline(): ChargingStationData {
    return new ChargingStationData({ deviceNickName: this.deviceNickName, isOnline: false });
  }

  // ---- texts ----

  /** The work status's text in the current language; unknown and absent codes read as "no car connected". */
  static getWorkstatusStr(code: number | null | undefined): string {
    return tr((code != null ? WORK_STATUS_KEYS[code] : undefined) ?? 'no_car_connected');
  }

  /** "Idle" for 0 in every language, the translated fault for 1..31, else the empty text. */
  static getErrorCodeStr(code: number | null | undefined): string {
    if (code === 0) return 'Idle';
    const key = code != null ? ERROR_KEYS[code] : undefined;
    return key ? tr(key) : '';
  }

  // ---- forced upgrade ----

  /** Whether the station's versions force an upgrade before anything else may be done. */
  static isForceUpgrade(device: Device): boolean {
    return ChargingStationData.isForceUpgradeVer(device.peek('mcuVersion'), device.peek('bleVersion'));
  }

  /**
   * Controllers below 1.17, and 1.17.x with a Bluetooth version below 1.0.7, must be upgraded.
   * A version that is empty, too short or not numeric where it is read never forces one.
   */
  static isForceUpgradeVer(mcu: string | null | undefined, ble: string | null | undefined): boolean {
    Log.t(TAG, `isForceUpgradeVer mcuVersion: ${mcu}  bleVersion: ${ble}`);
    if (!mcu || !ble) return false;
    const m = mcu.replaceAll('V', '').split('.');
    const b = ble.replaceAll('V', '').split('.');
    const part = (parts: string[], i: number): number => {
      const p = parts[i];
      if (p === undefined || !/^\d+$/.test(p)) throw new NotAVersion();
      return Number(p);
    };
    try {
      const m1 = part(m, 0);
      if (m1 < 1) return true;
      if (m1 !== 1) return false;
      const m2 = part(m, 1);
      if (m2 < 17) return true;
      if (m2 !== 17) return false;
      const b1 = part(b, 0);
      if (b1 < 1) return true;
      if (b1 !== 1) return false;
      return part(b, 1) === 0 && part(b, 2) <= 6;
    } catch (e) {
      if (e instanceof NotAVersion) return false;
      throw e;
    }
  }

  /** Log form: every field; the OCPP, Wi-Fi and 4G passwords masked by their records. */
  override toString(): string {
    const self = this as unknown as Record<string, unknown>;
    return 'ChargingStationData{' + SHOWN_FIELDS.map((k) => `${k}: ${logText(self[k])}`).join(', ') + '}';
  }
}

class NotAVersion extends Error {}
