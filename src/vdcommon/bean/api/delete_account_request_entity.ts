import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** The cloud knows the account from the "token" header. */
export class DeleteAccountRequestEntity extends defineRecord(
  'DeleteAccountRequestEntity',
  {
    captcha: field.text('captcha').secret(),
  },
  { base: BaseRequest },
) {}
