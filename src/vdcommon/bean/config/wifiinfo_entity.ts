import { redactJson } from '../../../common/utils/redact';
import { readString } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

export interface WifiinfoEntityFields {
  ssid?: string | null;
  password?: string | null;
  mac?: string | null;
  ip?: string | null;
}

/** The Wi-Fi setting of a station (the "wifiinfo" object of property 3). */
export class WifiinfoEntity {
  ssid: string | null;
  /** The network's password: a secret, masked in the text form. */
  password: string | null;
  mac: string | null;
  ip: string | null;

  constructor(init: WifiinfoEntityFields = {}) {
    this.ssid = init.ssid ?? null;
    this.password = init.password ?? null;
    this.mac = init.mac ?? null;
    this.ip = init.ip ?? null;
  }

  static fromJson(json: JsonMap): WifiinfoEntity {
    return $WifiinfoEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $WifiinfoEntityToJson(this);
  }

  toString(): string {
    return stringifyJson(redactJson(this.toJson()));
  }
}

export function $WifiinfoEntityFromJson(json: JsonMap): WifiinfoEntity {
  const r = new WifiinfoEntity();
  const ssid = readString(json, 'ssid');
  if (ssid !== undefined) r.ssid = ssid;
  const password = readString(json, 'password');
  if (password !== undefined) r.password = password;
  const mac = readString(json, 'mac');
  if (mac !== undefined) r.mac = mac;
  const ip = readString(json, 'ip');
  if (ip !== undefined) r.ip = ip;
  return r;
}

export function $WifiinfoEntityToJson(r: WifiinfoEntity): JsonMap {
  return { ssid: r.ssid, password: r.password, mac: r.mac, ip: r.ip };
}
