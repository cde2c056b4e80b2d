import { jsonText, readInt, readString } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../generated/json/base/json_value';

export interface EthernetEntityFields {
  IP?: string | null;
  Gateway?: string | null;
  DNS?: string | null;
  mode?: number | null;
}

/** The Ethernet setting of a station (the "Ethernet" object of property 121). */
export class EthernetEntity {
  IP: string | null;
  Gateway: string | null;
  DNS: string | null;
  /** 1 dynamic addressing, 0 static addressing with the three addresses. */
  mode: number | null;

  constructor(init: EthernetEntityFields = {}) {
    this.IP = init.IP ?? null;
    this.Gateway = init.Gateway ?? null;
    this.DNS = init.DNS ?? null;
    this.mode = init.mode ?? null;
  }

  static fromJson(json: JsonMap): EthernetEntity {
    return $EthernetEntityFromJson(json);
  }

  toJson(): JsonMap {
    return $EthernetEntityToJson(this);
  }

  toString(): string {
    return jsonText(this);
  }
}

export function $EthernetEntityFromJson(json: JsonMap): EthernetEntity {
  const r = new EthernetEntity();
  const ip = readString(json, 'IP');
  if (ip !== undefined) r.IP = ip;
  const gateway = readString(json, 'Gateway');
  if (gateway !== undefined) r.Gateway = gateway;
  const dns = readString(json, 'DNS');
  if (dns !== undefined) r.DNS = dns;
  const mode = readInt(json, 'mode');
  if (mode !== undefined) r.mode = mode;
  return r;
}

export function $EthernetEntityToJson(r: EthernetEntity): JsonMap {
  return { IP: r.IP, Gateway: r.Gateway, DNS: r.DNS, mode: r.mode };
}
