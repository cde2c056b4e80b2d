/*
 * Describes the sign-out body, which carries just the account on top of BaseRequest.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class LoginOutRequestEntity extends defineRecord(
  'LoginOutRequestEntity',
  {
    account: field.text('account'),
  },
  { base: BaseRequest },
) {}
