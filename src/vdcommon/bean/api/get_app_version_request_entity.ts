import { readInt, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class GetAppVersionRequestEntity extends BaseRequest {
  private _type?: number;
  /** Always 2. */
  get type(): number {
    return required(this._type, 'type');
  }
  set type(v: number) {
    this._type = v;
  }

  /** Sent only when set. */
  channel: string | null = null;

  static fromJson(json: JsonMap): GetAppVersionRequestEntity {
    return $GetAppVersionRequestEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $GetAppVersionRequestEntityToJson(this);
  }
}

export function $GetAppVersionRequestEntityFromJson(json: JsonMap): GetAppVersionRequestEntity {
  const r = new GetAppVersionRequestEntity();
  const type = readInt(json, 'type');
  if (type !== undefined) r.type = type;
  const channel = readString(json, 'channel');
  if (channel !== undefined) r.channel = channel;
  return r;
}

export function $GetAppVersionRequestEntityToJson(r: GetAppVersionRequestEntity): JsonMap {
  const json: JsonMap = {};
  json.type = r.type;
  if (r.channel !== null) json.channel = r.channel;
  return json;
}
