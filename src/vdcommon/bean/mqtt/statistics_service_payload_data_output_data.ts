import { defineRecord, field } from '../../generated/json/base/json_record';

/** One page of charging records, the output of the "record" service. */
export class StatisticsServicePayloadDataOutputData extends defineRecord('StatisticsServicePayloadDataOutputData', {
  /** Units of 0.01 kWh. */
  totalEnergy: field.int('total_energy'),
  /** Seconds. */
  totalTime: field.int('total_time'),
  totalPage: field.int('total_page'),
  /** Counted from 1. */
  currentPage: field.int('Current_page'),
  /** The page's records; null when the station sent none. */
  data: field.list('data', () => StatisticsServicePayloadDataOutputDataData).optional(),
}) {}

/** One charging record. */
export class StatisticsServicePayloadDataOutputDataData extends defineRecord('StatisticsServicePayloadDataOutputDataData', {
  startTime: field.text('start_time'),
  endTime: field.text('end_time'),
  /** Seconds. */
  duringTime: field.int('during_time'),
  /** Units of 0.01 kWh. */
  energy: field.int('energy'),
}) {}
