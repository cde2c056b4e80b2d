/*
 * Describes the sign-in body: the account and password plus details of the phone; pwd is marked
 * secret, as a credential must be in this record.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class LoginRequestEntity extends defineRecord(
  'LoginRequestEntity',
  {
    account: field.text('account'),
    /** The phone's model name. */
    device: field.text('device'),
    pwd: field.text('pwd').secret(),
    udid: field.text('udid'),
    /** The phone's operating-system release. */
    version: field.text('version'),
  },
  { base: BaseRequest },
) {}
