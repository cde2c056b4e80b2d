// The settings screen's rows as data: which rows a station shows, and what each row shows of the
// station's state (title, value text, arrow, greying, red dot, switch), with the checks a tap runs.
import { tr } from '../../common/utils/translate';
import { EcoSmartEntity } from '../../vdcommon/bean/config/eco_smart_entity';
import type { ChargingStationData } from '../data/charging_station_data';

export type SettingsRowKind =
  | 'name'
  | 'sn'
  | 'groundSystem'
  | 'ip'
  | 'version'
  | 'access'
  | 'cable'
  | 'currentLimit'
  | 'dynamic'
  | 'mainFuse'
  | 'ocpp'
  | 'areaLight'
  | 'rcdTest'
  | 'ecoSmart'
  | 'delete';

/** What the screen knows of the station once, when it is built. */
export interface SettingsScreenContext {
  productKey: number | null;
  /** The signed-in account owns the station's place. */
  owner: boolean;
  /** The station's versions force an upgrade first. */
  forced: boolean;
}

/** Portable chargers: no access, cable, balancing, fuse, OCPP, area light, test or Eco rows. */
export const PORTABLE_PRODUCT_KEYS: readonly number[] = [5888, 5896];

export const isPortable = (ctx: SettingsScreenContext) => ctx.productKey !== null && PORTABLE_PRODUCT_KEYS.includes(ctx.productKey);

const ORDER: readonly SettingsRowKind[] = [
  'name', 'sn', 'groundSystem', 'ip', 'version', 'access', 'cable', 'currentLimit', 'dynamic', 'mainFuse', 'ocpp', 'areaLight', 'rcdTest', 'ecoSmart', 'delete',
];

type Audience = 'all' | 'notPortable' | 'ownerNotPortable' | 'owner';
const AUDIENCE: Record<SettingsRowKind, Audience> = {
  name: 'all',
  sn: 'all',
  groundSystem: 'all',
  ip: 'all',
  version: 'all',
  access: 'notPortable',
  cable: 'notPortable',
  currentLimit: 'all',
  dynamic: 'ownerNotPortable',
  mainFuse: 'ownerNotPortable',
  ocpp: 'ownerNotPortable',
  areaLight: 'notPortable',
  rcdTest: 'ownerNotPortable',
  ecoSmart: 'ownerNotPortable',
  delete: 'owner',
};

/** The rows the screen shows, in order. */
export function settingsRowKinds(ctx: SettingsScreenContext): SettingsRowKind[] {
  const portable = isPortable(ctx);
  const shown: Record<Audience, boolean> = { all: true, notPortable: !portable, ownerNotPortable: ctx.owner && !portable, owner: ctx.owner };
  return ORDER.filter((k) => shown[AUDIENCE[k]]);
}

/** A thin line follows the version row, and another comes before the delete row. */
export const dividerAfter = (kind: SettingsRowKind) => kind === 'version';
export const dividerBefore = (kind: SettingsRowKind) => kind === 'delete';

/** What one row shows. */
export interface SettingsRowModel {
  title: string;
  content: string;
  isShowArrow: boolean;
  isDisabled: boolean;
  isShowRedPoint: boolean;
  /** The area light's position; false for every other row. */
  switchValue: boolean;
}

/** The delete row's title colour. */
export const DELETE_TITLE_COLOR = 0xfff81111;

const GROUND_SYSTEMS: Record<number, string> = { 0: 'TN single-phase', 1: 'TN three-phase', 2: 'IT single-phase', 3: 'IT three-phase' };
const ACCESS_KEYS: Record<number, string> = { 0: 'open_for_all', 1: 'only_rfid_card' };
const CABLE_KEYS: Record<number, string> = { 0: 'unlock', 1: 'lock' };

const keyText = (keys: Record<number, string>, n: number) => (keys[n] ? tr(keys[n]) : '');

/** 0 open for all, 1 RFID card only; any other mode an empty text. */
export const accessText = (mode: number) => keyText(ACCESS_KEYS, mode);
/** 0 unlocked, 1 locked; any other value an empty text. */
export const cableText = (mode: number) => keyText(CABLE_KEYS, mode);
const ecoOn = (s: ChargingStationData) => s.ecoSmartEntity?.enable === 1;

type DatumRow = 'access' | 'cable' | 'currentLimit' | 'dynamic' | 'mainFuse' | 'ocpp' | 'areaLight' | 'rcdTest' | 'ecoSmart';

/** Whether the state holds the datum a row shows; without it the row is greyed. */
export const DATUM_SET: Readonly<Record<DatumRow, (s: ChargingStationData) => boolean>> = {
  access: (s) => s.workmode !== null,
  cable: (s) => s.Cable !== null,
  currentLimit: (s) => s.limitCurrent !== null,
  dynamic: (s) => s.reserveCurrent !== null,
  mainFuse: (s) => s.maxCurrent !== null,
  ocpp: (s) => s.oCPPDataEntity !== null,
  areaLight: (s) => s.areaLightOnOff !== null,
  rcdTest: (s) => s.RCDTest !== null,
  ecoSmart: (s) => s.ecoSmartEntity !== null,
};

