import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { platform } from '../../../platform';
import { WifiinfoEntity } from '../../../vdcommon/bean/config/wifiinfo_entity';
import { errorText } from '../../../vdcommon/mqtt/station_requests';
import { PhoneWifiName, type PhoneWifiNameFailure } from '../../../vdcommon/utils/phone_wifi_name';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { NET_TYPE_WIFI, OCPPNetData } from '../../data/ocpp_net_data';

const TAG = 'SettingWifiViewController';

const FAILURE_LOGS: Readonly<Record<PhoneWifiNameFailure, string>> = {
  connectivity: 'checkConnectivity: ',
  permission: 'location permission: ',
  wifiName: 'getWifiName: ',
};

export interface WifiFormState {
  /** The phone's Wi-Fi name as last read. */
  readonly wifiName: string;
  readonly ssid: string;
  readonly password: string;
  /** The dialog that asks for the location permission in the system settings. */
  readonly locationDialog: boolean;
}

/**
 * The Wi-Fi form's controller: the network's name, taken from the phone's own Wi-Fi where the
 * location permission allows it, and its password. Neither is ever logged.
 */
export class SettingWifiViewController implements RouteController, Watchable<WifiFormState> {
  private readonly store: StoreApi<WifiFormState> = createStore<WifiFormState>()(() => ({ wifiName: '', ssid: '', password: '', locationDialog: false }));
  private unsubscribe: (() => void) | undefined;
  private closed = false;
  private readonly phoneWifi = new PhoneWifiName({
    isClosed: () => this.closed,
    onName: (ssid) => this.set({ wifiName: ssid, ssid }),
    showLocationDialog: () => this._showLocationDialog(),
    onFailure: (what, e) => Log.i(TAG, FAILURE_LOGS[what] + errorText(e)),
  });

  get state(): WifiFormState {
    return this.store.getState();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  private set(changes: Partial<WifiFormState>): void {
    if (!this.closed) this.store.setState({ ...this.state, ...changes }, true);
  }

  onInit(): void {
    this.checkConnectivity();
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Reads the name now when the phone is on Wi-Fi, and again each time it joins one while the page is open. */
  checkConnectivity(): void {
    this.unsubscribe = this.phoneWifi.watch();
  }

  _checkPermission(): Promise<void> {
    return this.phoneWifi.checkPermission();
  }

  _requestPermission(): Promise<void> {
    return this.phoneWifi.requestPermission();
  }

  _showLocationDialog(): void {
    this.set({ locationDialog: true });
  }

  closeLocationDialog(): void {
    this.set({ locationDialog: false });
  }

  /** "Go to setting": the system's location settings. */
  openLocationSettings(): void {
    this.closeLocationDialog();
    void platform.externalApps.openLocationSettings();
  }

  /** The SSID card's arrow: the phone's Wi-Fi settings. */
  openWifiSettings(): void {
    void platform.externalApps.openWifiSettings();
  }

  /** The phone's Wi-Fi name into the SSID field; a failed reading empties it, no name leaves it. */
  getWifiName(): Promise<void> {
    return this.phoneWifi.read();
  }

  setSsid(ssid: string): void {
    this.set({ ssid });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  /** Next: the network typed in, or null after the notice of the first empty field. */
  clickNext(): OCPPNetData | null {
    const { ssid, password } = this.state;
    if (ssid === '') {
      ToastUtils.toast(tr('wifi_name_cannot_empty'));
      return null;
    }
    if (password === '') {
      ToastUtils.toast(tr('wifi_password_cannot_empty'));
      return null;
    }
    return new OCPPNetData({ type: NET_TYPE_WIFI, wifiinfoEntity: new WifiinfoEntity({ ssid, password }) });
  }
}
