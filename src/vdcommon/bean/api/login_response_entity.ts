import { redactJson } from '../../../common/utils/redact';
import { readString } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

/** The signed-in account as the cloud returns it; every field is the empty text until set. */
export class LoginResponseEntity {
  /** A place is owned by the account when its owner id equals this. */
  accountId = '';
  account = '';
  /** Empty for the default avatar. */
  avatar = '';
  nickname = '';
  cityNameCn = '';
  city = '';
  country = '';
  province = '';
  uniqueId = '';
  /** Sent in the "token" header. */
  token = '';
  openid = '';
  udid = '';
  platform = '';
  ip = '';

  static fromJson(json: JsonMap): LoginResponseEntity {
    return $LoginResponseEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $LoginResponseEntityToJson(this);
  }

  /** Log form: the token masked. */
  toString(): string {
    return stringifyJson(redactJson(this.toJson(), ['token']));
  }
}

export function $LoginResponseEntityFromJson(json: JsonMap): LoginResponseEntity {
  const r = new LoginResponseEntity();
  const accountId = readString(json, 'account_id');
  if (accountId !== undefined) r.accountId = accountId;
  const account = readString(json, 'account');
  if (account !== undefined) r.account = account;
  const avatar = readString(json, 'avatar');
  if (avatar !== undefined) r.avatar = avatar;
  const nickname = readString(json, 'nickname');
  if (nickname !== undefined) r.nickname = nickname;
  const cityNameCn = readString(json, 'city_name_cn');
  if (cityNameCn !== undefined) r.cityNameCn = cityNameCn;
  const city = readString(json, 'city');
  if (city !== undefined) r.city = city;
  const country = readString(json, 'country');
  if (country !== undefined) r.country = country;
  const province = readString(json, 'province');
  if (province !== undefined) r.province = province;
  const uniqueId = readString(json, 'unique_id');
  if (uniqueId !== undefined) r.uniqueId = uniqueId;
  const token = readString(json, 'token');
  if (token !== undefined) r.token = token;
  const openid = readString(json, 'openid');
  if (openid !== undefined) r.openid = openid;
  const udid = readString(json, 'udid');
  if (udid !== undefined) r.udid = udid;
  const platform = readString(json, 'platform');
  if (platform !== undefined) r.platform = platform;
  const ip = readString(json, 'ip');
  if (ip !== undefined) r.ip = ip;
  return r;
}

export function $LoginResponseEntityToJson(r: LoginResponseEntity): JsonMap {
  return {
    account_id: r.accountId,
    account: r.account,
    avatar: r.avatar,
    nickname: r.nickname,
    city_name_cn: r.cityNameCn,
    city: r.city,
    country: r.country,
    province: r.province,
    unique_id: r.uniqueId,
    token: r.token,
    openid: r.openid,
    udid: r.udid,
    platform: r.platform,
    ip: r.ip,
  };
}
