// The weekly schedule's day bits and times. Days are numbered as the phone calendar does: Monday 1
// to Sunday 7. In the bit set, bit 0 is Sunday and bit d (1..6) is day d; higher bits are not read.
// Dates move by calendar days, never by multiples of 24 h, so a daylight-saving change cannot shift one.
import { tr } from '../../common/utils/translate';
import type { ScheduleDataEntity, ScheduleDataReservation } from '../../vdcommon/bean/config/schedule_data_entity';

const WEEKDAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** The translated name of day 1..7; any other number gives Monday's. */
export function getWeekDayStr(day: number): string {
  return tr(WEEKDAY_KEYS[day - 1] ?? WEEKDAY_KEYS[0]);
}

/** Monday 1 to Sunday 7. */
export function weekdayOf(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/** The bit set of the given days; numbers outside 1..7 set nothing. */
export function encodeWeekdays(days: Iterable<number>): number {
  let bits = 0;
  for (const d of days) {
    if (d === 7) bits |= 1;
    else if (Number.isInteger(d) && d >= 1 && d <= 6) bits |= 1 << d;
  }
  return bits;
}

/** The days of a bit set, in the order 6, 5, 4, 3, 2, 1, 7 (set ones only). */
export function decodeWeekdays(weekdays: number): number[] {
  const days: number[] = [];
  for (let bit = 6; bit >= 0; bit--) if (weekdays & (1 << bit)) days.push(bit === 0 ? 7 : bit);
  return days;
}

export interface TimeOfDay {
  hour: number;
  minute: number;
  second: number;
}

/** "HH:mm:ss" (one or two digits each); undefined when it is no time of day. */
export function parseTimeOfDay(text: string | null | undefined): TimeOfDay | undefined {
  const m = text ? /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text) : null;
  if (!m) return undefined;
  const [hour, minute, second] = m.slice(1).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { hour, minute, second };
}

/** The date of `day` plus `addDays` calendar days, at the time of day. */
export function atTimeOfDay(day: Date, time: TimeOfDay, addDays = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, time.hour, time.minute, time.second);
}

/**
 * Calendar days from today to the next start: the first day later in the week, or today while its
 * start is still ahead; else the first day of next week. Undefined when no day is given.
 */
export function daysToNextStart(days: readonly number[], start: TimeOfDay, now: Date): number | undefined {
  const sorted = [...new Set(days)].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const today = weekdayOf(now);
  const todayStart = atTimeOfDay(now, start);
  const chosen = sorted.find((d) => d > today || (d === today && now.getTime() < todayStart.getTime()));
  return chosen !== undefined ? chosen - today : sorted[0] - today + 7;
}

/** The next start of a reservation, or undefined when it has no day or no readable start time. */
export function nextScheduleStart(reservation: ScheduleDataReservation | null | undefined, now: Date): Date | undefined {
  if (!reservation) return undefined;
  const weekdays = reservation.peek('weekdays');
  const start = parseTimeOfDay(reservation.peek('startTime'));
  if (weekdays === undefined || !start) return undefined;
  const ahead = daysToNextStart(decodeWeekdays(weekdays), start, now);
  return ahead === undefined ? undefined : atTimeOfDay(now, start, ahead);
}

/** A schedule record with at least one day (in any bit) gets the schedule card; otherwise the empty card. */
export function hasScheduleDays(schedule: ScheduleDataEntity | null | undefined): boolean {
  const weekdays = schedule?.reservation ? schedule.reservation?.peek('weekdays') : undefined;
  return weekdays !== undefined && weekdays !== 0;
}

/** A window whose stop is not after its start ends on the next day ("+1"). */
export function stopIsNextDay(start: TimeOfDay, stop: TimeOfDay): boolean {
  const s = (t: TimeOfDay) => t.hour * 3600 + t.minute * 60 + t.second;
  return s(stop) <= s(start);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The form a time is sent in: whole minutes, "07:30:00". */
export function toScheduleTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:00`;
}

/** The form a time is shown in: "07:30". */
export function toShownTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export interface ScheduleCardInfo {
  /** Today at the start and at the stop time. */
  start: Date;
  stop: Date;
  /** The date of the next schedule day; undefined when the bits name no day. */
  date: Date | undefined;
  /** The stop is on the following day. */
  stopNextDay: boolean;
}

/** What the schedule card shows of a reservation; undefined when its times do not read. */
export function scheduleCardInfo(reservation: ScheduleDataReservation, now: Date): ScheduleCardInfo | undefined {
  const start = parseTimeOfDay(reservation.peek('startTime'));
  const stop = parseTimeOfDay(reservation.peek('stopTime'));
  if (!start || !stop) return undefined;
  const ahead = daysToNextStart(decodeWeekdays(reservation.peek('weekdays') ?? 0), start, now);
  return {
    start: atTimeOfDay(now, start),
    stop: atTimeOfDay(now, stop),
    date: ahead === undefined ? undefined : new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead),
    stopNextDay: stopIsNextDay(start, stop),
  };
}
