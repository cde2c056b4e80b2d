import { jsonText, readInt, readRecord, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

export interface ScheduleDataReservationFields {
  enable?: number;
  weekdays?: number;
  startTime?: string;
  stopTime?: string;
}

/** The weekly charging schedule. Every field stays unset until stored; the writer needs all four. */
export class ScheduleDataReservation {
  private _enable?: number;
  private _weekdays?: number;
  private _startTime?: string;
  private _stopTime?: string;

  constructor(init: ScheduleDataReservationFields = {}) {
    this._enable = init.enable;
    this._weekdays = init.weekdays;
    this._startTime = init.startTime;
    this._stopTime = init.stopTime;
  }

  /** 1 the schedule is on, 0 off. */
  get enable(): number {
    return required(this._enable, 'enable');
  }
  set enable(v: number) {
    this._enable = v;
  }

  /** Bit 0 Sunday, bit d the weekday d (Monday 1 to Saturday 6). */
  get weekdays(): number {
    return required(this._weekdays, 'weekdays');
  }
  set weekdays(v: number) {
    this._weekdays = v;
  }

  get startTime(): string {
    return required(this._startTime, 'startTime');
  }
  set startTime(v: string) {
    this._startTime = v;
  }

  get stopTime(): string {
    return required(this._stopTime, 'stopTime');
  }
  set stopTime(v: string) {
    this._stopTime = v;
  }

  static fromJson(json: JsonMap): ScheduleDataReservation {
    return $ScheduleDataReservationFromJson(json);
  }

  toJson(): JsonMap {
    return $ScheduleDataReservationToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $ScheduleDataReservationFromJson(json: JsonMap): ScheduleDataReservation {
  const r = new ScheduleDataReservation();
  const enable = readInt(json, 'enable');
  if (enable !== undefined) r.enable = enable;
  const weekdays = readInt(json, 'weekdays');
  if (weekdays !== undefined) r.weekdays = weekdays;
  const startTime = readString(json, 'start_time');
  if (startTime !== undefined) r.startTime = startTime;
  const stopTime = readString(json, 'stop_time');
  if (stopTime !== undefined) r.stopTime = stopTime;
  return r;
}

export function $ScheduleDataReservationToJson(r: ScheduleDataReservation): JsonMap {
  return { enable: r.enable, weekdays: r.weekdays, start_time: r.startTime, stop_time: r.stopTime };
}

/** The whole value of property 116. */
export class ScheduleDataEntity {
  reservation: ScheduleDataReservation | null;

  constructor(init: { reservation?: ScheduleDataReservation | null } = {}) {
    this.reservation = init.reservation ?? null;
  }

  static fromJson(json: JsonMap): ScheduleDataEntity {
    return $ScheduleDataEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $ScheduleDataEntityToJson(this);
  }

  /** The copy shares this record's reservation: a change through either is seen through both. */
  copyWith(): ScheduleDataEntity {
    return new ScheduleDataEntity({ reservation: this.reservation });
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $ScheduleDataEntityFromJson(json: JsonMap): ScheduleDataEntity {
  const r = new ScheduleDataEntity();
  const reservation = readRecord<ScheduleDataReservation>(json, 'reservation', 'ScheduleDataReservation');
  if (reservation !== undefined) r.reservation = reservation;
  return r;
}

export function $ScheduleDataEntityToJson(r: ScheduleDataEntity): JsonMap {
  return { reservation: r.reservation?.toJson() ?? null };
}
