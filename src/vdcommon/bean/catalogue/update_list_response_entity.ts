import { defineRecord, field } from '../../generated/json/base/json_record';

/** One firmware file offered for a station type. */
export class UpdateListResponseEntity extends defineRecord('UpdateListResponseEntity', {
  wareId: field.text('ware_id'),
  productId: field.text('product_id'),
  /** Where the station downloads the image from. */
  fileUrl: field.text('file_url'),
  name: field.text('name'),
  /** "2" the Wi-Fi module's image, "3" the MCU's. */
  type: field.text('type'),
  /** The offered version. */
  version: field.text('version'),
  verified: field.text('verified'),
  desc: field.text('desc'),
  createTime: field.text('create_time'),
  md5: field.text('md5'),
  mode: field.text('mode'),
}) {}
