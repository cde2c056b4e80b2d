import type { EthernetEntity } from '../../vdcommon/bean/config/ethernet_entity';
import type { G4InfoEntity } from '../../vdcommon/bean/config/g4_info_entity';
import type { WifiinfoEntity } from '../../vdcommon/bean/config/wifiinfo_entity';

import { logText } from './charging_station_data';

/** Ethernet, 3G/4G and Wi-Fi: the values of `OCPPNetData.type` and of a station's property 108. */
export const NET_TYPE_ETHERNET = 0;
export const NET_TYPE_4G = 1;
export const NET_TYPE_WIFI = 2;

export interface OCPPNetDataFields {
  type?: number | null;
  wifiinfoEntity?: WifiinfoEntity | null;
  g4infoEntity?: G4InfoEntity | null;
  ethernetEntity?: EthernetEntity | null;
}

/**
 * The network by which a station reaches its OCPP server, handed between the settings pages: its
 * type (absent while the station has reported none) and the three network records, any of which
 * may be absent. The records are the station state's own, not copies.
 */
export class OCPPNetData {
  type: number | null;
  wifiinfoEntity: WifiinfoEntity | null;
  g4infoEntity: G4InfoEntity | null;
  ethernetEntity: EthernetEntity | null;

  constructor(init: OCPPNetDataFields = {}) {
    this.type = init.type ?? null;
    this.wifiinfoEntity = init.wifiinfoEntity ?? null;
    this.g4infoEntity = init.g4infoEntity ?? null;
    this.ethernetEntity = init.ethernetEntity ?? null;
  }

  /** Log form; the records mask their passwords and the CHAP user name. */
  toString(): string {
    return `OCPPNetData{type: ${this.type}, wifiinfoEntity: ${logText(this.wifiinfoEntity)}, g4infoEntity: ${logText(this.g4infoEntity)}, ethernetEntity: ${logText(this.ethernetEntity)}}`;
  }
}
