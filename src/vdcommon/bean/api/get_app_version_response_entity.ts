import { jsonText, readInt, readString } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

/** The newest app version that the cloud offers. */
export class GetAppVersionResponseEntity {
  versionId: number | null = null;
  type: number | null = null;
  title: string | null = null;
  intro: string | null = null;
  version: string | null = null;
  url: string | null = null;
  md5: string | null = null;
  platform: string | null = null;
  createAt: string | null = null;

  static fromJson(json: JsonMap): GetAppVersionResponseEntity {
    return $GetAppVersionResponseEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $GetAppVersionResponseEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $GetAppVersionResponseEntityFromJson(json: JsonMap): GetAppVersionResponseEntity {
  const r = new GetAppVersionResponseEntity();
  const versionId = readInt(json, 'version_id');
  if (versionId !== undefined) r.versionId = versionId;
  const type = readInt(json, 'type');
  if (type !== undefined) r.type = type;
  const title = readString(json, 'title');
  if (title !== undefined) r.title = title;
  const intro = readString(json, 'intro');
  if (intro !== undefined) r.intro = intro;
  const version = readString(json, 'version');
  if (version !== undefined) r.version = version;
  const url = readString(json, 'url');
  if (url !== undefined) r.url = url;
  const md5 = readString(json, 'md5');
  if (md5 !== undefined) r.md5 = md5;
  const platform = readString(json, 'platform');
  if (platform !== undefined) r.platform = platform;
  const createAt = readString(json, 'create_at');
  if (createAt !== undefined) r.createAt = createAt;
  return r;
}

export function $GetAppVersionResponseEntityToJson(r: GetAppVersionResponseEntity): JsonMap {
  const json: JsonMap = {};
  if (r.versionId !== null) json.version_id = r.versionId;
  if (r.type !== null) json.type = r.type;
  if (r.title !== null) json.title = r.title;
  if (r.intro !== null) json.intro = r.intro;
  if (r.version !== null) json.version = r.version;
  if (r.url !== null) json.url = r.url;
  if (r.md5 !== null) json.md5 = r.md5;
  if (r.platform !== null) json.platform = r.platform;
  if (r.createAt !== null) json.create_at = r.createAt;
  return json;
}
