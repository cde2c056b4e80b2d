/*
 * Gathers the catalogue's record readers into one table, so that code holding just a record's name
 * can turn a JSON object into the matching class. Each entry hands the object to the fromJson of
 * the class it names and returns the resulting record. The table holds no state and does no checks
 * of its own.
 */
import type { RecordReader } from '../../generated/json/json_tables';
import { UpdateListByProductKeyEntity } from '../api/update_list_by_product_key_entity';

import {
  CategoryEntity,
  CategoryEntityProducts,
  CategoryEntityProductsModel,
  CategoryEntityProductsModelProfile,
  CategoryEntityProductsModelProperties,
  CategoryEntityProductsModelPropertiesDataType,
  CategoryEntityProductsModelPropertiesDataTypeSpecs,
  CategoryEntityProductsResources,
} from './category_entity';
import { DeviceOperateLogEntity, DeviceOperateLogEntityList } from './device_operate_log_entity';
import { UpdateListResponseEntity } from './update_list_response_entity';

/**
 * The key type is plain string, so the compiler reports neither a misspelled nor a forgotten name;
 * a new record class needs its entry added by hand, under the same name it passes to defineRecord.
 */
export const catalogueRecordReaders: Record<string, RecordReader> = {
  DeviceOperateLogEntityList: (j) => DeviceOperateLogEntityList.fromJson(j),
  DeviceOperateLogEntity: (j) => DeviceOperateLogEntity.fromJson(j),
  // This class comes from the api folder, not from this one.
  UpdateListByProductKeyEntity: (j) => UpdateListByProductKeyEntity.fromJson(j),
  UpdateListResponseEntity: (j) => UpdateListResponseEntity.fromJson(j),
  CategoryEntity: (j) => CategoryEntity.fromJson(j),
  CategoryEntityProducts: (j) => CategoryEntityProducts.fromJson(j),
  CategoryEntityProductsModel: (j) => CategoryEntityProductsModel.fromJson(j),
  CategoryEntityProductsModelProfile: (j) => CategoryEntityProductsModelProfile.fromJson(j),
  CategoryEntityProductsModelProperties: (j) => CategoryEntityProductsModelProperties.fromJson(j),
  CategoryEntityProductsModelPropertiesDataType: (j) => CategoryEntityProductsModelPropertiesDataType.fromJson(j),
  CategoryEntityProductsModelPropertiesDataTypeSpecs: (j) => CategoryEntityProductsModelPropertiesDataTypeSpecs.fromJson(j),
  CategoryEntityProductsResources: (j) => CategoryEntityProductsResources.fromJson(j),
};
