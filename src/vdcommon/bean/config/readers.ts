/*
 * Maps the names of the station configuration records to their readers, so that a JSON object can
 * be read into the class a name stands for. Each entry just calls that class's fromJson.
 */
import type { RecordReader } from '../../generated/json/json_tables';

import { EcoSmartEntity } from './eco_smart_entity';
import { EthernetEntity } from './ethernet_entity';
import { G4InfoEntity } from './g4_info_entity';
import { OCPPDataEntity } from './ocpp_data_entity';
import { ScheduleDataEntity, ScheduleDataReservation } from './schedule_data_entity';
import { WifiinfoEntity } from './wifiinfo_entity';

/**
 * Names are plain strings that the compiler does not check, so each must equal the name given to
 * defineRecord. ScheduleDataReservation has its own entry besides being read as part of
 * ScheduleDataEntity.
 */
export const configRecordReaders: Record<string, RecordReader> = {
  ScheduleDataEntity: (j) => ScheduleDataEntity.fromJson(j),
  ScheduleDataReservation: (j) => ScheduleDataReservation.fromJson(j),
  EcoSmartEntity: (j) => EcoSmartEntity.fromJson(j),
  EthernetEntity: (j) => EthernetEntity.fromJson(j),
  G4InfoEntity: (j) => G4InfoEntity.fromJson(j),
  WifiinfoEntity: (j) => WifiinfoEntity.fromJson(j),
  // Only the list table reaches this one; the class table has no entry for it.
  OCPPDataEntity: (j) => OCPPDataEntity.fromJson(j),
};
