import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class SetAvatarRequestEntity extends defineRecord(
  'SetAvatarRequestEntity',
  {
    account: field.text('account'),
    /** The uploaded picture's address; the empty text asks for the default avatar. */
    avatar: field.text('avatar'),
  },
  { base: BaseRequest },
) {}
