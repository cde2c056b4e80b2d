import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

/** The body of the member list and of the theme list. */
export class GetPlaceMembersRequestEntity extends defineRecord(
  'GetPlaceMembersRequestEntity',
  {
    placeId: field.text('place_id').or('937bc6fdfv'),
  },
  { base: BaseRequest },
) {}
