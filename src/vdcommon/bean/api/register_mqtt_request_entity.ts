/*
 * Describes the request for the account's MQTT credentials, which sends only the account on top of
 * BaseRequest.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class RegisterMQTTRequestEntity extends defineRecord(
  'RegisterMQTTRequestEntity',
  {
    account: field.text('account'),
  },
  { base: BaseRequest },
) {}
