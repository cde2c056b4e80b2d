/*
 * Describes the body that changes a nickname, sending the account together with the new nickname
 * as plain text fields.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class SetNicknameRequestEntity extends defineRecord(
  'SetNicknameRequestEntity',
  {
    account: field.text('account'),
    nickname: field.text('nickname'),
  },
  { base: BaseRequest },
) {}
