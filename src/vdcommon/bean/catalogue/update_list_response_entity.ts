import { jsonText, readString, required } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** One firmware file offered for a station type. */
export class UpdateListResponseEntity {
  private _wareId?: string;
  get wareId(): string {
    return required(this._wareId, 'wareId');
  }
  set wareId(v: string) {
    this._wareId = v;
  }

  private _productId?: string;
  get productId(): string {
    return required(this._productId, 'productId');
  }
  set productId(v: string) {
    this._productId = v;
  }

  private _fileUrl?: string;
  /** Where the station downloads the image from. */
  get fileUrl(): string {
    return required(this._fileUrl, 'fileUrl');
  }
  set fileUrl(v: string) {
    this._fileUrl = v;
  }

  private _name?: string;
  get name(): string {
    return required(this._name, 'name');
  }
  set name(v: string) {
    this._name = v;
  }

  private _type?: string;
  /** "2" the Wi-Fi module's image, "3" the MCU's. */
  get type(): string {
    return required(this._type, 'type');
  }
  set type(v: string) {
    this._type = v;
  }

  private _version?: string;
  /** The offered version. */
  get version(): string {
    return required(this._version, 'version');
  }
  set version(v: string) {
    this._version = v;
  }

  private _verified?: string;
  get verified(): string {
    return required(this._verified, 'verified');
  }
  set verified(v: string) {
    this._verified = v;
  }

  private _desc?: string;
  get desc(): string {
    return required(this._desc, 'desc');
  }
  set desc(v: string) {
    this._desc = v;
  }

  private _createTime?: string;
  get createTime(): string {
    return required(this._createTime, 'createTime');
  }
  set createTime(v: string) {
    this._createTime = v;
  }

  private _md5?: string;
  get md5(): string {
    return required(this._md5, 'md5');
  }
  set md5(v: string) {
    this._md5 = v;
  }

  private _mode?: string;
  get mode(): string {
    return required(this._mode, 'mode');
  }
  set mode(v: string) {
    this._mode = v;
  }

  static fromJson(json: JsonMap): UpdateListResponseEntity {
    return $UpdateListResponseEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $UpdateListResponseEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $UpdateListResponseEntityFromJson(json: JsonMap): UpdateListResponseEntity {
  const r = new UpdateListResponseEntity();
  const wareId = readString(json, 'ware_id');
  if (wareId !== undefined) r.wareId = wareId;
  const productId = readString(json, 'product_id');
  if (productId !== undefined) r.productId = productId;
  const fileUrl = readString(json, 'file_url');
  if (fileUrl !== undefined) r.fileUrl = fileUrl;
  const name = readString(json, 'name');
  if (name !== undefined) r.name = name;
  const type = readString(json, 'type');
  if (type !== undefined) r.type = type;
  const version = readString(json, 'version');
  if (version !== undefined) r.version = version;
  const verified = readString(json, 'verified');
  if (verified !== undefined) r.verified = verified;
  const desc = readString(json, 'desc');
  if (desc !== undefined) r.desc = desc;
  const createTime = readString(json, 'create_time');
  if (createTime !== undefined) r.createTime = createTime;
  const md5 = readString(json, 'md5');
  if (md5 !== undefined) r.md5 = md5;
  const mode = readString(json, 'mode');
  if (mode !== undefined) r.mode = mode;
  return r;
}

export function $UpdateListResponseEntityToJson(r: UpdateListResponseEntity): JsonMap {
  return {
    ware_id: r.wareId,
    product_id: r.productId,
    file_url: r.fileUrl,
    name: r.name,
    type: r.type,
    version: r.version,
    verified: r.verified,
    desc: r.desc,
    create_time: r.createTime,
    md5: r.md5,
    mode: r.mode,
  };
}
