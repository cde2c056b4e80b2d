/*
 * Maps a place-tree record's name, held as text, to a function that builds that record from parsed
 * JSON through its own fromJson, whose failure reaches the caller unchanged.
 */
import type { RecordReader } from '../../generated/json/json_tables';
import { Device } from '../device';

import { FloorsBean, GetAllPlacesResponseEntity, PlacesBean, RoomsBean } from './get_all_places_response_entity';
import { MeshBean } from './mesh_bean';

export const placeRecordReaders: Record<string, RecordReader> = {
  GetAllPlacesResponseEntity: (j) => GetAllPlacesResponseEntity.fromJson(j),
  PlacesBean: (j) => PlacesBean.fromJson(j),
  MeshBean: (j) => MeshBean.fromJson(j),
  Device: (j) => Device.fromJson(j),
  FloorsBean: (j) => FloorsBean.fromJson(j),
  RoomsBean: (j) => RoomsBean.fromJson(j),
};
