import { defineRecord, field } from '../../generated/json/base/json_record';
import { BaseRequest } from '../api/base_request';

/** One operation on a station, reported to the cloud after the station was added. */
export class DeviceOperateLogEntity extends defineRecord(
  'DeviceOperateLogEntity',
  {
    deviceId: field.text('device_id'),
    /** Whole seconds since 1970-01-01 00:00 UTC, in decimal. */
    time: field.text('time'),
    operate: field.text('operate'),
    catId: field.text('cat_id'),
    city: field.text('city'),
    mac: field.text('mac'),
    placeId: field.text('place_id'),
    /** The station's product key in decimal. */
    productKey: field.text('product_key'),
    name: field.text('name'),
    platform: field.text('platform').writeOnly(),
  },
  { base: BaseRequest },
) {}

/** The body of the operation-log request: the cloud expects "data" to be a list, never null. */
export class DeviceOperateLogEntityList extends defineRecord(
  'DeviceOperateLogEntityList',
  {
    data: field.list('data', () => DeviceOperateLogEntity).optional().nullAs([]),
  },
  { base: BaseRequest },
) {}
