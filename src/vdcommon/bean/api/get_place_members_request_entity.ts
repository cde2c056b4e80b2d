import { readString } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** The body of the member list and of the theme list. */
export class GetPlaceMembersRequestEntity extends BaseRequest {
  placeId = '937bc6fdfv';

  static fromJson(json: JsonMap): GetPlaceMembersRequestEntity {
    return $GetPlaceMembersRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $GetPlaceMembersRequestEntityToJson(this);
  }
}

export function $GetPlaceMembersRequestEntityFromJson(json: JsonMap): GetPlaceMembersRequestEntity {
  const r = new GetPlaceMembersRequestEntity();
  const placeId = readString(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  return r;
}

export function $GetPlaceMembersRequestEntityToJson(r: GetPlaceMembersRequestEntity): JsonMap {
  return { place_id: r.placeId };
}
