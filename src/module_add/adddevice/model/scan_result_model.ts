import type { BleScannedDevice } from '../../../platform';
import type { VersionEntries } from '../blue_utils/blue_reply';
import { ChargeTypeUtils } from '../utils/charge_type_utils';

const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/i;

/** What a station's advertisement says about it. */
export interface AdvertisedStation {
  productId: number;
  /** 1: the station reports a fault. */
  fault: 0 | 1;
  /** 2: the station offers a choice of Wi-Fi, Ethernet or 3G/4G; 0: Wi-Fi only. */
  netKind: 0 | 2;
}

/** One station found by a scan: the station being identified or added is handed from screen to screen as this. */
export class ScanResultModel {
  /** The scan result as the stack gave it when the station was first admitted. */
  readonly scanResult: BleScannedDevice;
  /** The stack's id of the device: its MAC address on Android, a UUID of the system's own on iOS. */
  readonly remoteId: string;
  name: string;
  /** The station's cloud device id, written when it answers the bind frame. */
  deviceId = '';
  /** The PIN the user scanned or typed. */
  pin = '';
  readonly fault: 0 | 1;
  readonly netKind: 0 | 2;
  readonly productId: number;
  /** What the screens want done once the station's service is found: 1 identify, 3 versions and PIN, 4 network set-up. */
  step = 0;
  /** The discovery card's "connected" mark. */
  connected = false;
  mcuVersion = '';
  bleVersion = '';
  /**
   * The station's MAC address: the remote id on Android; on iOS, whose stack gives none, what the
   * station's version reply reports, and "" until then.
   */
  mac: string;

  constructor(scanResult: BleScannedDevice, ad: AdvertisedStation) {
    this.scanResult = scanResult;
    this.remoteId = scanResult.id;
    this.productId = ad.productId;
    this.fault = ad.fault;
    this.netKind = ad.netKind;
    this.name = ChargeTypeUtils.getNickName(ad.productId);
    this.mac = MAC.test(scanResult.id) ? scanResult.id.toUpperCase() : '';
  }

  /** The signal strength when the station was first admitted, in dBm. */
  get rssi(): number {
    return this.scanResult.rssi ?? -127;
  }

  /** Takes the versions of the station's version reply, and its MAC where the stack gave none. */
  takeVersions(v: VersionEntries): void {
    if (v.bleVersion !== undefined) this.bleVersion = v.bleVersion;
    if (v.mcuVersion !== undefined) this.mcuVersion = v.mcuVersion;
    if (!this.mac && v.mac && MAC.test(v.mac.trim())) this.mac = v.mac.trim().toUpperCase();
  }

  /**
   * What a saved station's `mac` holds: the MAC address, or, on iOS when the station never reported
   * one, the stack's id of it, which tells the owner's stations apart as a MAC does.
   */
  get storedMac(): string {
    return this.mac || this.remoteId;
  }
}
