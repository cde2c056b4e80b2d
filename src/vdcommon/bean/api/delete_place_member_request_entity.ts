/*
 * Describes the body that names a place member to remove; account_id is an integer here, though
 * the member list reads it as floating-point.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class DeletePlaceMemberRequestEntity extends defineRecord(
  'DeletePlaceMemberRequestEntity',
  {
    placeId: field.text('place_id'),
    account: field.text('account'),
    accountId: field.int('account_id'),
    placeName: field.text('place_name'),
  },
  { base: BaseRequest },
) {}
