import type { EcoSmartEntity } from '../bean/config/eco_smart_entity';
import type { EthernetEntity } from '../bean/config/ethernet_entity';
import type { G4InfoEntity } from '../bean/config/g4_info_entity';
import type { OCPPDataEntity } from '../bean/config/ocpp_data_entity';
import type { WifiinfoEntity } from '../bean/config/wifiinfo_entity';

/** The station confirmed Eco smart on or off (and its mode). An absent record means off. */
export class EcoSmartChangedEvent {
  constructor(readonly ecoSmartEntity: EcoSmartEntity | null) {}
}

/** The station confirmed its OCPP settings: heard by the control screen. */
export class OCPPChangedControlEvent {
  constructor(readonly ocppDataEntity: OCPPDataEntity | null) {}
}

/** The station confirmed its OCPP settings: heard by the settings screen. */
export class OCPPChangedChangedEvent {
  constructor(readonly ocppDataEntity: OCPPDataEntity | null) {}
}

/** The station confirmed the network its OCPP connection uses: 0 Ethernet, 1 4G, 2 Wi-Fi. */
export class NetChangedChangedEvent {
  constructor(
    readonly netType: number,
    readonly wifiinfoEntity: WifiinfoEntity | null,
    readonly g4infoEntity: G4InfoEntity | null,
    readonly ethernetEntity: EthernetEntity | null,
  ) {}
}
