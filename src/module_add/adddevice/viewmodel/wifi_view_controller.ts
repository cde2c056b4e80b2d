import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { platform } from '../../../platform';
import { PhoneWifiName, type PhoneWifiNameFailure } from '../../../vdcommon/utils/phone_wifi_name';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { replyResult } from '../blue_utils/blue_reply';
import { BlueCommand, BlueWriteUtils, NET_WIFI } from '../blue_utils/blue_write_utils';
import { capUtf8 } from '../blue_utils/utf8_cap';

import { FAILURE_TOAST_SECONDS, StationSetupController, type SetupState } from './station_setup_controller';

const TAG = 'WifiViewController';

/** A network name is at most 32 bytes, a WPA passphrase at most 64. */
export const MAX_SSID_BYTES = 32;
export const MAX_WIFI_PASSWORD_BYTES = 64;

/** One input row of the Wi-Fi page. */
export class WidgetModel {
  constructor(
    readonly icon: string,
    /** The key of the field's name; the hint is "please_enter" followed by its text. */
    readonly nameKey: string,
    readonly showArrow: boolean,
    readonly maxBytes: number,
  ) {}

  get hint(): string {
    return tr('please_enter') + tr(this.nameKey);
  }
}

export interface WifiState extends SetupState {
  /** The network name typed, or taken from the phone's Wi-Fi. Never logged. */
  readonly ssid: string;
  /** Never logged. */
  readonly password: string;
  /** The phone's Wi-Fi name as last read. */
  readonly wifiName: string;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

const FAILURE_LOGS: Readonly<Record<PhoneWifiNameFailure, string>> = {
  connectivity: 'connectivity unknown: ',
  permission: 'location permission unknown: ',
  wifiName: 'the Wi-Fi name could not be read: ',
};

/**
 * The Wi-Fi set-up: the network's name (the phone's own Wi-Fi where the location permission lets it
 * be read) and its password; Next sends the network type, the name and password, the binding and the
 * time zone, and saves the station.
 */
export class WifiViewController extends StationSetupController<WifiState> {
  readonly ssidModel = new WidgetModel('assets/images/wifi.png', 'ssid_name', true, MAX_SSID_BYTES);
  readonly passwordModel = new WidgetModel('assets/images/password.png', 'ssid_password', false, MAX_WIFI_PASSWORD_BYTES);
  protected override readonly waitsForWholeBindReply = true;
  /** The name and password of the dialogue under way, as they were at Next. */
  private sending: { ssid: string; password: string } | undefined;
  private readonly phoneWifi = new PhoneWifiName({
    isClosed: () => this.closed,
    onName: (name) => {
      const ssid = capUtf8(name, MAX_SSID_BYTES);
      this.update({ ssid, wifiName: ssid });
    },
    showLocationDialog: () => this._showLocationDialog(),
    onFailure: (what, e) => Log.i(TAG, FAILURE_LOGS[what] + errorText(e)),
  });

  constructor() {
    super(TAG, { ssid: '', password: '', wifiName: '', dialog: { kind: 'none' } });
  }

  override onInit(): void {
    super.onInit();
    this.checkConnectivity();
  }

  override blueStatusListen(): void {
    super.blueStatusListen();
    this.workers.push(this.blue.bluetoothState.subscribe((s) => Log.i(TAG, `Bluetooth ${s}`)));
  }

  protected networkType(): number {
    return NET_WIFI;
  }

  // ---- the phone's Wi-Fi name ----

  /** Reads the name now when the phone is on Wi-Fi, and again each time it joins one while the page is open. */
  checkConnectivity(): void {
    this.workers.push(this.phoneWifi.watch());
  }

  _checkPermission(): Promise<void> {
    return this.phoneWifi.checkPermission();
  }

  _requestPermission(): Promise<void> {
    return this.phoneWifi.requestPermission();
  }

  _showLocationDialog(): void {
    this.showDialog({ kind: 'location' });
  }

  /** "go_setting" of the location dialog. */
  _openLocationSettings(): void {
    this.dismissDialog();
    void platform.externalApps.openLocationSettings().then((opened) => {
      if (!opened) Log.i(TAG, 'the location settings could not be opened');
    });
  }

  /** The network-name row's arrow. */
  openWifiSettings(): void {
    void platform.externalApps.openWifiSettings().then((opened) => {
      if (!opened) Log.i(TAG, 'the Wi-Fi settings could not be opened');
    });
  }

  /** The phone's Wi-Fi name, every double quote removed, into the name field; a failed reading empties it, none leaves it. */
  getWifiName(): Promise<void> {
    return this.phoneWifi.read();
  }

  setSsid(text: string): void {
    this.update({ ssid: capUtf8(text, MAX_SSID_BYTES) });
  }

  setPassword(text: string): void {
    this.update({ password: capUtf8(text, MAX_WIFI_PASSWORD_BYTES) });
  }

  // ---- the dialogue ----

  clickNext(): void {
    const { ssid, password } = this.state;
    if (ssid === '') {
      ToastUtils.toast(tr('wifi_name_cannot_empty'));
      return;
    }
    if (password === '') {
      ToastUtils.toast(tr('wifi_password_cannot_empty'));
      return;
    }
    if (!this.bluetoothOn()) return;
    const model = this.model;
    if (!model) {
      ToastUtils.toastWithTime(tr('unable_connect'), FAILURE_TOAST_SECONDS);
      return;
    }
    this.sending = { ssid, password };
    this._startTimer();
    this.whenLinked(model, () => this.send(() => BlueWriteUtils.setNetworkType(NET_WIFI), 'network type'));
  }

  protected onNetworkReply(r: Uint8Array, command: number): void {
    const sending = this.sending;
    if (!sending) return;
    if (command === BlueCommand.network) {
      // The network type is taken as accepted.
      this.send(() => BlueWriteUtils.setWifiPwdData(sending.ssid, sending.password), 'network name and password');
    } else if (command === BlueCommand.wifi) {
      if (replyResult(r) === 0) this.bind();
      else this._cancelTimer('configuration_network_fail');
    }
  }
}
