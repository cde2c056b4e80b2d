import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** Asks the cloud to mail a verification code to the account. */
export class CaptchaRequestEntity extends defineRecord(
  'CaptchaRequestEntity',
  {
    account: field.text('account'),
    /** Always "+86". */
    areaCode: field.text('area_code'),
    /** Always "1". */
    captchaType: field.text('captcha_type'),
    /** "8" for registration; "1" for a forgotten password and for account deletion. */
    source: field.text('source'),
  },
  { base: BaseRequest },
) {}
