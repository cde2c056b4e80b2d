/*
 * Describes the body of a place data request, pairing a place id, which may be empty, with an
 * integer refresh_unicast.
 */
import { defineRecord, field } from '../../generated/json/base/json_record';

import { BaseRequest } from './base_request';

export class GetAllPlaceDataNewRequestEntity extends defineRecord(
  'GetAllPlaceDataNewRequestEntity',
  {
    /** "" asks for all places. */
    placeId: field.text('place_id'),
    refreshUnicast: field.int('refresh_unicast'),
  },
  { base: BaseRequest },
) {}
