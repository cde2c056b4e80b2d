import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

/** The empty body of the catalogue-version request. */
export class GetDataVersionEntity extends BaseRequest {
  static fromJson(json: JsonMap): GetDataVersionEntity {
    return $GetDataVersionEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $GetDataVersionEntityToJson(this);
  }
}

export function $GetDataVersionEntityFromJson(_json: JsonMap): GetDataVersionEntity {
  return new GetDataVersionEntity();
}

export function $GetDataVersionEntityToJson(_r: GetDataVersionEntity): JsonMap {
  return {};
}
