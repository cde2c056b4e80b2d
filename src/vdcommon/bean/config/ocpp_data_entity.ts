import { redactJson } from '../../../common/utils/redact';
import { readInt, readString } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

export interface OCPPDataEntityFields {
  enable?: number | null;
  URL?: string | null;
  chargeID?: string | null;
  password?: string | null;
}

/**
 * The OCPP setting of a station (the "ocpp" object of property 115). Read only through its own
 * reader: converting a value to it by name gives no value.
 */
export class OCPPDataEntity {
  /** 1 run by an OCPP central system, 0 not. */
  enable: number | null;
  URL: string | null;
  chargeID: string | null;
  /** The charge point's password: a secret, masked in the text form. */
  password: string | null;

  constructor(init: OCPPDataEntityFields = {}) {
    this.enable = init.enable ?? null;
    this.URL = init.URL ?? null;
    this.chargeID = init.chargeID ?? null;
    this.password = init.password ?? null;
  }

  static fromJson(json: JsonMap): OCPPDataEntity {
    return $OCPPDataEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $OCPPDataEntityToJson(this);
  }

  /** A null or missing override keeps the current value. */
  copyWith(changes: OCPPDataEntityFields = {}): OCPPDataEntity {
    return new OCPPDataEntity({
      enable: changes.enable ?? this.enable,
      URL: changes.URL ?? this.URL,
      chargeID: changes.chargeID ?? this.chargeID,
      password: changes.password ?? this.password,
    });
  }

  toString(): string {
    return stringifyJson(redactJson(this.toJson()));
  }
}

export function $OCPPDataEntityFromJson(json: JsonMap): OCPPDataEntity {
  const r = new OCPPDataEntity();
  const enable = readInt(json, 'enable');
  if (enable !== undefined) r.enable = enable;
  const url = readString(json, 'URL');
  if (url !== undefined) r.URL = url;
  const chargeId = readString(json, 'chargeID');
  if (chargeId !== undefined) r.chargeID = chargeId;
  const password = readString(json, 'password');
  if (password !== undefined) r.password = password;
  return r;
}

export function $OCPPDataEntityToJson(r: OCPPDataEntity): JsonMap {
  return { enable: r.enable, URL: r.URL, chargeID: r.chargeID, password: r.password };
}
