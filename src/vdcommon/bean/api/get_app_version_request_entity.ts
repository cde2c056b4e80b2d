/*
 * Describes the body of the app version query; omitUnset together with the optional channel keeps
 * an unset channel out of the JSON.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class GetAppVersionRequestEntity extends defineRecord(
  'GetAppVersionRequestEntity',
  {
    /** Always 2. */
    type: field.int('type'),
    /** Sent only when set. */
    channel: field.text('channel').optional(),
  },
  { base: BaseRequest, omitUnset: true },
) {}
