import { jsonText, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** One background theme of the gallery. */
export class PlaceThemeResponseEntity {
  private _themeId?: string;
  get themeId(): string {
    return required(this._themeId, 'themeId');
  }
  set themeId(v: string) {
    this._themeId = v;
  }

  private _img?: string;
  /** The picture's address. */
  get img(): string {
    return required(this._img, 'img');
  }
  set img(v: string) {
    this._img = v;
  }

  private _status?: string;
  get status(): string {
    return required(this._status, 'status');
  }
  set status(v: string) {
    this._status = v;
  }

  private _rank?: string;
  get rank(): string {
    return required(this._rank, 'rank');
  }
  set rank(v: string) {
    this._rank = v;
  }

  static fromJson(json: JsonMap): PlaceThemeResponseEntity {
    return $PlaceThemeResponseEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $PlaceThemeResponseEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $PlaceThemeResponseEntityFromJson(json: JsonMap): PlaceThemeResponseEntity {
  const r = new PlaceThemeResponseEntity();
  const themeId = readString(json, 'theme_id');
  if (themeId !== undefined) r.themeId = themeId;
  const img = readString(json, 'img');
  if (img !== undefined) r.img = img;
  const status = readString(json, 'status');
  if (status !== undefined) r.status = status;
  const rank = readString(json, 'rank');
  if (rank !== undefined) r.rank = rank;
  return r;
}

export function $PlaceThemeResponseEntityToJson(r: PlaceThemeResponseEntity): JsonMap {
  return { theme_id: r.themeId, img: r.img, status: r.status, rank: r.rank };
}
