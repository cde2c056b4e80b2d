import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** Registration and forgotten password alike. */
export class RegisterRequestEntity extends defineRecord(
  'RegisterRequestEntity',
  {
    account: field.text('account'),
    /** The new password. */
    pwd: field.text('pwd').secret(),
    udid: field.text('udid'),
    device: field.text('device'),
    version: field.text('version'),
    /** The code received by e-mail. */
    captcha: field.text('captcha').secret(),
  },
  { base: BaseRequest },
) {}
