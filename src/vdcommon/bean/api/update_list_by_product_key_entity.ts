import { readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

import { BaseRequest } from './base_request';

export class UpdateListByProductKeyEntity extends BaseRequest {
  private _productKey?: string;
  /** The station's product key in decimal. */
  get productKey(): string {
    return required(this._productKey, 'productKey');
  }
  set productKey(v: string) {
    this._productKey = v;
  }

  static fromJson(json: JsonMap): UpdateListByProductKeyEntity {
    return $UpdateListByProductKeyEntityFromJson(json);
  }

  override toJson(): JsonMap {
    return $UpdateListByProductKeyEntityToJson(this);
  }
}

export function $UpdateListByProductKeyEntityFromJson(json: JsonMap): UpdateListByProductKeyEntity {
  const r = new UpdateListByProductKeyEntity();
  const productKey = readString(json, 'product_key');
  if (productKey !== undefined) r.productKey = productKey;
  return r;
}

export function $UpdateListByProductKeyEntityToJson(r: UpdateListByProductKeyEntity): JsonMap {
  return { product_key: r.productKey };
}
