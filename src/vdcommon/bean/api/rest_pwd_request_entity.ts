import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** A change of password. */
export class RestPwdRequestEntity extends defineRecord(
  'RestPwdRequestEntity',
  {
    account: field.text('account'),
    newPwd: field.text('newPwd').secret(),
    oldPwd: field.text('oldPwd').secret(),
  },
  { base: BaseRequest },
) {}
