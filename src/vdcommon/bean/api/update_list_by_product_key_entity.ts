/*
 * Describes the firmware list query by product key; the key is sent as text, for example "5891",
 * not as a number.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class UpdateListByProductKeyEntity extends defineRecord(
  'UpdateListByProductKeyEntity',
  {
    /** The station's product key in decimal. */
    productKey: field.text('product_key'),
  },
  { base: BaseRequest },
) {}
