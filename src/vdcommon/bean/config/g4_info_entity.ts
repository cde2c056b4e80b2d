import { redactJson } from '../../../common/utils/redact';
import { readString } from '../../generated/json/base/json_field';
import { stringifyJson, type JsonMap } from '../../generated/json/base/json_value';

export interface G4InfoEntityFields {
  APN?: string | null;
  CHAPusername?: string | null;
  Password?: string | null;
}

/** The 3G/4G access setting of a station (the "4GInfo" object of property 38003). */
export class G4InfoEntity {
  APN: string | null;
  CHAPusername: string | null;
  /** The CHAP password: a secret, masked in the text form. */
  Password: string | null;

  constructor(init: G4InfoEntityFields = {}) {
    this.APN = init.APN ?? null;
    this.CHAPusername = init.CHAPusername ?? null;
    this.Password = init.Password ?? null;
  }

  static fromJson(json: JsonMap): G4InfoEntity {
    return $G4InfoEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $G4InfoEntityToJson(this);
  }

  toString(): string {
    return stringifyJson(redactJson(this.toJson()));
  }
}

export function $G4InfoEntityFromJson(json: JsonMap): G4InfoEntity {
  const r = new G4InfoEntity();
  const apn = readString(json, 'APN');
  if (apn !== undefined) r.APN = apn;
  const user = readString(json, 'CHAPusername');
  if (user !== undefined) r.CHAPusername = user;
  const password = readString(json, 'Password');
  if (password !== undefined) r.Password = password;
  return r;
}

export function $G4InfoEntityToJson(r: G4InfoEntity): JsonMap {
  return { APN: r.APN, CHAPusername: r.CHAPusername, Password: r.Password };
}
