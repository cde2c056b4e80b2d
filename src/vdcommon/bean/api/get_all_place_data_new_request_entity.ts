import { readInt, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class GetAllPlaceDataNewRequestEntity extends BaseRequest {
  private _placeId?: string;
  /** "" asks for all places. */
  get placeId(): string {
    return required(this._placeId, 'placeId');
  }
  set placeId(v: string) {
    this._placeId = v;
  }

  private _refreshUnicast?: number;
  get refreshUnicast(): number {
    return required(this._refreshUnicast, 'refreshUnicast');
  }
  set refreshUnicast(v: number) {
    this._refreshUnicast = v;
  }

  static fromJson(json: JsonMap): GetAllPlaceDataNewRequestEntity {
    return $GetAllPlaceDataNewRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $GetAllPlaceDataNewRequestEntityToJson(this);
  }
}

export function $GetAllPlaceDataNewRequestEntityFromJson(json: JsonMap): GetAllPlaceDataNewRequestEntity {
  const r = new GetAllPlaceDataNewRequestEntity();
  const placeId = readString(json, 'place_id');
  if (placeId !== undefined) r.placeId = placeId;
  const refreshUnicast = readInt(json, 'refresh_unicast');
  if (refreshUnicast !== undefined) r.refreshUnicast = refreshUnicast;
  return r;
}

export function $GetAllPlaceDataNewRequestEntityToJson(r: GetAllPlaceDataNewRequestEntity): JsonMap {
  return { place_id: r.placeId, refresh_unicast: r.refreshUnicast };
}
