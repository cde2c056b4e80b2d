// What the control screen draws from the station's state, with the values used while a field has
// not been reported yet. The page only renders these.
import { tr } from '../../common/utils/translate';
import type { ChargingStationData } from '../data/charging_station_data';

import { toScheduleTime } from './weekly_schedule';

export const RING_MIN = 6;
/** The ring's range while the station has not reported its maximum. */
export const RING_DEFAULT_MAX = 36;
/** The label's maximum while the station has not reported it (not the ring's). */
export const LABEL_DEFAULT_MAX = 32;
export const RING_DEFAULT_LIMIT = 6;

export type PillKind = 'connecting' | 'connected' | 'offline';

/** The connection pill; a station that must be upgraded always shows the connected row. */
export function pillKind(isOnline: boolean | null, forceUpgrade: boolean): PillKind {
  if (forceUpgrade || isOnline === true) return 'connected';
  return isOnline === null ? 'connecting' : 'offline';
}

export interface RingModel {
  min: number;
  max: number;
  value: number;
  locked: boolean;
  /** Scales in and out while charging. */
  breathing: boolean;
}

export function ringModel(s: Pick<ChargingStationData, 'currentMax' | 'limitCurrent' | 'workstatus'>, ocppOn: boolean): RingModel {
  const ws = s.workstatus ?? 0;
  const max = s.currentMax ?? RING_DEFAULT_MAX;
  const charging = ws === 2 || ws === 3;
  return {
    min: RING_MIN,
    max,
    value: charging ? max : (s.limitCurrent ?? RING_DEFAULT_LIMIT),
    locked: charging || ocppOn,
    breathing: ws === 2,
  };
}

export type RingCentre = { unit: 'kWh'; value: string } | { unit: 'A'; value: string } | null;

/** The large value inside the ring: the charge's energy while charging or ended, else the limit. */
export function ringCentre(s: Pick<ChargingStationData, 'isOnline' | 'workstatus' | 'errorCode' | 'chargingCapacity' | 'limitCurrent'>): RingCentre {
  if (s.isOnline !== true || (s.errorCode ?? 0) !== 0) return null;
  const ws = s.workstatus ?? 0;
  if (ws === 2 || ws === 3) return { unit: 'kWh', value: ((s.chargingCapacity ?? 0) / 100).toFixed(2) };
  return { unit: 'A', value: String(s.limitCurrent ?? 0) };
}

const CENTRE_FONT_SIZE = 36;
/** The width the centre value may take beside its unit inside the ring. */
const CENTRE_VALUE_WIDTH = 76;
/** A bold figure's width in ems, rounded up; the point takes half of it. */
const FIGURE_EM = 0.7;

/** The centre value's font size: full size while it fits inside the ring, smaller for a long energy figure. */
export function centreFontSize(value: string): number {
  const ems = [...value].reduce((n, c) => n + (c === '.' ? FIGURE_EM / 2 : FIGURE_EM), 0);
  return ems === 0 ? CENTRE_FONT_SIZE : Math.min(CENTRE_FONT_SIZE, Math.floor(CENTRE_VALUE_WIDTH / ems));
}

export function limitLabels(s: Pick<ChargingStationData, 'limitCurrent' | 'currentMax'>): { limit: string; max: string } {
  return { limit: `${s.limitCurrent ?? RING_DEFAULT_LIMIT}A`, max: `/${s.currentMax ?? LABEL_DEFAULT_MAX}A` };
}

export function statusText(s: Pick<ChargingStationData, 'workstatusStr' | 'isOnline'>, forceUpgrade: boolean): string {
  if (forceUpgrade) return '';
  if (s.isOnline !== true) return tr('Offline');
  return s.workstatusStr ?? tr('Offline');
}

export type StartStopButton = 'hidden' | 'disabled' | 'enabled';

export function startStopButton(s: Pick<ChargingStationData, 'isOnline' | 'workstatus'>): StartStopButton {
  if (s.isOnline !== true) return 'disabled';
  const ws = s.workstatus ?? 0;
  if (ws === 0 || ws === 5) return 'hidden';
  return ws === 4 ? 'disabled' : 'enabled';
}

/** Whole hours (not limited to a day), minutes and seconds of a duration in seconds. */
export function durationParts(seconds: number | null | undefined): { h: number; m: number; s: number } {
  const t = Math.max(0, Math.trunc(Number.isFinite(seconds) ? (seconds as number) : 0));
  return { h: Math.trunc(t / 3600), m: Math.trunc(t / 60) % 60, s: t % 60 };
}

export function kwhText(kwh: number | null | undefined): string {
  return (Number.isFinite(kwh) ? (kwh as number) : 0).toFixed(2);
}

/** The page's scroll height: the OCPP notice needs room of its own. */
export function bodyHeight(ocppOn: boolean): number {
  return ocppOn ? 765 : 730;
}

/** A drag released at `released` on a ring last drawn at `drawnLimit`. */
export type DragEndOutcome = { kind: 'send'; value: number } | { kind: 'springBack'; shown: number; back: number };

export interface DragEndGuards {
  checkOCPPIsOpened(): boolean;
  checkIsEndCharging(): boolean;
  checkIsCharging(): boolean;
}

/** The first refusing guard (which shows its toast) lets the ring spring back; otherwise the value is sent. */
export function dragEndOutcome(guards: DragEndGuards, value: number, drawnLimit: number): DragEndOutcome {
  if (guards.checkOCPPIsOpened() || guards.checkIsEndCharging() || guards.checkIsCharging()) return { kind: 'springBack', shown: value, back: drawnLimit };
  return { kind: 'send', value };
}

export type ScheduleAccept = { kind: 'empty' } | { kind: 'send'; days: number[]; startTime: string; stopTime: string };

/** The editor's "accept": no day gives the empty-schedule notice; otherwise the times as whole minutes. */
export function scheduleAccept(days: readonly number[], start: Date, stop: Date): ScheduleAccept {
  if (days.length === 0) return { kind: 'empty' };
  return { kind: 'send', days: [...days], startTime: toScheduleTime(start), stopTime: toScheduleTime(stop) };
}

/** Today at the picked hour and minute, seconds 0. */
export function pickedTime(now: Date, picked: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), picked.getHours(), picked.getMinutes(), 0);
}
