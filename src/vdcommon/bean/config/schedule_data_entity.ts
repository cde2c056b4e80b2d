import { defineRecord, field } from '../../generated/json/base/json_record';

/** The weekly charging schedule. Every field stays unset until stored; the writer needs all four. */
export class ScheduleDataReservation extends defineRecord('ScheduleDataReservation', {
  /** 1 the schedule is on, 0 off. */
  enable: field.int('enable'),
  /** Bit 0 Sunday, bit d the weekday d (Monday 1 to Saturday 6). */
  weekdays: field.int('weekdays'),
  startTime: field.text('start_time'),
  stopTime: field.text('stop_time'),
}) {}

/** The whole value of property 116. A copy shares its reservation: a change through either is seen through both. */
export class ScheduleDataEntity extends defineRecord('ScheduleDataEntity', {
  reservation: field.record('reservation', () => ScheduleDataReservation).optional(),
}) {}
