import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Watchable } from '../../../common/base/base_view_model';
import type { RouteController } from '../../../common/base/controller_container';
import { Log } from '../../../common/utils/log';
import { tr } from '../../../common/utils/translate';
import { platform, type PermissionState } from '../../../platform';
import { WifiinfoEntity } from '../../../vdcommon/bean/config/wifiinfo_entity';
import { errorText } from '../../../vdcommon/mqtt/station_requests';
import { ToastUtils } from '../../../vdcommon/utils/toast_utils';
import { NET_TYPE_WIFI, OCPPNetData } from '../../data/ocpp_net_data';

const TAG = 'SettingWifiViewController';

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
    this.unsubscribe = platform.connectivity.subscribe((kind) => {
      if (kind === 'wifi') void this._checkPermission();
    });
    void platform.connectivity.current().then(
      (kind) => {
        if (kind === 'wifi') void this._checkPermission();
      },
      (e: unknown) => Log.i(TAG, 'checkConnectivity: ' + errorText(e)),
    );
  }

  async _checkPermission(): Promise<void> {
    const state = await this.permission(() => platform.permissions.locationWhenInUse.status());
    if (this.closed) return;
    if (state === 'granted') await this.getWifiName();
    else if (state === 'permanentlyDenied') this._showLocationDialog();
    else if (state !== 'restricted') await this._requestPermission();
  }

  async _requestPermission(): Promise<void> {
    const state = await this.permission(() => platform.permissions.locationWhenInUse.request());
    if (this.closed) return;
    if (state === 'granted') await this.getWifiName();
    else this._showLocationDialog();
  }

  private async permission(read: () => Promise<PermissionState>): Promise<PermissionState | 'unknown'> {
    try {
      return await read();
    } catch (e) {
      Log.i(TAG, 'location permission: ' + errorText(e));
      return 'unknown';
    }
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
  async getWifiName(): Promise<void> {
    let name: string | null;
    try {
      name = await platform.wifiInfo.wifiName();
    } catch (e) {
      Log.i(TAG, 'getWifiName: ' + errorText(e));
      name = '';
    }
    if (name === null) return;
    const ssid = name.replaceAll('"', '');
    this.set({ wifiName: ssid, ssid });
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