/** The row `kind` of the state `s`; `name` is the name the screen shows. */
export function settingsRow(kind: SettingsRowKind, s: ChargingStationData, ctx: SettingsScreenContext, name: string): SettingsRowModel {
  const { forced, owner } = ctx;
  const row = (title: string, content: string, isShowArrow: boolean, unset: boolean): SettingsRowModel => ({
    title,
    content,
    isShowArrow,
    isDisabled: unset || forced,
    isShowRedPoint: false,
    switchValue: false,
  });
  switch (kind) {
    case 'name':
      return row(tr('charging_name'), name, owner, false);
    case 'sn':
      return row('SN', s.sn ?? '', false, false);
    case 'groundSystem':
      return row(tr('ground_system'), GROUND_SYSTEMS[s.groundSystem ?? 0] ?? '', false, false);
    case 'ip':
      return row(tr('ip_address'), s.ip ?? '', false, false);
    case 'version':
      return { ...row(tr('charger_version'), `${s.wifiVersion ?? ''}, ${s.mcuVersion ?? ''}`, false, false), isDisabled: false, isShowRedPoint: (s.updateList?.length ?? 0) > 0 };
    case 'access':
      return row(tr('access'), accessText(s.workmode ?? 0), owner, !DATUM_SET.access(s));
    case 'cable':
      return row(tr('cable_setting'), cableText(s.Cable ?? 0), owner, !DATUM_SET.cable(s));
    case 'currentLimit':
      return row(tr('adjustable_current_limitation'), `${s.limitCurrent ?? 0}A`, true, !DATUM_SET.currentLimit(s));
    case 'dynamic':
      return row(tr('dynamic_load_balancing'), tr((s.reserveCurrent ?? 0) < 50 ? 'disable' : 'enable'), true, ecoOn(s) || !DATUM_SET.dynamic(s));
    case 'mainFuse':
      return row(tr('main_fuse_setting'), `${s.maxCurrent ?? 0}A`, true, ecoOn(s) || !DATUM_SET.mainFuse(s));
    case 'ocpp':
      return row(tr('ocpp'), tr(s.oCPPDataEntity?.enable === 1 ? 'enable' : 'disable'), true, !DATUM_SET.ocpp(s));
    case 'areaLight':
      return { ...row(tr('area_light'), '', false, !DATUM_SET.areaLight(s)), switchValue: s.areaLightOnOff ?? false };
    case 'rcdTest':
      return row(tr('rcd_test'), '', true, !DATUM_SET.rcdTest(s));
    case 'ecoSmart':
      return row(
        tr('eco_smart'),
        ecoOn(s) ? EcoSmartEntity.getModeStr(s.ecoSmartEntity?.mode ?? 0) : tr('disable'),
        true,
        (s.reserveCurrent ?? 0) !== 0 || !DATUM_SET.ecoSmart(s),
      );
    case 'delete':
      return { ...row(tr('delete'), '', true, false), isDisabled: false };
  }
}

/** A check a row's tap runs before it acts, in the row's order. */
export type TapCheck = 'owner' | 'online' | 'onlineUnlessForced' | 'ocpp' | 'charging' | 'ended' | 'pendingUpdate';

const TAP_CHECKS: Record<SettingsRowKind, readonly TapCheck[] | null> = {
  name: ['owner'],
  sn: null,
  groundSystem: null,
  ip: null,
  version: ['onlineUnlessForced', 'owner', 'ocpp', 'pendingUpdate'],
  access: ['owner', 'online', 'ocpp', 'charging'],
  cable: ['online', 'owner', 'ocpp'],
  currentLimit: ['online', 'ocpp'],
  dynamic: ['online', 'ocpp', 'charging'],
  mainFuse: ['online', 'ocpp', 'charging'],
  ocpp: ['online', 'charging'],
  areaLight: ['online'],
  rcdTest: ['online', 'ocpp', 'charging'],
  ecoSmart: ['online', 'ocpp', 'charging'],
  delete: ['ocpp', 'charging', 'ended'],
};

/** What a tap's checks ask of the view model: each passes or fails (the view model shows its notice). */
export interface SettingsTapChecks {
  isOwner(): boolean;
  checkIsOnline(): boolean;
  checkOCPPIsOpened(): boolean;
  checkIsCharging(): boolean;
  checkIsEndCharging(): boolean;
}

/**
 * Runs the checks of a tap on `kind` in the row's order, stopping at the first that fails; true
 * when the row then acts. A row that acts on nothing (serial number, grounding, IP) answers false.
 */
export function tapChecksPass(kind: SettingsRowKind, vm: SettingsTapChecks, ctx: { forced: boolean; pendingUpdates: number }): boolean {
  const checks = TAP_CHECKS[kind];
  if (!checks) return false;
  const passes: Record<TapCheck, () => boolean> = {
    owner: () => vm.isOwner(),
    online: () => vm.checkIsOnline(),
    onlineUnlessForced: () => ctx.forced || vm.checkIsOnline(),
    ocpp: () => !vm.checkOCPPIsOpened(),
    charging: () => !vm.checkIsCharging(),
    ended: () => !vm.checkIsEndCharging(),
    pendingUpdate: () => ctx.pendingUpdates > 0,
  };
  return checks.every((c) => passes[c]());
}
