// The statistics screen's rules: the default period, how pages of records add up, when another
// page is loaded, the period checks and the texts of the totals and rows.
import type { StatisticsServicePayloadDataOutputData, StatisticsServicePayloadDataOutputDataData } from '../../vdcommon/bean/mqtt/statistics_service_payload_data_output_data';

import { durationParts } from './control_screen_rules';

const two = (n: number) => String(n).padStart(2, '0');

/** "2024/03/01" */
export function dateText(d: Date): string {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}`;
}

/** The current month: its first day at 00:00 to its last day at 23:55:59. */
export function monthPeriod(now: Date): { start: Date; end: Date } {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 55, 59),
  };
}

export interface RecordRows {
  rows: StatisticsServicePayloadDataOutputDataData[];
  currentPage: number;
}

/** The rows after a page arrived: page 1 replaces them, a later page is added, no records empty them. */
export function rowsAfter(rows: readonly StatisticsServicePayloadDataOutputDataData[], page: StatisticsServicePayloadDataOutputData): RecordRows {
  if (!page.data) return { rows: [], currentPage: 1 };
  const current = page.peek('currentPage') ?? 1;
  return { rows: current === 1 ? [...page.data] : [...rows, ...page.data], currentPage: current };
}

/** The page a pull at the end of the list loads, or undefined when there is none. */
export function nextPage(page: StatisticsServicePayloadDataOutputData | null, currentPage: number): number | undefined {
  if (!page) return undefined;
  const total = page.peek('totalPage');
  if (total === undefined || total < currentPage + 1) return undefined;
  return currentPage + 1;
}

export type PeriodChoice = { ok: true; start: Date; end: Date } | { ok: false; toastKey: string };

export function chooseStart(chosen: Date, end: Date): PeriodChoice {
  if (chosen.getTime() > end.getTime()) return { ok: false, toastKey: 'Start time should be earlier than end time' };
  return { ok: true, start: chosen, end };
}

export function chooseEnd(start: Date, chosen: Date): PeriodChoice {
  if (chosen.getTime() < start.getTime()) return { ok: false, toastKey: 'End time should be later than start time' };
  return { ok: true, start, end: chosen };
}

export function totalsOf(page: StatisticsServicePayloadDataOutputData | null): { energy: string; h: number; m: number; s: number } {
  const energy = page ? (page.peek('totalEnergy') ?? 0) : 0;
  return { energy: (energy * 0.01).toFixed(2), ...durationParts(page ? page.peek('totalTime') : 0) };
}

const STATION_TIME = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A record's texts; a time that does not read is shown as "--". */
export function recordRowTexts(r: StatisticsServicePayloadDataOutputDataData): { times: string; detail: string; energy: string } {
  const start = STATION_TIME.exec(r.peek('startTime') ?? '');
  const end = STATION_TIME.exec(r.peek('endTime') ?? '');
  const hm = (m: RegExpExecArray | null) => (m ? `${m[4]}:${m[5]}` : '--:--');
  const d = durationParts(r.peek('duringTime'));
  const energy = r.peek('energy') ?? 0;
  return {
    times: `${hm(start)}-${hm(end)}`,
    detail: `${start ? `${start[1]}/${start[2]}/${start[3]}` : '--'}|${d.h}h${d.m}m${d.s}s`,
    energy: `${(energy * 0.01).toFixed(2)}kwh`,
  };
}

/** The calendar's labels, Monday first; the same texts in every language. */
export const CALENDAR_DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** The weeks of a month, Monday first; days outside the month are null. */
export function monthGrid(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const lead = (first.getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

/** The dates the calendar offers: 1 January 1970 to 1 January fifty years after the current year. */
export function calendarBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(1970, 0, 1), last: new Date(now.getFullYear() + 50, 0, 1) };
}

/** The chosen day kept at the time of day it had, so a period's end stays at its late hour. */
export function withDay(day: Date, timeOf: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), timeOf.getHours(), timeOf.getMinutes(), timeOf.getSeconds());
}
